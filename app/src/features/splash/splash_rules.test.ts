/*
 * Checks the dots' pulse at its turning points, halfway up and down, and with shifted dots.
 */
import { describe, expect, it } from 'vitest';
import { dotLevel } from './splash_rules';

describe('dotLevel', () => {
  // 0.999999 tests the end of the fall; exactly 1 would wrap to phase 0.
  it.each([
    [0, 0, 0.2, 0.84],
    [0.2, 0, 0.6, 0.92],
    [0.4, 0, 1, 1],
    [0.7, 0, 0.6, 0.92],
    [0.999999, 0, 0.2, 0.84],
    // Dot 1 runs 22 % ahead, dot 2 44 % (past the top: falling).
    [0.18, 1, 1, 1],
    [0, 2, 1 - (0.8 * 0.04) / 0.6, 0.8 + 0.2 * (1 - (0.8 * 0.04) / 0.6)],
  ])('at t = %f dot %i has opacity %f and scale %f', (t, i, opacity, scale) => {
    const level = dotLevel(t, i);
    expect(level.opacity).toBeCloseTo(opacity, 5);
    expect(level.scale).toBeCloseTo(scale, 5);
  });
});
