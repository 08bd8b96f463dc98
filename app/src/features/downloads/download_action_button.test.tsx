/*
 * Tests the download button through a rendered page, with an in-memory download service in place
 * of the real one. Transfers are held until a test releases them, which makes the busy state last
 * long enough to be checked or tapped. Most tests therefore click, wait until one transfer is
 * pending, release it, and then check the button's label, the status message and what the service
 * has stored. The labels are Somali, the default language.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import { Recitation } from '../../core/models/recitation';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { memoryDownloads } from '../../testing/memory_downloads';
import { createScreenHarness, renderPage } from '../../testing/screen_harness';
import { DownloadActionButton } from './download_action_button';

afterEach(cleanup);

/**
 * Builds a recitation whose id also serves as its surah id. The size in the link's query is what
 * the simulated transfer reports: size=4096 ends up as a stored fileSize of 4096.
 */
const recitation = (id: number, audioUrl = `https://media.example/${id}.mp3?size=4096`) =>
  new Recitation({ id, reciterId: 1, surahId: id, audioUrl });

/**
 * Each test gets its own service and container, so nothing stored by one can be seen by the next.
 */
function setup(r: Recitation) {
  const downloads = memoryDownloads();
  const harness = createScreenHarness([downloads.override]);
  renderPage(harness.container, () => <DownloadActionButton recitation={r} />);
  return { ...harness, downloads };
}

describe('DownloadActionButton', () => {
  it('downloads with a busy button, then shows the done icon and "Downloaded"', async () => {
    const { downloads } = setup(recitation(1));
    // Somali is the language until another is chosen.
    fireEvent.click(await screen.findByRole('button', { name: 'Soo deji' }));
    // Checked right after the click with no wait: the busy look must not depend on the transfer
    // having started.
    expect(screen.getByTestId('download-busy')).toBeTruthy();
    // Releasing lets go of the transfers held at that moment, so the test first waits until there
    // is one.
    await waitFor(() => expect(downloads.pending()).toBe(1));
    await act(async () => downloads.releaseAll());
    const done = await screen.findByRole('button', { name: 'Ka saar soo dejinta' });
    expect(done.getAttribute('title')).toBe('Ka saar soo dejinta');
    expect(screen.getByRole('status').textContent).toBe('La soo dejiyay');
    expect((await downloads.service.list()).map((t) => [t.recitationId, t.fileSize])).toEqual([[1, 4096]]);
  });

  it('answers at once for a recitation already stored, and removes it without a message', async () => {
    const { downloads, container } = setup(recitation(2));
    // Loads the controller's list while the store is still empty, which is why the button goes on
    // offering a download after the next step.
    await act(() => container.read(offlineDownloadsProvider).refresh());
    // Stored behind the controller's back: its list does not know yet.
    const stored = downloads.service.download(recitation(2));
    await waitFor(() => expect(downloads.pending()).toBe(1));
    downloads.releaseAll();
    await stored;
    fireEvent.click(screen.getByRole('button', { name: 'Soo deji' }));
    await screen.findByRole('button', { name: 'Ka saar soo dejinta' });
    // No transfer is waiting, so the click found the stored file and did not fetch it a second
    // time.
    expect(downloads.pending()).toBe(0);
    expect(screen.getByRole('status').textContent).toBe('La soo dejiyay');
    fireEvent.click(screen.getByRole('button', { name: 'Ka saar soo dejinta' }));
    await screen.findByRole('button', { name: 'Soo deji' });
    expect(await downloads.service.list()).toEqual([]);
  });

  it('cancels a busy download when tapped, says so and keeps nothing', async () => {
    const { downloads } = setup(recitation(7));
    fireEvent.click(await screen.findByRole('button', { name: 'Soo deji' }));
    await waitFor(() => expect(downloads.pending()).toBe(1));
    // While busy, the button carries a different label and a tap on it cancels instead of starting
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'Jooji soo dejinta' }));
    // The held transfer is released after the cancel, to show that data arriving late is not
    // stored.
    await act(async () => downloads.releaseAll());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Soo dejinta waa la joojiyay'));
    expect(screen.getByRole('button', { name: 'Soo deji' })).toBeTruthy();
    expect(await downloads.service.list()).toEqual([]);
    // Asks the service for its own unfinished downloads, unlike downloads.pending(), which counts
    // the held transfers: a cancelled download must not be left there to be resumed.
    expect(downloads.service.pending()).toEqual([]);
  });

  // Two ways to fail, each with its own message: an empty audio link leaves nothing to fetch,
  // while a missing file is refused by the simulated server.
  it.each([
    ['a recitation without audio', recitation(3, ''), AppLocalizationsSo.downloadFailedNoAudio],
    [
      'a link the server refuses',
      recitation(4, 'https://media.example/missing.mp3'),
      AppLocalizationsSo.downloadFailedRefused,
    ],
  ])('for %s shows the failure and returns to the download icon', async (_name, r, message) => {
    const { downloads } = setup(r);
    fireEvent.click(await screen.findByRole('button', { name: 'Soo deji' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    expect(screen.getByRole('button', { name: 'Soo deji' })).toBeTruthy();
    expect(await downloads.service.list()).toEqual([]);
  });

  it('does not reach the row it sits in', async () => {
    const downloads = memoryDownloads();
    const { container } = createScreenHarness([downloads.override]);
    // Counts the clicks that bubble up to the surrounding row. Both the click that starts the
    // download and the one on the busy indicator must leave it at 0; otherwise a tap on the button
    // would also trigger the row.
    let rowTaps = 0;
    renderPage(container, () => (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in row
      <div onClick={() => rowTaps++}>
        <DownloadActionButton recitation={recitation(5)} />
      </div>
    ));
    fireEvent.click(await screen.findByRole('button', { name: 'Soo deji' }));
    await waitFor(() => expect(downloads.pending()).toBe(1));
    fireEvent.click(screen.getByTestId('download-busy'));
    expect(rowTaps).toBe(0);
  });

  it('fills a ring with the share received while the size is known', async () => {
    // With halves=1 the transfer comes in two parts, each held until released. The first release
    // brings half of the 1000 bytes, so the ring must read 50.
    const { downloads } = setup(recitation(6, 'https://media.example/6.mp3?size=1000&halves=1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Soo deji' }));
    await waitFor(() => expect(downloads.pending()).toBe(1));
    downloads.releaseAll();
    await waitFor(() =>
      expect(
        screen.getByRole('progressbar', { name: 'Waa la soo dejinayaa' }).getAttribute('aria-valuenow'),
      ).toBe('50'),
    );
    // The second half is now being held; releasing it completes the download.
    await waitFor(() => expect(downloads.pending()).toBe(1));
    await act(async () => downloads.releaseAll());
    await screen.findByRole('button', { name: 'Ka saar soo dejinta' });
  });
});
