import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser.ts';
import { freePort, type RunningServer, startServer } from './server.ts';
import { type DevServer, startViteDev } from './vite_dev.ts';

export interface Session {
  readonly browser: Browser;
  /** The enclosing block's own server, on a free port with a data folder of its own. */
  readonly server: RunningServer;
  /** The origin pages load from: the built app, or with a dev session the app's sources. */
  readonly url: string;
  /** A fresh phone-sized context against `url`; it is closed after the test. */
  newContext(): Promise<BrowserContext>;
  newPage(): Promise<Page>;
}

export interface SessionOptions {
  /** Settings for this block's server, on top of the run's built app. */
  env?: Record<string, string>;
}

/**
 * Starts a server of its own and launches Chromium for the enclosing `describe`, both stopped
 * after it, so files running in parallel share no data, port or browser state.
 */
export function useAppSession(options: SessionOptions = {}): Session {
  return useSession(false, options);
}

/**
 * As `useAppSession`, and also serves the app's sources through Vite, so a page can import any
 * module (`await import('/src/core/auth/token_store.ts')`); /api, /media and /listen reach the
 * block's server through the same origin.
 */
export function useDevSession(options: SessionOptions = {}): Session {
  return useSession(true, options);
}

function useSession(withSources: boolean, options: SessionOptions): Session {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let dev: DevServer | undefined;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const port = await freePort();
    const started = await Promise.allSettled([
      launchBrowser(inject('chromiumPath')),
      startServer({ port, env: { TEVARIN_APP_DIR: inject('appDir'), ...options.env } }),
      withSources ? startViteDev(`http://127.0.0.1:${port}`) : Promise.resolve(undefined),
    ] as const);
    const [b, s, d] = started;
    browser = b.status === 'fulfilled' ? b.value : undefined;
    server = s.status === 'fulfilled' ? s.value : undefined;
    dev = d.status === 'fulfilled' ? d.value : undefined;
    // afterAll still stops whatever did start.
    const failure = started.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  });
  afterEach(async () => {
    const open = contexts;
    contexts = [];
    await Promise.all(open.map((context) => context.close()));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), dev?.close(), server?.dispose()]);
  });

  const ready = () => {
    if (!browser || !server || (withSources && !dev)) {
      throw new Error('the session is used before its beforeAll ran');
    }
    return { browser, server, url: dev?.url ?? server.url };
  };
  const newContext = async () => {
    const { browser, url } = ready();
    const context = await newPhoneContext(browser, url);
    contexts.push(context);
    return context;
  };
  return {
    get browser() {
      return ready().browser;
    },
    get server() {
      return ready().server;
    },
    get url() {
      return ready().url;
    },
    newContext,
    newPage: async () => (await newContext()).newPage(),
  };
}
