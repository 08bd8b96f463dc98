import type { MomentInput } from '../records/moment.ts';
import type { RecitationInput } from '../records/recitation.ts';
import type { ReciterInput } from '../records/reciter.ts';
import type { StoryInput } from '../records/story.ts';
import type { TranslatedAyah, TranslationInput } from '../records/translation.ts';
import type { Db } from './database.ts';
import { reciterSearchText } from './search_text.ts';

export type CatalogWrites = ReturnType<typeof createCatalogWrites>;

/** Writes of the catalog, shared by the sample seed and the import command; each keyed so a re-run updates. */
export function createCatalogWrites(db: Db) {
  const upsertReciter = db.prepare(
    `INSERT INTO reciters (external_key, name_somali, name_arabic, name_english, bio_somali, bio_arabic,
       bio_english, photo_path, region, search_text)
     VALUES (@external_key, @name_somali, @name_arabic, @name_english, @bio_somali, @bio_arabic,
       @bio_english, @photo_path, @region, @search_text)
     ON CONFLICT (external_key) DO UPDATE SET name_somali = excluded.name_somali,
       name_arabic = excluded.name_arabic, name_english = excluded.name_english,
       bio_somali = excluded.bio_somali, bio_arabic = excluded.bio_arabic, bio_english = excluded.bio_english,
       photo_path = excluded.photo_path, region = excluded.region, search_text = excluded.search_text
     RETURNING id`,
  );
  const upsertRecitation = db.prepare(
    `INSERT INTO recitations (reciter_id, surah_id, audio_path, duration, file_size, audio_sha256, ayah_starts,
       is_approved)
     VALUES (@reciter_id, @surah_id, @audio_path, @duration, @file_size, @audio_sha256, @ayah_starts,
       @is_approved)
     ON CONFLICT (reciter_id, surah_id) DO UPDATE SET audio_path = excluded.audio_path,
       duration = excluded.duration, file_size = excluded.file_size, audio_sha256 = excluded.audio_sha256,
       ayah_starts = excluded.ayah_starts,
       is_approved = excluded.is_approved
     RETURNING id`,
  );
  const upsertMoment = db.prepare(
    `INSERT INTO moments (external_key, reciter_id, surah_id, ayah_number, title, caption, video_path,
       poster_path, duration, linked_recitation_id, sort_order)
     VALUES (@external_key, @reciter_id, @surah_id, @ayah_number, @title, @caption, @video_path,
       @poster_path, @duration, @linked_recitation_id, @sort_order)
     ON CONFLICT (external_key) DO UPDATE SET reciter_id = excluded.reciter_id, surah_id = excluded.surah_id,
       ayah_number = excluded.ayah_number, title = excluded.title, caption = excluded.caption,
       video_path = excluded.video_path, poster_path = excluded.poster_path, duration = excluded.duration,
       linked_recitation_id = excluded.linked_recitation_id, sort_order = excluded.sort_order
     RETURNING id`,
  );
  const upsertStory = db.prepare(
    `INSERT INTO story (id, hero_mission, closing_note) VALUES (1, @hero_mission, @closing_note)
     ON CONFLICT (id) DO UPDATE SET hero_mission = excluded.hero_mission, closing_note = excluded.closing_note`,
  );
  const clearPeople = db.prepare('DELETE FROM story_people');
  const insertPerson = db.prepare(
    `INSERT INTO story_people (section, name, title, role, description, photo_path, tier_label, sort_order)
     VALUES (@section, @name, @title, @role, @description, @photo_path, @tier_label, @sort_order)`,
  );
  const upsertTranslation = db.prepare(
    `INSERT INTO translations (language, name) VALUES (@language, @name)
     ON CONFLICT (language) DO UPDATE SET name = excluded.name
     RETURNING id`,
  );
  const clearTranslation = db.prepare('DELETE FROM ayah_translations WHERE translation_id = ?');
  const insertTranslated = db.prepare(
    'INSERT INTO ayah_translations (translation_id, surah_id, number, text) VALUES (?, ?, ?, ?)',
  );
  const setTransliteration = db.prepare(
    'UPDATE ayahs SET transliteration = ? WHERE surah_id = ? AND number = ?',
  );

  return {
    upsertReciter(r: ReciterInput): number {
      return (upsertReciter.get({ ...r, search_text: reciterSearchText(r) }) as { id: number }).id;
    },
    upsertRecitation(r: RecitationInput): number {
      return (
        upsertRecitation.get({
          ...r,
          ayah_starts: r.ayah_starts ? JSON.stringify(r.ayah_starts) : null,
          is_approved: r.is_approved ? 1 : 0,
        }) as { id: number }
      ).id;
    },
    upsertMoment(m: MomentInput): number {
      return (upsertMoment.get(m) as { id: number }).id;
    },
    replaceTranslation(t: TranslationInput): number {
      const { id } = upsertTranslation.get({ language: t.language, name: t.name }) as { id: number };
      clearTranslation.run(id);
      for (const a of t.ayahs) insertTranslated.run(id, a.surah, a.ayah, a.text);
      return id;
    },
    setTransliterations(rows: TranslatedAyah[]): void {
      for (const r of rows) setTransliteration.run(r.text, r.surah, r.ayah);
    },
    replaceStory(story: StoryInput): void {
      upsertStory.run(story);
      clearPeople.run();
      story.people.forEach((p, i) => {
        insertPerson.run({ ...p, sort_order: i });
      });
    },
  };
}
