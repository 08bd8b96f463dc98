/*
 * Reads and writes what belongs to one listener: favorites, playlists and the entries of
 * playlists. Recitations come back with the catalog's own columns, because the catalog's select is
 * reused with another table put in front of its joins. Lists and counts leave out unapproved
 * recitations, whose favorites and entries stay stored and show again once approved. Favorites and
 * playlists are tied to the user id within the SQL, whereas the methods for entries take just a
 * playlist id, so their caller first has to establish the owner, for which `playlist` serves.
 */
import { type RecitationRow, recitationSelect } from './catalog_queries.ts';
import type { Database } from './database.ts';

export interface PlaylistRow {
  id: number;
  name: string;
  /**
   * Counts approved recitations only, the same ones that `items` returns without a limit.
   */
  items_count: number;
}

/**
 * `id` is still the recitation's; `item_id` is the entry's own, and it is the one `removeItem`
 * expects.
 */
export type ItemRow = RecitationRow & { item_id: number; sort_order: number };

/**
 * Follows the factory's return value, so the type and the methods cannot drift apart.
 */
export type LibraryQueries = ReturnType<typeof createLibraryQueries>;

/**
 * Both replacements look for exact text in `recitationSelect`. If its wording or spacing changes
 * there, `replace` returns the string untouched and the queries below fail on the unknown alias
 * `pi`. The entry's id needs the alias `item_id`, as it would otherwise share the name `id` with
 * the recitation's.
 */
const itemSelect = recitationSelect
  .replace('SELECT rc.id,', 'SELECT pi.id AS item_id, pi.sort_order, rc.id,')
  .replace('FROM recitations rc', 'FROM playlist_items pi JOIN recitations rc ON rc.id = pi.recitation_id');

/**
 * Depends on the same exact text as `itemSelect`. No column of `favorites` is selected; `f` serves
 * only to filter by user and to order.
 */
const favoritesSelect = recitationSelect.replace(
  'FROM recitations rc',
  'FROM favorites f JOIN recitations rc ON rc.id = f.recitation_id',
);

/**
 * Works only in a statement that names `playlists` as `p`. Counting in a subquery gives an empty
 * playlist 0, where a plain join would drop it from the list.
 */
const playlistColumns = `p.id, p.name, (SELECT count(*) FROM playlist_items pi JOIN recitations rc
  ON rc.id = pi.recitation_id WHERE pi.playlist_id = p.id AND rc.is_approved = 1) AS items_count`;

// Larger than any playlist; both engines take it, where "no limit" is written differently in each.
const allItems = 2_147_483_647;

/**
 * Takes a `Database` and not a bare `Queryable`, since deleting a playlist and adding an entry
 * open transactions of their own.
 */
