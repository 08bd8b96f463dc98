import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that precaches the built app; a no-op where the browser has none. It
 * waits for the page's load and then for a quiet moment, so that the precache never competes with the
 * first visit's own requests (the script, the reciter list, the photos).
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 2000));
    whenIdle(() => void registerSW({ immediate: true }), { timeout: 10_000 });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
