/*
 * Loads a catalog folder into the database and the media store as one unit. The manifest is first
 * read into a plan, checked with the reciter keys and surah lengths the database already holds.
 * The plan's files are then placed in the store, photos ahead of audio and video, and the paths
 * are kept in arrays that run parallel to the plan's lists. One transaction then writes the rows,
 * picking up those paths by index. A failure after the plan is read removes the files this run
 * added, and is either returned as a refusal or thrown on.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { bumpCatalogVersion } from '../db/catalog_version.ts';
import { createCatalogWrites } from '../db/catalog_writes.ts';
import type { Database } from '../db/database.ts';
import { fileSha256 } from '../media/file_hash.ts';
import type { MediaStore } from '../media/media_store.ts';
import { isReadableImage, makePhotoVariants } from '../media/photo_variants.ts';
import { type MediaFile, readManifest } from './manifest.ts';

export type ImportResult =
  | {
      ok: true;
      translations: number;
      reciters: number;
      recitations: number;
      moments: number;
      story: boolean;
    }
  | { ok: false; errors: string[] };

/**
 * Thrown from inside the import to abandon it: its message becomes the single entry of `errors`,
 * whereas an error of another class is rethrown to the caller.
 */
class ImportRefused extends Error {}

/**
 * Imports the catalog described by `<folder>/catalog.json`: all of it, or (when anything is wrong) none of it.
 * Entries are keyed (reciters and moments by `key`, recitations by reciter and surah), so running it
 * again updates them.
 */
