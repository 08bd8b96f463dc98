/*
 * Tests substring search over the catalog, first on a fixed index and then on a live one that is
 * rebuilt while it goes on answering. The live index loads its rows in pages through a function,
 * so a test changes the catalog by assigning new rows and then calls refresh with a higher
 * version.
 */
import { describe, expect, it } from 'vitest';
import { LiveSearchIndex, SearchIndex, type SearchRow } from '../src/db/search_index.ts';
import { foldForSearch } from '../src/db/search_text.ts';

const texts = ['sheikh yusuf\nhargeisa', 'qari ibrahim\ndjibouti city', 'aaaa', 'الشيخ يوسف', 'ab'];
/**
 * Ids and texts belong together by position: 10 is the first text, 50 the last.
 */
const index = new SearchIndex([10, 20, 30, 40, 50], texts);

describe('the search index', () => {
  // Needles of one or two letters are shorter than a trigram and still have to be found. The
  // needle aaaaa contains only the trigram aaa, which text 30 has, yet that text is four letters
  // long, so it must not match.
  it.each([
    ['a word', 'yusuf', [10]],
    ['a part of a word', 'brah', [20]],
    ['across a line break', 'ahim\ndji', [20]],
    ['a needle of one letter', 'a', [10, 20, 30, 50]],
    ['a needle of two letters', 'ab', [50]],
    ['a repeated letter', 'aaa', [30]],
    ['a longer run than any text has', 'aaaaa', []],
    ['Arabic', 'يوسف', [40]],
    ['a trigram nobody has', 'xyz', []],
    ['trigrams found apart but not together', 'yusuf city', []],
  ])('finds %s', (_label, needle, ids) => {
    expect(index.search(needle)).toEqual(ids);
  });

  it('matches folded texts: case, diacritics and alef forms do not matter', () => {
    // Both sides go through the same folding; an unfolded query would miss the folded text.
    const folded = new SearchIndex([1], [foldForSearch('إبْرَاهِيم Ibrahim')]);
    for (const q of ['ابراهيم', 'إبراهيم', 'IBRAHIM', 'إبْرَاهِيم'])
      expect(folded.search(foldForSearch(q))).toEqual([1]);
  });
});

describe('the live search index', () => {
  const catalog = (names: string[]): SearchRow[] => names.map((n, i) => ({ id: i + 1, search_text: n }));

  it('keeps answering from the old index while the new one is built between turns of the loop', async () => {
    let rows = catalog(Array.from({ length: 3000 }, (_, i) => `reciter ${i + 1}`));
    // Reads rows at each call, so a later assignment is what the next build sees. Rows come in id
    // order, starting after the last id seen.
    const live = new LiveSearchIndex(
      (afterId, limit) => rows.filter((r) => r.id > afterId).slice(0, limit),
      0,
    );
    await live.whenReady(1);
    expect((await live.whenReady(1)).search('reciter 2999')).toEqual([2999]);
    const first = live.generation;

    rows = catalog(Array.from({ length: 3000 }, (_, i) => `qari ${i + 1}`));
    live.refresh(2);
    // One turn of the loop later the generation is unchanged: 3000 rows are not indexed in one go.
    const seenBetweenSlices = await new Promise<number>((resolve) =>
      setImmediate(() => resolve(live.generation)),
    );
    expect(seenBetweenSlices).toBe(first);
    // Version 2 is asked for, but the old index answers and the old name is still found.
    expect((await live.whenReady(2)).search('reciter 2999')).toEqual([2999]);

    await expect.poll(() => live.generation).toBe(first + 1);
    expect((await live.whenReady(2)).search('reciter 2999')).toEqual([]);
    expect((await live.whenReady(2)).search('qari 2999')).toEqual([2999]);
    // Version 2 is already built, so asking for it again does not raise the generation.
    live.refresh(2);
    expect(live.generation).toBe(first + 1);
  });

  it('builds a change seen during a build once that build is done', async () => {
    let rows = catalog(['sheikh yusuf']);
    const live = new LiveSearchIndex((afterId, limit) => rows.filter((r) => r.id > afterId).slice(0, limit));
    await live.whenReady(1);
    rows = catalog(['sheikh yusuf', 'qari ibrahim']);
    live.refresh(2);
    rows = catalog(['sheikh yusuf', 'qari ibrahim', 'qari ahmed']);
    // Arrives with no await since the previous refresh, so that build cannot have finished. The
    // third row must still end up in the index.
    live.refresh(3);
    await expect.poll(async () => (await live.whenReady(3)).search('qari')).toEqual([2, 3]);
  });
});
