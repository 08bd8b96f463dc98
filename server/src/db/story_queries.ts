import type { StoryPersonInput } from '../records/story.ts';
import type { Db } from './database.ts';

export type StoryPersonRow = StoryPersonInput & { id: number };

export type StoryQueries = ReturnType<typeof createStoryQueries>;

export function createStoryQueries(db: Db) {
  const story = db.prepare<[], { hero_mission: string; closing_note: string }>(
    'SELECT hero_mission, closing_note FROM story WHERE id = 1',
  );
  const people = db.prepare<[], StoryPersonRow>(
    `SELECT id, section, name, title, role, description, photo_path, tier_label FROM story_people
     ORDER BY sort_order, id`,
  );
  return {
    story() {
      return { ...(story.get() ?? { hero_mission: '', closing_note: '' }), people: people.all() };
    },
  };
}
