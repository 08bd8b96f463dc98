import { describe, expect, it } from 'vitest';
import { SearchIndex } from '../src/db/search_index.ts';
import { foldForSearch } from '../src/db/search_text.ts';

const texts = ['sheikh yusuf\nhargeisa', 'qari ibrahim\ndjibouti city', 'aaaa', 'الشيخ يوسف', 'ab'];
const index = new SearchIndex([10, 20, 30, 40, 50], texts);

describe('the search index', () => {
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
    const folded = new SearchIndex([1], [foldForSearch('إبْرَاهِيم Ibrahim')]);
    for (const q of ['ابراهيم', 'إبراهيم', 'IBRAHIM', 'إبْرَاهِيم'])
      expect(folded.search(foldForSearch(q))).toEqual([1]);
  });
});
