/*
 * Plays recitations from a reciter's page and follows them through the now-playing page, the mini
 * player and the row marked as current. Each test starts at the home screen and opens the reciter
 * itself. Positions are checked as ranges and not as exact seconds, because the audio keeps
 * running between two reads.
 */
import { describe, expect, it } from 'vitest';
import {
  fatihah,
  miniPlayer,
  mulk,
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

describe('the now-playing page and the mini player at phone size', () => {
  const session = useAppSession();

  it('plays a surah, shows it on the now-playing page and the mini player, and moves on from there', async () => {
    const page = await openHome(session);
    await openReciter(page);
    const player = await tapRow(page, fatihah.id);
    await expect.poll(() => player.getByTestId('now-playing-title').textContent(), poll).toBe(fatihah.title);
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    // Waits until the page is gone, so the next Back tap goes to the reciter's page underneath.
    await expect.poll(() => nowPlaying(page).count()).toBe(0);
    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    const mini = miniPlayer(page);
    await expect.poll(() => mini.getByTestId('mini-player-title').textContent(), poll).toBe(fatihah.title);

    await mini.getByRole('button', { name: so.next }).click();
    await expect.poll(() => mini.getByTestId('mini-player-title').textContent(), poll).toBe(mulk.title);
    await openReciter(page);
    // The mark has to move with the mini player's step: mulk gains it and fatihah loses it.
    await expect.poll(() => surahRow(page, mulk.id).getAttribute('data-current'), poll).toBe('true');
    expect(await surahRow(page, fatihah.id).getAttribute('data-current')).toBe('false');
    // Closing the page kept playback going.
    expect(
      await surahRow(page, mulk.id)
        .getByRole('button', { name: so.pauseTitle(mulk.title) })
        .isVisible(),
    ).toBe(true);
  });

  it('seeks with the slider and by ten seconds either way', async () => {
    const page = await openHome(session);
    await openReciter(page);
    const player = await tapRow(page, mulk.id);
    // A click on the slider means a share of the duration, so the length must be known first.
    await expect.poll(() => player.getByTestId('now-playing-duration').textContent(), poll).toBe('01:30');
    const slider = player.getByRole('slider', { name: so.playbackPosition });
    // Gives null when the element is not visible, and then there is no middle to click.
    const box = await slider.boundingBox();
    if (!box) throw new Error('the slider is not laid out');
    // The middle of 90 seconds is 45; the range from 40 to 55 leaves room for rounding and for
    // playback since the click.
    await slider.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => positionOf(player), poll).toBeGreaterThanOrEqual(40);
    const afterSlider = await positionOf(player);
    expect(afterSlider).toBeLessThan(55);

    await player.getByRole('button', { name: so.forwardTenSeconds }).click();
    await expect.poll(() => positionOf(player), poll).toBeGreaterThanOrEqual(afterSlider + 10);
    const afterForward = await positionOf(player);
    await player.getByRole('button', { name: so.backTenSeconds }).click();
    // Ten seconds back from 56 gives 46, and the limit of 48 allows two seconds of playback before
    // the read.
    await expect.poll(() => positionOf(player), poll).toBeLessThanOrEqual(afterForward - 8);
  });
});
