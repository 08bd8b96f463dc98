import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LinkSigner {
  /** Query string (`expires=…&sig=…`) that makes `mediaPath` fetchable until the window's end. */
  sign(mediaPath: string, nowMs?: number): string;
  verify(mediaPath: string, expires: string | undefined, sig: string | undefined, nowMs?: number): boolean;
}

/** The configured key, or one generated on first start and kept (readable by the owner only) in the data folder. */
export function loadSigningSecret(configured: string, dataDir: string): Buffer {
  if (configured !== '') return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'signing_secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return Buffer.from(kept, 'hex');
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  return secret;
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
