import { type RecitationRow, recitationSelect } from './catalog_queries.ts';
import type { Db } from './database.ts';

export interface PlaylistRow {
  id: number;
  name: string;
  items_count: number;
}

export type ItemRow = RecitationRow & { item_id: number; sort_order: number };

export type LibraryQueries = ReturnType<typeof createLibraryQueries>;

const itemSelect = recitationSelect
  .replace('SELECT rc.id,', 'SELECT pi.id AS item_id, pi.sort_order, rc.id,')
  .replace('FROM recitations rc', 'FROM playlist_items pi JOIN recitations rc ON rc.id = pi.recitation_id');

export function createLibraryQueries(db: Db) {
  const favorites = db.prepare<[number, number, number], RecitationRow>(
    `${recitationSelect.replace('FROM recitations rc', 'FROM favorites f JOIN recitations rc ON rc.id = f.recitation_id')}
     WHERE f.user_id = ? AND rc.is_approved = 1 ORDER BY f.id DESC LIMIT ? OFFSET ?`,
  );
  const countFavorites = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM favorites f JOIN recitations rc ON rc.id = f.recitation_id
     WHERE f.user_id = ? AND rc.is_approved = 1`,
  );
  const addFavorite = db.prepare<[number, number, number]>(
    'INSERT INTO favorites (user_id, recitation_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeFavorite = db.prepare<[number, number]>(
    'DELETE FROM favorites WHERE user_id = ? AND recitation_id = ?',
  );
  const approved = db.prepare<[number], { id: number }>(
    'SELECT id FROM recitations WHERE id = ? AND is_approved = 1',
  );

  const playlistColumns = `p.id, p.name, (SELECT count(*) FROM playlist_items pi JOIN recitations rc
    ON rc.id = pi.recitation_id WHERE pi.playlist_id = p.id AND rc.is_approved = 1) AS items_count`;
  const playlists = db.prepare<[number, number, number], PlaylistRow>(
    `SELECT ${playlistColumns} FROM playlists p WHERE p.user_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
  );
  const countPlaylists = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM playlists WHERE user_id = ?',
  );
  const playlist = db.prepare<[number, number], PlaylistRow>(
    `SELECT ${playlistColumns} FROM playlists p WHERE p.id = ? AND p.user_id = ?`,
  );
  const items = db.prepare<[number, number], ItemRow>(
    `${itemSelect} WHERE pi.playlist_id = ? AND rc.is_approved = 1 ORDER BY pi.sort_order, pi.id LIMIT ?`,
  );
  const item = db.prepare<[number, number], ItemRow>(
    `${itemSelect} WHERE pi.playlist_id = ? AND pi.recitation_id = ?`,
  );
  const createPlaylist = db.prepare<[number, string, number], { id: number }>(
    'INSERT INTO playlists (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const renamePlaylist = db.prepare<[string, number, number]>(
    'UPDATE playlists SET name = ? WHERE id = ? AND user_id = ?',
  );
  const deleteItems = db.prepare<[number]>('DELETE FROM playlist_items WHERE playlist_id = ?');
  const deletePlaylist = db.prepare<[number, number]>('DELETE FROM playlists WHERE id = ? AND user_id = ?');
  const addItem = db.prepare<[number, number, number]>(
    `INSERT INTO playlist_items (playlist_id, recitation_id, sort_order)
     VALUES (?, ?, (SELECT coalesce(max(sort_order), 0) + 1 FROM playlist_items WHERE playlist_id = ?))
     ON CONFLICT DO NOTHING`,
  );
  const removeItem = db.prepare<[number, number]>(
    'DELETE FROM playlist_items WHERE id = ? AND playlist_id = ?',
  );

  return {
    favorites(userId: number, page: number, perPage: number) {
      return {
        rows: favorites.all(userId, perPage, (page - 1) * perPage),
        total: countFavorites.get(userId)!.n,
      };
    },
    isVisibleRecitation(id: number): boolean {
      return approved.get(id) !== undefined;
    },
    addFavorite(userId: number, recitationId: number): void {
      addFavorite.run(userId, recitationId, Date.now());
    },
    removeFavorite(userId: number, recitationId: number): void {
      removeFavorite.run(userId, recitationId);
    },
    playlists(userId: number, page: number, perPage: number) {
      return {
        rows: playlists.all(userId, perPage, (page - 1) * perPage),
        total: countPlaylists.get(userId)!.n,
      };
    },
    /** The listener's own playlist; another listener's is as absent as a missing one. */
    playlist(id: number, userId: number): PlaylistRow | undefined {
      return playlist.get(id, userId);
    },
    items(playlistId: number, limit = -1): ItemRow[] {
      return items.all(playlistId, limit);
    },
    createPlaylist(userId: number, name: string): number {
      return createPlaylist.get(userId, name, Date.now())!.id;
    },
    renamePlaylist(id: number, userId: number, name: string): boolean {
      return renamePlaylist.run(name, id, userId).changes > 0;
    },
    deletePlaylist(id: number, userId: number): boolean {
      return db.transaction(() => {
        if (!playlist.get(id, userId)) return false;
        deleteItems.run(id);
        return deletePlaylist.run(id, userId).changes > 0;
      })();
    },
    /** Adds the recitation once; adding it again leaves the one entry. Answers the entry. */
    addItem(playlistId: number, recitationId: number): ItemRow {
      return db.transaction(() => {
        addItem.run(playlistId, recitationId, playlistId);
        return item.get(playlistId, recitationId)!;
      })();
    },
    removeItem(itemId: number, playlistId: number): boolean {
      return removeItem.run(itemId, playlistId).changes > 0;
    },
  };
}
