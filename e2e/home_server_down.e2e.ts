/*
 * Stops the backend after the home list has loaded, searches, and checks the message shown, then
 * brings the server back and retries. The stop comes before the search is typed, so the search
 * itself is what goes unanswered.
 */
import { describe, expect, it } from 'vitest';
import { countText, homeTab, openHome } from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

describe('the home screen while its server is down', () => {
  const session = useAppSession();

  it('says nothing is saved for a search the server cannot answer, without its address, and "Try again" loads the list once it is back', async () => {
    const { server } = session;
    const page = await openHome(session);
    await countText(page).waitFor();
    await server.stop();
    await page.getByRole('searchbox').fill('Sheikh');
    const alert = homeTab(page).getByRole('alert');
    await alert.waitFor();
    // A search never made online has nothing saved to show: the page says so, and names no address.
    expect(await alert.getByText(so.notSavedOfflineTitle).isVisible()).toBe(true);
    expect(await page.locator('body').textContent()).not.toContain(server.url);
    await server.restart();
    await alert.getByRole('button', { name: so.tryAgain }).click();
    // The typed search is still in force, so the retry brings its two matches and not the whole
    // catalog of four.
    await expect.poll(() => countText(page).textContent()).toBe('2 Masters');
  });
});
