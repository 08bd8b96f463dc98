import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PositionClock } from '../../platform/audio_player';

/**
 * The index of the ayah at the player's precise position. While `isLive` the clock is read every
 * frame and the index published within that frame (so the card is painted in the same frame); while
 * not, nothing runs per frame and the index is read again from the clock on each render.
 */
export function useAyahIndex(
  clock: PositionClock,
  indexAt: (positionMs: number) => number,
  isLive: boolean,
): number {
  const [index, setIndex] = useState(() => indexAt(clock.now()));
  const shown = useRef(index);
  const indexAtRef = useRef(indexAt);
  indexAtRef.current = indexAt;

  useLayoutEffect(() => {
    const next = indexAt(clock.now());
    if (next !== shown.current) {
      shown.current = next;
      setIndex(next);
    }
  });

  useEffect(() => {
    if (!isLive) return;
    return clock.subscribe((positionMs) => {
      const next = indexAtRef.current(positionMs);
      if (next === shown.current) return;
      shown.current = next;
      flushSync(() => setIndex(next));
    });
  }, [clock, isLive]);

  return index;
}
