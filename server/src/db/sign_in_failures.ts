import type { Database, Queryable } from './database.ts';

/** Failures past this many on a delayed key make each next attempt wait, twice as long every time. */
const freeFailures = 3;

/**
 * Failure counts shared by every server process on one database (failed sign-ins, mails asked for):
 * attempts per key in a sliding window, kept in the database, each limiter's keys apart from the others'. An attempt is counted from the moment it is let through, before its
 * password is checked, and the check and the count happen in one transaction that holds the keys, so
 * attempts made at the same time through different processes cannot all pass the limit.
 */
export class SharedFailureLimiter {
  private lastPrune = 0;

  constructor(
    private readonly db: Database,
    /** Names this limiter's keys, so two limiters never count each other's attempts. */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Lets an attempt on `keys` through, counted as failed until the function returned takes it back; or
   * answers the seconds to wait before one may be made. The keys in `delayed` also wait out a pause after
   * each failure past the third: 1 s, then 2, 4, 8, … s.
   */
  async attempt(
    keys: string[],
    delayed: string[] = [],
  ): Promise<{ retryAfterS: number } | { release: () => Promise<void> }> {
    const now = this.now();
    const scoped = keys.map((k) => `${this.scope}|${k}`);
    const scopedDelayed = delayed.map((k) => `${this.scope}|${k}`);
    const result = await this.db.transaction<{ retryAfterS: number } | { ids: number[] }>(async (tx) => {
      if (tx.dialect === 'postgres') {
        // Held until the transaction ends; taken in one order, so two attempts never wait on each other.
        for (const key of [...scoped].sort()) {
          await tx.run('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
        }
      }
      const waitMs = await this.waitMs(tx, scoped, scopedDelayed, now);
      if (waitMs > 0) return { retryAfterS: Math.ceil(waitMs / 1000) };
      const ids: number[] = [];
      for (const key of scoped) {
        const row = await tx.get<{ id: number }>(
          'INSERT INTO sign_in_failures (limit_key, failed_at) VALUES (?, ?) RETURNING id',
          [key, now],
        );
        ids.push(row!.id);
      }
      return { ids };
    });
    if ('retryAfterS' in result) return result;
    if (now - this.lastPrune > this.windowMs) {
      this.lastPrune = now;
      // This limiter's own keys only: the others may keep theirs for a longer window.
      await this.db.run(
        'DELETE FROM sign_in_failures WHERE limit_key >= ? AND limit_key < ? AND failed_at <= ?',
        [`${this.scope}|`, `${this.scope}}`, now - this.windowMs],
      );
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        for (const id of result.ids) await this.db.run('DELETE FROM sign_in_failures WHERE id = ?', [id]);
      },
    };
  }

  /** Seconds to wait before an attempt on all of `keys` may be made; 0 when it may be made now. */
  async retryAfterS(keys: string[], delayed: string[] = []): Promise<number> {
    const waitMs = await this.waitMs(
      this.db,
      keys.map((k) => `${this.scope}|${k}`),
      delayed.map((k) => `${this.scope}|${k}`),
      this.now(),
    );
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  private async waitMs(q: Queryable, keys: string[], delayed: string[], now: number): Promise<number> {
    let waitMs = 0;
    for (const key of keys) {
      // Newest first; only the last `max` can hold a key back.
      const times = (
        await q.all<{ failed_at: number }>(
          `SELECT failed_at FROM sign_in_failures WHERE limit_key = ? AND failed_at > ?
           ORDER BY failed_at DESC LIMIT ?`,
          [key, now - this.windowMs, this.max],
        )
      ).map((r) => r.failed_at);
      if (times.length >= this.max) {
        waitMs = Math.max(waitMs, times[this.max - 1] + this.windowMs - now);
      }
      if (delayed.includes(key) && times.length >= freeFailures) {
        const pauseMs = Math.min(2 ** (times.length - freeFailures) * 1000, this.windowMs);
        waitMs = Math.max(waitMs, times[0] + pauseMs - now);
      }
    }
    return waitMs;
  }
}
