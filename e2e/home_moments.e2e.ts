/*
 * Checks that entering the Moments tab pauses a playing recitation and that leaving it does not
 * start it again. Playback is begun from a reciter's page, then the test goes back to the shell,
 * switches between its tabs, and repeats the visit with playback resumed by hand.
 */
import { describe, expect, it } from 'vitest';
import { fatihah, miniPlayer, openHome, openReciter, poll, tapRow } from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

describe('the Moments tab and playback', () => {
  const session = useAppSession();

  it('pauses a playing recitation on entering Moments, every time, and leaving Moments does not resume it', async () => {
    const page = await openHome(session);
    await openReciter(page);
    await tapRow(page, fatihah.id);
    // Read from the browser's media session and not from a button, because the mini player is not
    // shown on Moments and so cannot tell the state there.
    const playback = () => page.evaluate(() => navigator.mediaSession.playbackState);
    await expect.poll(playback, poll).toBe('playing');
    await page.goBack();
    await page.goBack();
    await page.locator('[data-page="reciter"]').waitFor({ state: 'detached' });
    const mini = miniPlayer(page);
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
  });
});
