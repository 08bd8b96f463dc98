/** Failures past this many on a delayed key make each next attempt wait, twice as long every time. */
const freeFailures = 3;

/**
 * Counts failures per key in a sliding window; a key at the limit is refused until its oldest failure
 * ages out. An attempt is counted from the moment it is let through, before its password is checked, so
 * attempts made at the same time cannot all pass the limit; a success takes its count back.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Seconds to wait before an attempt on all of `keys` may be made; 0 when it may be made now. The keys in
   * `delayed` also wait out a pause after each failure past the third: 1 s, then 2, 4, 8, … s.
   */
  retryAfterS(keys: string[], delayed: string[] = []): number {
    const now = this.now();
    let waitMs = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.max) {
        waitMs = Math.max(waitMs, times[times.length - this.max] + this.windowMs - now);
      }
      if (delayed.includes(key) && times.length >= freeFailures) {
        const pauseMs = Math.min(2 ** (times.length - freeFailures) * 1000, this.windowMs);
        waitMs = Math.max(waitMs, times[times.length - 1] + pauseMs - now);
      }
    }
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  /** Counts an attempt on `keys` as failed from now; the function returned takes it back. */
  reserve(keys: string[]): () => void {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.set(key, times.slice(-this.max));
    }
    if (this.failures.size > 100_000) this.prune(now);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) {
        const times = this.failures.get(key);
        const index = times?.lastIndexOf(now) ?? -1;
        if (times && index >= 0) times.splice(index, 1);
      }
    };
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((t) => t <= now - this.windowMs)) this.failures.delete(key);
    }
  }
}
