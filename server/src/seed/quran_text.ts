import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCatalogWrites } from '../db/catalog_writes.ts';
import type { Db } from '../db/database.ts';
import type { Surah } from '../records/surah.ts';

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

/** Fills the surahs and ayahs tables; the surah's id is its number. */
export function seedQuranText(db: Db, chapters: QuranChapter[]): void {
  const insertSurah = db.prepare<Surah>(
    `INSERT INTO surahs (id, number, name_arabic, name_somali, name_english, verse_count)
     VALUES (@id, @number, @name_arabic, @name_somali, @name_english, @verse_count)`,
  );
  const insertAyah = db.prepare('INSERT INTO ayahs (surah_id, number, text_uthmani) VALUES (?, ?, ?)');
  for (const c of chapters) {
    insertSurah.run({
      id: c.id,
      number: c.id,
      name_arabic: c.name,
      name_somali: '',
      name_english: c.transliteration,
      verse_count: c.total_verses,
    });
    for (const v of c.verses) insertAyah.run(c.id, v.id, v.text);
  }
  seedReadingAids(db);
}

/** Adds the English translation and the transliteration to the ayahs. */
function seedReadingAids(db: Db): void {
  const writes = createCatalogWrites(db);
  const rows = (
    chapters: ReadingChapter[],
    pick: (v: ReadingChapter['verses'][number]) => string | undefined,
  ) =>
    chapters.flatMap((c) =>
      c.verses.flatMap((v) => {
        const text = pick(v);
        return text ? [{ surah: c.id, ayah: v.id, text }] : [];
      }),
    );
  writes.setTransliterations(
    rows(readDist<ReadingChapter[]>('quran_transliteration.json'), (v) => v.transliteration),
  );
  writes.replaceTranslation({
    ...seededTranslation,
    ayahs: rows(readDist<ReadingChapter[]>('quran_en.json'), (v) => v.translation),
  });
}

/**
 * A database seeded before translations existed gets the seeded ones once; a database that has any
 * translation or transliteration already is left as it is.
 */
export function seedReadingAidsIfMissing(db: Db): boolean {
  const { n } = db
    .prepare(
      `SELECT (SELECT count(*) FROM translations) + (SELECT count(*) FROM ayahs WHERE transliteration IS NOT NULL)
         + (SELECT count(*) = 0 FROM ayahs) AS n`,
    )
    .get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => seedReadingAids(db))();
  return true;
}
