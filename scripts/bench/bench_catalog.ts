// Catalogs the benchmarks measure on, written into a data folder before the server starts: the sample
// catalog plus a reciter with all 114 surahs, one recitation with many ayah boundaries, and on request
// 10,000 reciters with 10 recitations each.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCatalogWrites } from '../../server/src/db/catalog_writes.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { sha256Hex } from '../../server/src/media/file_hash.ts';
import { mediaDirOf } from '../../server/src/media/media_files.ts';
import { toneRecording } from '../../server/src/media/wav.ts';
import { seedIfEmpty } from '../../server/src/seed/seed.ts';

export interface BenchCatalog {
  /** The sample reciter with 8 approved recitations. */
  eightRowsReciterId: number;
  /** A reciter with a recitation of every surah. */
  allSurahsReciterId: number;
  /** A reciter whose one recitation (Ya-Sin, 83 ayahs) has short, exactly timed ayahs. */
  manyAyahsReciterId: number;
}

export function writeBenchCatalog(dataDir: string, options: { largeReciters?: number } = {}): BenchCatalog {
  const db = openDatabase(dataDir);
  try {
    const mediaDir = mediaDirOf(dataDir);
    seedIfEmpty(db, mediaDir);
    const writes = createCatalogWrites(db);
    const eight = db.prepare('SELECT id FROM reciters WHERE approved_count = 8 ORDER BY id LIMIT 1').get() as
      | { id: number }
      | undefined;
    if (!eight) throw new Error('the sample catalog has no reciter with 8 recitations');
    const sample = db
      .prepare(
        `SELECT audio_path, duration, file_size, audio_sha256, ayah_starts FROM recitations
         WHERE reciter_id = ? AND is_approved = 1 ORDER BY duration DESC LIMIT 1`,
      )
      .get(eight.id) as {
      audio_path: string;
      duration: number;
      file_size: number;
      audio_sha256: string;
      ayah_starts: string;
    };
    const texts = (name: string) => ({
      name_somali: name,
      name_arabic: 'قارئ للقياس',
      name_english: name,
      bio_somali: 'Akhriste loo sameeyay cabbirka.',
      bio_arabic: 'قارئ للقياس.',
      bio_english: 'A reciter made up for the benchmark.',
      region: 'Mogadishu',
    });
    let allSurahs = 0;
    let manyAyahs = 0;
    db.transaction(() => {
      allSurahs = writes.upsertReciter({
        ...texts('Bench Reciter, all surahs'),
        external_key: 'bench-all-surahs',
        photo_path: null,
      });
      for (let surah = 1; surah <= 114; surah++) {
        writes.upsertRecitation({
          reciter_id: allSurahs,
          surah_id: surah,
          audio_path: sample.audio_path,
          duration: sample.duration,
          file_size: sample.file_size,
          audio_sha256: sample.audio_sha256,
          ayah_starts: JSON.parse(sample.ayah_starts) as number[],
          is_approved: true,
        });
      }
      // 83 tones of 0.25 s: 82 ayah boundaries in about 45 s.
      const tone = toneRecording(new Array(83).fill(0.25), 8000, 0.3);
      const audioPath = 'audio/bench-ya-sin.wav';
      writeFileSync(path.join(mediaDir, audioPath), tone.wav);
      manyAyahs = writes.upsertReciter({
        ...texts('Bench Reciter, many ayahs'),
        external_key: 'bench-many-ayahs',
        photo_path: null,
      });
      writes.upsertRecitation({
        reciter_id: manyAyahs,
        surah_id: 36,
        audio_path: audioPath,
        duration: Math.max(1, Math.round(tone.durationS)),
        file_size: tone.wav.length,
        audio_sha256: sha256Hex(tone.wav),
        ayah_starts: tone.starts,
        is_approved: true,
      });
    })();
    if (options.largeReciters) writeLargeCatalog(db, options.largeReciters, sample);
    return { eightRowsReciterId: eight.id, allSurahsReciterId: allSurahs, manyAyahsReciterId: manyAyahs };
  } finally {
    db.close();
  }
}

const regions = ['Mogadishu', 'Hargeisa', 'Djibouti City', 'Minneapolis', 'London', 'Nairobi'];

/** `count` reciters of 10 recitations each, every other one with the sample photo. */
function writeLargeCatalog(
  db: ReturnType<typeof openDatabase>,
  count: number,
  sample: { audio_path: string; duration: number; file_size: number; audio_sha256: string },
): void {
  const writes = createCatalogWrites(db);
  const photo = (
    db.prepare('SELECT photo_path FROM reciters WHERE photo_path IS NOT NULL LIMIT 1').get() as {
      photo_path: string;
    }
  ).photo_path;
  const bio = 'A reciter made up for the benchmark, reciting in the riwayah of Hafs.';
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = writes.upsertReciter({
        external_key: `bench-${i}`,
        name_somali: `Qaari Tusaale ${i}`,
        name_arabic: `القارئ رقم ${i}`,
        name_english: `Bench Reciter ${i}`,
        bio_somali: bio,
        bio_arabic: bio,
        bio_english: bio,
        photo_path: i % 2 ? photo : null,
        region: regions[i % regions.length],
      });
      for (let s = 1; s <= 10; s++) {
        writes.upsertRecitation({
          reciter_id: id,
          surah_id: 100 + s,
          audio_path: sample.audio_path,
          duration: sample.duration,
          file_size: sample.file_size,
          audio_sha256: sample.audio_sha256,
          ayah_starts: [0, 2.5, 5],
          is_approved: true,
        });
      }
    }
  })();
}
