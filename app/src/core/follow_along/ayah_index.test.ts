/*
 * Checks both ways of finding the current ayah: by start times, and by an even split of the
 * length.
 */
import { describe, expect, it } from 'vitest';
import { ayahIndexFromStarts } from './ayah_index';

describe('ayahIndexFromStarts', () => {
  // The lead of 0.01 s decides the close cases: 5.195 becomes 5.205 and reaches 5.2, while 5.18
  // becomes 5.19 and does not.
  it.each([
    [[0, 5.2, 11], 3, 60, 0, 0],
    [[0, 5.2, 11], 3, 60, 5.195, 1],
    [[0, 5.2, 11], 3, 60, 5.18, 0],
    [[0, 5.2, 11], 3, 60, 400, 2],
    [[3], 1, 60, 2.98, -1],
    [[3], 1, 60, 2.995, 0],
    [[0, 1, 2, 3], 2, 60, 10, 3],
  ])(
    'timed: starts %j, %i ayahs, length %d, position %d → %i',
    (starts, count, length, position, expected) => {
      expect(ayahIndexFromStarts(starts, count, length, position)).toBe(expected);
    },
  );

  // Seven ayahs over 70 seconds take ten each, so index 1 begins at 10.
  it.each([
    [[0, 5], 0, 0, 3, 0],
    [[0, 5], 7, 0, 30, 0],
    [[], 7, 70, 0, 0],
    [[], 7, 70, 9.99, 0],
    [[], 7, 70, 10, 1],
    [[], 7, 70, 69.9, 6],
    [[], 7, 70, 500, 6],
    [[], 7, 70, -4, 0],
    [[], 0, 70, 30, 0],
    [[], -2, 70, 30, 0],
  ])(
    'even split: starts %j, %i ayahs, length %d, position %d → %i',
    (starts, count, length, position, expected) => {
      expect(ayahIndexFromStarts(starts, count, length, position)).toBe(expected);
    },
  );
});
