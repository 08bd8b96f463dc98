/*
 * Opens the home screen on the sample catalog of four reciters and checks the list, the search and
 * the riwayah filter. The count text is the common yardstick: it is waited for before anything
 * else is touched, and it falls and rises as the list is narrowed and cleared, while the featured
 * strip stays as it was under a filter.
 */
import { describe, expect, it } from 'vitest';
import { countText, homeTab, openHome, reciterNames } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

describe('the home screen against the real backend', () => {
  const session = useAppSession();

  it('lists the catalog in Somali with its featured strip and daily card', async () => {
    const page = await openHome(session);
    await countText(page).waitFor();
    expect(await countText(page).textContent()).toBe('4 Masters');
    expect(await homeTab(page).getByRole('heading', { name: 'Dhammaan qaariyada' }).isVisible()).toBe(true);
    expect(await homeTab(page).getByText('Kusoo Dhawoow Tevarin').isVisible()).toBe(true);
    expect(await homeTab(page).getByText('FIKRAD MAALINLE').isVisible()).toBe(true);
    // Two sample reciters have photos, so only they are featured.
    const featured = homeTab(page)
      .getByRole('list', { name: 'Qaariyada la soo bandhigay' })
      .getByRole('listitem');
    expect(await featured.count()).toBe(2);
    expect(await reciterNames(page).allTextContents()).toContain('Sheekh Cabdiraxmaan (Tusaale)');
  });

  it('narrows the list on every keystroke, and says so when nothing matches', async () => {
    const page = await openHome(session);
    const search = page.getByRole('searchbox');
    await countText(page).waitFor();
    // Typed key by key, unlike fill, so the app sees a change after each letter, as it would from
    // a keyboard.
    await search.pressSequentially('Yusuf');
    await homeTab(page).getByRole('heading', { name: 'Natiijooyinka' }).waitFor();
    // Polled, because the count of the full list can still be showing when the last key has been
    // typed.
    await expect.poll(() => countText(page).textContent()).toBe('1 Masters');
    expect(await homeTab(page).getByText('FIKRAD MAALINLE').count()).toBe(0);
    // The blanks around the word matter: the message has to repeat the search as typed, not
    // trimmed.
    await search.fill(' zzz ');
    await homeTab(page).getByText('No reciters found for " zzz "').waitFor();
    expect(await countText(page).textContent()).toBe('0 Masters');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => countText(page).textContent()).toBe('4 Masters');
    expect(await homeTab(page).getByRole('heading', { name: 'Dhammaan qaariyada' }).isVisible()).toBe(true);
  });

  it('filters by riwayah without touching the featured strip', async () => {
    const page = await openHome(session);
    await countText(page).waitFor();
    await homeTab(page).getByRole('button', { name: 'Hafs', exact: true }).click();
    expect(await countText(page).textContent()).toBe('2 Masters');
    expect(await reciterNames(page).allTextContents()).toEqual([
      'Sheekh Cabdiraxmaan (Tusaale)',
      'Qaari Ibraahim (Tusaale)',
    ]);
    // The second choice replaces the first and does not add to it: the two Hafs names are gone and
    // the one Duri name is left.
    await homeTab(page).getByRole('button', { name: 'Duri', exact: true }).click();
    expect(await reciterNames(page).allTextContents()).toEqual(['Sheekh Yuusuf (Tusaale)']);
    const featured = homeTab(page)
      .getByRole('list', { name: 'Qaariyada la soo bandhigay' })
      .getByRole('listitem');
    expect(await featured.count()).toBe(2);
  });
});
