/*
 * Checks the pure calculations behind the follow-along page, without rendering anything. Two
 * builders make a recitation and a payload with few fields filled in, and the tables feed them to
 * the rules together with edge values. The cases concentrate on the fallbacks: which source wins,
 * and what comes out when none is known.
 */
import { describe, expect, it } from 'vitest';
import { AyahLine, FollowAlongPayload } from '../../core/models/follow_along';
import { Recitation } from '../../core/models/recitation';
import { Surah } from '../../core/models/surah';
import {
  englishTitle,
  followAlongCount,
  followAlongLength,
  followAlongProgress,
  reciterLabel,
  seekTargetMs,
  showsOpeningLine,
} from './follow_along_rules';

/**
 * Without overrides there is no surah and no reciter name, which is what the fallback cases rely
 * on. The 90 seconds are the catalog length expected further down.
 */
const recitation = (fields: Partial<ConstructorParameters<typeof Recitation>[0]> = {}) =>
  new Recitation({ id: 5, reciterId: 1, surahId: 67, duration: 90, ...fields });
/**
 * Ayahs are numbered from 1. The starts stay empty because seekTargetMs takes them as a separate
 * argument.
 */
const payload = (ayahs: number, fields: Partial<ConstructorParameters<typeof Recitation>[0]> = {}) =>
  new FollowAlongPayload(
    recitation(fields),
    Array.from({ length: ayahs }, (_, i) => new AyahLine(i + 1, `ayah ${i + 1}`)),
    [],
  );

describe('seekTargetMs', () => {
  // Starts and length are in seconds, results in milliseconds. 11.0049 s is 11004.9 ms and rounds
  // to 11005. Index 2 lies past two starts, so it gets 2/3 of 60 s, which is 40000.
  it.each([
    ['timed: the ayah start', [0, 5.2, 11.0049], 1, 60, 3, 5200],
    ['timed: rounded to the millisecond', [0, 5.2, 11.0049], 2, 60, 3, 11005],
    ['timed: past the starts, the even split', [0, 5.2], 2, 60, 3, 40000],
    ['even split: its share of the length', [], 3, 70, 7, 30000],
    ['even split: the first ayah at zero', [], 0, 70, 7, 0],
    ['no length: nothing to seek to', [], 2, 0, 7, null],
    ['no ayahs: nothing to seek to', [], 0, 70, 0, null],
  ])('%s', (_label, starts, index, length, count, expected) => {
    expect(seekTargetMs(starts, index, length, count)).toBe(expected);
  });
});

describe('showsOpeningLine', () => {
  it.each([
    [1, false],
    [2, true],
    [9, false],
    [114, true],
  ])('surah %i: %s', (surah, expected) => {
    expect(showsOpeningLine(surah)).toBe(expected);
  });
});

describe('length, count and progress', () => {
  // A player duration of 0.6 ms truncates to 0 and counts as unknown, so the catalog's 90 s is
  // used.
  it.each([
    ['the player duration', { duration: 61_500, position: 0 }, 61.5],
    ['the catalog duration before the player knows one', { duration: 0.6, position: 0 }, 90],
    ['the catalog duration while another recitation plays', null, 90],
  ])('the length is %s', (_label, player, expected) => {
    expect(followAlongLength(payload(3), player)).toBe(expected);
  });

  // The third payload has neither ayahs nor a surah, so the count ends at 0.
  it('counts the ayahs served, else the surah verse count, else none', () => {
    expect(followAlongCount(payload(3))).toBe(3);
    expect(followAlongCount(payload(0, { surah: new Surah({ id: 67, number: 67, verseCount: 30 }) }))).toBe(
      30,
    );
    expect(followAlongCount(payload(0))).toBe(0);
  });

  // Positions outside the recording are clamped to 0 or 1. A length of 0 must give 0 before the
  // division, which would otherwise yield infinity and show as complete.
  it.each([
    [30_000, 60, 0.5],
    [90_000, 60, 1],
    [-5, 60, 0],
    [5_000, 0, 0],
  ])('position %i ms of %d s shows progress %d', (position, length, expected) => {
    expect(followAlongProgress(position, length)).toBe(expected);
  });
});

describe('names', () => {
  // A surah with an empty name differs from no surah at all: just the latter falls back to the id.
  it.each([
    [
      'the surah English name',
      recitation({ surah: new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk' }) }),
      'Al-Mulk',
    ],
    ['an empty English name as empty', recitation({ surah: new Surah({ id: 67, number: 67 }) }), ''],
    ['"Surah" and the id without a surah', recitation(), 'Surah 67'],
  ])('titles with %s', (_label, r, expected) => {
    expect(englishTitle(r)).toBe(expected);
  });

  it('names the reciter, or Tevarin without one', () => {
    expect([reciterLabel(recitation({ reciterName: 'Sheikh A' })), reciterLabel(recitation())]).toEqual([
      'Sheikh A',
      'Tevarin',
    ]);
  });
});
