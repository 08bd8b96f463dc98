import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.ts';
import { createCatalogWrites } from '../db/catalog_writes.ts';
import type { Db } from '../db/database.ts';
import { sha256Hex } from '../media/file_hash.ts';
import { makePhotoVariants } from '../media/photo_variants.ts';
import { portraitPng } from '../media/png.ts';
import { toneRecording } from '../media/wav.ts';
import { loadQuran, seedQuranText, seedReadingAidsIfMissing } from './quran_text.ts';
import { sampleMoments, sampleReciters, sampleStory } from './sample_catalog.ts';

export const seedMediaDir = path.join(serverRoot, 'media-seed');

/** Seeds the Quran text and the sample catalog into an empty database; does nothing otherwise. */
export function seedIfEmpty(db: Db, mediaDir: string): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM surahs').get() as { n: number };
  if (n > 0) {
    seedReadingAidsIfMissing(db);
    return false;
  }
  for (const dir of ['audio', 'images', 'video']) mkdirSync(path.join(mediaDir, dir), { recursive: true });
  const chapters = loadQuran();
  const writes = createCatalogWrites(db);
  const photos: string[] = [];

  db.transaction(() => {
    seedQuranText(db, chapters);
    const reciterIds = new Map<string, number>();
    const recitationIds = new Map<string, number>();
    for (const r of sampleReciters) {
      let photoPath: string | null = null;
      if (r.photo) {
        photoPath = `images/${r.key}.png`;
        writeFileSync(path.join(mediaDir, photoPath), portraitPng(192, r.photo.top, r.photo.bottom));
        photos.push(photoPath);
      }
      const { recitations, photo: _photo, key, ...names } = r;
      const reciterId = writes.upsertReciter({ ...names, external_key: key, photo_path: photoPath });
      reciterIds.set(key, reciterId);
      for (const rec of recitations) {
        const verses = chapters[rec.surah - 1].verses;
        const seconds = verses.map((v) =>
          Math.min(rec.pace.max, rec.pace.base + rec.pace.perChar * [...v.text].length),
        );
        const tone = toneRecording(seconds, rec.sampleRate);
        const audioPath = `audio/${key}-${String(rec.surah).padStart(3, '0')}.wav`;
        writeFileSync(path.join(mediaDir, audioPath), tone.wav);
        const id = writes.upsertRecitation({
          reciter_id: reciterId,
          surah_id: rec.surah,
          audio_path: audioPath,
          duration: Math.max(1, Math.round(tone.durationS)),
          file_size: tone.wav.length,
          audio_sha256: sha256Hex(tone.wav),
          ayah_starts: rec.hasTimings ? tone.starts : null,
          is_approved: rec.isApproved,
        });
        recitationIds.set(`${key}/${rec.surah}`, id);
      }
    }
    sampleMoments.forEach((m, i) => {
      const videoPath = `video/${m.video}`;
      const posterPath = `images/${m.poster}`;
      copyFileSync(path.join(seedMediaDir, m.video), path.join(mediaDir, videoPath));
      copyFileSync(path.join(seedMediaDir, m.poster), path.join(mediaDir, posterPath));
      writes.upsertMoment({
        external_key: m.key,
        reciter_id: reciterIds.get(m.reciterKey) ?? null,
        surah_id: m.surah,
        ayah_number: m.ayah,
        title: m.title,
        caption: m.caption,
        video_path: videoPath,
        poster_path: posterPath,
        duration: m.durationS,
        linked_recitation_id: recitationIds.get(`${m.reciterKey}/${m.surah}`) ?? null,
        sort_order: i,
      });
    });
    writes.replaceStory({
      hero_mission: sampleStory.hero_mission,
      closing_note: sampleStory.closing_note,
      people: sampleStory.people.map(({ photo, ...p }, i) => {
        if (!photo) return p;
        const photoPath = `images/story-${i + 1}.png`;
        writeFileSync(
          path.join(mediaDir, photoPath),
          portraitPng(128, [0xef, 0xec, 0xe3], [0xc9, 0xa2, 0x4b]),
        );
        photos.push(photoPath);
        return { ...p, photo_path: photoPath };
      }),
    });
  })();
  // The resized copies are written meanwhile; a request for one that is not ready yet waits for it.
  for (const photo of photos) makePhotoVariants(mediaDir, photo).catch(() => undefined);
  return true;
}
