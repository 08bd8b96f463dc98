/*
 * Checks the pure timing arithmetic behind the sleep timer and the repeated range, with no player,
 * clock or running timer involved. The current wall time is handed in as a number, so a deadline
 * made at a fixed start can be read at whatever later instant a case needs. The range cases work
 * on a short list of ayah starts in seconds and expect milliseconds back.
 */
import { describe, expect, it } from 'vitest';
import { afterPass, isOutsideRange, rangeBounds } from './range_repeat_rules';
import { deadlineFor, fadeVolume, minutesLeft, sleepRemainingMs } from './sleep_timer_rules';

const minute = 60_000;

describe('sleep timer deadline', () => {
  const start = 1_000_000;
  const reading = (wallNowMs: number, speed = 1, positionMs = 0, durationMs = 0) => ({
    wallNowMs,
    positionMs,
    durationMs,
    speed,
  });

  it('counts minutes in wall time, whatever the speed', () => {
    const deadline = deadlineFor({ kind: 'minutes', minutes: 15 }, start);
    // A wall deadline ignores speed and position: 1,000,000 + 900,000 read at 1,300,000 leaves
    // 600,000 ms, or 10 minutes.
    expect(sleepRemainingMs(deadline, reading(start + 5 * minute, 2, 20 * minute))).toBe(10 * minute);
    // One millisecond past the third minute leaves 719,999 ms, which rounds up to 12.
    expect(minutesLeft(sleepRemainingMs(deadline, reading(start + 3 * minute + 1, 2)))).toBe(12);
  });

  it('finds the time spent after a page freeze at the first tick after it', () => {
    const deadline = deadlineFor({ kind: 'minutes', minutes: 5 }, start);
    // The deadline passed 35 minutes earlier, and the negative remainder is clamped to 0.
    expect(sleepRemainingMs(deadline, reading(start + 40 * minute))).toBe(0);
  });

  it('reads the end of the surah off the audio clock, faster at speed 2', () => {
    const deadline = deadlineFor({ kind: 'endOfSurah' }, start);
    expect(sleepRemainingMs(deadline, reading(start, 1, 40_000, 100_000))).toBe(60_000);
    expect(sleepRemainingMs(deadline, reading(start, 2, 40_000, 100_000))).toBe(30_000);
    // A duration of 0 counts as unknown, so the end is infinitely far off instead of already
    // reached.
    expect(sleepRemainingMs(deadline, reading(start, 1, 0, 0))).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    [20_000, 1],
    [10_000, 1],
    [5_000, 0.5],
    [0, 0],
  ])('with %i ms left the volume is %d', (remaining, volume) => {
    expect(fadeVolume(remaining)).toBe(volume);
  });

  it('shows a minute as long as anything of it is left', () => {
    expect([minutesLeft(60_000), minutesLeft(59_999), minutesLeft(1), minutesLeft(0)]).toEqual([1, 1, 1, 0]);
    expect(minutesLeft(Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe('memorisation range', () => {
  const starts = [0, 4.2, 9.35, 15];

  it('ends at the start of the ayah after the range', () => {
    expect(rangeBounds(starts, 1, 2)).toEqual({ startMs: 4200, endMs: 15_000 });
    expect(rangeBounds(starts, 1, 1)).toEqual({ startMs: 4200, endMs: 9350 });
  });

  it('runs to the end of the recording when the last ayah has no successor', () => {
    expect(rangeBounds(starts, 2, 3)).toEqual({ startMs: 9350, endMs: null });
  });

  // The first two pairs end before they start, the third starts below 0, and the last reaches
  // index 4 when the highest is 3.
  it.each([
    [3, 0],
    [2, 1],
    [-1, 0],
    [0, 4],
  ])('has no bounds from %i to %i', (from, to) => {
    expect(rangeBounds(starts, from, to)).toBeNull();
  });

  it.each([
    [1, 1, 'done'],
    [1, 3, 'again'],
    [2, 3, 'again'],
    [3, 3, 'done'],
    [10, 10, 'done'],
    [99, null, 'again'],
  ] as const)('after pass %i of %s: %s', (pass, count, expected) => {
    expect(afterPass(pass, count)).toBe(expected);
  });

  it('counts the end itself as outside, a range to the end of the recording has no end', () => {
    expect(isOutsideRange({ startMs: 4200, endMs: 9350 }, 9350)).toBe(true);
    expect(isOutsideRange({ startMs: 4200, endMs: 9350 }, 4199)).toBe(true);
    expect(isOutsideRange({ startMs: 4200, endMs: 9350 }, 4200)).toBe(false);
    // With a null end only the start bounds the range, so even an hour in is still inside.
    expect(isOutsideRange({ startMs: 4200, endMs: null }, 3_600_000)).toBe(false);
  });
});
