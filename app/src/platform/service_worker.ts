import { registerSW } from 'virtual:pwa-register';

/** Registers the service worker that precaches the built app; a no-op where the browser has none. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
