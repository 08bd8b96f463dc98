import type { Db } from './database.ts';

export interface StoryPersonRow {
  id: number;
  section: 'president' | 'ministers' | 'board' | 'team';
  name: string;
  title: string;
  role: string;
  description: string | null;
  photo_path: string | null;
  tier_label: string;
}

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
