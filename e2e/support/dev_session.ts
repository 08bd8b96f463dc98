import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser, newPhoneContext, newPhonePage } from './browser.ts';
import { type DevServer, startViteDev } from './vite_dev.ts';

export interface DevSession {
  readonly browser: Browser;
  /** The origin of the app's sources, with the backend behind /api, /media and /listen. */
  readonly url: string;
  newPage(): Promise<Page>;
  newContext(): Promise<BrowserContext>;
}

/**
 * Launches Chromium and serves the app's sources for the enclosing `describe`, both stopped after
 * it. `backendUrl` is read when the block starts, so a server started in an earlier `beforeAll`
 * can be given; by default it is the run's shared server.
 */
export function useDevSession(backendUrl: () => string = () => inject('baseUrl')): DevSession {
  let browser: Browser | undefined;
  let dev: DevServer | undefined;
  beforeAll(async () => {
    [browser, dev] = await Promise.all([launchBrowser(), startViteDev(backendUrl())]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), dev?.close()]);
  });
  const started = () => {
    if (!browser || !dev) throw new Error('the dev session is used before its beforeAll ran');
    return { browser, dev };
  };
  return {
    get browser() {
      return started().browser;
    },
    get url() {
      return started().dev.url;
    },
    newPage: () => newPhonePage(started().browser, started().dev.url),
    newContext: () => newPhoneContext(started().browser, started().dev.url),
  };
}
