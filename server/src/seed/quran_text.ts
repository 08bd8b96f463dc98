import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { bumpCatalogVersion } from '../db/catalog_version.ts';
import { createCatalogWrites } from '../db/catalog_writes.ts';
import { type Database, insertMany, type Queryable } from '../db/database.ts';
import type { TranslatedAyah } from '../records/translation.ts';

interface QuranChapter {
  id: number;
  name: string;
  transliteration: string;
  total_verses: number;
  verses: { id: number; text: string }[];
}

interface ReadingChapter {
  id: number;
  verses: { id: number; translation?: string; transliteration?: string }[];
}

/** The translation that ships with the package, credited by this name in the README and on /privacy. */
export const seededTranslation = { language: 'en', name: 'Saheeh International' } as const;

// The quran-json package: Arabic and English surah names, verse counts, the Uthmani text, the English
// transliteration (Tanzil) and the Saheeh International English translation (Tanzil).
function quranJsonDir(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('quran-json/package.json'));
}

function readDist<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(quranJsonDir(), 'dist', file), 'utf8')) as T;
}

export function loadQuran(): QuranChapter[] {
  return readDist<QuranChapter[]>('quran.json');
}

/** Fills the surahs and ayahs tables, with the English transliteration and translation. */
export async function seedQuranText(q: Queryable, chapters: QuranChapter[]): Promise<void> {
  await insertMany(
    q,
    'surahs',
    ['id', 'number', 'name_arabic', 'name_somali', 'name_english', 'verse_count'],
    chapters.map((c) => [c.id, c.id, c.name, '', c.transliteration, c.total_verses]),
  );
  const transliterations = new Map(
    readingRows(readDist<ReadingChapter[]>('quran_transliteration.json'), (v) => v.transliteration).map(
      (r) => [`${r.surah}:${r.ayah}`, r.text],
    ),
  );
  await insertMany(
    q,
    'ayahs',
    ['surah_id', 'number', 'text_uthmani', 'transliteration'],
    chapters.flatMap((c) =>
      c.verses.map((v) => [c.id, v.id, v.text, transliterations.get(`${c.id}:${v.id}`) ?? null]),
    ),
  );
  await seedTranslation(q);
}

function readingRows(
  chapters: ReadingChapter[],
  pick: (v: ReadingChapter['verses'][number]) => string | undefined,
): TranslatedAyah[] {
  return chapters.flatMap((c) =>
    c.verses.flatMap((v) => {
      const text = pick(v);
      return text ? [{ surah: c.id, ayah: v.id, text }] : [];
    }),
  );
}

async function seedTranslation(q: Queryable): Promise<void> {
  await createCatalogWrites(q).replaceTranslation({
    ...seededTranslation,
    ayahs: readingRows(readDist<ReadingChapter[]>('quran_en.json'), (v) => v.translation),
  });
}

/**
 * A database seeded before translations existed gets the seeded ones once; a database that has any
 * translation or transliteration already is left as it is.
 */
export function seedReadingAidsIfMissing(db: Database): Promise<boolean> {
  return db.transaction(
    async (tx) => {
      const row = await tx.get<{ n: number }>(
        `SELECT (SELECT count(*) FROM translations) + (SELECT count(*) FROM ayahs WHERE transliteration IS NOT NULL)
           + (CASE WHEN EXISTS (SELECT 1 FROM ayahs) THEN 0 ELSE 1 END) AS n`,
      );
      if ((row?.n ?? 0) > 0) return false;
      await createCatalogWrites(tx).setTransliterations(
        readingRows(readDist<ReadingChapter[]>('quran_transliteration.json'), (v) => v.transliteration),
      );
      await seedTranslation(tx);
      await bumpCatalogVersion(tx);
      return true;
    },
    { exclusive: true },
  );
}