export function createLibraryQueries(db: Database) {
  const playlist = (id: number, userId: number) =>
    db.get<PlaylistRow>(`SELECT ${playlistColumns} FROM playlists p WHERE p.id = ? AND p.user_id = ?`, [
      id,
      userId,
    ]);

  return {
    // Pages count from 1, so page 3 with 20 per page skips 40 rows. The highest favorite id comes
    // first, which puts the latest addition on top.
    async favorites(userId: number, page: number, perPage: number) {
      // The two statements carry the same conditions, and must keep doing so for the total to fit
      // the pages. They run side by side without a shared snapshot, so a favorite added in between
      // can show in one and not in the other.
      const [rows, count] = await Promise.all([
        db.all<RecitationRow>(
          `${favoritesSelect} WHERE f.user_id = ? AND rc.is_approved = 1 ORDER BY f.id DESC LIMIT ? OFFSET ?`,
          [userId, perPage, (page - 1) * perPage],
        ),
        db.get<{ n: number }>(
          `SELECT count(*) AS n FROM favorites f JOIN recitations rc ON rc.id = f.recitation_id
           WHERE f.user_id = ? AND rc.is_approved = 1`,
          [userId],
        ),
      ]);
      // `total` covers all pages, so a page past the end has no rows but still the full number.
      return { rows, total: count?.n ?? 0 };
    },
    // An unapproved recitation and a missing one both answer false. `addFavorite` and `addItem` do
    // not look at the approval themselves, so a caller who cares asks here first.
    async isVisibleRecitation(id: number): Promise<boolean> {
      return (
        (await db.get('SELECT id FROM recitations WHERE id = ? AND is_approved = 1', [id])) !== undefined
      );
    },
    // Marking a favorite twice leaves the first row with its id and time, so it does not move back
    // to the top of the list.
    async addFavorite(userId: number, recitationId: number): Promise<void> {
      await db.run(
        'INSERT INTO favorites (user_id, recitation_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, recitationId, Date.now()],
      );
    },
    // Removing a recitation that is no favorite deletes nothing and resolves just the same.
    async removeFavorite(userId: number, recitationId: number): Promise<void> {
      await db.run('DELETE FROM favorites WHERE user_id = ? AND recitation_id = ?', [userId, recitationId]);
    },
    // Oldest playlist first. The total counts playlists and not their contents, so empty ones are
    // included.
    async playlists(userId: number, page: number, perPage: number) {
      const [rows, count] = await Promise.all([
        db.all<PlaylistRow>(
          `SELECT ${playlistColumns} FROM playlists p WHERE p.user_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
          [userId, perPage, (page - 1) * perPage],
        ),
        db.get<{ n: number }>('SELECT count(*) AS n FROM playlists WHERE user_id = ?', [userId]),
      ]);
      return { rows, total: count?.n ?? 0 };
    },
    /** The listener's own playlist; another listener's is as absent as a missing one. */
    playlist,
    // Entries with equal `sort_order` fall back to their id, which keeps the order the same from
    // one call to the next. The limit applies after unapproved recitations are left out, so a
    // limit of 4 gives four visible entries when there are that many.
    items(playlistId: number, limit = allItems): Promise<ItemRow[]> {
      return db.all(
        `${itemSelect} WHERE pi.playlist_id = ? AND rc.is_approved = 1 ORDER BY pi.sort_order, pi.id LIMIT ?`,
        [playlistId, limit],
      );
    },
    // Names need not be unique: the same name twice makes two playlists.
    async createPlaylist(userId: number, name: string): Promise<number> {
      const row = await db.get<{ id: number }>(
        'INSERT INTO playlists (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id',
        [userId, name, Date.now()],
      );
      // An insert without a conflict clause either returns its one row or rejects, so the row is
      // there when this line is reached.
      return row!.id;
    },
    // False means that no playlist with this id belongs to the user. Setting the name it already
    // has still answers true, because both engines count the rows matched and not the values that
    // differ.
    async renamePlaylist(id: number, userId: number, name: string): Promise<boolean> {
      return (
        (await db.run('UPDATE playlists SET name = ? WHERE id = ? AND user_id = ?', [name, id, userId])) > 0
      );
    },
    // One transaction, so a failure halfway cannot leave a playlist that has lost its entries.
    deletePlaylist(id: number, userId: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        // The owner is checked before anything is deleted, since the next statement goes by
        // playlist id alone and would empty another listener's playlist.
        if (!(await tx.get('SELECT id FROM playlists WHERE id = ? AND user_id = ?', [id, userId])))
          return false;
        // Entries go before the playlist they refer to, so none is left pointing at a missing one.
        await tx.run('DELETE FROM playlist_items WHERE playlist_id = ?', [id]);
        // False here means another request deleted the playlist after the check above.
        return (await tx.run('DELETE FROM playlists WHERE id = ? AND user_id = ?', [id, userId])) > 0;
      });
    },
    /** Adds the recitation once; adding it again leaves the one entry. Answers the entry. */
    addItem(playlistId: number, recitationId: number): Promise<ItemRow> {
      // Placing the entry and reading it back share one transaction, so the answer is the entry as
      // this call left it.
      return db.transaction(async (tx) => {
        // Two additions to one playlist at once must not take the same place: the playlist's row is
        // locked (PostgreSQL) or the whole database is (SQLite) while the next place is chosen.
        if (tx.dialect === 'postgres') {
          // The row itself is not needed, only its lock, which lasts until the transaction ends. A
          // second addition waits here and then sees the first one's place when it looks for the
          // highest.
          await tx.get('SELECT id FROM playlists WHERE id = ? FOR UPDATE', [playlistId]);
        }
        // The next place is the highest plus one: 1 in an empty playlist, and 6 after places 1, 2
        // and 5, as gaps are not filled. If the recitation is already in the playlist, the
        // conflict drops the new row and the entry keeps its old place.
        await tx.run(
          `INSERT INTO playlist_items (playlist_id, recitation_id, sort_order)
           VALUES (?, ?, (SELECT coalesce(max(sort_order), 0) + 1 FROM playlist_items WHERE playlist_id = ?))
           ON CONFLICT DO NOTHING`,
          [playlistId, recitationId, playlistId],
        );
        // Looks the entry up by playlist and recitation because an insert that did nothing would
        // return no id. There is no approval condition here, unlike in `items`, so the entry is
        // found even if its recitation is not approved.
        const item = await tx.get<ItemRow>(
          `${itemSelect} WHERE pi.playlist_id = ? AND pi.recitation_id = ?`,
          [playlistId, recitationId],
        );
        // Present in both cases, whether the insert added the entry or an earlier call had.
        return item!;
      });
    },
    // Both ids must match, so an entry cannot be removed by way of another playlist. The other
    // entries keep their numbers: taking 2 out of 1, 2, 3 leaves 1 and 3, which sort as before.
    async removeItem(itemId: number, playlistId: number): Promise<boolean> {
      return (
        (await db.run('DELETE FROM playlist_items WHERE id = ? AND playlist_id = ?', [itemId, playlistId])) >
        0
      );
    },
  };
}
