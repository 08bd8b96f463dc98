import { type CSSProperties, type ReactNode, type Ref, useRef, useState } from 'react';
import styles from './overlays.module.css';

const triggerDistance = 64;
const maxDistance = 96;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: Ref<HTMLElement>;
  className?: string;
  /** Accessible name of the scrolling region. */
  label?: string;
}

/**
 * A vertically scrolling region that calls `onRefresh` when pulled down from its top by more than
 * the trigger distance. The indicator closes as soon as the finger lifts; the caller replaces the
 * content when its new data arrives.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, className, label }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  // The latest distance, for touchend: a render may not have happened since the last touchmove.
  const distance = useRef(0);
  const element = useRef<HTMLElement | null>(null);

  const setRefs = (node: HTMLElement | null) => {
    element.current = node;
    if (typeof scrollRef === 'function') scrollRef(node);
    else if (scrollRef) scrollRef.current = node;
  };

  return (
    <section
      ref={setRefs}
      className={`${styles.pullScroller} ${className ?? ''}`}
      aria-label={label}
      onTouchStart={(event) => {
        start.current = (element.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current == null) return;
        const dy = event.touches[0].clientY - start.current;
        distance.current = dy > 0 ? Math.min(maxDistance, dy * 0.5) : 0;
        setPull(distance.current);
      }}
      onTouchEnd={() => {
        const shouldRefresh = start.current != null && distance.current >= triggerDistance;
        start.current = null;
        distance.current = 0;
        setPull(0);
        if (shouldRefresh) onRefresh();
      }}
      onTouchCancel={() => {
        start.current = null;
        distance.current = 0;
        setPull(0);
      }}
    >
      <div
        className={styles.pullIndicator}
        aria-hidden="true"
        // The indicator follows the finger: its height, opacity and turn change on every move.
        style={
          {
            '--pull': `${pull}px`,
            '--pull-opacity': Math.min(1, pull / (triggerDistance * 0.75)),
            '--pull-turn': `${pull * 4}deg`,
          } as CSSProperties
        }
      >
        <svg aria-hidden="true" viewBox="0 0 24 24" width={24} height={24}>
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeDasharray="42 100"
          />
        </svg>
      </div>
      {children}
    </section>
  );
}
