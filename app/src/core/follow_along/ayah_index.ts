/**
 * The index of the ayah being recited at `position` (seconds), or -1 before the first timed ayah.
 * With start times and a positive length they decide; otherwise the length is split evenly.
 */
export function ayahIndexFromStarts(
  starts: readonly number[],
  ayahCount: number,
  length: number,
  position: number,
): number {
  if (starts.length > 0 && length > 0) {
    // A hundredth of a second of lead, so an ayah counts as reached just before its exact start.
    const t = position + 0.01;
    if (t < starts[0]) return -1;
    let index = 0;
    for (let i = 0; i < starts.length; i++) {
      if (starts[i] <= t) index = i;
    }
    return index;
  }
  const count = ayahCount < 1 ? 0 : Math.trunc(ayahCount);
  if (count === 0 || !(length > 0)) return 0;
  const index = Math.floor((position / length) * count);
  return Math.min(Math.max(index, 0), count - 1);
}
