/** How long no fetch may have ended before the page counts as settled: longer than the splash lasts. */
const quietMs = 3000;
/** The latest the worker waits for a settled page: a page that never falls quiet still gets it. */
const latestMs = 20_000;

/**
 * Registers the service worker that precaches the built app; a no-op where the browser has none. The
 * precache (the app's code, styles and faces) would compete with the first screen's own requests (the
 * shell's code, the reciter list, the photos and the faces they are set in), so it starts only once
 * the page has loaded and then gone without a fetch for a while: past the splash and home's first
 * list. Its code is fetched then too.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  };
  const afterLoad = () => {
    whenNetworkQuiet(register);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/** Calls `run` once `quietMs` pass without a resource fetch ending, or after `latestMs` at the latest. */
function whenNetworkQuiet(run: () => void): void {
  let timer = 0;
  let observer: PerformanceObserver | undefined;
  const done = () => {
    window.clearTimeout(timer);
    window.clearTimeout(latest);
    observer?.disconnect();
    run();
  };
  const restart = () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(done, quietMs);
  };
  const latest = window.setTimeout(done, latestMs);
  if (typeof PerformanceObserver !== 'undefined') {
    observer = new PerformanceObserver(restart);
    try {
      observer.observe({ type: 'resource' });
    } catch {
      observer = undefined;
    }
  }
  restart();
}
