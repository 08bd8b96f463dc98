/*
 * Drives the app through trouble a listener can meet: audio that does not arrive, a lost
 * connection, the back button over an open menu or dialog, and too many sign-ins. The trouble is
 * made from outside, by holding requests, switching the browser context offline or giving the
 * server a tiny rate limit, and the checks read what the screens then say. The audio is disturbed
 * only after the home page has loaded, so the screens themselves are there when playback fails.
 */
import { describe, expect, it } from 'vitest';
import {
  fatihah,
  miniPlayer,
  nowPlaying,
  openHome,
  openReciter,
  poll,
  positionOf,
  reciterPage,
  surahRow,
  tapRow,
} from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

describe('a listener on a poor connection', () => {
  const session = useAppSession();

  it('sees a spinner while the audio hangs, then the stalled error within 20 s', async () => {
    const page = await openHome(session);
    // The audio request is left unanswered, as on a connection that has gone quiet.
    await page.route('**/media/audio/**', () => undefined);
    await openReciter(page);
    // Taken before the tap, so the limit checked at the end covers the whole wait from the tap to
    // the error, including the walk back through the row and the mini player.
    const started = Date.now();
    const player = await tapRow(page, fatihah.id);
    await player.getByRole('button', { name: so.loadingAudio }).getByTestId('buffering').waitFor(poll);
    await page.goBack();
    await surahRow(page, fatihah.id)
      .getByRole('button', { name: `${so.loadingAudio}: ${fatihah.title}` })
      .getByTestId('buffering')
      .waitFor(poll);
    await page.goBack();
    await miniPlayer(page).getByTestId('buffering').waitFor(poll);
    await miniPlayer(page).click();
    await nowPlaying(page).getByText(so.playbackStalled).waitFor({ timeout: 20_000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(await nowPlaying(page).getByTestId('buffering').count()).toBe(0);
    expect(await nowPlaying(page).getByRole('button', { name: so.play, exact: true }).count()).toBe(1);
  });

  it('hears that there is no connection for a surah not downloaded, and plays it once the connection returns', async () => {
    const page = await openHome(session);
    // The app has been opened before: its service worker keeps the screens' code for offline use.
    await page.evaluate(async () => {
      // The load that first registers the worker need not be controlled by it. Hence the wait
      // until it is active and then the reload; without both, going offline could leave the
      // player's screen code out of reach.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openReciter(page);
    // Cut off only now, with the reciter's list already on screen, so what fails is the audio of a
    // surah that was not downloaded.
    await page.context().setOffline(true);
    const player = await tapRow(page, fatihah.id);
    await player.getByText(so.playbackNoConnection).waitFor(poll);
    expect(await player.getByText(/expired|dhacay/).count()).toBe(0);
    await page.context().setOffline(false);
    // Nobody taps anything: the failed play is tried again by itself.
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);
    expect(await player.getByRole('alert').count()).toBe(0);
  });

  it('closes only an open menu or dialog on back, and the page on the next back', async () => {
    const page = await openHome(session);
    const reciter = await openReciter(page);
    const row = surahRow(page, fatihah.id);
    await row.getByRole('button', { name: so.moreActionsFor(fatihah.title) }).click();
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('menu').count(), poll).toBe(0);
    expect(await reciter.getAttribute('data-current')).toBe('true');

    await row.getByRole('button', { name: so.download }).click();
    await row.getByRole('button', { name: so.removeDownload }).waitFor(poll);
    // A full page load, not a tap, so the reciter page is gone from the document; the last check
    // shows that back from here does not bring it up again.
    await page.goto('/downloads');
    const downloads = page.locator('[data-page="downloads"]');
    await downloads.getByRole('button', { name: so.clearAllDownloads }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => dialog.isVisible(), poll).toBe(false);
    expect(await downloads.getAttribute('data-current')).toBe('true');
    // Nothing was cleared: the download is still listed.
    expect(await downloads.getByText(fatihah.title).count()).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => downloads.count(), poll).toBe(0);
    expect(await reciterPage(page).count()).toBe(0);
  });
});

describe('signing in too often', () => {
  // Two sign-ins fit in a window of 900 seconds. The third, made moments later, is told to wait
  // 900 / 60 = 15 minutes, the number the last check expects.
  const session = useAppSession({ env: { TEVARIN_RATE_LIMIT_MAX: '2', TEVARIN_RATE_LIMIT_WINDOW_S: '900' } });

  it('says how long to wait once the sign-ins are limited, not that the password is wrong', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    const login = page.locator('[data-page="login"]');
    await login.getByLabel('Email').fill('amina@example.so');
    await login.getByLabel('Password', { exact: true }).fill('not-the-password');
    const submit = login.getByRole('button', { name: 'Log in' });
    const error = login.getByTestId('auth-error');
    for (let attempt = 1; attempt <= 2; attempt++) {
      await submit.click();
      await expect.poll(() => error.textContent(), poll).toBe(so.signInFailed);
      // The button is enabled again before the next round, so each click sends a new attempt and
      // the two allowed ones are used up.
      await expect.poll(() => submit.isEnabled(), poll).toBe(true);
    }
    await submit.click();
    await expect.poll(() => error.textContent(), poll).toBe(so.tooManyAttempts(15));
  });

  it('shows the typed password on request', async () => {
    const page = await session.newPage();
    await page.goto('/login');
    const password = page.locator('[data-page="login"]').getByLabel('Password', { exact: true });
    await password.fill('quiet-dawn-42');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Muuji furaha sirta ah' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    expect(await password.inputValue()).toBe('quiet-dawn-42');
  });
});
