/*
 * Fetches the one story row and its ordered people in parallel, and merges them into a single
 * object.
 */
import type { StoryPersonInput } from '../records/story.ts';
import type { Queryable } from './database.ts';

export type StoryPersonRow = StoryPersonInput & { id: number };

export type StoryQueries = ReturnType<typeof createStoryQueries>;

export function createStoryQueries(db: Queryable) {
  return {
    async story() {
      const [story, people] = await Promise.all([
        db.get<{ hero_mission: string; closing_note: string }>(
          'SELECT hero_mission, closing_note FROM story WHERE id = 1',
        ),
        db.all<StoryPersonRow>(
          `SELECT id, section, name, title, role, description, photo_path, tier_label FROM story_people
           ORDER BY sort_order, id`,
        ),
      ]);
      // Without a row of id 1, both texts are empty strings, and people is still whatever the
      // table holds.
      return { ...(story ?? { hero_mission: '', closing_note: '' }), people };
    },
  };
}
