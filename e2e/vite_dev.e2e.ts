import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { type DevServer, startViteDev } from './support/vite_dev.ts';

describe('driving app modules in a real page', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => {
    [browser, dev] = await Promise.all([launchBrowser(), startViteDev(inject('baseUrl'))]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), dev?.close()]);
  });

  it('imports an app module and reaches the backend through the same origin', async () => {
    const page = await newPhonePage(browser, dev.url);
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const health = await (await fetch('/api/v1/health')).json();
      return { health, origin: location.origin };
    });
    expect(result).toEqual({ health: { data: { status: 'ok' } }, origin: dev.url });
    await page.context().close();
  });
});
