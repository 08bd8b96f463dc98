/*
 * Reads the moments feed and records who likes what, through whichever database it is handed. Both
 * reads share one column list, so a page and a single moment give rows of the same shape, worked
 * out for one listener. Likes are rows of their own, and the count and the listener's flag are
 * computed from them at each read, so a like or unlike shows in the next one.
 */
import type { ReciterRow } from './catalog_queries.ts';
import type { Queryable } from './database.ts';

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
  /**
   * Null also when the linked recitation exists but is not approved.
   */
  linked_recitation_id: number | null;
  likes_count: number;
  liked: boolean;
}

export type MomentsQueries = ReturnType<typeof createMomentsQueries>;

// `liked` is a number in SQLite and a boolean in PostgreSQL.
type StoredMomentRow = Omit<MomentRow, 'liked'> & { liked: number | boolean };
const momentRow = (row: StoredMomentRow): MomentRow => ({ ...row, liked: Boolean(row.liked) });

// The listener's id is the statement's first parameter.
const columns = `m.id, m.reciter_id, m.surah_id, m.ayah_number, m.title, m.caption, m.video_path, m.poster_path,
  m.duration, (SELECT rc.id FROM recitations rc WHERE rc.id = m.linked_recitation_id AND rc.is_approved = 1)
  AS linked_recitation_id,
  (SELECT count(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes_count,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.user_id = ?) AS liked`;

export function createMomentsQueries(db: Queryable) {
  return {
    /** One page of the feed; `liked` is the given listener's own like (user 0 is a guest). */
    async page(userId: number, pageNumber: number, perPage: number) {
      // Pages count from 1: page 3 at 20 per page skips 40 rows. The id breaks ties in
      // `sort_order`, so moments sharing one keep a fixed order across pages.
      const [rows, count] = await Promise.all([
        db.all<StoredMomentRow>(
          `SELECT ${columns} FROM moments m ORDER BY m.sort_order, m.id LIMIT ? OFFSET ?`,
          [userId, perPage, (pageNumber - 1) * perPage],
        ),
        db.get<{ n: number }>('SELECT count(*) AS n FROM moments'),
      ]);
      // A page past the end has no rows but still the full total.
      return { rows: rows.map(momentRow), total: count?.n ?? 0 };
    },
    async moment(id: number, userId: number): Promise<MomentRow | undefined> {
      // `userId` goes first because the placeholder in `columns` precedes the one in WHERE;
      // swapped, the two numbers would still run but answer wrongly.
      const row = await db.get<StoredMomentRow>(`SELECT ${columns} FROM moments m WHERE m.id = ?`, [
        userId,
        id,
      ]);
      return row && momentRow(row);
    },
    // Liking twice leaves one row, so a repeated request does not raise the count.
    async like(id: number, userId: number): Promise<void> {
      await db.run('INSERT INTO moment_likes (moment_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        id,
        userId,
      ]);
    },
    // Without a like to remove, this changes nothing.
    async unlike(id: number, userId: number): Promise<void> {
      await db.run('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?', [id, userId]);
    },
    reciter(id: number): Promise<ReciterRow | undefined> {
      return db.get(
        `SELECT id, name_somali, name_arabic, name_english, bio_somali, bio_arabic, bio_english, photo_path, region,
         approved_count FROM reciters WHERE id = ?`,
        [id],
      );
    },
  };
}
