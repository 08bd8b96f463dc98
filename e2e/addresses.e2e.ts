/*
 * Opens addresses of the app in a browser page and checks which pages end up stacked, what the
 * address bar reads and where back leads. Each test gets its page from `open`, moves on with the
 * support helpers if it has to, and then compares `pageNames` and `path` with what it expects.
 * Those two read the page once, without retrying, so an element is waited for beforehand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fatihah, openReciter, reciterNameSo, reciterPage } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

describe('page addresses against the real server', () => {
  const session = useAppSession();

  async function open(address: string): Promise<Page> {
    const page = await session.newPage();
    await page.goto(address);
    // The shell is at the bottom of every stack, hidden when a page is above it.
    await page.getByTestId('home-shell').waitFor({ state: 'attached' });
    return page;
  }

  // Reads in document order, so the expected lists name home before the page above it.
  const pageNames = (page: Page) =>
    page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.page));
  // Drops the query: the older link `/?recitation=<id>` would read as `/`, so finding
  // `/recitations/<id>` later shows that the address was rewritten.
  const path = (page: Page) => new URL(page.url()).pathname;

  it('shows the reciter page again after a reload, with home under it, and back leads home', async () => {
    const page = await open('/');
    await openReciter(page);
    const address = path(page);
    expect(address).toMatch(/^\/reciters\/[1-9][0-9]*$/);

    await page.reload();
    await reciterPage(page).getByRole('heading', { name: 'Surahs' }).waitFor();
    expect(path(page)).toBe(address);
    expect(await reciterPage(page).getByRole('heading', { level: 1 }).textContent()).toBe(reciterNameSo);
    expect(await pageNames(page)).toEqual(['home', 'reciter']);

    await page.goBack();
    // The address can change before the page has left the document, and `pageNames` would then
    // still list the reciter.
    await reciterPage(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    expect(await pageNames(page)).toEqual(['home']);
  });

  it.each([
    ['its own address', `/recitations/${fatihah.id}`],
    ['the listen page’s older link', `/?recitation=${fatihah.id}`],
  ])(
    "opens a recitation from %s on its reciter's page, marked and waiting for a tap",
    async (_name, address) => {
      const page = await open(address);
      const marked = reciterPage(page).locator('[data-testid="surah-row"][data-marked="true"]');
      await marked.waitFor();
      expect(await marked.getAttribute('data-recitation-id')).toBe(String(fatihah.id));
      expect(await reciterPage(page).getByRole('heading', { level: 1 }).textContent()).toBe(reciterNameSo);
      expect(path(page)).toBe(`/recitations/${fatihah.id}`);
      // Nothing plays until the listener taps: the mini player under the page stays empty.
      expect(await page.locator('[data-slot="mini-player"]').textContent()).toBe('');
    },
  );

  it('falls back to home for an address the app does not know', async () => {
    const page = await open('/reciters/not-a-number');
    expect(path(page)).toBe('/');
    expect(await pageNames(page)).toEqual(['home']);
  });
});
