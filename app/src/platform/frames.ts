/** Animation frames and the clock they run on, for animations driven from script. */
export interface FrameScheduler {
  now(): number;
  /** Calls `callback` before the next paint; answers a function that cancels it. */
  request(callback: (time: number) => void): () => void;
}

export const animationFrames: FrameScheduler = {
  now: () => performance.now(),
  request(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(() => callback(performance.now()), 16);
      return () => clearTimeout(timer);
    }
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};
