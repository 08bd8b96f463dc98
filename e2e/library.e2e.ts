/*
 * Exercises favourites and playlists through the page the way a listener would, signed out and
 * signed in. The helpers in the suite open tabs, register an account and drive row menus, sheets
 * and dialogs; the tests chain them and then compare what the tabs show with what was done.
 * Reloads separate what the server keeps from what the page merely remembers. The last test stops
 * the server the suite shares and has to bring it back up before its closing checks.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fatihah,
  mulk,
  nowPlaying,
  openHome,
  openReciter,
  poll,
  reciterPage,
  surahRow,
} from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

/**
 * Its title must match the app's text exactly: it goes into the label of the row's menu button and
 * is compared with the now-playing title.
 */
const kawthar = { id: 3, title: 'Al-Kawthar' };

/** The Somali texts of the tabs and of the controls the library adds; its pages' own texts are English. */
interface LibraryTexts {
  tabHome: string;
  tabFavorites: string;
  tabPlaylists: string;
  playAll: string;
  addToPlaylist: string;
  librarySaveFailed: string;
  removeFromFavorites(title: string): string;
  removeFromPlaylist(title: string): string;
}
/**
 * The cast only informs the type checker. A key missing from the Somali texts would show up at run
 * time, as an undefined button name or a failing call.
 */
const texts = so as typeof so & LibraryTexts;

