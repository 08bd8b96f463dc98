import { describe, expect, it } from 'vitest';
import { FailureLimiter } from '../src/auth/rate_limit.ts';

function limiterAt(max = 10, windowS = 900) {
  const clock = { nowMs: 1_000_000 };
  return { clock, limiter: new FailureLimiter(max, windowS * 1000, () => clock.nowMs) };
}

describe('the failure limiter', () => {
  it('makes each failure past the third on a delayed key wait twice as long, up to the limit', () => {
    const { clock, limiter } = limiterAt();
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const wait = limiter.retryAfterS(['account:a'], ['account:a']);
      waits.push(wait);
      clock.nowMs += wait * 1000;
      limiter.reserve(['account:a']);
    }
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 32, 64]);
    // The tenth failure reaches the limit: the next try waits for the oldest to age out of the window.
    expect(limiter.retryAfterS(['account:a'], ['account:a'])).toBeGreaterThan(600);
    // The same failures on a key that is not delayed wait only at the limit.
    const plain = limiterAt();
    for (let i = 0; i < 9; i++) plain.limiter.reserve(['ip:x']);
    expect(plain.limiter.retryAfterS(['ip:x'])).toBe(0);
  });

  it('counts an attempt from the moment it is let through, and a success takes it back', () => {
    const { limiter } = limiterAt(2);
    const first = limiter.reserve(['ip:x']);
    limiter.reserve(['ip:x']);
    expect(limiter.retryAfterS(['ip:x'])).toBeGreaterThan(0);
    first();
    first();
    expect(limiter.retryAfterS(['ip:x'])).toBe(0);
  });
});
