/*
 * Checks the pure helpers behind the mini player: the clamped progress fraction, and the texts
 * with and without a surah.
 */
import { describe, expect, it } from 'vitest';
import { Recitation } from '../../core/models/recitation';
import { Surah } from '../../core/models/surah';
import { miniBadgeText, miniProgress, miniSubtitle, miniTitle } from './mini_player_rules';

describe('mini player progress', () => {
  // 15 000 / 60 000 is 0.25 and 61 000 / 60 000 is held at 1; a zero duration gives 0 before any
  // division.
  it.each([
    ['unknown duration', 5_000, 0, 0],
    ['a quarter', 15_000, 60_000, 0.25],
    ['position past the reported duration', 61_000, 60_000, 1],
    ['negative position', -10, 60_000, 0],
  ])('%s', (_name, position, duration, progress) => {
    expect(miniProgress(position, duration)).toBe(progress);
  });
});

describe('mini player texts', () => {
  // The id and the number differ, so a badge of 36 proves that the number wins over the id.
  const surah = new Surah({
    id: 9,
    number: 36,
    nameEnglish: 'Ya-Sin',
    nameSomali: 'Yaasiin',
    nameArabic: 'يس',
  });
  const withSurah = new Recitation({ id: 1, reciterId: 1, surahId: 9, surah, reciterName: 'Sheikh A' });
  // Has neither surah nor reciter name, so the id 12 and the fixed subtitle must step in.
  const bare = new Recitation({ id: 2, reciterId: 1, surahId: 12 });

  it.each([
    ['so', 'Yaasiin'],
    ['ar', 'يس'],
    ['en', 'Ya-Sin'],
  ])('in %s the title is %s', (code, title) => {
    expect(miniTitle(withSurah, code)).toBe(title);
  });

  it('a recitation without its surah shows the surah id', () => {
    expect(miniTitle(bare, 'so')).toBe('Surah 12');
    expect(miniBadgeText(bare)).toBe('12');
    expect(miniSubtitle(bare)).toBe('Tevarin');
  });

  it('a recitation with its surah shows the surah number and the reciter', () => {
    expect(miniBadgeText(withSurah)).toBe('36');
    expect(miniSubtitle(withSurah)).toBe('Sheikh A');
  });
});
