/**
 * The palette as CSS colours, for the few places that need a colour in code rather than in a
 * stylesheet. `theme.css` declares the same colours as custom properties (`forestDeep` is
 * `--forest-deep`), and a test keeps the two equal.
 */
export const AppColors = {
  forest: '#0C403E',
  forestDeep: '#062423',
  forestMid: '#1C5A58',
  cream: '#F7F4EE',
  creamDeep: '#EFECE3',
  line: '#E8E4D8',
  gold: '#C9A24B',
  goldLight: '#E8C370',
  mutedInk: '#6B7B72',
  sage: '#A2B5AA',
  errorRed: '#B00020',
  white: '#FFFFFF',
  black: '#000000',
  redAccent: '#FF5252',
  /** Small text on light backgrounds: these reach 4.5:1 on cream, cream-deep and white. */
  mutedInkText: '#5B6B62',
  goldText: '#80621C',
} as const;