export async function importCatalog(db: Database, media: MediaStore, folder: string): Promise<ImportResult> {
  if (!existsSync(path.join(folder, 'catalog.json'))) {
    return { ok: false, errors: [`${folder}: has no catalog.json`] };
  }
  const knownKeys = new Set(
    (
      await db.all<{ external_key: string }>(
        'SELECT external_key FROM reciters WHERE external_key IS NOT NULL',
      )
    ).map((r) => r.external_key),
  );
  const verseCounts = new Map(
    (await db.all<{ id: number; verse_count: number }>('SELECT id, verse_count FROM surahs')).map((s) => [
      s.id,
      s.verse_count,
    ]),
  );
  // Stays ahead of the `try`, because a manifest with errors is turned down before a file has been
  // stored, leaving nothing to undo.
  const read = await readManifest(folder, knownKeys, verseCounts);
  if ('errors' in read) return { ok: false, errors: read.errors };
  const { plan } = read;

  // Files go to the media store before the rows that name them are committed; the ones this run added are
  // taken away again when the import is refused.
  const created: string[] = [];
  // Gives back the same path whether the file was stored now or was there before, but records only
  // the former in `created`. The cleanup therefore spares files that earlier imports rely on.
  const place = async (file: MediaFile | null): Promise<string | null> => {
    if (!file) return null;
    if (!(await media.has(file.mediaPath))) {
      await media.put(file.mediaPath, { file: file.source });
      created.push(file.mediaPath);
    }
    return file.mediaPath;
  };

  try {
    // A reciter without a photo still pushes null, so that `photos[i]` belongs to
    // `plan.reciters[i]`; skipping it would shift every later photo to the wrong reciter.
    const photos: (string | null)[] = [];
    for (const r of plan.reciters) photos.push(await place(r.photo));
    const storyPhotos: (string | null)[] = [];
    for (const p of plan.story?.people ?? []) storyPhotos.push(await place(p.photo));
    // The photos are placed and resized first, so that a file no image decoder reads refuses the import
    // before the long uploads, and no reciter is left with a picture that cannot be drawn.
    const resized: { field: string; file: MediaFile | null; mediaPath: string | null }[] = [
      ...plan.reciters.map((r, i) => ({
        field: `reciters[${i}].photo`,
        file: r.photo,
        mediaPath: photos[i],
      })),
      ...(plan.story?.people ?? []).map((p, i) => ({
        field: `story.people[${i}].photo`,
        file: p.photo,
        mediaPath: storyPhotos[i],
      })),
    ];
    for (const { field, file, mediaPath } of resized) {
      if (!file || !mediaPath) continue;
      if (!(await isReadableImage(file.source))) {
        throw new ImportRefused(`${field}: "${path.basename(file.source)}" is not an image that can be read`);
      }
      // The variants' paths join `created` too, so a refusal further on removes them along with
      // the originals.
      created.push(...(await makePhotoVariants(media, mediaPath, file.source)));
    }
    const audio: string[] = [];
    // The assertion holds because `place` returns null only when it is given no file, and a
    // recitation has its audio.
    for (const r of plan.recitations) audio.push((await place(r.audio))!);
    const videos: (string | null)[] = [];
    const posters: (string | null)[] = [];
    for (const m of plan.moments) {
      videos.push(await place(m.video));
      posters.push(await place(m.poster));
    }

    await db.transaction(async (tx) => {
      const writes = createCatalogWrites(tx);
      // Looks the key up through `tx`, so it finds reciters written earlier in this transaction as
      // well as those already stored. This is why reciters are written before recitations and
      // moments.
      const reciterId = async (key: string) => {
        const row = await tx.get<{ id: number }>('SELECT id FROM reciters WHERE external_key = ?', [key]);
        if (!row) throw new ImportRefused(`no reciter has the key "${key}"`);
        return row.id;
      };
      for (const t of plan.translations) await writes.replaceTranslation(t);
      for (const [i, r] of plan.reciters.entries()) {
        const { key, photo: _photo, ...fields } = r;
        await writes.upsertReciter({ ...fields, external_key: key, photo_path: photos[i] });
      }
      for (const [i, r] of plan.recitations.entries()) {
        await writes.upsertRecitation({
          reciter_id: await reciterId(r.reciter),
          surah_id: r.surah,
          audio_path: audio[i],
          duration: r.duration,
          file_size: r.audio.size,
          // The stored file is named by the first digits of this hash, so it holds these very bytes.
          audio_sha256: fileSha256(r.audio.source),
          ayah_starts: r.ayah_starts,
          is_approved: r.approved,
        });
      }
      for (const [i, m] of plan.moments.entries()) {
        let linked: number | null = null;
        if (m.linked) {
          // Runs after the recitations are written, so a moment may link to one from this same
          // manifest.
          const row = await tx.get<{ id: number }>(
            'SELECT id FROM recitations WHERE reciter_id = ? AND surah_id = ?',
            [await reciterId(m.linked.reciter), m.linked.surah],
          );
          if (!row) {
            throw new ImportRefused(
              `moments[${i}].linked_recitation: "${m.linked.reciter}" has no recitation of surah ${m.linked.surah}`,
            );
          }
          linked = row.id;
        }
        await writes.upsertMoment({
          external_key: m.key,
          reciter_id: m.reciter ? await reciterId(m.reciter) : null,
          surah_id: m.surah,
          ayah_number: m.ayah,
          title: m.title,
          caption: m.caption,
          video_path: videos[i],
          poster_path: posters[i],
          duration: m.duration,
          linked_recitation_id: linked,
          sort_order: i,
        });
      }
      if (plan.story) {
        await writes.replaceStory({
          hero_mission: plan.story.hero_mission,
          closing_note: plan.story.closing_note,
          people: plan.story.people.map(({ photo: _photo, ...p }, i) => ({
            ...p,
            photo_path: storyPhotos[i],
          })),
        });
      }
      // Bumped in the same transaction, so the version changes together with the rows or not at
      // all.
      await bumpCatalogVersion(tx);
    });
  } catch (err) {
    // A removal that fails is ignored, so the remaining files are still tried and the original
    // error is the one reported.
    for (const mediaPath of created) await media.remove(mediaPath).catch(() => {});
    if (err instanceof ImportRefused) return { ok: false, errors: [err.message] };
    throw err;
  }
  // Counts the plan's entries, not changed rows: importing an unchanged folder twice reports the
  // same numbers.
  return {
    ok: true,
    translations: plan.translations.length,
    reciters: plan.reciters.length,
    recitations: plan.recitations.length,
    moments: plan.moments.length,
    story: plan.story !== null,
  };
}
