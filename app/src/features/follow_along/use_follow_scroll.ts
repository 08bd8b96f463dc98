import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ReadingFollower } from '../../core/follow_along/reading_follower';
import type { FrameScheduler } from '../../platform/frames';
import { observeSize } from '../../platform/resize';

const scrollDurationMs = 350;
/** How far down the visible area the current card's top is placed. */
const alignment = 0.3;
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function scrollTargetFor(list: HTMLElement, card: HTMLElement): number {
  const top = card.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  const room = list.clientHeight - card.offsetHeight;
  const target = room > 0 ? top - alignment * room : top;
  return Math.max(0, Math.min(target, list.scrollHeight - list.clientHeight));
}

export interface FollowScroll {
  /** Whether the list follows the recited ayah (false after the reader scrolled by hand). */
  isFollowing: boolean;
  /** Keeps the card element of an ayah index, so any card can be scrolled to. */
  cardRef(index: number): (element: HTMLElement | null) => void;
  /** Follows again and brings the current card into view. */
  backToCurrent(): void;
}

/**
 * Keeps the card of `index` in view in the scrolling `listRef`: it glides there when the index
 * changes, stays there when the content's size changes (text size, translation, fonts arriving), and
 * lets the reader scroll away by hand.
 */
export function useFollowScroll(
  listRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  index: number,
  frames: FrameScheduler,
): FollowScroll {
  const cards = useRef(new Map<number, HTMLElement>());
  const cardRefs = useRef(new Map<number, (element: HTMLElement | null) => void>());
  const [follower] = useState(() => new ReadingFollower());
  const [isFollowing, setFollowing] = useState(true);
  const lastScrolledIndex = useRef<number | null>(null);
  const cancelAnimation = useRef<(() => void) | null>(null);
  const indexRef = useRef(index);
  indexRef.current = index;

  const stopAnimation = useCallback(() => {
    cancelAnimation.current?.();
    cancelAnimation.current = null;
  }, []);

  const scrollToAyah = useCallback(
    (i: number, { force = false, animate = true } = {}) => {
      const list = listRef.current;
      if (i < 0 || !list) return;
      if (i === lastScrolledIndex.current && !force) return;
      const card = cards.current.get(i);
      // Only a scroll that happened counts, so an index whose card is missing is tried again.
      if (!card) return;
      lastScrolledIndex.current = i;
      stopAnimation();
      const to = scrollTargetFor(list, card);
      const from = list.scrollTop;
      if (!animate || Math.abs(to - from) < 1) {
        list.scrollTop = to;
        return;
      }
      const start = frames.now();
      const step = () => {
        const t = Math.min(1, (frames.now() - start) / scrollDurationMs);
        list.scrollTop = from + (to - from) * easeOutCubic(t);
        cancelAnimation.current = t < 1 ? frames.request(step) : null;
      };
      cancelAnimation.current = frames.request(step);
    },
    [frames, listRef, stopAnimation],
  );

  useLayoutEffect(() => {
    if (index < 0) return;
    const follows = follower.ayahChanged(frames.now());
    setFollowing(follows);
    if (follows) scrollToAyah(index);
  }, [index, follower, frames, scrollToAyah]);

  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    return observeSize(content, () => {
      if (follower.isFollowing) scrollToAyah(indexRef.current, { force: true, animate: false });
    });
  }, [contentRef, follower, scrollToAyah]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const byHand = () => {
      stopAnimation();
      follower.manualScroll(frames.now());
      setFollowing(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (scrollKeys.has(event.key)) byHand();
    };
    list.addEventListener('wheel', byHand, { passive: true });
    list.addEventListener('touchmove', byHand, { passive: true });
    list.addEventListener('keydown', onKey);
    return () => {
      list.removeEventListener('wheel', byHand);
      list.removeEventListener('touchmove', byHand);
      list.removeEventListener('keydown', onKey);
      stopAnimation();
    };
  }, [listRef, follower, frames, stopAnimation]);

  const cardRef = useCallback((i: number) => {
    let ref = cardRefs.current.get(i);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        if (element) cards.current.set(i, element);
        else cards.current.delete(i);
      };
      cardRefs.current.set(i, ref);
    }
    return ref;
  }, []);

  const backToCurrent = useCallback(() => {
    follower.resume();
    setFollowing(true);
    scrollToAyah(indexRef.current, { force: true });
  }, [follower, scrollToAyah]);

  return { isFollowing, cardRef, backToCurrent };
}
