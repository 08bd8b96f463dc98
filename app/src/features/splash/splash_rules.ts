/**
 * Opacity and scale of dot `i` with the pulse at `t` (0–1): up over 40 % of a cycle, down over 60 %.
 * Both parts are straight lines, so the stylesheet's keyframes at 0 %, 40 % and 100 % with linear
 * timing draw exactly this, on the compositor instead of the main thread.
 */
export function dotLevel(t: number, i: number): { opacity: number; scale: number } {
  const phase = (t + 0.22 * i) % 1;
  const level = phase < 0.4 ? 0.2 + (0.8 * phase) / 0.4 : 1 - (0.8 * (phase - 0.4)) / 0.6;
  return { opacity: Math.min(1, Math.max(0.2, level)), scale: 0.8 + 0.2 * level };
}
