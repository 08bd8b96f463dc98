import { useEffect, useSyncExternalStore } from 'react';
import { pageVisibilityProvider, screenWakeLockProvider } from '../../core/platform_providers';
import { useProvider } from '../../core/state/react';

/** Whether the page is on screen; re-renders when that changes. */
export function usePageVisible(): boolean {
  const visibility = useProvider(pageVisibilityProvider);
  return useSyncExternalStore(visibility.subscribe, visibility.isVisible, visibility.isVisible);
}

/** Keeps the screen on while `isActive`; released as soon as it is not (or the page goes away). */
export function useScreenWakeLock(isActive: boolean): void {
  const wakeLock = useProvider(screenWakeLockProvider);
  useEffect(() => {
    if (!isActive) return;
    let isReleased = false;
    let release: (() => Promise<void>) | null = null;
    void wakeLock.request().then((handle) => {
      if (!handle) return;
      // Let go of a lock that arrives after it stopped being wanted.
      if (isReleased) void handle.release();
      else release = () => handle.release();
    });
    return () => {
      isReleased = true;
      void release?.();
    };
  }, [isActive, wakeLock]);
}
