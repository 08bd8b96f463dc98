import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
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

/** Data access of the account mails: their links, verified addresses, passwords and sign-outs. */
export function createRecoveryQueries(db: Db) {
  const insertUser = db.prepare<[string, string, string, string, number], { id: number }>(
    `INSERT INTO users (name, email, claimed_email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
     RETURNING id`,
  );
  const insertToken = db.prepare<[number, Buffer, string, number], { id: number }>(
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const byClaimedEmail = db.prepare<[string], UserRow>(
    `SELECT ${userColumns} FROM users u WHERE u.claimed_email = ? ORDER BY u.id DESC LIMIT 20`,
  );
  const isClaimOnly = db.prepare<[number], { claimed: number }>(
    'SELECT claimed_email IS NOT NULL AS claimed FROM users WHERE id = ?',
  );
  const updateLanguage = db.prepare<[string, number]>('UPDATE users SET language = ? WHERE id = ?');
  const selectLanguage = db.prepare<[number], { language: string | null }>(
    'SELECT language FROM users WHERE id = ?',
  );
  const insertLink = db.prepare<[number, LinkPurpose, Buffer, number, number]>(
    'INSERT INTO account_links (user_id, purpose, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const linkByHash = db.prepare<[Buffer], AccountLinkRow & { token_hash: Buffer }>(
    'SELECT id, user_id, purpose, token_hash, expires_at, used_at FROM account_links WHERE token_hash = ?',
  );
  const useLink = db.prepare<[number, number]>(
    'UPDATE account_links SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  const useLinksOf = db.prepare<[number, number, LinkPurpose]>(
    'UPDATE account_links SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  );
  const forgetOldLinks = db.prepare<[number]>('DELETE FROM account_links WHERE expires_at < ?');
  const setVerified = db.prepare<[number, number]>(
    'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ? AND claimed_email IS NULL',
  );
  const setPasswordHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const deleteTokens = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const deleteOtherTokens = db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND id != ?');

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
    ): number {
      return db.transaction(() => {
        const now = Date.now();
        const placeholder = `claim:${randomBytes(16).toString('hex')}`;
        const { id } = insertUser.get(name, placeholder, email, passwordHash, now)!;
        insertToken.run(id, tokenHash, deviceName, now);
        return id;
      })();
    },
    /** The newest accounts made with `email` while it already had an owner. */
    claimOnlyUsers(email: string): UserRow[] {
      return byClaimedEmail.all(email);
    },
    isClaimOnly(userId: number): boolean {
      return isClaimOnly.get(userId)?.claimed === 1;
    },
    setLanguage(userId: number, language: string): void {
      updateLanguage.run(language, userId);
    },
    languageOf(userId: number): string | null {
      return selectLanguage.get(userId)?.language ?? null;
    },
    addLink(userId: number, purpose: LinkPurpose, tokenHash: Buffer, ttlMs: number): void {
      const now = Date.now();
      forgetOldLinks.run(now - 7 * 24 * 3600_000);
      insertLink.run(userId, purpose, tokenHash, now, now + ttlMs);
    },
    linkByHash(hash: Buffer) {
      return linkByHash.get(hash);
    },
    /** Verifies the address with the link, once; false when the link was used meanwhile. */
    verifyWithLink(userId: number, linkId: number): boolean {
      return db.transaction(() => {
        const now = Date.now();
        if (useLink.run(now, linkId).changes !== 1) return false;
        setVerified.run(now, userId);
        useLinksOf.run(now, userId, 'verify_email');
        return true;
      })();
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
    ): number | undefined {
      return db.transaction(() => {
        const now = Date.now();
        if (useLink.run(now, linkId).changes !== 1) return undefined;
        useLinksOf.run(now, userId, 'reset_password');
        setPasswordHash.run(passwordHash, userId);
        setVerified.run(now, userId);
        deleteTokens.run(userId);
        return insertToken.get(userId, tokenHash, deviceName, now)!.id;
      })();
    },
    /** The new password, with every other device signed out and every reset link spent. */
    changePassword(userId: number, passwordHash: string, keepTokenId: number): void {
      db.transaction(() => {
        setPasswordHash.run(passwordHash, userId);
        deleteOtherTokens.run(userId, keepTokenId);
        useLinksOf.run(Date.now(), userId, 'reset_password');
      })();
    },
    revokeAllTokens(userId: number): void {
      deleteTokens.run(userId);
    },
  };
}
