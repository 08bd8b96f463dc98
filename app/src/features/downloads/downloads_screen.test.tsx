/*
 * Exercises the downloads screen against a download service whose transfers wait until the test
 * releases them. Each test first stores files through the service, then renders the page and
 * refreshes the controller, so the page starts from known downloads. Clicks are then checked on
 * screen and, for removals, in the service's own list as well.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { Recitation } from '../../core/models/recitation';
import { Surah } from '../../core/models/surah';
import { memoryDownloads } from '../../testing/memory_downloads';
import { createScreenHarness, renderPage } from '../../testing/screen_harness';
import { DownloadsScreen } from './downloads_screen';

afterEach(cleanup);

/**
 * The size in the URL's query decides how many bytes get stored, which is what the size labels are
 * checked against. The surah shares the recitation's id, so card titles such as "2. Name2" can be
 * predicted.
 */
const recitation = (id: number, size: number, reciterId = 1) =>
  new Recitation({
    id,
    reciterId,
    surahId: id,
    audioUrl: `https://media.example/${id}.mp3?size=${size}`,
    reciterName: reciterId === 1 ? 'Sheikh Test' : `Sheikh ${reciterId}`,
    surah: new Surah({ id, number: id, nameEnglish: `Name${id}` }),
  });

/**
 * Stores one file per size, with ids counting from 1 in the order given. Reciters default to 1,
 * and the language is set to English because the tests look elements up by English text.
 */
async function setup(sizes: number[], options: { reciters?: number[]; quotaBytes?: number } = {}) {
  const downloads = memoryDownloads({ quotaBytes: options.quotaBytes });
  const harness = createScreenHarness([downloads.override]);
  const { container } = harness;
  await act(() => container.read(localeControllerProvider).setLocale(new Locale('en')));
  for (const [i, size] of sizes.entries()) {
    // The promise is kept rather than awaited at once, since the transfer is held and would never
    // finish. Waiting for one pending transfer makes sure there is something to release. Finishing
    // each file before the next fixes their order, which the newest-first checks rely on.
    const done = downloads.service.download(recitation(i + 1, size, options.reciters?.[i] ?? 1));
    await waitFor(() => expect(downloads.pending()).toBe(1));
    downloads.releaseAll();
    await done;
  }
  renderPage(container, () => <DownloadsScreen />);
  // The files were stored through the service directly, so the controller is told to read them
  // again.
  await act(() => container.read(offlineDownloadsProvider).refresh());
  return { downloads, container, player: harness.player };
}

describe('DownloadsScreen', () => {
  it('lists the downloads newest first with their sizes', async () => {
    await setup([300, 5.5 * 1048576]);
    const cards = screen.getAllByTestId('download-card');
    // The second file leads because it is newer. 300 bytes come to 0.29 KB and round down to "0
    // KB".
    expect(cards.map((c) => within(c).getByTestId('download-size').textContent)).toEqual(['5.5 MB', '0 KB']);
    expect(within(cards[0]).getByText('2. Name2')).toBeTruthy();
    expect(within(cards[0]).getByText('Sheikh Test')).toBeTruthy();
  });

  it('removing the last download shows the empty state without the clear-all action', async () => {
    const { downloads } = await setup([2048]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove download' }));
    await screen.findByText('No offline downloads yet');
    expect(screen.queryByRole('button', { name: 'Clear all downloads' })).toBeNull();
    expect(await downloads.service.list()).toEqual([]);
  });

  it('"Cancel" keeps everything; the confirm button clears all', async () => {
    const { downloads } = await setup([2048, 4096]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all downloads' }));
    const dialog = screen.getByRole('dialog', { hidden: true });
    const buttons = within(dialog).getAllByRole('button', { hidden: true });
    // The order matters below, where the buttons are clicked by index.
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Clear all downloads']);
    fireEvent.click(buttons[0]);
    expect(screen.getAllByTestId('download-card')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all downloads' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { hidden: true })).getAllByRole('button', { hidden: true })[1],
    );
    await screen.findByText('No offline downloads yet');
    expect(await downloads.service.list()).toEqual([]);
  });

  it('groups by reciter with group sizes, plays a card with its group as the queue, and removes a group', async () => {
    const { downloads, player } = await setup([1024, 2048, 3072], { reciters: [1, 2, 1] });
    // Files 1 and 3 belong to the first reciter, so that group adds up to 1024 + 3072 = 4096
    // bytes, or 4 KB.
    const groups = screen.getAllByTestId('download-group');
    expect(
      groups.map((g) => [
        within(g).getByRole('heading').textContent,
        within(g).getByTestId('group-size').textContent,
      ]),
    ).toEqual([
      ['Sheikh Test', '4 KB'],
      ['Sheikh 2', '2 KB'],
    ]);
    fireEvent.click(within(groups[0]).getByRole('button', { name: 'Play 1. Name1' }));
    await waitFor(() => expect(player.state.current?.id).toBe(1));
    // The queue keeps the group's newest-first order and leaves out file 2 of the other reciter,
    // although playback starts at the second entry.
    expect(player.state.queue.map((r) => r.id)).toEqual([3, 1]);
    expect(player.state.current?.surah?.nameEnglish).toBe('Name1');
    // Playing opened the player page, so the test goes back before using the list again.
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));

    fireEvent.click(screen.getByRole('button', { name: 'Remove downloads of Sheikh Test' }));
    await waitFor(() => expect(screen.getAllByTestId('download-group')).toHaveLength(1));
    // Asking the service shows that the files themselves are gone, not just their cards.
    expect((await downloads.service.list()).map((t) => t.recitationId)).toEqual([2]);
  });

  it('shows the space used, the space left and whether storage is kept', async () => {
    // 4194304 - 2048 leaves 4192256 bytes, about 3.998 MB, which one decimal rounds to "4.0 MB".
    await setup([2048], { quotaBytes: 4 * 1048576 });
    const line = await screen.findByTestId('storage-line');
    expect(line.textContent).toBe('Used: 2 KB · Available: 4.0 MB · Kept on this phone');
  });
});
