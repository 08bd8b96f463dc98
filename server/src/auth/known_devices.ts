import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const shape = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface KnownDevices {
  /** A new value for a browser that has just signed in to account `userId`. */
  issue(userId: number): string;
  /** The device's id when `value` was handed out for account `userId`; undefined for anything else. */
  idOf(userId: number, value: string | undefined): string | undefined;
}

/**
 * The values that mark a browser as one that has signed in to an account before: a random id and its
 * HMAC with the account's id, so a value works for the one account it was handed out for and no other.
 */
export function createKnownDevices(secret: Buffer): KnownDevices {
  const key = createHmac('sha256', secret).update('tevarin known devices').digest();
  const mac = (userId: number, id: string) => createHmac('sha256', key).update(`${userId}:${id}`).digest();
  return {
    issue(userId) {
      const id = randomBytes(16).toString('base64url');
      return `${id}.${mac(userId, id).toString('base64url')}`;
    },
    idOf(userId, value) {
      const match = value ? shape.exec(value) : null;
      if (!match) return undefined;
      const given = Buffer.from(match[2], 'base64url');
      const expected = mac(userId, match[1]);
      return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : undefined;
    },
  };
}
