import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage } from './support/browser.ts';

describe('the installed app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows Tevarin and registers its service worker', async () => {
    const page = await newPhonePage(browser, inject('baseUrl'));
    await page.goto('/');
    await expect.poll(() => page.getByText('Tevarin').first().isVisible()).toBe(true);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${inject('baseUrl')}/`);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({
      name: 'Tevarin',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#062423',
      background_color: '#F7F4EE',
    });
    await page.context().close();
  });
});
