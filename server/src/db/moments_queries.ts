import type { ReciterRow } from './catalog_queries.ts';
import type { Db } from './database.ts';

export interface MomentRow {
  id: number;
  reciter_id: number | null;
  surah_id: number | null;
  ayah_number: number | null;
  title: string | null;
  caption: string | null;
  video_path: string | null;
  poster_path: string | null;
  duration: number | null;
  linked_recitation_id: number | null;
  likes_count: number;
  liked: number;
}

export type MomentsQueries = ReturnType<typeof createMomentsQueries>;

export function createMomentsQueries(db: Db) {
  const columns = `m.id, m.reciter_id, m.surah_id, m.ayah_number, m.title, m.caption, m.video_path, m.poster_path,
    m.duration, (SELECT rc.id FROM recitations rc WHERE rc.id = m.linked_recitation_id AND rc.is_approved = 1)
    AS linked_recitation_id,
    (SELECT count(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes_count,
    EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.user_id = @user) AS liked`;
  const page = db.prepare<{ user: number; limit: number; offset: number }, MomentRow>(
    `SELECT ${columns} FROM moments m ORDER BY m.sort_order, m.id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM moments');
  const one = db.prepare<{ user: number; id: number }, MomentRow>(
    `SELECT ${columns} FROM moments m WHERE m.id = @id`,
  );
  const like = db.prepare<[number, number]>(
    'INSERT INTO moment_likes (moment_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const unlike = db.prepare<[number, number]>('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?');
  const reciter = db.prepare<[number], ReciterRow>(
    `SELECT id, name_somali, name_arabic, name_english, bio_somali, bio_arabic, bio_english, photo_path, region,
     approved_count FROM reciters WHERE id = ?`,
  );

  return {
    /** One page of the feed; `liked` is the given listener's own like (user 0 is a guest). */
    page(userId: number, pageNumber: number, perPage: number) {
      return {
        rows: page.all({ user: userId, limit: perPage, offset: (pageNumber - 1) * perPage }),
        total: count.get()!.n,
      };
    },
    moment(id: number, userId: number): MomentRow | undefined {
      return one.get({ id, user: userId });
    },
    like(id: number, userId: number): void {
      like.run(id, userId);
    },
    unlike(id: number, userId: number): void {
      unlike.run(id, userId);
    },
    reciter(id: number): ReciterRow | undefined {
      return reciter.get(id);
    },
  };
}
