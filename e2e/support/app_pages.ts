import type { Locator, Page } from 'playwright-core';
import { so } from './app_texts.ts';

/** How long to keep asking while audio loads and plays on a machine busy with other tests. */
export const poll = { timeout: 20_000, interval: 100 };

// The first sample reciter and his recitations, in the server's order (by surah number).
export const reciterNameSo = 'Sheekh Cabdiraxmaan (Tusaale)';
export const reciterNameAr = 'الشيخ عبد الرحمن (نموذج)';
export const fatihah = { id: 1, title: 'Al-Fatihah', size: '209 KB' };
export const mulk = { id: 8, title: 'Al-Mulk' };

/** "01:05" or "1:05:00" in seconds. */
export function seconds(text: string | null): number {
  return (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** Opens the app in a fresh page and waits for the shell (in Somali, the language of a first start). */
export async function openHome(session: { newPage(): Promise<Page> }): Promise<Page> {
  const page = await session.newPage();
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor();
  return page;
}

export const homeTab = (page: Page) => page.locator('[data-tab="home"]');
/** The names in the home list of reciters, in their order. */
export const reciterNames = (page: Page) => homeTab(page).locator('[data-reciter-row] [data-reciter-name]');
/** The home list's count ("4 Masters"). */
export const countText = (page: Page) => homeTab(page).getByText(/^\d+ Masters$/);
export const reciterPage = (page: Page) => page.locator('[data-page="reciter"]');
export const nowPlaying = (page: Page) => page.locator('[data-page="now-playing"]');
export const miniPlayer = (page: Page) => page.getByTestId('mini-player');

/** The row of one recitation on the reciter page. */
export const surahRow = (page: Page, id: number) =>
  reciterPage(page).locator(`[data-testid="surah-row"][data-recitation-id="${id}"]`);

/** Opens a reciter from the home list and waits for his surahs. */
export async function openReciter(page: Page, name = reciterNameSo): Promise<Locator> {
  await homeTab(page).getByText(name, { exact: true }).first().click();
  await reciterPage(page).getByRole('heading', { name: 'Surahs' }).waitFor();
  return reciterPage(page);
}

/** Taps a recitation's title, which plays it and opens the now-playing page. */
export async function tapRow(page: Page, id: number): Promise<Locator> {
  await surahRow(page, id).getByTestId('surah-row-title').click();
  await nowPlaying(page).waitFor();
  return nowPlaying(page);
}

/** The now-playing page's position, in seconds. */
export async function positionOf(player: Locator): Promise<number> {
  return seconds(await player.getByTestId('now-playing-position').textContent());
}

/** Opens the downloads page from the Settings tab. */
export async function openDownloads(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Dejinta', exact: true }).click();
  await page.locator('[data-tab="settings"]').getByTestId('settings-downloads').click();
  const downloads = page.locator('[data-page="downloads"]');
  await downloads.waitFor();
  return downloads;
}

/** Chooses "Favorite" on Al-Fatihah's row while signed out: the login page it opens. */
export async function favoriteWhileSignedOut(page: Page): Promise<Locator> {
  await openReciter(page);
  await surahRow(page, fatihah.id)
    .getByRole('button', { name: so.moreActionsFor(fatihah.title) })
    .click();
  await page.getByRole('menuitem', { name: 'Favorite' }).click();
  return page.locator('[data-page="login"]');
}
