import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import type { Surah } from '../records/surah.ts';

interface QuranChapter {
  id: number;
  name: string;
  transliteration: string;
  total_verses: number;
  verses: { id: number; text: string }[];
}

// The quran-json package (CC BY 4.0): Arabic and English surah names, verse counts and the Uthmani text.
function quranJsonDir(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('quran-json/package.json'));
}

export function loadQuran(): QuranChapter[] {
  return JSON.parse(readFileSync(path.join(quranJsonDir(), 'dist', 'quran.json'), 'utf8')) as QuranChapter[];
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
}
