import { randomBytes } from 'node:crypto';
import type { Database } from './database.ts';
import { type UserRow, userColumns } from './users_queries.ts';

export type LinkPurpose = 'reset_password' | 'verify_email';

export interface AccountLinkRow {
  id: number;
  user_id: number;
  purpose: LinkPurpose;
  expires_at: number;
  used_at: number | null;
}

export type RecoveryQueries = ReturnType<typeof createRecoveryQueries>;

const useLink = 'UPDATE account_links SET used_at = ? WHERE id = ? AND used_at IS NULL';
const useLinksOf =
  'UPDATE account_links SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL';
const setVerified =
  'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ? AND claimed_email IS NULL';
const setPasswordHash = 'UPDATE users SET password_hash = ? WHERE id = ?';
const deleteTokens = 'DELETE FROM tokens WHERE user_id = ?';

/** Data access of the account mails: their links, verified addresses, passwords and sign-outs. */
export function createRecoveryQueries(db: Database) {
  return {
    /**
     * An account for a registration whose e-mail already has one: it works like any other, but its
     * address is only shown, never owned, so it can neither be verified nor reached by that address's mail.
     */
    createClaimOnlyUser(
      name: string,
      email: string,
      passwordHash: string,
      tokenHash: Buffer,
      deviceName: string,
    ): Promise<number> {
      return db.transaction(async (tx) => {
        const now = Date.now();
        const placeholder = `claim:${randomBytes(16).toString('hex')}`;
        const row = await tx.get<{ id: number }>(
          `INSERT INTO users (name, email, claimed_email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
           RETURNING id`,
          [name, placeholder, email, passwordHash, now],
        );
        await tx.run(
          'INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
          [row!.id, tokenHash, deviceName, now],
        );
        return row!.id;
      });
    },
    /** The newest accounts made with `email` while it already had an owner. */
    claimOnlyUsers(email: string): Promise<UserRow[]> {
      return db.all(
        `SELECT ${userColumns} FROM users u WHERE u.claimed_email = ? ORDER BY u.id DESC LIMIT 20`,
        [email],
      );
    },
    async isClaimOnly(userId: number): Promise<boolean> {
      // A number in SQLite, a boolean in PostgreSQL.
      const row = await db.get<{ claimed: number | boolean }>(
        'SELECT claimed_email IS NOT NULL AS claimed FROM users WHERE id = ?',
        [userId],
      );
      return Boolean(row?.claimed);
    },
    async setLanguage(userId: number, language: string): Promise<void> {
      await db.run('UPDATE users SET language = ? WHERE id = ?', [language, userId]);
    },
    async languageOf(userId: number): Promise<string | null> {
      return (
        (await db.get<{ language: string | null }>('SELECT language FROM users WHERE id = ?', [userId]))
          ?.language ?? null
      );
    },
    async addLink(userId: number, purpose: LinkPurpose, tokenHash: Buffer, ttlMs: number): Promise<void> {
      const now = Date.now();
      await db.run('DELETE FROM account_links WHERE expires_at < ?', [now - 7 * 24 * 3600_000]);
      await db.run(
        'INSERT INTO account_links (user_id, purpose, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [userId, purpose, tokenHash, now, now + ttlMs],
      );
    },
    linkByHash(hash: Buffer) {
      return db.get<AccountLinkRow & { token_hash: Buffer }>(
        'SELECT id, user_id, purpose, token_hash, expires_at, used_at FROM account_links WHERE token_hash = ?',
        [hash],
      );
    },
    /** Verifies the address with the link, once; false when the link was used meanwhile. */
    verifyWithLink(userId: number, linkId: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        const now = Date.now();
        if ((await tx.run(useLink, [now, linkId])) !== 1) return false;
        await tx.run(setVerified, [now, userId]);
        await tx.run(useLinksOf, [now, userId, 'verify_email']);
        return true;
      });
    },
    /**
     * Sets the new password with the link, once: the address is then proven, every other link of the
     * account is spent and every token revoked, and one new token signs this device in. Its id, or
     * undefined when the link was used meanwhile.
     */
    resetWithLink(
      userId: number,
      linkId: number,
      passwordHash: string,
      tokenHash: Buffer,
      deviceName: string,
    ): Promise<number | undefined> {
      return db.transaction(async (tx) => {
        const now = Date.now();
        if ((await tx.run(useLink, [now, linkId])) !== 1) return undefined;
        await tx.run(useLinksOf, [now, userId, 'reset_password']);
        await tx.run(setPasswordHash, [passwordHash, userId]);
        await tx.run(setVerified, [now, userId]);
        await tx.run(deleteTokens, [userId]);
        const row = await tx.get<{ id: number }>(
          'INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
          [userId, tokenHash, deviceName, now],
        );
        return row!.id;
      });
    },
    /** The new password, with every other device signed out and every reset link spent. */
    changePassword(userId: number, passwordHash: string, keepTokenId: number): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run(setPasswordHash, [passwordHash, userId]);
        await tx.run('DELETE FROM tokens WHERE user_id = ? AND id != ?', [userId, keepTokenId]);
        await tx.run(useLinksOf, [Date.now(), userId, 'reset_password']);
      });
    },
    async revokeAllTokens(userId: number): Promise<void> {
      await db.run(deleteTokens, [userId]);
    },
  };
}
