/*
 * Checks the pure listening rules without a player or a preferences store: plain values go in, and
 * the returned value or stored text is compared. Remembered positions are built up by feeding each
 * result of `rememberPosition` into the next call, since the function returns a new list and
 * leaves its input alone. The storage cases run text through the write and read functions, or hand
 * the readers damaged text, which has to end in null, an empty list or defaults instead of a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { Recitation } from '../models/recitation';
import { Surah } from '../models/surah';
import {
  indexAfterEnd,
  isWorthResuming,
  nextRepeatMode,
  positionsFromStored,
  rememberPosition,
  sessionFromStored,
  settingsFromStored,
  storedPositions,
  storedSession,
} from './listening_rules';

const minute = 60_000;

// Both comparisons are strict, so exactly 30_000 ms from either end is not remembered. The margins
// also apply together: 40_000 of 65_000 is past the start margin but leaves only 25_000, and a
// duration of 0 is refused whatever the position.
describe('resume thresholds', () => {
  it.each([
    [29_000, 10 * minute, false],
    [30_000, 10 * minute, false],
    [31_000, 10 * minute, true],
    [10 * minute - 31_000, 10 * minute, true],
    [10 * minute - 30_000, 10 * minute, false],
    [10 * minute - 29_000, 10 * minute, false],
    [31_000, 0, false],
    [40_000, 65_000, false],
  ])('a recitation left at %i ms of %i ms is remembered: %s', (position, duration, expected) => {
    expect(isWorthResuming(position, duration)).toBe(expected);
  });
});

describe('remembered positions', () => {
  it('moves a recitation left again to the newest place and forgets one left near its start', () => {
    let entries = rememberPosition([], 1, 40_000, 10 * minute);
    entries = rememberPosition(entries, 2, 50_000, 10 * minute);
    entries = rememberPosition(entries, 1, 90_000, 10 * minute);
    expect(entries).toEqual([
      { recitationId: 2, positionMs: 50_000 },
      { recitationId: 1, positionMs: 90_000 },
    ]);
    // Entry 2 is dropped although it already had a good position, because the old entry is
    // filtered out before the new position is judged.
    expect(rememberPosition(entries, 2, 29_000, 10 * minute)).toEqual([
      { recitationId: 1, positionMs: 90_000 },
    ]);
  });

  it('keeps at most 200 recitations, forgetting the oldest first, also when read back', () => {
    let entries: ReturnType<typeof rememberPosition> = [];
    for (let id = 1; id <= 201; id++) entries = rememberPosition(entries, id, 45_000, 10 * minute);
    expect(entries).toHaveLength(200);
    expect(entries[0].recitationId).toBe(2);
    expect(entries.at(-1)?.recitationId).toBe(201);
    // Built by hand to get past the limit in `rememberPosition`, so the cut has to come from the
    // reader: the last 200 of 250 leave ids 51 to 250.
    const many = Array.from({ length: 250 }, (_, i) => ({ recitationId: i + 1, positionMs: 45_000 }));
    const read = positionsFromStored(storedPositions(many));
    expect(read).toHaveLength(200);
    expect(read[0].recitationId).toBe(51);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"recitationId":1}'],
    ['nothing', null],
  ])('reads %s as no positions', (_name, text) => {
    expect(positionsFromStored(text)).toEqual([]);
  });

  it('leaves out unreadable entries and keeps the rest', () => {
    const text = JSON.stringify([
      { recitationId: 'x', positionMs: 1 },
      { recitationId: 3, positionMs: 45_000 },
    ]);
    expect(positionsFromStored(text)).toEqual([{ recitationId: 3, positionMs: 45_000 }]);
  });
});

// With `all` and a single entry, index 0 is already the last, so it wraps to itself from the
// start. The -1 of 0 row stands for an empty queue, which is refused before the mode is looked at.
describe('repeat at the end of a recitation', () => {
  it.each([
    ['off', 0, 3, { index: 1, fromStart: false }],
    ['off', 2, 3, null],
    ['one', 2, 3, { index: 2, fromStart: true }],
    ['all', 0, 3, { index: 1, fromStart: false }],
    ['all', 2, 3, { index: 0, fromStart: true }],
    ['all', 0, 1, { index: 0, fromStart: true }],
    ['off', -1, 0, null],
  ] as const)('repeat %s after entry %i of %i', (mode, index, length, expected) => {
    expect(indexAfterEnd(mode, index, length)).toEqual(expected);
  });

  it('cycles off, this surah, whole queue, off', () => {
    expect([nextRepeatMode('off'), nextRepeatMode('one'), nextRepeatMode('all')]).toEqual([
      'one',
      'all',
      'off',
    ]);
  });
});

describe('stored session', () => {
  const mulk = new Recitation({
    id: 8,
    reciterId: 1,
    surahId: 67,
    audioUrl: 'https://x/8.wav?sig=1',
    duration: 95,
    reciterName: 'Sheikh A',
    surah: new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk', nameArabic: 'الملك', verseCount: 30 }),
  });

  it('reads back what it wrote, surah names included', () => {
    const text = storedSession({ queue: [mulk], queueIndex: 0, positionMs: 47_300.4, durationMs: 95_000 });
    const read = sessionFromStored(text);
    // The position is rounded to whole milliseconds on writing, so 47_300.4 comes back as 47_300.
    expect(read).toMatchObject({ queueIndex: 0, positionMs: 47_300, durationMs: 95_000 });
    expect(read?.queue[0]).toEqual(mulk);
  });

  // One bad part rejects the whole session. In the index case the recitation itself is readable,
  // as missing optional fields fall back, so only index 1 against a length of 1 causes the null.
  it.each([
    ['not JSON', '{"queue":['],
    ['an older shape', JSON.stringify({ current: 8, position: 12 })],
    [
      'an index outside the queue',
      JSON.stringify({ queue: [{ id: 8, reciterId: 1, surahId: 67 }], queueIndex: 1 }),
    ],
    ['an entry without ids', JSON.stringify({ queue: [{ id: '8' }], queueIndex: 0 })],
    ['an empty queue', JSON.stringify({ queue: [], queueIndex: 0 })],
  ])('ignores %s', (_name, text) => {
    expect(sessionFromStored(text)).toBeNull();
  });

  // The stored key is `repeat`, while the field read back is `repeatMode`. A speed of 3 is a valid
  // number but not one of the offered speeds, so it becomes 1.
  it('reads each setting on its own, with a default for one that cannot be read', () => {
    expect(settingsFromStored('{"speed":1.5,"repeat":"sideways"}')).toEqual({
      speed: 1.5,
      repeatMode: 'off',
    });
    expect(settingsFromStored('{"speed":3,"repeat":"all"}')).toEqual({ speed: 1, repeatMode: 'all' });
    expect(settingsFromStored('[')).toEqual({ speed: 1, repeatMode: 'off' });
  });
});
