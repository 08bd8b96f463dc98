/*
 * Tests the limiter that counts failed sign-ins in the database. The tests share one server and
 * one database connection, so limiterAt gives each limiter its own key suffix, and a clock that
 * moves only when a test moves it. An attempt is either let through, with a release function that
 * takes it back, or refused with the seconds to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { SharedFailureLimiter } from '../src/db/sign_in_failures.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
let db: Database;
beforeAll(async () => {
  server = await startTestServer();
  db = await openTestDatabase(server.config);
});
afterAll(async () => {
  await db.close();
  await server.close();
});

let keysUsed = 0;
/** A limiter on the test's database with a clock of its own, and keys no other test uses. */
function limiterAt(max = 10, windowS = 900) {
  // Time stands still unless a test raises nowMs, so waits of minutes are checked without
  // sleeping.
  const clock = { nowMs: 1_000_000 };
  keysUsed += 1;
  return {
    clock,
    // The suffix is read when key is called, so take a limiter's keys before making the next
    // limiter.
    key: (name: string) => `${name}:${keysUsed}`,
    limiter: new SharedFailureLimiter(db, 'test', max, windowS * 1000, () => clock.nowMs),
  };
}

describe('the failure limiter', () => {
  it('makes each failure past the third on a delayed key wait twice as long, up to the limit', async () => {
    const { clock, key, limiter } = limiterAt();
    const account = key('account');
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Asking for the wait does not count as an attempt. The second list names the keys whose
      // waits grow.
      const wait = await limiter.retryAfterS([account], [account]);
      waits.push(wait);
      // Moves on by exactly the wait that was told, after which the next attempt must pass.
      clock.nowMs += wait * 1000;
      expect('release' in (await limiter.attempt([account], [account]))).toBe(true);
    }
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 32, 64]);
    // The tenth failure reaches the limit: the next try waits for the oldest to age out of the window.
    expect(await limiter.retryAfterS([account], [account])).toBeGreaterThan(600);
    expect(await limiter.attempt([account], [account])).toEqual({ retryAfterS: expect.any(Number) });
    // The same failures on a key that is not delayed wait only at the limit.
    const plain = limiterAt();
    // Nine failures stay under the limit of 10, and without a delayed key there is no wait yet.
    for (let i = 0; i < 9; i++) await plain.limiter.attempt([plain.key('ip')]);
    expect(await plain.limiter.retryAfterS([plain.key('ip')])).toBe(0);
  });

  it('counts an attempt from the moment it is let through, and a success takes it back', async () => {
    const { key, limiter } = limiterAt(2);
    const ip = key('ip');
    const first = await limiter.attempt([ip]);
    await limiter.attempt([ip]);
    expect(await limiter.retryAfterS([ip])).toBeGreaterThan(0);
    if (!('release' in first)) throw new Error('the first attempt was refused');
    await first.release();
    // Releasing the same attempt again must do no harm; one of the two places is free afterwards.
    await first.release();
    expect(await limiter.retryAfterS([ip])).toBe(0);
  });

  it('lets no more attempts through than the limit when they come at the same moment', async () => {
    const { key, limiter } = limiterAt(3);
    const ip = key('ip');
    // All eight start before any is answered, so checking and counting must happen as one step.
    const results = await Promise.all(Array.from({ length: 8 }, () => limiter.attempt([ip])));
    expect(results.filter((r) => 'release' in r)).toHaveLength(3);
  });

  it('keeps the counts of two limiters apart, though their keys are the same', async () => {
    const { key, limiter } = limiterAt(1);
    // Same keys, limit, window and time; only the limiter's name differs.
    const other = new SharedFailureLimiter(db, 'another', 1, 900_000, () => 1_000_000);
    await limiter.attempt([key('ip')]);
    expect(await limiter.retryAfterS([key('ip')])).toBeGreaterThan(0);
    expect(await other.retryAfterS([key('ip')])).toBe(0);
  });
});
