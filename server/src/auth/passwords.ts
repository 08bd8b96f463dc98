import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { PasswordChecks } from './password_checks.ts';

/** The scrypt work factors: CPU and memory cost N, block size r, parallelism p. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of every stored password: about a third of a second and 128 MiB per hash. */
export const defaultScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const keyLength = 32;
// 128 · N · r bytes are needed; the default limit of 32 MiB is too small for N = 2^17.
const maxmem = 256 * 1024 * 1024;

function derive(
  checks: PasswordChecks,
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  signal?: AbortSignal,
): Promise<Buffer> {
  return checks.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
    signal,
  );
}

export interface PasswordHasher {
  /** An scrypt hash in the form `scrypt$N$r$p$salt$key` (salt and key in base64). */
  hash(password: string, signal?: AbortSignal): Promise<string>;
  /** Checks a password against a stored hash, with the cost the hash was made with. */
  verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean>;
  /** Spends the time of one verification, so an unknown e-mail answers as slowly as a wrong password. */
  verifyAgainstNothing(password: string, signal?: AbortSignal): Promise<false>;
  /** Hashes `password` with the salt and cost of `stored`, so that one derivation can check it beside `stored`. */
  hashLike(password: string, stored: string, signal?: AbortSignal): Promise<string>;
  /**
   * The index of the first of `stored` that `password` matches, or -1. One derivation, with the salt and
   * cost of the first; the others are compared only when they share both, so the time is that of one check.
   */
  matchAmong(password: string, stored: string[], signal?: AbortSignal): Promise<number>;
}

function parse(stored: string): { prefix: string; salt: Buffer; cost: ScryptCost; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return {
    prefix: parts.slice(0, 5).join('$'),
    salt: Buffer.from(parts[4], 'base64'),
    cost: { N, r, p },
    key: Buffer.from(parts[5], 'base64'),
  };
}

/**
 * Hashes new passwords at `cost` (tests pass a low one, everything else keeps the default), every hash
 * through the one queue `checks`. A `signal` that aborts while its check waits drops the check.
 */
export function createPasswordHasher(
  cost: ScryptCost = defaultScryptCost,
  checks: PasswordChecks = new PasswordChecks(2, 16),
): PasswordHasher {
  async function hash(password: string, signal?: AbortSignal): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(checks, password, salt, cost, signal);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  }
  async function matchAmong(password: string, stored: string[], signal?: AbortSignal): Promise<number> {
    const first = stored.length > 0 ? parse(stored[0]) : undefined;
    if (!first) return -1;
    const key = await derive(checks, password, first.salt, first.cost, signal);
    return stored.findIndex((candidate) => {
      const parsed = parse(candidate);
      return (
        parsed !== undefined &&
        parsed.prefix === first.prefix &&
        parsed.key.length === key.length &&
        timingSafeEqual(parsed.key, key)
      );
    });
  }
  async function verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
    return (await matchAmong(password, [stored], signal)) === 0;
  }
  async function hashLike(password: string, stored: string, signal?: AbortSignal): Promise<string> {
    const parsed = parse(stored);
    if (!parsed) throw new Error('not a stored password hash');
    const key = await derive(checks, password, parsed.salt, parsed.cost, signal);
    return `${parsed.prefix}$${key.toString('base64')}`;
  }
  // Made outside the queue's count of checks: it is the server's own, made once.
  const dummyHash = `scrypt$${cost.N}$${cost.r}$${cost.p}$${randomBytes(16).toString('base64')}$${randomBytes(keyLength).toString('base64')}`;
  return {
    hash,
    verify,
    hashLike,
    matchAmong,
    async verifyAgainstNothing(password, signal) {
      await verify(password, dummyHash, signal);
      return false;
    },
  };
}
