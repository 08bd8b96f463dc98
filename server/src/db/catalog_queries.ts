import type { Links } from '../media/links.ts';
import { photoSrcset } from '../media/photo_variants.ts';
import type { Recitation } from '../records/recitation.ts';
import type { Reciter, ReciterTexts } from '../records/reciter.ts';
import type { Ayah, Surah } from '../records/surah.ts';
import type { Queryable } from './database.ts';
import { LiveSearchIndex, type SearchRow } from './search_index.ts';
import { foldForSearch } from './search_text.ts';

export interface ReciterRow extends ReciterTexts {
  id: number;
  photo_path: string | null;
  region: string | null;
  approved_count: number;
}

export type SurahRow = Surah;

export interface AyahRow {
  number: number;
  text_uthmani: string;
  transliteration: string | null;
  translation: string | null;
}

/** A recitation joined with its surah and its reciter's name and photo. */
export interface RecitationRow {
  id: number;
  reciter_id: number;
  surah_id: number;
  audio_path: string;
  duration: number;
  file_size: number;
  audio_sha256: string | null;
  ayah_starts: string | null;
  s_number: number;
  s_name_arabic: string;
  s_name_somali: string;
  s_name_english: string;
  s_verse_count: number;
  r_name_english: string;
  r_photo_path: string | null;
}

const reciterColumns = `r.id, r.name_somali, r.name_arabic, r.name_english, r.bio_somali, r.bio_arabic,
  r.bio_english, r.photo_path, r.region, r.approved_count`;

/** Select list and joins of `RecitationRow`; callers add the WHERE clause. */
export const recitationSelect = `SELECT rc.id, rc.reciter_id, rc.surah_id, rc.audio_path, rc.duration, rc.file_size,
  rc.audio_sha256, rc.ayah_starts, s.number AS s_number, s.name_arabic AS s_name_arabic, s.name_somali AS s_name_somali,
  s.name_english AS s_name_english, s.verse_count AS s_verse_count, r.name_english AS r_name_english,
  r.photo_path AS r_photo_path
  FROM recitations rc JOIN surahs s ON s.id = rc.surah_id JOIN reciters r ON r.id = rc.reciter_id`;

export async function reciterJson(row: ReciterRow, links: Links): Promise<Reciter> {
  return {
    id: row.id,
    name_somali: row.name_somali,
    name_arabic: row.name_arabic,
    name_english: row.name_english,
    bio_somali: row.bio_somali,
    bio_arabic: row.bio_arabic,
    bio_english: row.bio_english,
    photo_url: await links.media(row.photo_path),
    photo_srcset: await photoSrcset(row.photo_path, links.media),
    region: row.region,
    approved_recitations_count: row.approved_count,
  };
}

export function surahJson(row: SurahRow): Surah {
  return {
    id: row.id,
    number: row.number,
    name_arabic: row.name_arabic,
    name_somali: row.name_somali,
    name_english: row.name_english,
    verse_count: row.verse_count,
  };
}

/** Translation and transliteration are left out where the ayah has none, so older answers read the same. */
export function ayahJson(a: AyahRow): Ayah {
  return {
    number: a.number,
    text_uthmani: a.text_uthmani,
    ...(a.translation === null ? {} : { translation: a.translation }),
    ...(a.transliteration === null ? {} : { transliteration: a.transliteration }),
  };
}

export async function recitationJson(row: RecitationRow, links: Links): Promise<Recitation> {
  return {
    id: row.id,
    reciter_id: row.reciter_id,
    surah_id: row.surah_id,
    audio_url: await links.audio(row.audio_path),
    duration: row.duration,
    file_size: row.file_size,
    audio_sha256: row.audio_sha256,
    surah: {
      id: row.surah_id,
      number: row.s_number,
      name_arabic: row.s_name_arabic,
      name_somali: row.s_name_somali,
      name_english: row.s_name_english,
      verse_count: row.s_verse_count,
    },
    reciter: { name_english: row.r_name_english, photo_url: await links.media(row.r_photo_path) },
  };
}

export type CatalogQueries = ReturnType<typeof createCatalogQueries>;

