// Catalogs the benchmarks measure on, written into a data folder before the server starts: the sample
// catalog plus a reciter with all 114 surahs and one recitation with many ayah boundaries. (The large
// catalog of 10,000 reciters is `fillLargeCatalog` in large_catalog.ts.)
import { bumpCatalogVersion } from '../../server/src/db/catalog_version.ts';
import { createCatalogWrites } from '../../server/src/db/catalog_writes.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { sha256Hex } from '../../server/src/media/file_hash.ts';
import { mediaDirOf } from '../../server/src/media/media_files.ts';
import { createFolderStore } from '../../server/src/media/media_store.ts';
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

/**
 * Seeds the sample catalog, then adds two reciters on top of it and returns the ids a benchmark
 * needs to address all three. Any failure rejects after the database is closed, so a caller never
 * gets ids for a half-written catalog.
 */
export async function writeBenchCatalog(dataDir: string): Promise<BenchCatalog> {
  const db = await openDatabase({
    dataDir,
    databaseUrl: '',
    databasePoolSize: 1,
    databaseStatementTimeoutMs: 0,
  });
  try {
    const media = createFolderStore(mediaDirOf(dataDir));
    await seedIfEmpty(db, media);
    // The lowest id wins when several reciters have 8 approved recitations, so the same data gives
    // the same choice.
    const eight = await db.get<{ id: number }>(
      'SELECT id FROM reciters WHERE approved_count = 8 ORDER BY id LIMIT 1',
    );
    if (!eight) throw new Error('the sample catalog has no reciter with 8 recitations');
    // The longest approved recitation of that reciter. The `!` relies on `approved_count` agreeing
    // with the rows: a count of 8 means at least one row matches here.
    const sample = (await db.get<{
      audio_path: string;
      duration: number;
      file_size: number;
      audio_sha256: string;
      ayah_starts: string;
    }>(
      `SELECT audio_path, duration, file_size, audio_sha256, ayah_starts FROM recitations
       WHERE reciter_id = ? AND is_approved = 1 ORDER BY duration DESC LIMIT 1`,
      [eight.id],
    ))!;
    // Both added reciters share these texts apart from the name; `external_key` is what differs
    // between them besides.
    const texts = (name: string) => ({
      name_somali: name,
      name_arabic: 'قارئ للقياس',
      name_english: name,
      bio_somali: 'Akhriste loo sameeyay cabbirka.',
      bio_arabic: 'قارئ للقياس.',
      bio_english: 'A reciter made up for the benchmark.',
      region: 'Mogadishu',
    });
    // 83 tones of 0.25 s: 82 ayah boundaries in about 45 s.
    const tone = toneRecording(new Array(83).fill(0.25), 8000, 0.3);
    const audioPath = 'audio/bench-ya-sin.wav';
    // The file is stored before the transaction, so no committed row points at audio that isn't
    // there yet.
    await media.put(audioPath, tone.wav);
    const { allSurahs, manyAyahs } = await db.transaction(async (tx) => {
      const writes = createCatalogWrites(tx);
      const allSurahs = await writes.upsertReciter({
        ...texts('Bench Reciter, all surahs'),
        external_key: 'bench-all-surahs',
        photo_path: null,
      });
      // All 114 rows point at the sample's one audio file and copy its size, hash and ayah starts,
      // so a full list costs no extra audio. The starts are therefore the sample's, whatever the
      // surah.
      for (let surah = 1; surah <= 114; surah++) {
        await writes.upsertRecitation({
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
      const manyAyahs = await writes.upsertReciter({
        ...texts('Bench Reciter, many ayahs'),
        external_key: 'bench-many-ayahs',
        photo_path: null,
      });
      // Size and hash come from the very bytes stored above. The duration is rounded to whole
      // seconds and never falls below 1, while `tone.starts` is passed on unrounded.
      await writes.upsertRecitation({
        reciter_id: manyAyahs,
        surah_id: 36,
        audio_path: audioPath,
        duration: Math.max(1, Math.round(tone.durationS)),
        file_size: tone.wav.length,
        audio_sha256: sha256Hex(tone.wav),
        ayah_starts: tone.starts,
        is_approved: true,
      });
      // Bumped in the same transaction, so the new version and the rows it stands for are
      // committed together or not at all.
      await bumpCatalogVersion(tx);
      return { allSurahs, manyAyahs };
    });
    return { eightRowsReciterId: eight.id, allSurahsReciterId: allSurahs, manyAyahsReciterId: manyAyahs };
  } finally {
    await db.close();
  }
}
