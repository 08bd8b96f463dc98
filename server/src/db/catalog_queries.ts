import type { Links } from '../media/links.ts';
import { photoSrcset } from '../media/photo_variants.ts';
import type { Recitation } from '../records/recitation.ts';
import type { Reciter, ReciterTexts } from '../records/reciter.ts';
import type { Ayah, Surah } from '../records/surah.ts';
import type { Db } from './database.ts';
import { SearchIndex } from './search_index.ts';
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

export function reciterJson(row: ReciterRow, links: Links): Reciter {
  return {
    id: row.id,
    name_somali: row.name_somali,
    name_arabic: row.name_arabic,
    name_english: row.name_english,
    bio_somali: row.bio_somali,
    bio_arabic: row.bio_arabic,
    bio_english: row.bio_english,
    photo_url: links.media(row.photo_path),
    photo_srcset: photoSrcset(row.photo_path, links.media),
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

export function recitationJson(row: RecitationRow, links: Links): Recitation {
  return {
    id: row.id,
    reciter_id: row.reciter_id,
    surah_id: row.surah_id,
    audio_url: links.audio(row.audio_path),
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
    reciter: { name_english: row.r_name_english, photo_url: links.media(row.r_photo_path) },
  };
}

export type CatalogQueries = ReturnType<typeof createCatalogQueries>;

export function createCatalogQueries(db: Db, version: () => number) {
  const listAll = db.prepare<[number, number], ReciterRow>(
    `SELECT ${reciterColumns} FROM reciters r ORDER BY r.id LIMIT ? OFFSET ?`,
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM reciters');
  const searchable = db.prepare<[], { id: number; search_text: string }>(
    'SELECT id, search_text FROM reciters ORDER BY id',
  );
  const recitersByIds = db.prepare<[string], ReciterRow>(
    `SELECT ${reciterColumns} FROM reciters r WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.id`,
  );
  // Searching the folded texts in memory is many times faster than a scan in SQLite; the index is
  // rebuilt whenever the catalog changes.
  let index: { version: number; search: SearchIndex } | undefined;
  const searchIndex = () => {
    const current = version();
    if (!index || index.version !== current) {
      const rows = searchable.all();
      index = {
        version: current,
        search: new SearchIndex(
          rows.map((r) => r.id),
          rows.map((r) => r.search_text),
        ),
      };
    }
    return index.search;
  };
  const reciterById = db.prepare<[number], ReciterRow>(
    `SELECT ${reciterColumns} FROM reciters r WHERE r.id = ?`,
  );
  const recitationsOfReciter = db.prepare<[number], RecitationRow>(
    `${recitationSelect} WHERE rc.reciter_id = ? AND rc.is_approved = 1 ORDER BY s.number`,
  );
  const recitationById = db.prepare<[number], RecitationRow>(
    `${recitationSelect} WHERE rc.id = ? AND rc.is_approved = 1`,
  );
  const ayahsOfSurah = db.prepare<[number, number], AyahRow>(
    `SELECT a.number, a.text_uthmani, a.transliteration, t.text AS translation
     FROM ayahs a
     LEFT JOIN ayah_translations t ON t.translation_id = ? AND t.surah_id = a.surah_id AND t.number = a.number
     WHERE a.surah_id = ? ORDER BY a.number`,
  );
  // The language asked for when there is a translation in it, English otherwise.
  const translationIn = db.prepare<[string, string], { id: number; name: string }>(
    `SELECT id, name FROM translations WHERE language IN (?, 'en') ORDER BY language = ? DESC LIMIT 1`,
  );
  const surahById = db.prepare<[number], SurahRow>('SELECT * FROM surahs WHERE id = ?');

  return {
    /** One page of reciters, optionally those whose names or region contain `q` (folded). */
    listReciters(q: string, page: number, perPage: number): { rows: ReciterRow[]; total: number } {
      const offset = (page - 1) * perPage;
      const needle = foldForSearch(q.trim());
      if (needle === '') return { rows: listAll.all(perPage, offset), total: countAll.get()!.n };
      const matches = searchIndex().search(needle);
      const pageIds = matches.slice(offset, offset + perPage);
      return {
        rows: pageIds.length ? recitersByIds.all(JSON.stringify(pageIds)) : [],
        total: matches.length,
      };
    },
    reciter(id: number): ReciterRow | undefined {
      return reciterById.get(id);
    },
    approvedRecitationsOf(reciterId: number): RecitationRow[] {
      return recitationsOfReciter.all(reciterId);
    },
    /** An approved recitation; unapproved ones are invisible. */
    recitation(id: number): RecitationRow | undefined {
      return recitationById.get(id);
    },
    /** The ayahs of a surah with their transliteration and the translation in `language` (or English). */
    ayahs(surahId: number, language = 'en'): { ayahs: AyahRow[]; translationName: string | null } {
      const translation = translationIn.get(language, language);
      return {
        ayahs: ayahsOfSurah.all(translation?.id ?? 0, surahId),
        translationName: translation?.name ?? null,
      };
    },
    surah(id: number): SurahRow | undefined {
      return surahById.get(id);
    },
  };
}
