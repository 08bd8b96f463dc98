import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Queryable } from '../db/database.ts';

export interface LinkSigner {
  /** Query string (`expires=…&sig=…`) that makes `mediaPath` fetchable until the window's end. */
  sign(mediaPath: string, nowMs?: number): string;
  verify(mediaPath: string, expires: string | undefined, sig: string | undefined, nowMs?: number): boolean;
}

/**
 * The configured key; without one, on SQLite, a key generated on first start and kept (readable by the
 * owner only) in the data folder. On PostgreSQL several processes may serve one database, and what one
 * signs must pass the others, so the key has to be configured, the same for all.
 */
export function loadSigningSecret(config: {
  signingSecret: string;
  dataDir: string;
  databaseUrl: string;
}): Buffer {
  if (config.signingSecret !== '') return Buffer.from(config.signingSecret, 'utf8');
  if (config.databaseUrl) {
    throw new Error(
      'TEVARIN_SIGNING_SECRET must be set with TEVARIN_DATABASE_URL: every server process on the database ' +
        'signs and checks links with it, so all of them need the same one (for example the output of ' +
        '`openssl rand -hex 32`)',
    );
  }
  const file = path.join(config.dataDir, 'signing_secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return Buffer.from(kept, 'hex');
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  return secret;
}

/**
 * Notes the key's fingerprint (never the key) in the database; false when the servers started on it before
 * last used another key, whose links this server will refuse.
 */
export async function agreeOnSigningKey(db: Queryable, secret: Buffer): Promise<boolean> {
  const fingerprint = createHmac('sha256', secret).update('tevarin link key fingerprint').digest('hex');
  const kept = await db.get<{ value: string }>("SELECT value FROM server_settings WHERE name = 'link_key'");
  if (kept?.value === fingerprint) return true;
  await db.run(
    `INSERT INTO server_settings (name, value) VALUES ('link_key', ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
    [fingerprint],
  );
  return kept === undefined;
}

export function createLinkSigner(secret: Buffer, ttlS: number): LinkSigner {
  const mac = (mediaPath: string, expires: string) =>
    createHmac('sha256', secret).update(`${mediaPath}\n${expires}`).digest();
  return {
    sign(mediaPath, nowMs = Date.now()) {
      // Every link handed out within one window carries the same expiry, so the URL stays cacheable.
      const nowS = Math.floor(nowMs / 1000);
      const expires = String((Math.floor(nowS / ttlS) + 2) * ttlS);
      return `expires=${expires}&sig=${mac(mediaPath, expires).toString('hex')}`;
    },
    verify(mediaPath, expires, sig, nowMs = Date.now()) {
      if (!expires || !sig || !/^[0-9]{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return false;
      if (Number(expires) * 1000 <= nowMs) return false;
      return timingSafeEqual(mac(mediaPath, expires), Buffer.from(sig, 'hex'));
    },
  };
}
