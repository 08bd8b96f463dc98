/** How often a range plays in all; null repeats it without end. */
export const rangeRepeatCounts = [1, 3, 5, 10, null] as const;
export type RangeRepeatCount = (typeof rangeRepeatCounts)[number];
/** The silence between two passes, in milliseconds. */
export const rangePauses = [0, 2_000, 5_000] as const;

export interface RangeChoice {
  /** First and last ayah of the range, as indexes into the surah's ayahs (0 for ayah 1). */
  readonly fromIndex: number;
  readonly toIndex: number;
  readonly count: RangeRepeatCount;
  readonly pauseMs: number;
}

/** A range being repeated in one recitation, and which pass of it is playing (from 1). */
export interface RangeRepeat extends RangeChoice {
  readonly recitationId: number;
  readonly startMs: number;
  /** The start of the ayah after the range; null when the range runs to the end of the recording. */
  readonly endMs: number | null;
  readonly pass: number;
}

/**
 * The range's start and end in milliseconds: the start of its first ayah, and the start of the
 * ayah after its last one, or null (the end of the recording) when the last ayah has no successor.
 * Null when the starts do not cover the range.
 */
export function rangeBounds(
  startsSeconds: ReadonlyArray<number>,
  fromIndex: number,
  toIndex: number,
): { startMs: number; endMs: number | null } | null {
  if (fromIndex < 0 || toIndex < fromIndex || toIndex >= startsSeconds.length) return null;
  const startMs = Math.round(startsSeconds[fromIndex] * 1000);
  const endMs = toIndex + 1 < startsSeconds.length ? Math.round(startsSeconds[toIndex + 1] * 1000) : null;
  return { startMs, endMs };
}

/** After pass `pass` has ended: play it again, or stop because the count is reached. */
export function afterPass(pass: number, count: RangeRepeatCount): 'again' | 'done' {
  return count === null || pass < count ? 'again' : 'done';
}

/** Whether a position lies outside the range, so that moving there leaves it. */
export function isOutsideRange(range: Pick<RangeRepeat, 'startMs' | 'endMs'>, positionMs: number): boolean {
  return positionMs < range.startMs || (range.endMs !== null && positionMs >= range.endMs);
}
