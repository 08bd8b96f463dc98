import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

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

// Each hash takes a thread of the pool and 128 MiB for a few hundred milliseconds; a small queue keeps
// file and DNS work on the other threads moving and bounds the memory a burst of sign-ins can take.
const maxConcurrent = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxConcurrent) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export interface PasswordHasher {
  /** An scrypt hash in the form `scrypt$N$r$p$salt$key` (salt and key in base64). */
  hash(password: string): Promise<string>;
  /** Checks a password against a stored hash, with the cost the hash was made with. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the time of one verification, so an unknown e-mail answers as slowly as a wrong password. */
  verifyAgainstNothing(password: string): Promise<false>;
}

async function verify(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Hashes new passwords at `cost`; tests pass a low one, everything else keeps the default. */
export function createPasswordHasher(cost: ScryptCost = defaultScryptCost): PasswordHasher {
  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  }
  let dummyHash: Promise<string> | undefined;
  return {
    hash,
    verify,
    async verifyAgainstNothing(password) {
      dummyHash ??= hash('not a password of anyone');
      await verify(password, await dummyHash);
      return false;
    },
  };
}
