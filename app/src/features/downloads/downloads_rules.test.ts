/*
 * Pins the rounding and unit edges of sizeLabel: half a KB rounds up, and one byte below a
 * mebibyte still reads in KB.
 */
import { describe, expect, it } from 'vitest';
import { sizeLabel } from './downloads_rules';

describe('sizeLabel', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [300, '0 KB'],
    [512, '1 KB'],
    [600, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5.5 * 1048576, '5.5 MB'],
    [3 * 1048576 + 100_000, '3.1 MB'],
  ])('%d bytes read "%s"', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });
});