describe('favorites and playlists at phone size against the real backend', () => {
  // A server of this file's own: one test stops it and starts it again.
  const session = useAppSession();
  // Counts registrations across the tests, so that two accounts made in the same millisecond still
  // get different addresses.
  let accounts = 0;

  const tabButton = (page: Page, name: string) =>
    page.getByRole('navigation').getByRole('button', { name, exact: true });
  // The tab and page locators are scoped by data attributes, because the same button names, such
  // as Log in, New and Back, can occur in more than one place.
  const favoritesTab = (page: Page) => page.locator('[data-tab="favorites"]');
  const playlistsTab = (page: Page) => page.locator('[data-tab="playlists"]');
  const playlistPage = (page: Page) => page.locator('[data-page="playlist"]');
  const snackBar = (page: Page) => page.getByRole('status');
  const subtitle = (tab: Locator) => tab.locator('header p');
  // Finds the row by recitation id, not by position, so it stays right when the order of the
  // favourites changes.
  const favoriteRow = (page: Page, id: number) =>
    favoritesTab(page).locator(`[data-testid="favorite-row"][data-recitation-id="${id}"]`);
  // The text filter matches a part of the card's text, so "Isha" would also find a card named
  // "Isha Nights". Where the difference matters, a test has to count both names.
  const card = (page: Page, name: string) =>
    playlistsTab(page).getByTestId('playlist-card').filter({ hasText: name });
  // The scope decides which page's Back is pressed when several pages are stacked.
  const back = (scope: Locator) => scope.getByRole('button', { name: 'Back', exact: true }).click();

  async function showFavorites(page: Page): Promise<Locator> {
    await tabButton(page, texts.tabFavorites).click();
    return favoritesTab(page);
  }

  async function showPlaylists(page: Page): Promise<Locator> {
    await tabButton(page, texts.tabPlaylists).click();
    return playlistsTab(page);
  }

  /** Registers a new listener from a tab's "Log in" invitation and waits until the tab shows again. */
  async function registerFrom(page: Page, tab: Locator): Promise<void> {
    // Raised before the address is built, so the first account carries the number 1 and the time
    // keeps addresses apart between runs.
    accounts += 1;
    await tab.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.locator('[data-page="login"]').getByRole('button', { name: 'Create an account' }).click();
    const register = page.locator('[data-page="register"]');
    await register.getByLabel('Name').fill('Amina Listener');
    await register.getByLabel('Email').fill(`library-${accounts}-${Date.now()}@example.so`);
    // The exact label is needed because a loose match on "Password" would also find "Confirm
    // password", and a locator that matches two fields can't be filled.
    await register.getByLabel('Password', { exact: true }).fill('quiet-dawn-42');
    await register.getByLabel('Confirm password').fill('quiet-dawn-42');
    await register.getByRole('button', { name: 'Register' }).click();
    // Waits for both pages to go, since registration was opened from the login page and either one
    // left over would cover the tab.
    await expect
      .poll(() => page.locator('[data-page="register"], [data-page="login"]').count(), poll)
      .toBe(0);
  }

  // Goes by way of the home tab, so it can be called from whichever tab is showing. It leaves the
  // reciter page open, which the row helpers need.
  async function showReciter(page: Page): Promise<void> {
    await tabButton(page, texts.tabHome).click();
    await openReciter(page);
  }

  // Needs the reciter page to be open. The entry is looked up on the whole page instead of inside
  // the row, so the menu may be drawn anywhere.
  async function rowMenu(page: Page, recitation: { id: number; title: string }, entry: string) {
    await surahRow(page, recitation.id)
      .getByRole('button', { name: so.moreActionsFor(recitation.title) })
      .click();
    await page.getByRole('menuitem', { name: entry }).click();
  }

  const sheet = (page: Page) => page.getByRole('dialog', { name: 'Add to playlist' });

  // Expects the sheet to be open already. The playlist name becomes a pattern, so it matches a
  // button whose label holds more than the name, such as a track count; names passed here should
  // be free of pattern characters.
  async function addThroughSheet(page: Page, playlist: string): Promise<void> {
    await sheet(page)
      .getByRole('button', { name: new RegExp(playlist) })
      .click();
    await snackBar(page).getByText(`Added to ${playlist}`).waitFor(poll);
    // Waits for the sheet to close, so the next step doesn't click on something it still covers.
    await expect.poll(() => sheet(page).count()).toBe(0);
  }

  async function createPlaylist(page: Page, tab: Locator, name: string): Promise<void> {
    await tab.getByRole('button', { name: 'New', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New playlist' });
    await dialog.getByLabel('Name').fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Looks for the trimmed name, as the app strips outer spaces when it saves: "  Fajr  " becomes
    // a card called "Fajr".
    await card(page, name.trim()).waitFor(poll);
  }

  it('signed out, both tabs invite to log in and ask the backend for no library', async () => {
    const page = await openHome(session);
    // Collects library requests from here on; the listener is in place before either tab is
    // opened, so a request made by opening one is recorded.
    const libraryRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/v1\/(favorites|playlists)/.test(request.url())) libraryRequests.push(request.url());
    });
    const favorites = await showFavorites(page);
    expect(await subtitle(favorites).textContent()).toBe('Sign in to sync favorites');
    expect(await favorites.getByText('Log in to sync your favorites.', { exact: false }).isVisible()).toBe(
      true,
    );
    const playlists = await showPlaylists(page);
    expect(await subtitle(playlists).textContent()).toBe('Sign in to create playlists');
    expect(await playlists.getByText('Log in to create playlists').isVisible()).toBe(true);
    // A signed-out listener gets no way to start a playlist, only the invitation to log in.
    expect(await playlists.getByRole('button', { name: 'New', exact: true }).count()).toBe(0);
    await playlists.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.locator('[data-page="login"]').waitFor();
    // Compared last, after both tabs and the login page have been shown, and as a list, so a
    // failure prints the addresses that were asked for.
    expect(libraryRequests).toEqual([]);
  });

  it('keeps favourites from a row and the now-playing heart, plays them as the queue and removes one', async () => {
    const page = await openHome(session);
    const favorites = await showFavorites(page);
    // Registering starts from the favourites tab and returns to it, so the subtitle can be read
    // right away without choosing the tab again.
    await registerFrom(page, favorites);
    await expect.poll(() => subtitle(favorites).textContent(), poll).toBe('0 saved tracks');

    await showReciter(page);
    await rowMenu(page, fatihah, 'Favorite');
    // Tapping the title plays the surah and opens the player, which gives the second way to add a
    // favourite: first the row's menu, now the heart.
    await surahRow(page, mulk.id).getByTestId('surah-row-title').click();
    const player = nowPlaying(page);
    const heart = player.getByRole('button', { name: so.favorite, exact: true });
    await heart.click();
    // Waits for the pressed state before leaving the player, so the favourite is known to have
    // registered in the page.
    await expect.poll(() => heart.getAttribute('aria-pressed'), poll).toBe('true');
    await back(player);
    await back(reciterPage(page));

    await showFavorites(page);
    await expect.poll(() => subtitle(favorites).textContent(), poll).toBe('2 saved tracks');
    // Newest first, as the server keeps them.
    const ids = () =>
      favorites
        .getByTestId('favorite-row')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-recitation-id')));
    // Al-Fatihah was added first and Al-Mulk second, so newest first gives Al-Mulk, then
    // Al-Fatihah. The queue below has to follow the same order.
    expect(await ids()).toEqual([String(mulk.id), String(fatihah.id)]);

    await favorites.getByRole('button', { name: texts.playAll }).click();
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(mulk.title);
    await player.getByRole('button', { name: so.next }).click();
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(fatihah.title);
    // The end of the favourites is the end of the queue.
    expect(await player.getByRole('button', { name: so.next }).getAttribute('aria-disabled')).toBe('true');
    // Stops the sound before going back, so playback doesn't run on and change the page during the
    // removal.
    await player.getByRole('button', { name: so.pause }).click();
    await back(player);

    // The remove button's label contains the row's title, so the title is read from the row itself
    // before the button is looked up.
    const mulkTitle = await favoriteRow(page, mulk.id).getByTestId('favorite-row-title').textContent();
    await favoriteRow(page, mulk.id)
      .getByRole('button', { name: texts.removeFromFavorites(mulkTitle ?? '') })
      .click();
    // One favourite left also checks the singular: "1 saved track", not "1 saved tracks".
    await expect.poll(() => subtitle(favorites).textContent()).toBe('1 saved track');
    expect(await ids()).toEqual([String(fatihah.id)]);

    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await showFavorites(page);
    await expect.poll(() => subtitle(favorites).textContent(), poll).toBe('1 saved track');
    // Repeats the check after a reload, when the list has to come from the server and not from the
    // page's memory.
    expect(await ids()).toEqual([String(fatihah.id)]);
  }, 120_000);

  it('creates, renames, fills, plays, trims and deletes a playlist, kept across a reload', async () => {
    const page = await openHome(session);
    const playlists = await showPlaylists(page);
    await registerFrom(page, playlists);
    await playlists.getByText('No playlists yet').waitFor(poll);
    expect(await subtitle(playlists).textContent()).toBe('0 collections');

    // From the keyboard: the field takes the focus, Escape cancels and the focus returns.
    const newButton = playlists.getByRole('button', { name: 'New', exact: true });
    await newButton.focus();
    await page.keyboard.press('Enter');
    const nameDialog = page.getByRole('dialog', { name: 'New playlist' });
    await nameDialog.waitFor();
    const focusedLabel = () =>
      page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent);
    await expect.poll(focusedLabel).toBe('Name');
    await page.keyboard.press('Escape');
    await expect.poll(() => nameDialog.count()).toBe(0);
    // Compares with the very element that opened the dialog, since focus falling back to the body
    // would leave a keyboard user lost.
    expect(await newButton.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await playlists.getByText('No playlists yet').isVisible()).toBe(true);

    await playlists.getByRole('button', { name: 'Create playlist' }).click();
    // The outer spaces are deliberate: the rename dialog further down must show plain "Fajr",
    // which proves that the trimmed name was stored.
    await nameDialog.getByLabel('Name').fill('  Fajr  ');
    await nameDialog.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Fajr').waitFor(poll);
    expect(await subtitle(playlists).textContent()).toBe('1 collection');

    await card(page, 'Fajr')
      .getByRole('button', { name: so.moreActionsFor('Fajr') })
      .click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const renameDialog = page.getByRole('dialog', { name: 'Rename playlist' });
    expect(await renameDialog.getByLabel('Name').inputValue()).toBe('Fajr');
    // Filling replaces the old name instead of adding to it.
    await renameDialog.getByLabel('Name').fill('Fajr Mornings');
    await renameDialog.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Fajr Mornings').waitFor(poll);

    await showReciter(page);
    // The order matters later: Al-Fatihah, then Al-Kawthar, with Al-Mulk added from the player as
    // the third track. Play all is expected to follow it.
    for (const recitation of [fatihah, kawthar]) {
      await rowMenu(page, recitation, 'Add to playlist');
      await addThroughSheet(page, 'Fajr Mornings');
    }
    await surahRow(page, mulk.id).getByTestId('surah-row-title').click();
    const player = nowPlaying(page);
    const more = player.getByRole('button', { name: texts.addToPlaylist });
    await more.click();
    // Opens the sheet once just to read the count: two rows were added, so it says 2 tracks.
    // Escape must then close it without adding Al-Mulk, or the total below would not be 3.
    await sheet(page).getByText('2 tracks').waitFor(poll);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count()).toBe(0);
    await more.click();
    await addThroughSheet(page, 'Fajr Mornings');
    await player.getByRole('button', { name: so.pause }).click();
    await back(player);
    await back(reciterPage(page));

    await showPlaylists(page);
    const fajr = card(page, 'Fajr Mornings');
    await expect.poll(() => fajr.getByTestId('playlist-card-count').textContent(), poll).toBe('3 tracks');
    expect(await fajr.getByTestId('playlist-preview-row').count()).toBe(3);
    // A preview row leads to the playlist's page, where the full list of rows is counted again.
    await fajr.getByTestId('playlist-preview-row').first().click();
    const detail = playlistPage(page);
    await expect.poll(() => detail.getByTestId('playlist-row').count(), poll).toBe(3);
    expect(await detail.getByRole('heading', { level: 1 }).textContent()).toBe('Fajr Mornings');

    await detail.getByRole('button', { name: texts.playAll }).click();
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(fatihah.title);
    await player.getByRole('button', { name: so.next }).click();
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(kawthar.title);
    await player.getByRole('button', { name: so.pause }).click();
    await back(player);

    // This locator means whichever row is second at the moment of use, so after the removal it
    // points at the former third row. The title is therefore read first and the button found by
    // it.
    const second = detail.getByTestId('playlist-row').nth(1);
    const secondTitle = await second.getByTestId('playlist-row-title').textContent();
    await second.getByRole('button', { name: texts.removeFromPlaylist(secondTitle ?? '') }).click();
    await expect.poll(() => detail.getByTestId('playlist-row').count(), poll).toBe(2);
    expect(await detail.getByTestId('playlist-count').textContent()).toBe('2 tracks');

    // The page has an address of its own, and what it shows is on the server.
    expect(new URL(page.url()).pathname).toMatch(/^\/playlists\/\d+$/);
    await page.reload();
    await expect.poll(() => detail.getByTestId('playlist-row').count(), poll).toBe(2);
    // Back works even though the reload started the app on this page, with no list opened before
    // it; the card there must agree on 2 tracks.
    await back(detail);
    await expect.poll(() => fajr.getByTestId('playlist-card-count').textContent(), poll).toBe('2 tracks');

    await fajr.getByRole('button', { name: so.moreActionsFor('Fajr Mornings') }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete playlist?' });
    expect(await confirm.getByText('Remove "Fajr Mornings" permanently?').isVisible()).toBe(true);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // With its single playlist deleted, the tab has to return to the empty state seen just after
    // registering.
    await playlists.getByText('No playlists yet').waitFor(poll);
  }, 150_000);

  it('says a change was not saved while the server is down, and loses nothing when it is back', async () => {
    const page = await openHome(session);
    const playlists = await showPlaylists(page);
    await registerFrom(page, playlists);
    await playlists.getByText('No playlists yet').waitFor(poll);
    await createPlaylist(page, playlists, 'Isha');

    // The playlist was saved while the server ran, so the failure below concerns the rename alone.
    await session.server.stop();
    await card(page, 'Isha')
      .getByRole('button', { name: so.moreActionsFor('Isha') })
      .click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename playlist' });
    await dialog.getByLabel('Name').fill('Isha Nights');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await snackBar(page).getByText(texts.librarySaveFailed).waitFor(poll);
    // Both counts are needed. The card filter matches parts of a text, so a card wrongly renamed
    // to "Isha Nights" would still count for "Isha"; the zero for the longer name rules that out.
    expect(await card(page, 'Isha').count()).toBe(1);
    expect(await card(page, 'Isha Nights').count()).toBe(0);

    // Must come before the reload, which fetches the page and the account's library again. The
    // listener is still signed in and the playlist has its old name and no tracks.
    await session.server.restart();
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await showPlaylists(page);
    await card(page, 'Isha').waitFor(poll);
    expect(await card(page, 'Isha').getByTestId('playlist-card-count').textContent()).toBe('0 tracks');
  });
});
