/*
 * Checks the inline styles and the type scale built in `app_theme.ts` against literal values, so
 * that a changed default shows up here. The style makers share one table of cases, each naming the
 * font, size, weight, colour and line height it expects, and the type scale is walked style by
 * style.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';

describe('text-style makers', () => {
  // Sizes go in as pixels and are expected back in rem: 13 / 16 gives 0.8125rem.
  it.each([
    [
      'displayFont with a size',
      AppTheme.displayFont(20),
      { font: 'Cormorant Garamond', size: '1.25rem', weight: 600, color: AppColors.forest, height: 1.15 },
    ],
    [
      'sans with nothing',
      AppTheme.sans(),
      { font: 'Plus Jakarta Sans', size: '0.875rem', weight: 500, color: AppColors.forest, height: 1.35 },
    ],
    [
      'amiri without a height',
      AppTheme.amiri(AppColors.gold, 13),
      { font: 'Amiri', size: '0.8125rem', weight: 400, color: AppColors.gold, height: 1.8 },
    ],
    [
      'amiri with a height',
      AppTheme.amiri(AppColors.cream, 24, { height: 1.2 }),
      { font: 'Amiri', size: '1.5rem', weight: 400, color: AppColors.cream, height: 1.2 },
    ],
  ])('%s', (_name, style, expected) => {
    // Only the first family of the stack is compared, so the fallbacks after it may change freely.
    expect(String(style.fontFamily).startsWith(`'${expected.font}'`)).toBe(true);
    expect(style).toMatchObject({
      fontSize: expected.size,
      fontWeight: expected.weight,
      color: expected.color,
      lineHeight: expected.height,
    });
  });
});

describe('AppTheme.light', () => {
  it('sets every style of the type scale in Plus Jakarta Sans and forest', () => {
    const styles = Object.values(AppTheme.light.textTheme);
    // The count comes first because the loop below would pass on an empty scale.
    expect(styles).toHaveLength(15);
    for (const s of styles) {
      expect(s.fontFamily.startsWith("'Plus Jakarta Sans'")).toBe(true);
      expect(s.color).toBe(AppColors.forest);
    }
  });
});

describe('AppColors', () => {
  it('makes a new shadow list on every read', () => {
    expect(AppColors.cardShadow).not.toBe(AppColors.cardShadow);
    expect(AppColors.cardShadow).toEqual([
      { color: 'rgba(12, 64, 62, 0.07)', offsetX: 0, offsetY: 2, blurRadius: 14, spreadRadius: 0 },
    ]);
    expect(AppColors.featuredShadow[0]).toMatchObject({ offsetY: 6, blurRadius: 24 });
    expect(AppColors.miniPlayerShadow[0]).toMatchObject({
      color: 'rgba(0, 0, 0, 0.28)',
      offsetY: 8,
      blurRadius: 20,
    });
  });
});
