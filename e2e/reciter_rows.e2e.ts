/*
 * Exercises the surah rows of a reciter page through the visible interface: playing and pausing
 * from a row, and downloading from it. Both tests start at the home page, open the reciter and
 * find the row by the id of one known surah, whose title and size supply the expected texts. The
 * button labels carry the state, so waiting for a label to change is how a test learns that
 * playback or a download has moved on.
 */
import { describe, expect, it } from 'vitest';
import {
  fatihah,
  nowPlaying,
  openDownloads,
  openHome,
  openReciter,
  poll,
  positionOf,
  reciterPage,
  surahRow,
} from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

describe('the rows of the reciter page', () => {
  const session = useAppSession();

  it('pauses from the playing row without leaving the page; paused, the row opens the player again', async () => {
    const page = await openHome(session);
    await openReciter(page);
    const row = surahRow(page, fatihah.id);
    await row.getByRole('button', { name: so.playTitle(fatihah.title) }).click();
    const player = nowPlaying(page);
    // Audio has to be running before the player is closed, since the row offers its pause button
    // only for a recitation that is playing.
    await expect.poll(() => positionOf(player), poll).toBeGreaterThan(0);
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await row.getByRole('button', { name: so.pauseTitle(fatihah.title) }).click();
    await row.getByRole('button', { name: so.playTitle(fatihah.title) }).waitFor();
    // Checked before the next click, because that click opens the player and would hide a pause
    // that had opened it too.
    expect(await nowPlaying(page).count()).toBe(0);
    await row.getByRole('button', { name: so.playTitle(fatihah.title) }).click();
    await nowPlaying(page).waitFor();
  });

  it('downloads from a row, lists the download with its size, and clears everything', async () => {
    const page = await openHome(session);
    const context = page.context();
    await openReciter(page);
    // Audio is held until the spinner has been seen, so the busy state cannot slip by.
    let release!: () => void;
    // The executor runs synchronously, so `release` is already assigned when `new Promise`
    // returns, which is what the `!` on its declaration relies on.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is in place before the click, so the download's audio request cannot get past it.
    // Once `held` resolves, later requests pass straight through.
    await context.route('**/media/audio/**', async (route) => {
      await held;
      await route.continue();
    });
    const row = surahRow(page, fatihah.id);
    await row.getByRole('button', { name: 'Soo deji' }).click();
    await row.getByTestId('download-busy').waitFor();
    release();
    await row.getByRole('button', { name: 'Ka saar soo dejinta' }).waitFor(poll);
    await page.getByRole('status').getByText('La soo dejiyay').waitFor();
    await context.unroute('**/media/audio/**');

    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    const downloads = await openDownloads(page);
    const card = downloads.getByTestId('download-card');
    await expect.poll(() => card.count(), poll).toBe(1);
    expect(await card.getByText(`1. ${fatihah.title}`).isVisible()).toBe(true);
    expect(await card.getByTestId('download-size').textContent()).toBe(fatihah.size);

    await downloads.getByRole('button', { name: 'Tirtir dhammaan soo dejinta' }).click();
    // The page button and the dialog's confirm button share one name, so the lookup is scoped to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Tirtir dhammaan soo dejinta' }).click();
    await downloads.getByText('Weli ma jiro soo dejin offline').waitFor();
    expect(await card.count()).toBe(0);
    // With nothing left to clear, the button itself has to disappear.
    expect(await downloads.getByRole('button', { name: 'Tirtir dhammaan soo dejinta' }).count()).toBe(0);
  });
});
