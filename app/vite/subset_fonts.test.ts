/*
 * Checks the range arithmetic that decides which characters each cut face holds: reading a range
 * into code points, writing it back and subtracting one from another. The core ranges are then
 * read the same way and held against sample texts, without cutting a font.
 */
import { describe, expect, it } from 'vitest';
import { arabicCoreRange, codePointsOf, latinCoreRange, rangeOf, subtractRange } from './subset_fonts.ts';

describe('unicode ranges of the cut faces', () => {
  it.each([
    ['U+0041', [0x41]],
    ['U+0041-0043,U+0061', [0x41, 0x42, 0x43, 0x61]],
    ['u+fd3e-FD3F', [0xfd3e, 0xfd3f]],
  ])('reads %s', (range, points) => {
    expect(codePointsOf(range)).toEqual(points);
  });

  // A dash needs an end after it, and the `U+` prefix is required.
  it.each(['', 'U+ZZ', 'U+0041-', '0041-0042x'])('refuses %j', (range) => {
    expect(() => codePointsOf(range)).toThrow('not a unicode-range');
  });

  it('writes runs joined, sorted and without repeats', () => {
    expect(rangeOf([0x43, 0x41, 0x42, 0x42, 0x61, 0x2026])).toBe('U+0041-0043,U+0061,U+2026');
    expect(rangeOf([])).toBe('');
  });

  it('leaves out what another range takes, splitting runs around it', () => {
    // Of the sixteen points 0600 to 060F, taking out 0603 and 0605 to 0607 leaves three runs, the
    // middle one a single point.
    expect(subtractRange('U+0600-060F', 'U+0603,U+0605-0607')).toBe('U+0600-0602,U+0604,U+0608-060F');
    expect(subtractRange('U+0041', 'U+0041')).toBe('');
  });

  it('keeps the core of each face inside what the texts need: letters, marks and the punctuation used', () => {
    const latin = new Set(codePointsOf(latinCoreRange));
    for (const c of 'Kusoo Dhawoow Tevarin · 14 Surahs — “Sheekh” …×−')
      expect(latin.has(c.codePointAt(0)!)).toBe(true);
    const arabic = new Set(codePointsOf(arabicCoreRange));
    for (const c of 'تَبَارَكَ الَّذِي بِيَدِهِ الْمُلْكُ وَهُوَ عَلَىٰ كُلِّ شَيْءٍ قَدِيرٌ ٱلۡحَمۡدُ ۝١٤ مَجۡر۪ىٰهَا وَلَا تَبۡدِيلَ' + '\u0656\u08F0')
      expect(arabic.has(c.codePointAt(0)!)).toBe(true);
  });
});
