import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createCatalogWrites } from '../db/catalog_writes.ts';
import type { Db } from '../db/database.ts';
import { fileSha256 } from '../media/file_hash.ts';
import { mediaDirOf } from '../media/media_files.ts';
import { makePhotoVariants } from '../media/photo_variants.ts';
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

class ImportRefused extends Error {}

/**
 * Imports the catalog described by `<folder>/catalog.json`: all of it, or (when anything is wrong) none of it.
 * Entries are keyed (reciters and moments by `key`, recitations by reciter and surah), so running it
 * again updates them.
 */
export async function importCatalog(db: Db, dataDir: string, folder: string): Promise<ImportResult> {
  if (!existsSync(path.join(folder, 'catalog.json'))) {
    return { ok: false, errors: [`${folder}: has no catalog.json`] };
  }
  const knownKeys = new Set(
    (
      db.prepare('SELECT external_key FROM reciters WHERE external_key IS NOT NULL').all() as {
        external_key: string;
      }[]
    ).map((r) => r.external_key),
  );
  const verseCounts = new Map(
    (db.prepare('SELECT id, verse_count FROM surahs').all() as { id: number; verse_count: number }[]).map(
      (s) => [s.id, s.verse_count],
    ),
  );
  const read = await readManifest(folder, knownKeys, verseCounts);
  if ('errors' in read) return { ok: false, errors: read.errors };
  const { plan } = read;

  const mediaDir = mediaDirOf(dataDir);
  const created: string[] = [];
  const place = (file: MediaFile | null): string | null => {
    if (!file) return null;
    const target = path.join(mediaDir, file.mediaPath);
    if (!existsSync(target)) {
      mkdirSync(path.dirname(target), { recursive: true });
      const partial = `${target}.partial`;
      copyFileSync(file.source, partial);
      renameSync(partial, target);
      created.push(target);
    }
    return file.mediaPath;
  };

  const writes = createCatalogWrites(db);
  const reciterIdByKey = db.prepare<[string], { id: number }>(
    'SELECT id FROM reciters WHERE external_key = ?',
  );
  const recitationOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM recitations WHERE reciter_id = ? AND surah_id = ?',
  );
  const reciterId = (key: string) => {
    const row = reciterIdByKey.get(key);
    if (!row) throw new ImportRefused(`no reciter has the key "${key}"`);
    return row.id;
  };

  // The photos are placed and resized before anything is written, so that a file no image decoder reads
  // refuses the import instead of leaving reciters whose pictures cannot be drawn.
  const photos: { field: string; file: MediaFile }[] = [
    ...plan.reciters.flatMap((r, i) => (r.photo ? [{ field: `reciters[${i}].photo`, file: r.photo }] : [])),
    ...(plan.story?.people ?? []).flatMap((p, i) =>
      p.photo ? [{ field: `story.people[${i}].photo`, file: p.photo }] : [],
    ),
  ];
  for (const { field, file } of photos) {
    try {
      await makePhotoVariants(mediaDir, place(file)!);
    } catch {
      for (const placed of created) rmSync(placed, { force: true });
      return {
        ok: false,
        errors: [`${field}: "${path.basename(file.source)}" is not an image that can be read`],
      };
    }
  }

  try {
    db.transaction(() => {
      for (const t of plan.translations) writes.replaceTranslation(t);
      for (const r of plan.reciters) {
        const { key, photo, ...fields } = r;
        writes.upsertReciter({ ...fields, external_key: key, photo_path: place(photo) });
      }
      for (const r of plan.recitations) {
        const audioPath = place(r.audio)!;
        writes.upsertRecitation({
          reciter_id: reciterId(r.reciter),
          surah_id: r.surah,
          audio_path: audioPath,
          duration: r.duration,
          file_size: r.audio.size,
          // The file served is the one in the media folder, which an earlier import may have placed.
          audio_sha256: fileSha256(path.join(mediaDir, audioPath)),
          ayah_starts: r.ayah_starts,
          is_approved: r.approved,
        });
      }
      plan.moments.forEach((m, i) => {
        let linked: number | null = null;
        if (m.linked) {
          const row = recitationOf.get(reciterId(m.linked.reciter), m.linked.surah);
          if (!row) {
            throw new ImportRefused(
              `moments[${i}].linked_recitation: "${m.linked.reciter}" has no recitation of surah ${m.linked.surah}`,
            );
          }
          linked = row.id;
        }
        writes.upsertMoment({
          external_key: m.key,
          reciter_id: m.reciter ? reciterId(m.reciter) : null,
          surah_id: m.surah,
          ayah_number: m.ayah,
          title: m.title,
          caption: m.caption,
          video_path: place(m.video),
          poster_path: place(m.poster),
          duration: m.duration,
          linked_recitation_id: linked,
          sort_order: i,
        });
      });
      if (plan.story) {
        writes.replaceStory({
          hero_mission: plan.story.hero_mission,
          closing_note: plan.story.closing_note,
          people: plan.story.people.map(({ photo, ...p }) => ({ ...p, photo_path: place(photo) })),
        });
      }
    })();
  } catch (err) {
    for (const file of created) rmSync(file, { force: true });
    if (err instanceof ImportRefused) return { ok: false, errors: [err.message] };
    throw err;
  }
  return {
    ok: true,
    translations: plan.translations.length,
    reciters: plan.reciters.length,
    recitations: plan.recitations.length,
    moments: plan.moments.length,
    story: plan.story !== null,
  };
}
