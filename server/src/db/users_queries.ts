import type { Db } from './database.ts';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  /** When the listener proved the e-mail theirs; null until then. */
  email_verified_at: number | null;
}

/** The columns of a `UserRow`: an account that does not own its address shows the address it was given. */
export const userColumns =
  'u.id, u.name, COALESCE(u.claimed_email, u.email) AS email, u.password_hash, u.email_verified_at';

export type UsersQueries = ReturnType<typeof createUsersQueries>;

export function createUsersQueries(db: Db) {
  const insertUser = db.prepare<[string, string, string, number], { id: number }>(
    'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users u WHERE u.email = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users u WHERE u.id = ?`);
  const insertToken = db.prepare<[number, Buffer, string, number]>(
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const byTokenHash = db.prepare<[Buffer], UserRow & { token_id: number; token_hash: Buffer }>(
    `SELECT ${userColumns}, t.id AS token_id, t.token_hash
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const deleteToken = db.prepare<[number]>('DELETE FROM tokens WHERE id = ?');
  const deleteUserData = [
    'DELETE FROM tokens WHERE user_id = ?',
    'DELETE FROM moment_likes WHERE user_id = ?',
    'DELETE FROM favorites WHERE user_id = ?',
    'DELETE FROM playlist_items WHERE playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)',
    'DELETE FROM playlists WHERE user_id = ?',
    'DELETE FROM users WHERE id = ?',
  ].map((sql) => db.prepare<[number]>(sql));

  return {
    /** Creates the user and their first token together; undefined when the e-mail is taken. */
    createUser(name: string, email: string, passwordHash: string, tokenHash: Buffer, deviceName: string) {
      return db.transaction(() => {
        if (byEmail.get(email)) return undefined;
        const now = Date.now();
        const { id } = insertUser.get(name, email, passwordHash, now)!;
        insertToken.run(id, tokenHash, deviceName, now);
        return id;
      })();
    },
    userByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    userById(id: number): UserRow | undefined {
      return byId.get(id);
    },
    addToken(userId: number, tokenHash: Buffer, deviceName: string): void {
      insertToken.run(userId, tokenHash, deviceName, Date.now());
    },
    userByTokenHash(hash: Buffer) {
      return byTokenHash.get(hash);
    },
    revokeToken(tokenId: number): void {
      deleteToken.run(tokenId);
    },
    /** Removes the user with all their tokens, likes, favorites and playlists, all or nothing. */
    deleteUser(userId: number): void {
      db.transaction(() => {
        for (const statement of deleteUserData) statement.run(userId);
      })();
    },
  };
}
