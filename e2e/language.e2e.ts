/*
 * Drives the app's home page in a browser to check that choosing a language also turns the layout
 * around. The first test switches to Arabic and back, then reloads; the second goes from the home
 * tab to a reciter and the player in Arabic. Text in the new language is awaited before direction
 * is read, because the reads themselves don't wait.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fatihah,
  homeTab,
  openHome,
  openReciter,
  poll,
  reciterNameAr,
  reciterPage,
  surahRow,
  tapRow,
} from './support/app_pages.ts';
import { toolkitTextsFor } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

describe('the app in Arabic and English', () => {
  const session = useAppSession();

  it('switches to Arabic right to left and back without a reload, and keeps the language over a reload', async () => {
    const page = await openHome(session);
    // Reads both attributes from the root element in one call, so a language and a direction from
    // different moments can't be paired.
    const docDir = () => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    await page.getByRole('button', { name: 'AR', exact: true }).click();
    await homeTab(page).getByText('السلام عليكم ورحمة الله').waitFor();
    expect(await docDir()).toEqual(['ar', 'rtl']);
    // The computed style shows that the root's direction really reaches the navigation, which
    // setting the attribute alone would not prove.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('nav')!).direction)).toBe('rtl');
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await homeTab(page).getByText('Peace and Blessings').waitFor();
    expect(await docDir()).toEqual(['en', 'ltr']);
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await homeTab(page).getByRole('heading', { name: 'All Reciters' }).waitFor();
    expect(await docDir()).toEqual(['en', 'ltr']);
    // Checks that the navigation's own labels are English after the reload too, not just the page
    // content.
    expect(await page.getByRole('navigation').getByRole('button').first().innerText()).toBe('Home');
  });

  it('lays the rows and the now-playing page out right to left in Arabic', async () => {
    const page = await openHome(session);
    await page.getByRole('button', { name: 'AR', exact: true }).click();
    await homeTab(page).getByText('السلام عليكم ورحمة الله').waitFor();
    await openReciter(page, reciterNameAr);
    const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);
    expect(await direction(surahRow(page, fatihah.id))).toBe('rtl');
    const player = await tapRow(page, fatihah.id);
    expect(await direction(player)).toBe('rtl');
    const back = toolkitTextsFor('ar').back;
    await player.getByRole('button', { name: back, exact: true }).click();
    // The player lies over the reciter page, so two steps back are needed to reach home, where the
    // mini player is read.
    await reciterPage(page).getByRole('button', { name: back, exact: true }).click();
    // The mini player names the surah in Arabic.
    await expect.poll(() => page.getByTestId('mini-player-title').textContent(), poll).toBe('الفاتحة');
  });
});
