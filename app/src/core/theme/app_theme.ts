/*
 * Turns the palette and the type scale into styles, in two forms: CSS objects for a single
 * element, and one theme description that `themeCssVariables` flattens into custom properties for
 * the stylesheets. Numbers in the theme are plain pixels and get their unit only on the way out,
 * rem for text and px for boxes and borders. Line heights have no unit, so they follow whatever
 * size the text ends up with.
 */
import type { CSSProperties } from 'react';
import { AppColors, type BoxShadow } from './app_colors';

export const fontFamilies = {
  display: "'Cormorant Garamond', 'Amiri', Georgia, serif",
  amiri: "'Amiri', 'Times New Roman', serif",
  // Plus Jakarta Sans has no Arabic letters; Amiri takes them over through its unicode-range.
  sans: "'Plus Jakarta Sans', 'Amiri', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
} as const;

/** Font sizes are given in logical pixels and set in rem, so that text follows the browser's font size. */
export function rem(px: number): string {
  // Browsers start from a root size of 16px, so 20 becomes 1.25rem, and a reader who raises that
  // size gets larger text.
  return `${px / 16}rem`;
}

export interface DisplayFontOptions {
  color?: string;
  weight?: number;
}

export interface AmiriOptions {
  height?: number;
}

export interface SansOptions {
  color?: string;
  fontSize?: number;
  weight?: number;
}

export interface TextStyle {
  fontFamily: string;
  /**
   * Logical pixels; `textStyleCss` turns them into rem.
   */
  fontSize: number;
  fontWeight: number;
  color: string;
  /**
   * A multiple of the font size, not a length in pixels.
   */
  lineHeight: number;
}

export interface ColorScheme {
  brightness: 'light';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  outline: string;
  background: string;
  onBackground: string;
}

/**
 * Width and radius are pixels without a unit; `themeCssVariables` appends the px.
 */
export interface OutlineBorder {
  width: number;
  color: string;
  radius: number;
}

export interface ThemeData {
  useMaterial3: true;
  brightness: 'light';
  scaffoldBackground: string;
  dividerColor: string;
  colorScheme: ColorScheme;
  /** The fifteen styles of the Material 3 type scale, all in Plus Jakarta Sans. */
  textTheme: Record<TextThemeName, TextStyle>;
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    centerTitle: boolean;
    /**
     * Finished CSS with its size already in rem, unlike the plain numbers around it, so it must
     * not go through `textStyleCss`.
     */
    titleStyle: CSSProperties;
  };
  card: { color: string; elevation: number; radius: number; border: OutlineBorder };
  input: {
    filled: true;
    fillColor: string;
    paddingX: number;
    paddingY: number;
    isDense: false;
    /**
     * Only the radius of this border reaches the CSS variables; the width and colour at rest are
     * taken from `enabledBorder`.
     */
    border: OutlineBorder;
    enabledBorder: OutlineBorder;
    focusedBorder: OutlineBorder;
  };
}

/**
 * These names key both `typeScale` and the finished text theme, so a name added here does not
 * compile until the scale has a row for it.
 */
export type TextThemeName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

// The Material 3 type scale: size, line height (px) and weight.
const typeScale: Record<TextThemeName, [number, number, number]> = {
  displayLarge: [57, 64, 400],
  displayMedium: [45, 52, 400],
  displaySmall: [36, 44, 400],
  headlineLarge: [32, 40, 400],
  headlineMedium: [28, 36, 400],
  headlineSmall: [24, 32, 400],
  titleLarge: [22, 28, 400],
  titleMedium: [16, 24, 500],
  titleSmall: [14, 20, 500],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 16, 400],
  labelLarge: [14, 20, 500],
  labelMedium: [12, 16, 500],
  labelSmall: [11, 16, 500],
};

function buildTextTheme(): Record<TextThemeName, TextStyle> {
  // The line height in pixels is divided by the size to get a ratio: `bodyLarge` has 24 / 16 =
  // 1.5.
  const entries = Object.entries(typeScale).map(([name, [size, line, weight]]) => [
    name,
    {
      fontFamily: fontFamilies.sans,
      fontSize: size,
      fontWeight: weight,
      color: AppColors.forest,
      lineHeight: line / size,
    },
  ]);
  // `Object.fromEntries` forgets which keys it was given, hence the cast; it holds because
  // `typeScale` must have a row for every name.
  return Object.fromEntries(entries) as Record<TextThemeName, TextStyle>;
}

/** A text style as inline CSS, with its size in rem. */
export function textStyleCss(style: TextStyle, overrides: Partial<TextStyle> = {}): CSSProperties {
  // Overrides are spread last and win. Changing only the size keeps the ratio of the line height:
  // `bodyLarge` set to 20 gets lines of 20 × 1.5 = 30px. A key passed explicitly as `undefined`
  // also replaces the style's own value.
  const s = { ...style, ...overrides };
  return {
    fontFamily: s.fontFamily,
    fontSize: rem(s.fontSize),
    fontWeight: s.fontWeight,
    color: s.color,
    lineHeight: s.lineHeight,
  };
}

