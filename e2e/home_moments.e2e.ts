import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { so } from './support/app_texts.ts';
import { launchBrowser, newPhonePage } from './support/browser.ts';

const poll = { timeout: 20_000, interval: 100 };

describe('the Moments tab and playback', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pauses a playing recitation on entering Moments, every time, and leaving Moments does not resume it', async () => {
    const page = await newPhonePage(browser, inject('baseUrl'));
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    await page.locator('[data-tab="home"] [data-reciter-row]').first().click();
    const reciter = page.locator('[data-page="reciter"]');
    await reciter.locator('[data-testid="surah-row"]').first().getByTestId('surah-row-title').click();
    const player = page.locator('[data-page="now-playing"]');
    await player.waitFor();
    const playback = () => page.evaluate(() => navigator.mediaSession.playbackState);
    await expect.poll(playback, poll).toBe('playing');
    await page.goBack();
    await page.goBack();
    await page.locator('[data-page="reciter"]').waitFor({ state: 'detached' });
    const mini = page.getByTestId('mini-player');
    await mini.getByRole('button', { name: so.pause, exact: true }).waitFor();

    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Dhaqdho' }).click();
    await expect.poll(playback, poll).toBe('paused');
    expect(await mini.count()).toBe(0);

    await nav.getByRole('button', { name: 'Guriga' }).click();
    await mini.getByRole('button', { name: so.play, exact: true }).waitFor();
    expect(await playback()).toBe('paused');

    // Every visit to Moments pauses, not only the first.
    await mini.getByRole('button', { name: so.play, exact: true }).click();
    await expect.poll(playback, poll).toBe('playing');
    await nav.getByRole('button', { name: 'Dhaqdho' }).click();
    await expect.poll(playback, poll).toBe('paused');
    await page.context().close();
  });
});
