import { readFileSync } from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.ts';
import { bumpCatalogVersion } from '../db/catalog_version.ts';
import { createCatalogWrites } from '../db/catalog_writes.ts';
import type { Database } from '../db/database.ts';
import { sha256Hex } from '../media/file_hash.ts';
import type { MediaStore } from '../media/media_store.ts';
import { makePhotoVariants } from '../media/photo_variants.ts';
import { portraitPng, posterPng } from '../media/png.ts';
import { toneRecording } from '../media/wav.ts';
import { loadQuran, seedQuranText, seedReadingAidsIfMissing } from './quran_text.ts';
import { sampleMoments, sampleReciters, sampleStory } from './sample_catalog.ts';

export const seedMediaDir = path.join(serverRoot, 'media-seed');

/**
 * Edge of the generated photos: large enough for a lock screen's artwork and a full-width header on a
 * phone at 3×, so nothing is drawn enlarged. Posters are as wide, in the videos' 9:16.
 */
export const samplePhotoPx = 512;
export const samplePosterPx = { width: 512, height: 910 };

/**
 * Seeds the Quran text and the sample catalog into an empty database; does nothing otherwise. Servers
 * starting together on one new database seed it once: the first holds the others off until it is done.
 */
export async function seedIfEmpty(db: Database, media: MediaStore): Promise<boolean> {
  // The photos' resized copies: a bucket gets them before the rows that name the photos; the media folder
  // gets them after the seed returns, and a request for one not written yet waits for it.
  const photos: { path: string; bytes: Buffer }[] = [];
  const putPhoto = async (photoPath: string, bytes: Buffer) => {
    await media.put(photoPath, bytes);
    if (media.isServedHere) photos.push({ path: photoPath, bytes });
    else await makePhotoVariants(media, photoPath, bytes);
  };
  const seeded = await db.transaction(
    async (tx) => {
      const row = await tx.get<{ n: number }>('SELECT count(*) AS n FROM surahs');
      if ((row?.n ?? 0) > 0) return false;
      const chapters = loadQuran();
      const writes = createCatalogWrites(tx);
      // Files are written before the rows that name them, so no answer links a file not there yet.
      await seedQuranText(tx, chapters);
      const reciterIds = new Map<string, number>();
      const recitationIds = new Map<string, number>();
      for (const r of sampleReciters) {
        let photoPath: string | null = null;
        if (r.photo) {
          photoPath = `images/${r.key}.png`;
          await putPhoto(photoPath, portraitPng(samplePhotoPx, r.photo.top, r.photo.bottom));
        }
        const { recitations, photo: _photo, key, ...names } = r;
        const reciterId = await writes.upsertReciter({ ...names, external_key: key, photo_path: photoPath });
        reciterIds.set(key, reciterId);
        for (const rec of recitations) {
          const verses = chapters[rec.surah - 1].verses;
          const seconds = verses.map((v) =>
            Math.min(rec.pace.max, rec.pace.base + rec.pace.perChar * [...v.text].length),
          );
          const tone = toneRecording(seconds, rec.sampleRate);
          const audioPath = `audio/${key}-${String(rec.surah).padStart(3, '0')}.wav`;
          await media.put(audioPath, tone.wav);
          const id = await writes.upsertRecitation({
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
      for (const [i, m] of sampleMoments.entries()) {
        const videoPath = `video/${m.video}`;
        const posterPath = `images/${m.key}-poster.png`;
        await media.put(videoPath, readFileSync(path.join(seedMediaDir, m.video)));
        await media.put(
          posterPath,
          posterPng(samplePosterPx.width, samplePosterPx.height, m.poster.top, m.poster.bottom),
        );
        await writes.upsertMoment({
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
      }
      const people = [];
      for (const [i, { photo, ...p }] of sampleStory.people.entries()) {
        if (!photo) {
          people.push(p);
          continue;
        }
        const photoPath = `images/story-${i + 1}.png`;
        await putPhoto(photoPath, portraitPng(samplePhotoPx, [0xef, 0xec, 0xe3], [0xc9, 0xa2, 0x4b]));
        people.push({ ...p, photo_path: photoPath });
      }
      await writes.replaceStory({
        hero_mission: sampleStory.hero_mission,
        closing_note: sampleStory.closing_note,
        people,
      });
      await bumpCatalogVersion(tx);
      return true;
    },
    { exclusive: true },
  );
  if (!seeded) {
    await seedReadingAidsIfMissing(db);
    return false;
  }
  for (const photo of photos) makePhotoVariants(media, photo.path, photo.bytes).catch(() => undefined);
  return true;
}