/** The pattern of a LIKE that matches `needle` anywhere, with LIKE's own characters taken literally. */
function containsPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function createCatalogQueries(db: Queryable, version: () => Promise<number>) {
  const listAll = `SELECT ${reciterColumns} FROM reciters r ORDER BY r.id LIMIT ? OFFSET ?`;
  const countAll = 'SELECT count(*) AS n FROM reciters';

  // SQLite: searching the folded texts in memory is many times faster than a scan. After a catalog change
  // the index is rebuilt off the request path, and searches use the old one until then. PostgreSQL
  // matches the same folded texts with its trigram index.
  const search = new LiveSearchIndex((afterId, limit) =>
    db.all<SearchRow>('SELECT id, search_text FROM reciters WHERE id > ? ORDER BY id LIMIT ?', [
      afterId,
      limit,
    ]),
  );
  let answersSeen = { version: Number.NaN, generation: 0, count: 0 };
  const searchSqlite = async (needle: string, offset: number, perPage: number) => {
    const matches = (await search.whenReady(await version())).search(needle);
    const pageIds = matches.slice(offset, offset + perPage);
    return {
      rows: pageIds.length
        ? await db.all<ReciterRow>(
            `SELECT ${reciterColumns} FROM reciters r WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.id`,
            [JSON.stringify(pageIds)],
          )
        : [],
      total: matches.length,
    };
  };
  const searchPostgres = async (needle: string, offset: number, perPage: number) => {
    const pattern = containsPattern(needle);
    const where = `r.search_text LIKE ? ESCAPE '\\'`;
    // The page and the number of all matches in one statement; only a page past the end needs a second.
    const rows = await db.all<ReciterRow & { total: number }>(
      `SELECT ${reciterColumns}, count(*) OVER () AS total FROM reciters r WHERE ${where} ORDER BY r.id
       LIMIT ? OFFSET ?`,
      [pattern, perPage, offset],
    );
    if (rows.length > 0) return { rows: rows.map(({ total: _total, ...row }) => row), total: rows[0].total };
    const count = await db.get<{ n: number }>(`SELECT count(*) AS n FROM reciters r WHERE ${where}`, [
      pattern,
    ]);
    return { rows: [], total: count?.n ?? 0 };
  };

  return {
    /**
     * A number that changes whenever the answers of catalog reads may have: the catalog changed, or a
     * rebuilt search index took the old one's place.
     */
    async answersVersion(): Promise<number> {
      const current = await version();
      if (db.dialect === 'sqlite') search.refresh(current);
      if (current !== answersSeen.version || search.generation !== answersSeen.generation) {
        answersSeen = { version: current, generation: search.generation, count: answersSeen.count + 1 };
      }
      return answersSeen.count;
    },
    /** One page of reciters, optionally those whose names or region contain `q` (folded). */
    async listReciters(
      q: string,
      page: number,
      perPage: number,
    ): Promise<{ rows: ReciterRow[]; total: number }> {
      const offset = (page - 1) * perPage;
      const needle = foldForSearch(q.trim());
      if (needle === '') {
        const [rows, count] = await Promise.all([
          db.all<ReciterRow>(listAll, [perPage, offset]),
          db.get<{ n: number }>(countAll),
        ]);
        return { rows, total: count?.n ?? 0 };
      }
      return db.dialect === 'postgres'
        ? searchPostgres(needle, offset, perPage)
        : searchSqlite(needle, offset, perPage);
    },
    reciter(id: number): Promise<ReciterRow | undefined> {
      return db.get(`SELECT ${reciterColumns} FROM reciters r WHERE r.id = ?`, [id]);
    },
    approvedRecitationsOf(reciterId: number): Promise<RecitationRow[]> {
      return db.all(`${recitationSelect} WHERE rc.reciter_id = ? AND rc.is_approved = 1 ORDER BY s.number`, [
        reciterId,
      ]);
    },
    /** An approved recitation; unapproved ones are invisible. */
    recitation(id: number): Promise<RecitationRow | undefined> {
      return db.get(`${recitationSelect} WHERE rc.id = ? AND rc.is_approved = 1`, [id]);
    },
    /** The ayahs of a surah with their transliteration and the translation in `language` (or English). */
    async ayahs(
      surahId: number,
      language = 'en',
    ): Promise<{ ayahs: AyahRow[]; translationName: string | null }> {
      // The language asked for when there is a translation in it, English otherwise.
      const translation = await db.get<{ id: number; name: string }>(
        `SELECT id, name FROM translations WHERE language IN (?, 'en') ORDER BY language = ? DESC LIMIT 1`,
        [language, language],
      );
      const ayahs = await db.all<AyahRow>(
        `SELECT a.number, a.text_uthmani, a.transliteration, t.text AS translation
         FROM ayahs a
         LEFT JOIN ayah_translations t ON t.translation_id = ? AND t.surah_id = a.surah_id AND t.number = a.number
         WHERE a.surah_id = ? ORDER BY a.number`,
        [translation?.id ?? 0, surahId],
      );
      return { ayahs, translationName: translation?.name ?? null };
    },
    surah(id: number): Promise<SurahRow | undefined> {
      return db.get('SELECT * FROM surahs WHERE id = ?', [id]);
    },
  };
}
