/*
 * Walks through what a listener does from the home screen on: play, pause, seek, move on,
 * download, sign in for a favourite and read the app in Arabic. The tests share one browser and
 * one server, but each openHome makes a context of its own, so storage, downloads and sign-ins of
 * one test are not seen by the next. The small helpers stand for steps in the app and expect to be
 * called from the right place, for example openReciter with the home tab in front.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { so, toolkitTextsFor } from './support/app_texts.ts';
import { launchBrowser, newPhoneContext } from './support/browser.ts';

// The first sample reciter and his recitations, in the server's order (by surah number).
const reciterNameSo = 'Sheekh Cabdiraxmaan (Tusaale)';
const reciterNameAr = 'الشيخ عبد الرحمن (نموذج)';
const fatihah = { id: 1, title: 'Al-Fatihah', size: '209 KB' };
const mulk = { id: 8, title: 'Al-Mulk' };
const kawthar = { id: 3, title: 'Al-Kawthar' };
const nasr = { id: 4, title: 'An-Nasr' };

const poll = { timeout: 20_000, interval: 100 };

/** "01:05" or "1:05:00" in seconds. */
function seconds(text: string | null): number {
  // Folds from the left, 60 to a step: "01:05" gives (0 * 60 + 1) * 60 + 5 = 65, and "1:05:00"
  // gives (1 * 60 + 5) * 60 + 0 = 3900.
  return (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

describe('the listening journey at phone size against the real backend', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    // The contexts are closed before the browser they live in. If the launch itself failed there
    // is no browser, and the optional call keeps this clean-up from adding a second error.
    await browser?.close();
  });

  async function openHome(language?: 'ar' | 'en'): Promise<Page> {
    const context = await newPhoneContext(browser, inject('baseUrl'));
    // Noted at once, so the context is closed at the end even if a later step here fails.
    contexts.push(context);
    if (language) {
      // Stored before the app's scripts run, so the first screen can already be in the chosen
      // language.
      await context.addInitScript((code) => localStorage.setItem('orvane_sl_locale', code), language);
    }
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    return page;
  }

  const reciterPage = (page: Page) => page.locator('[data-page="reciter"]');
  const nowPlaying = (page: Page) => page.locator('[data-page="now-playing"]');
  const row = (page: Page, id: number) =>
    reciterPage(page).locator(`[data-testid="surah-row"][data-recitation-id="${id}"]`);

  async function openReciter(page: Page, name = reciterNameSo): Promise<Locator> {
    // The same name can stand in the featured strip and in the list, so the first of them is
    // tapped.
    await page.locator('[data-tab="home"]').getByText(name, { exact: true }).first().click();
    await reciterPage(page).getByRole('heading', { name: 'Surahs' }).waitFor();
    return reciterPage(page);
  }

  async function tapRow(page: Page, id: number): Promise<Locator> {
    await row(page, id).getByTestId('surah-row-title').click();
    await nowPlaying(page).waitFor();
    return nowPlaying(page);
  }

  // Whole seconds as the page shows them, so the result can be off by up to a second from the
  // player's own time.
  const positionOf = async (player: Locator) =>
    seconds(await player.getByTestId('now-playing-position').textContent());

  it('plays a surah, shows it on the now-playing page and the mini player, and moves on from there', async () => {
    const page = await openHome();
    await openReciter(page);
    const player = await tapRow(page, fatihah.id);
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(fatihah.title);
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    // The page must be gone from the document, not just hidden, before the reciter page below it
    // is closed.
    await expect.poll(() => nowPlaying(page).count()).toBe(0);
    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    const mini = page.getByTestId('mini-player');
    await expect.poll(() => mini.getByTestId('mini-player-title').textContent(), poll).toBe(fatihah.title);

    await mini.getByRole('button', { name: so.next }).click();
    // The queue follows the reciter's list, in which Al-Mulk comes after Al-Fatihah, so the next
    // button lands there.
    await expect.poll(() => mini.getByTestId('mini-player-title').textContent(), poll).toBe(mulk.title);
    await openReciter(page);
    await expect.poll(() => row(page, mulk.id).getAttribute('data-current'), poll).toBe('true');
    expect(await row(page, fatihah.id).getAttribute('data-current')).toBe('false');
    // Closing the page kept playback going.
    expect(
      await row(page, mulk.id)
        .getByRole('button', { name: so.pauseTitle(mulk.title) })
        .isVisible(),
    ).toBe(true);
  });

  it('pauses from the playing row without leaving the page; paused, the row opens the player again', async () => {
    const page = await openHome();
    await openReciter(page);
    await row(page, fatihah.id)
      .getByRole('button', { name: so.playTitle(fatihah.title) })
      .click();
    const player = nowPlaying(page);
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await row(page, fatihah.id)
      .getByRole('button', { name: so.pauseTitle(fatihah.title) })
      .click();
    await row(page, fatihah.id)
      .getByRole('button', { name: so.playTitle(fatihah.title) })
      .waitFor();
    // Pausing from the row leaves the reciter page in front; the next tap, on the same row while
    // paused, has to open the player.
    expect(await nowPlaying(page).count()).toBe(0);
    await row(page, fatihah.id)
      .getByRole('button', { name: so.playTitle(fatihah.title) })
      .click();
    await nowPlaying(page).waitFor();
  });

  it('seeks with the slider and by ten seconds either way', async () => {
    const page = await openHome();
    await openReciter(page);
    const player = await tapRow(page, mulk.id);
    // Waiting for the duration matters for the click: until it is known, half of the slider's
    // width stands for no certain time. At 90 seconds the middle is 45, and the bounds of 40 and
    // 55 leave room for the click's aim and for playback running on.
    await expect.poll(() => player.getByTestId('now-playing-duration').textContent(), poll).toBe('01:30');
    const slider = player.getByRole('slider', { name: so.playbackPosition });
    const box = await slider.boundingBox();
    if (!box) throw new Error('the slider is not laid out');
    await slider.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => positionOf(player), poll).toBeGreaterThanOrEqual(40);
    const afterSlider = await positionOf(player);
    expect(afterSlider).toBeLessThan(55);

    await player.getByRole('button', { name: so.forwardTenSeconds }).click();
    await expect.poll(() => positionOf(player), poll).toBeGreaterThanOrEqual(afterSlider + 10);
    const afterForward = await positionOf(player);
    await player.getByRole('button', { name: so.backTenSeconds }).click();
    // Ten seconds back, less the time played between reading the label and the jump: from 58 to
    // 48, or to 50 if two seconds went by, which still meets the 8 asked for.
    await expect.poll(() => positionOf(player), poll).toBeLessThanOrEqual(afterForward - 8);
  });

  it('moves on by itself at the end of a short recitation', async () => {
    const page = await openHome();
    await openReciter(page);
    const player = await tapRow(page, kawthar.id);
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(kawthar.title);
    // Nothing is tapped between the two titles. The recitation has to play to its end within the
    // poll's 20 seconds, so this needs a short one; its own title is checked first so that the
    // change is really seen.
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(nasr.title);
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);
  });

  it('downloads from a row, lists the download with its size, plays it offline and clears everything', async () => {
    const page = await openHome();
    const context = page.context();
    await openReciter(page);
    // Audio is held until the spinner has been seen, so the busy state cannot slip by.
    let release!: () => void;
    // The executor runs at once, so release is set by the time the route is in place. Each audio
    // request then waits on this one promise, and a single call of release lets them all go.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/media/audio/**', async (route) => {
      await held;
      await route.continue();
    });
    await row(page, fatihah.id).getByRole('button', { name: 'Soo deji' }).click();
    await row(page, fatihah.id).getByTestId('download-busy').waitFor();
    release();
    await row(page, fatihah.id).getByRole('button', { name: 'Ka saar soo dejinta' }).waitFor(poll);
    await page.getByRole('status').getByText('La soo dejiyay').waitFor();
    await context.unroute('**/media/audio/**');

    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    const downloads = await openDownloads(page);
    const card = downloads.getByTestId('download-card');
    await expect.poll(() => card.count(), poll).toBe(1);
    expect(await card.getByText(`1. ${fatihah.title}`).isVisible()).toBe(true);
    expect(await card.getByTestId('download-size').textContent()).toBe(fatihah.size);
    await downloads.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Guriga', exact: true }).click();

    await openReciter(page);
    // Offline only after the reciter's list has loaded, so the audio alone has to come from the
    // download.
    await context.setOffline(true);
    const player = await tapRow(page, fatihah.id);
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);
    expect(await player.getByRole('alert').count()).toBe(0);
    // Paused while still offline, so the playback seen above owes nothing to the returning
    // connection.
    await player.getByRole('button', { name: so.pause }).click();
    await context.setOffline(false);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    const again = await openDownloads(page);
    await again.getByRole('button', { name: 'Tirtir dhammaan soo dejinta' }).click();
    const dialog = page.getByRole('dialog');
    // The button in the dialog bears the same name as the one that opened it, so it is looked up
    // inside the dialog.
    await dialog.getByRole('button', { name: 'Tirtir dhammaan soo dejinta' }).click();
    await again.getByText('Weli ma jiro soo dejin offline').waitFor();
    expect(await again.getByRole('button', { name: 'Tirtir dhammaan soo dejinta' }).count()).toBe(0);
  });

  /** Chooses "Favorite" on Al-Fatihah's row while signed out: the login page it opens. */
  async function favoriteWhileSignedOut(page: Page): Promise<Locator> {
    await openReciter(page);
    await row(page, fatihah.id)
      .getByRole('button', { name: so.moreActionsFor(fatihah.title) })
      .click();
    await page.getByRole('menuitem', { name: 'Favorite' }).click();
    return page.locator('[data-page="login"]');
  }

  async function openDownloads(page: Page): Promise<Locator> {
    // Starts from the shell's navigation bar, which is hidden under a reciter's page, so callers
    // close that page first.
    await page.getByRole('button', { name: 'Dejinta', exact: true }).click();
    await page
      .locator('[data-tab="settings"]')
      .getByRole('button', { name: 'Maamul maqalka la soo dejiyay' })
      .click();
    const downloads = page.locator('[data-page="downloads"]');
    await downloads.waitFor();
    return downloads;
  }

  it('asks a signed-out listener to sign in for "Favorite", registers, and saves the favourite', async () => {
    const page = await openHome();
    const login = await favoriteWhileSignedOut(page);
    await login.getByRole('button', { name: 'Create an account' }).click();
    const register = page.locator('[data-page="register"]');
    // The time in the address keeps it apart from accounts made on the same server before.
    const email = `listener-${Date.now()}@example.so`;
    await register.getByLabel('Name').fill('Amina Listener');
    await register.getByLabel('Email').fill(email);
    await register.getByLabel('Password', { exact: true }).fill('quiet-dawn-42');
    await register.getByLabel('Confirm password').fill('quiet-dawn-42');
    await register.getByRole('button', { name: 'Register' }).click();
    await expect
      .poll(() => page.locator('[data-page="register"], [data-page="login"]').count(), poll)
      .toBe(0);
    expect(await reciterPage(page).getAttribute('data-current')).toBe('true');

    // The server is asked directly, with a sign-in of its own, so the check does not rest on what
    // the screen shows. The favourite is not chosen a second time after registering: the choice
    // made while signed out has to be carried through. The account is new, so its list holds that
    // one id.
    const api = `${inject('baseUrl')}/api/v1`;
    const signIn = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'quiet-dawn-42', device_name: 'e2e' }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const favoriteIds = async () => {
      const answer = await fetch(`${api}/favorites`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await answer.json()) as { data: Array<{ id: number }> }).data.map((r) => r.id);
    };
    await expect.poll(favoriteIds, poll).toEqual([fatihah.id]);
  });

  it('says so under the form when the password is wrong', async () => {
    const page = await openHome();
    const login = await favoriteWhileSignedOut(page);
    await login.getByLabel('Email').fill('nobody@example.so');
    await login.getByLabel('Password').fill('not-the-password');
    await login.getByRole('button', { name: 'Log in' }).click();
    await login.getByText('Could not sign in. Check your email and password.').waitFor(poll);
    expect(await login.getAttribute('data-current')).toBe('true');
  });

  it('lays the rows and the now-playing page out right to left in Arabic', async () => {
    const page = await openHome('ar');
    await openReciter(page, reciterNameAr);
    // The computed value includes a direction inherited from an ancestor, so it does not matter
    // which element sets it.
    const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);
    expect(await direction(row(page, fatihah.id))).toBe('rtl');
    const player = await tapRow(page, fatihah.id);
    expect(await direction(player)).toBe('rtl');
    // The back button's label is translated as well, so the English "Back" used in the other tests
    // would not be found here.
    const back = toolkitTextsFor('ar').back;
    await player.getByRole('button', { name: back, exact: true }).click();
    await reciterPage(page).getByRole('button', { name: back, exact: true }).click();
    // The mini player names the surah in Arabic.
    await expect.poll(() => page.getByTestId('mini-player-title').textContent(), poll).toBe('الفاتحة');
  });
});
