import type { Database } from './database.ts';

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

export function createUsersQueries(db: Database) {
  return {
    /** Creates the user and their first token together; undefined when the e-mail is taken. */
    createUser(
      name: string,
      email: string,
      passwordHash: string,
      tokenHash: Buffer,
      deviceName: string,
    ): Promise<number | undefined> {
      return db.transaction(async (tx) => {
        const now = Date.now();
        // Two registrations of one e-mail at once: the unique e-mail lets one in, the other inserts nothing.
        const row = await tx.get<{ id: number }>(
          `INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (email) DO NOTHING RETURNING id`,
          [name, email, passwordHash, now],
        );
        if (!row) return undefined;
        await tx.run(
          'INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
          [row.id, tokenHash, deviceName, now],
        );
        return row.id;
      });
    },
    userByEmail(email: string): Promise<UserRow | undefined> {
      return db.get(`SELECT ${userColumns} FROM users u WHERE u.email = ?`, [email]);
    },
    userById(id: number): Promise<UserRow | undefined> {
      return db.get(`SELECT ${userColumns} FROM users u WHERE u.id = ?`, [id]);
    },
    async addToken(userId: number, tokenHash: Buffer, deviceName: string): Promise<void> {
      await db.run('INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)', [
        userId,
        tokenHash,
        deviceName,
        Date.now(),
      ]);
    },
    userByTokenHash(hash: Buffer) {
      return db.get<UserRow & { token_id: number; token_hash: Buffer }>(
        `SELECT ${userColumns}, t.id AS token_id, t.token_hash
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
        [hash],
      );
    },
    async revokeToken(tokenId: number): Promise<void> {
      await db.run('DELETE FROM tokens WHERE id = ?', [tokenId]);
    },
    /** Removes the user with all their tokens, likes, favorites and playlists, all or nothing. */
    deleteUser(userId: number): Promise<void> {
      return db.transaction(async (tx) => {
        for (const sql of [
          'DELETE FROM tokens WHERE user_id = ?',
          'DELETE FROM moment_likes WHERE user_id = ?',
          'DELETE FROM favorites WHERE user_id = ?',
          'DELETE FROM playlist_items WHERE playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)',
          'DELETE FROM playlists WHERE user_id = ?',
          'DELETE FROM users WHERE id = ?',
        ]) {
          await tx.run(sql, [userId]);
        }
      });
    },
  };
}
