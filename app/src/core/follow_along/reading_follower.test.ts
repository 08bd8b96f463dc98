/*
 * Checks when the list follows the recited ayah, by handing a new ReadingFollower plain
 * millisecond numbers instead of a clock. Each case sets the elapsed time exactly, with no timers.
 */
import { describe, expect, it } from 'vitest';
import { ReadingFollower } from './reading_follower';

describe('ReadingFollower', () => {
  it('follows every ayah change until the reader scrolls', () => {
    const follower = new ReadingFollower();
    expect([follower.isFollowing, follower.ayahChanged(0), follower.ayahChanged(100_000)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // With the scroll at 10 000, the 7.9 s row asks at 17 900 and stays paused; the 8 s row asks at
  // 18 000 and resumes, since the limit itself counts.
  it.each([
    ['right after', 1_000, false],
    ['7.9 s after', 7_900, false],
    ['8 s after', 8_000, true],
    ['a minute after', 60_000, true],
  ])('an ayah change %s the last hand scroll resumes following: %s', (_label, elapsed, resumes) => {
    const follower = new ReadingFollower();
    follower.manualScroll(10_000);
    expect(follower.isFollowing).toBe(false);
    expect(follower.ayahChanged(10_000 + elapsed)).toBe(resumes);
    expect(follower.isFollowing).toBe(resumes);
  });

  it('counts the wait from the latest hand scroll, and the button resumes at once', () => {
    const follower = new ReadingFollower();
    follower.manualScroll(0);
    follower.manualScroll(7_000);
    // Only 2 s after the second scroll, though 9 s after the first.
    expect(follower.ayahChanged(9_000)).toBe(false);
    follower.resume();
    expect(follower.isFollowing).toBe(true);
  });
});