/**
 * The lengths follow the order CSS prescribes: x offset, y offset, blur, spread. Several shadows
 * are joined with commas, and an empty list gives an empty string.
 */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}

export const AppTheme = {
  /** Cormorant Garamond for titles and names: weight 600 and `forest` unless given, line height 1.15. */
  displayFont(
    size: number,
    { color = AppColors.forest, weight = 600 }: DisplayFontOptions = {},
  ): CSSProperties {
    return {
      fontFamily: fontFamilies.display,
      fontSize: rem(size),
      fontWeight: weight,
      color,
      lineHeight: 1.15,
    };
  },

  /** Amiri for Arabic script, always weight 400; line height 1.8 unless given. */
  amiri(color: string, size: number, { height = 1.8 }: AmiriOptions = {}): CSSProperties {
    return {
      fontFamily: fontFamilies.amiri,
      fontSize: rem(size),
      fontWeight: 400,
      color,
      lineHeight: height,
    };
  },

  /** Plus Jakarta Sans for labels and small print: 14, weight 500 and `forest` unless given, line height 1.35. */
  sans({ color = AppColors.forest, fontSize = 14, weight = 500 }: SansOptions = {}): CSSProperties {
    return {
      fontFamily: fontFamilies.sans,
      fontSize: rem(fontSize),
      fontWeight: weight,
      color,
      lineHeight: 1.35,
    };
  },

  // A getter, so `AppTheme.displayFont` is called only once the constant exists. Each read builds
  // a new theme, so two reads are never the same object.
  get light(): ThemeData {
    // One object serves the card and both resting input borders, so changing it in place through
    // one of them would change all three.
    const lineBorder = { width: 1, color: AppColors.line, radius: 16 };
    return {
      useMaterial3: true,
      brightness: 'light',
      scaffoldBackground: AppColors.cream,
      dividerColor: AppColors.line,
      colorScheme: {
        brightness: 'light',
        primary: AppColors.forest,
        onPrimary: AppColors.cream,
        secondary: AppColors.gold,
        onSecondary: AppColors.forestDeep,
        error: AppColors.errorRed,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: AppColors.forest,
        outline: AppColors.line,
        background: AppColors.white,
        onBackground: AppColors.black,
      },
      textTheme: buildTextTheme(),
      appBar: {
        background: AppColors.cream,
        foreground: AppColors.forest,
        elevation: 0,
        centerTitle: false,
        titleStyle: AppTheme.displayFont(22, { weight: 600, color: AppColors.forest }),
      },
      card: { color: AppColors.white, elevation: 0, radius: 16, border: lineBorder },
      input: {
        filled: true,
        fillColor: AppColors.white,
        paddingX: 14,
        paddingY: 12,
        isDense: false,
        border: lineBorder,
        enabledBorder: lineBorder,
        focusedBorder: { width: 1.2, color: AppColors.gold, radius: 16 },
      },
    };
  },
};

/**
 * The theme as CSS custom properties, set once on the root element so that every stylesheet
 * reads the palette and the theme's defaults from one place.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  // The app bar and the type scale get no variable here. The input padding puts the vertical value
  // first, as the CSS shorthand expects: 12px 14px for the light theme.
  const vars: Record<string, string> = {
    '--scaffold-bg': theme.scaffoldBackground,
    '--divider': theme.dividerColor,
    '--font-display': fontFamilies.display,
    '--font-amiri': fontFamilies.amiri,
    '--font-sans': fontFamilies.sans,
    '--card-bg': theme.card.color,
    '--card-radius': `${theme.card.radius}px`,
    '--card-border': `${theme.card.border.width}px solid ${theme.card.border.color}`,
    '--input-bg': theme.input.fillColor,
    '--input-padding': `${theme.input.paddingY}px ${theme.input.paddingX}px`,
    '--input-radius': `${theme.input.border.radius}px`,
    '--input-border-width': `${theme.input.enabledBorder.width}px`,
    '--input-border-color': theme.input.enabledBorder.color,
    '--input-focus-width': `${theme.input.focusedBorder.width}px`,
    '--input-focus-color': theme.input.focusedBorder.color,
    '--card-shadow': boxShadowCss(AppColors.cardShadow),
    '--featured-shadow': boxShadowCss(AppColors.featuredShadow),
    '--mini-player-shadow': boxShadowCss(AppColors.miniPlayerShadow),
  };
  // The list is written out by hand, so a colour added to the palette is not set on the root until
  // it is named here. `as const` keeps the names literal, which lets them index `AppColors`.
  for (const name of [
    'forest',
    'forestDeep',
    'forestMid',
    'cream',
    'creamDeep',
    'line',
    'gold',
    'goldLight',
    'mutedInk',
    'sage',
    'errorRed',
    'redAccent',
  ] as const) {
    // Each capital becomes a hyphen and its small letter, so `forestDeep` is set as
    // `--forest-deep`, the spelling stylesheets have to use.
    vars[`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = AppColors[name];
  }
  return vars;
}
