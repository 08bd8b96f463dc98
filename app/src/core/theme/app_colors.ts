/** One box shadow, in the units of CSS `box-shadow`. */
export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/** A 32-bit ARGB colour as a CSS colour, optionally with its alpha replaced by `opacity` (0–1). */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

const argb = {
  forest: 0xff0c403e,
  forestDeep: 0xff062423,
  forestMid: 0xff1c5a58,
  cream: 0xfff7f4ee,
  creamDeep: 0xffefece3,
  line: 0xffe8e4d8,
  gold: 0xffc9a24b,
  goldLight: 0xffe8c370,
  mutedInk: 0xff6b7b72,
  sage: 0xffa2b5aa,
  errorRed: 0xffb00020,
  white: 0xffffffff,
  black: 0xff000000,
  redAccent: 0xffff5252,
} as const;

export type PaletteName = keyof typeof argb;

function hex(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The palette (ARGB values in `argb`, opaque CSS colours by name) and the three shadows. */
export const AppColors = {
  argb,
  forest: hex(argb.forest),
  forestDeep: hex(argb.forestDeep),
  forestMid: hex(argb.forestMid),
  cream: hex(argb.cream),
  creamDeep: hex(argb.creamDeep),
  line: hex(argb.line),
  gold: hex(argb.gold),
  goldLight: hex(argb.goldLight),
  mutedInk: hex(argb.mutedInk),
  sage: hex(argb.sage),
  errorRed: hex(argb.errorRed),
  white: hex(argb.white),
  black: hex(argb.black),
  redAccent: hex(argb.redAccent),

  /** A palette colour at a partial opacity, such as `forest` at 0.12. */
  withOpacity(name: PaletteName, opacity: number): string {
    return cssColor(argb[name], opacity);
  },

  get cardShadow(): BoxShadow[] {
    return [{ color: cssColor(argb.forest, 0.07), offsetX: 0, offsetY: 2, blurRadius: 14, spreadRadius: 0 }];
  },
  get featuredShadow(): BoxShadow[] {
    return [{ color: cssColor(argb.forest, 0.18), offsetX: 0, offsetY: 6, blurRadius: 24, spreadRadius: 0 }];
  },
  get miniPlayerShadow(): BoxShadow[] {
    return [{ color: cssColor(argb.black, 0.28), offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0 }];
  },
};
