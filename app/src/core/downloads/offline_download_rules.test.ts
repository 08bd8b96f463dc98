/*
 * Checks the decisions behind resumable downloads with literal inputs, so no server, file or clock
 * is involved. The `resumeDecision` cases start from one 206 answer that fits its part and change
 * only the facts under test, so the expected action follows from that change. The other tables sit
 * on the edges of range parsing, back-off, free space and grouping.
 */
import { describe, expect, it } from 'vitest';
import {
  fitsInStorage,
  groupByReciter,
  parseContentRange,
  type ResumeFacts,
  resumeDecision,
  retryDelayMs,
} from './offline_download_rules';

const known = { totalBytes: 1000, validator: 'Tue, 01 Dec 2026 10:00:00 GMT' };
/**
 * With 400 bytes held, the next byte wanted is at offset 400 and the last of 1000 is at 999, so
 * these defaults lead to "append".
 */
const facts = (changes: Partial<ResumeFacts>): ResumeFacts => ({
  partBytes: 400,
  status: 206,
  contentRange: 'bytes 400-999/1000',
  validator: known.validator,
  known,
  ...changes,
});

describe('resumeDecision', () => {
  // With `known: null` there is no earlier size or validator to contradict the answer, so a range
  // that starts at the part's end is enough to append.
  it.each<[string, Partial<ResumeFacts>, string]>([
    ['a part and an unchanged file: append from its length', {}, 'append'],
    ['a part of unknown origin answered with a range', { known: null }, 'append'],
    ['the size changed', { contentRange: 'bytes 400-1199/1200' }, 'startOver'],
    ['the validator changed', { validator: 'Wed, 02 Dec 2026 10:00:00 GMT' }, 'startOver'],
    ['a range from elsewhere than the part end', { contentRange: 'bytes 0-999/1000' }, 'startOver'],
    ['a 206 without a readable range', { contentRange: null }, 'startOver'],
    ['416: the range cannot be served', { status: 416, contentRange: 'bytes */1000' }, 'startOver'],
    ['200: the server sends the whole file', { status: 200, contentRange: null }, 'writeFromStart'],
    ['403: the signed link expired', { status: 403, contentRange: null }, 'freshLink'],
    ['503: the server is busy', { status: 503, contentRange: null }, 'retry'],
    ['429: too many requests', { status: 429, contentRange: null }, 'retry'],
    ['404: the file is gone', { status: 404, contentRange: null }, 'fail'],
  ])('%s', (_case, changes, action) => {
    expect(resumeDecision(facts(changes)).action).toBe(action);
  });

  it('reports the total size of a range it appends to', () => {
    expect(resumeDecision(facts({}))).toEqual({ action: 'append', totalBytes: 1000 });
  });
});

describe('parseContentRange', () => {
  // The end is inclusive: the last byte of a 100-byte file is 99, so `0-100/100` is rejected. A
  // total of `*` becomes -1, which leaves the end unchecked.
  it.each([
    ['bytes 0-99/100', { start: 0, end: 99, total: 100 }],
    ['bytes 5-9/*', { start: 5, end: 9, total: -1 }],
    ['bytes 9-5/100', null],
    ['bytes 0-100/100', null],
    ['items 0-1/2', null],
    [null, null],
  ])('%s', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('retryDelayMs', () => {
  it('doubles from 2 s and stops growing at one minute', () => {
    // The fifth failure gives 1000 * 2^5 = 32,000 ms; the sixth would give 64,000 and is cut to
    // 60,000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelayMs)).toEqual([
      2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });
});

describe('fitsInStorage', () => {
  // Here 600 - 100 leaves 500 bytes, so 500 fits exactly and 501 does not. Unknown storage counts
  // as enough, and needing nothing fits even a full disk.
  it.each([
    [500, { usedBytes: 100, quotaBytes: 600 }, true],
    [501, { usedBytes: 100, quotaBytes: 600 }, false],
    [10_000, null, true],
    [0, { usedBytes: 600, quotaBytes: 600 }, true],
  ])('%i bytes into %o fit: %s', (needed, storage, fits) => {
    expect(fitsInStorage(needed, storage)).toBe(fits);
  });
});

describe('groupByReciter', () => {
  it('groups in order of the newest download, sums each group and names it from any entry', () => {
    // Reciter 7 leads because its entry 1 comes first. That entry has no name, so entry 3 supplies
    // it, and the sizes add up to 100 + 250 + 0 = 350.
    const groups = groupByReciter([
      { id: 1, reciterId: 7, reciterName: '', fileSize: 100 },
      { id: 2, reciterId: 3, reciterName: 'Sheikh B', fileSize: 40 },
      { id: 3, reciterId: 7, reciterName: 'Sheikh A', fileSize: 250 },
      { id: 4, reciterId: 7, reciterName: 'Sheikh A', fileSize: 0 },
    ]);
    expect(groups.map((g) => [g.reciterId, g.reciterName, g.totalBytes, g.tracks.map((t) => t.id)])).toEqual([
      [7, 'Sheikh A', 350, [1, 3, 4]],
      [3, 'Sheikh B', 40, [2]],
    ]);
  });
});
