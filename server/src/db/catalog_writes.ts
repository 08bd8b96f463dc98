/*
 * Stores reciters, recitations, moments, translations and the story through the one Queryable
 * given to the factory. Single rows are written as an insert that turns into an update when the
 * key exists, and the id comes back in both cases. Callers need those ids: a recitation names its
 * reciter by id and a moment may name a reciter and a recitation, so reciters go in first, then
 * recitations, then moments. The verses of a translation and the people of the story are deleted
 * and inserted afresh, while transliterations only fill a column of ayahs that already exist.
 */
import type { MomentInput } from '../records/moment.ts';
import type { RecitationInput } from '../records/recitation.ts';
import type { ReciterInput } from '../records/reciter.ts';
import type { StoryInput } from '../records/story.ts';
import type { TranslatedAyah, TranslationInput } from '../records/translation.ts';
import { insertMany, type Queryable } from './database.ts';
import { reciterSearchText } from './search_text.ts';

/**
 * Derived from the factory, so a method added there joins the type without a second declaration.
 */
export type CatalogWrites = ReturnType<typeof createCatalogWrites>;

/**
 * Relies on `RETURNING id` together with `DO UPDATE`, which yields a row both for a new row and
 * for one that was updated. A statement with `DO NOTHING` would yield no row on a conflict and end
 * in the error below.
 */
async function insertedId(q: Queryable, sql: string, params: (string | number | null)[]): Promise<number> {
  const row = await q.get<{ id: number }>(sql, params);
  // Throwing here makes the caller's transaction undo everything, rather than letting an undefined
  // id reach later rows.
  if (!row) throw new Error('the insert answered no id');
  return row.id;
}

/**
 * Writes of the catalog, shared by the sample seed and the import command; each keyed so a re-run updates.
 * Callers run them inside a transaction and mark the catalog changed there (`bumpCatalogVersion`).
 */
