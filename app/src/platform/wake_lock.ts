/** A held request to keep the screen on; releasing it twice is harmless. */
export interface WakeLockHandle {
  release(): Promise<void>;
}

/** The Screen Wake Lock, where the browser has it. */
export interface ScreenWakeLock {
  /** Keeps the screen on until released; null where the browser has no wake lock or refuses it. */
  request(): Promise<WakeLockHandle | null>;
}

export const browserScreenWakeLock: ScreenWakeLock = {
  async request() {
    const wakeLock = (globalThis.navigator as Navigator | undefined)?.wakeLock;
    if (!wakeLock) return null;
    try {
      const sentinel = await wakeLock.request('screen');
      return {
        release: async () => {
          // The browser releases the lock by itself when the page is hidden.
          if (!sentinel.released) await sentinel.release();
        },
      };
    } catch {
      // Refused (for example on battery saver or while the page is hidden): the screen just may dim.
      return null;
    }
  },
};