export function createCatalogWrites(q: Queryable) {
  return {
    // A known `external_key` keeps its row and id, so recitations and moments that point at the
    // reciter stay attached. A null key never conflicts and would insert a new row each time.
    // `search_text` is worked out again on each write because searches read that column and not
    // the names. `approved_count` is left out on purpose: triggers on `recitations` maintain it,
    // and setting it here would upset their count.
    upsertReciter(r: ReciterInput): Promise<number> {
      return insertedId(
        q,
        `INSERT INTO reciters (external_key, name_somali, name_arabic, name_english, bio_somali, bio_arabic,
           bio_english, photo_path, region, search_text)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (external_key) DO UPDATE SET name_somali = excluded.name_somali,
           name_arabic = excluded.name_arabic, name_english = excluded.name_english,
           bio_somali = excluded.bio_somali, bio_arabic = excluded.bio_arabic, bio_english = excluded.bio_english,
           photo_path = excluded.photo_path, region = excluded.region, search_text = excluded.search_text
         RETURNING id`,
        [
          r.external_key,
          r.name_somali,
          r.name_arabic,
          r.name_english,
          r.bio_somali,
          r.bio_arabic,
          r.bio_english,
          r.photo_path,
          r.region,
          reciterSearchText(r),
        ],
      );
    },
    // A reciter has at most one recitation of a surah, so a second one for the same pair replaces
    // the audio and its details but keeps the id, and with it the favorites and playlist entries
    // that refer to it. The approval is stored as 1 or 0 because the count triggers do arithmetic
    // with it: updating an approved row to approved takes 1 away and adds 1, while withdrawing
    // approval takes 1 away and adds 0. `ayah_starts` is kept as JSON text, or null when there is
    // none.
    upsertRecitation(r: RecitationInput): Promise<number> {
      return insertedId(
        q,
        `INSERT INTO recitations (reciter_id, surah_id, audio_path, duration, file_size, audio_sha256, ayah_starts,
           is_approved)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (reciter_id, surah_id) DO UPDATE SET audio_path = excluded.audio_path,
           duration = excluded.duration, file_size = excluded.file_size, audio_sha256 = excluded.audio_sha256,
           ayah_starts = excluded.ayah_starts,
           is_approved = excluded.is_approved
         RETURNING id`,
        [
          r.reciter_id,
          r.surah_id,
          r.audio_path,
          r.duration,
          r.file_size,
          r.audio_sha256,
          r.ayah_starts ? JSON.stringify(r.ayah_starts) : null,
          r.is_approved ? 1 : 0,
        ],
      );
    },
    // Each column except the key is overwritten, so a null caption clears the one stored before.
    // The id survives, which keeps the likes that listeners gave the moment. The reciter, surah
    // and linked recitation are given as database ids and must already be stored.
    upsertMoment(m: MomentInput): Promise<number> {
      return insertedId(
        q,
        `INSERT INTO moments (external_key, reciter_id, surah_id, ayah_number, title, caption, video_path,
           poster_path, duration, linked_recitation_id, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (external_key) DO UPDATE SET reciter_id = excluded.reciter_id, surah_id = excluded.surah_id,
           ayah_number = excluded.ayah_number, title = excluded.title, caption = excluded.caption,
           video_path = excluded.video_path, poster_path = excluded.poster_path, duration = excluded.duration,
           linked_recitation_id = excluded.linked_recitation_id, sort_order = excluded.sort_order
         RETURNING id`,
        [
          m.external_key,
          m.reciter_id,
          m.surah_id,
          m.ayah_number,
          m.title,
          m.caption,
          m.video_path,
          m.poster_path,
          m.duration,
          m.linked_recitation_id,
          m.sort_order,
        ],
      );
    },
    // A language has one translation, so a new one takes over the old one's id and name, and its
    // verses are replaced as a whole: an ayah missing from `t.ayahs` has no translation
    // afterwards. An ayah may appear only once in the input, since a repeated surah and number
    // breaks the primary key and fails the write.
    async replaceTranslation(t: TranslationInput): Promise<number> {
      const id = await insertedId(
        q,
        `INSERT INTO translations (language, name) VALUES (?, ?)
         ON CONFLICT (language) DO UPDATE SET name = excluded.name
         RETURNING id`,
        [t.language, t.name],
      );
      // Must come before the insert: the old verses hold the same translation, surah and number
      // keys and would make the new ones conflict.
      await q.run('DELETE FROM ayah_translations WHERE translation_id = ?', [id]);
      // Sent in groups of 500 rows, so 1,200 ayahs take three statements of 500, 500 and 200.
      // Without the surrounding transaction, a failure in the second would leave the translation
      // cut short.
      await insertMany(
        q,
        'ayah_translations',
        ['translation_id', 'surah_id', 'number', 'text'],
        t.ayahs.map((a) => [id, a.surah, a.ayah, a.text]),
      );
      // The id is the same as before the call when the language was already there.
      return id;
    },
    // Changes only ayahs that are already stored: a surah and number without a row are passed over
    // silently, and ayahs not listed keep the transliteration they had. Each ayah should be listed
    // once, because for a repeated one the loop keeps the last text while PostgreSQL picks either.
    // An empty list changes nothing.
    async setTransliterations(rows: TranslatedAyah[]): Promise<void> {
      if (q.dialect === 'postgres') {
        // One statement for all of them: a round trip per ayah would take seconds.
        await q.run(
          `UPDATE ayahs a SET transliteration = v.text
           FROM unnest(?::int[], ?::int[], ?::text[]) AS v(surah, ayah, text)
           WHERE a.surah_id = v.surah AND a.number = v.ayah`,
          [rows.map((r) => r.surah), rows.map((r) => r.ayah), rows.map((r) => r.text)],
        );
        // Without this the loop below would write every row a second time.
        return;
      }
      // SQLite runs inside this process, so a statement per ayah costs no network round trip, and
      // it has no `unnest` to take the arrays.
      for (const r of rows) {
        await q.run('UPDATE ayahs SET transliteration = ? WHERE surah_id = ? AND number = ?', [
          r.text,
          r.surah,
          r.ayah,
        ]);
      }
    },
    // The story is a single row whose id the schema fixes at 1, so the first call creates it and
    // later calls overwrite it. The people are replaced together with it, and an empty list leaves
    // none.
    async replaceStory(story: StoryInput): Promise<void> {
      await q.run(
        `INSERT INTO story (id, hero_mission, closing_note) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET hero_mission = excluded.hero_mission, closing_note = excluded.closing_note`,
        [story.hero_mission, story.closing_note],
      );
      // People have no key by which an old row could be matched with a new one, so all of them go
      // and the new rows get ids of their own.
      await q.run('DELETE FROM story_people');
      // The place in the input becomes `sort_order`, counted across all sections: one president
      // followed by two ministers get 0, 1 and 2. The order within each section is therefore the
      // order of the input.
      await insertMany(
        q,
        'story_people',
        ['section', 'name', 'title', 'role', 'description', 'photo_path', 'tier_label', 'sort_order'],
        story.people.map((p, i) => [
          p.section,
          p.name,
          p.title,
          p.role,
          p.description,
          p.photo_path,
          p.tier_label,
          i,
        ]),
      );
    },
  };
}
