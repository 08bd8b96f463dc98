/*
 * Renders the playlist page against a test server and checks what it shows, plays and removes.
 * openPage sets up the fake library, the harness and the page in that order, and the tests then
 * wait for content, because the page first renders without its data. Playback is read from the
 * player's state, removals from the fake library's log of calls. The test of the tab card starts
 * from the playlists screen instead, since it needs both pages.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { type FakePlaylist, recitationJson, serveLibrary } from '../../testing/fake_library_server';
import { createLibraryHarness, pageOpen } from '../../testing/library_harness';
import { renderPage } from '../../testing/screen_harness';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { PlaylistDetailScreen } from './playlist_detail_screen';
import { PlaylistsScreen } from './playlists_screen';

const so = AppLocalizationsSo;

// A server per test, so that a request still in flight from one test never counts in the next.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * Four entries but three rows, as item 42 has no recitation. Item ids (41 to 44) differ from
 * recitation ids (1 to 3), so mixing up the two would show in the queue or in the DELETE path.
 */
const mixed: FakePlaylist = {
  id: 4,
  name: 'Evening',
  items: [
    { id: 41, recitation: recitationJson(1) },
    { id: 42, recitation: null },
    { id: 43, recitation: recitationJson(2, { surah: null, surahId: 36 }) },
    { id: 44, recitation: recitationJson(3, { surah: null, surahId: 67, reciterName: null }) },
  ],
};

async function openPage(playlists: FakePlaylist[], id = 4) {
  const library = serveLibrary(server, { playlists });
  const harness = await createLibraryHarness(server);
  renderPage(harness.container, () => <PlaylistDetailScreen playlistId={id} />);
  return { ...harness, library };
}

/**
 * Queries afresh on each call and gives an empty array when there are no rows, which lets waitFor
 * poll it.
 */
const rows = () => screen.queryAllByTestId('playlist-row');
const appBarTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('PlaylistDetailScreen', () => {
  it('lists the entries that have a recitation, titled and subtitled by what they carry', async () => {
    await openPage([mixed]);
    expect(appBarTitle()).toBe('Playlist');
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(appBarTitle()).toBe('Evening');
    expect(rows().map((r) => within(r).getByTestId('playlist-row-title').textContent)).toEqual([
      'Suurad 1',
      'Surah 36',
      'Surah 67',
    ]);
    expect(rows()[0].querySelector('[dir="rtl"]')?.textContent).toBe('سورة 1');
    expect(rows()[1].textContent).toContain('Sheikh Test');
    expect(rows()[2].textContent).toContain('Tevarin');
    // The text match is exact, so the title "Surah 67" does not count: this finds the badge, which
    // has its number although the entry carries no surah object.
    expect(within(rows()[2]).getByText('67')).toBeTruthy();
    expect(screen.getByTestId('playlist-count').textContent).toBe('3 tracks');
  });

  // The buttons are given as functions because no row exists yet when the table is built. The
  // second row starts recitation 2 and "Play all" recitation 1, with the same queue for both.
  it.each([
    ['a row', () => rows()[1].querySelector('button') as HTMLElement, 2],
    ['"Play all"', () => screen.getByRole('button', { name: so.playAll }), 1],
  ])('plays from %s with the listed recitations as the queue', async (_label, button, playing) => {
    const { player } = await openPage([mixed]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await act(async () => fireEvent.click(button()));
    expect(pageOpen('now-playing')).toBe(true);
    expect(player.state.current?.id).toBe(playing);
    expect(player.state.queue.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('shows the not-found text, with "Try again", for a playlist that is gone', async () => {
    await openPage([], 9);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Playlist 9 not found');
    expect(within(alert).getByRole('button', { name: so.tryAgain })).toBeTruthy();
    // No data arrived to give a name, so the title keeps its fallback.
    expect(appBarTitle()).toBe('Playlist');
  });

  it('after removing the last entry says it is empty, and the tab card shows the new count', async () => {
    const library = serveLibrary(server, {
      playlists: [{ id: 4, name: 'Evening', items: [{ id: 41, recitation: recitationJson(1) }] }],
    });
    const harness = await createLibraryHarness(server);
    renderPage(harness.container, () => <PlaylistsScreen />);
    const card = await screen.findByTestId('playlist-card');
    expect(within(card).getByTestId('playlist-card-count').textContent).toBe('1 tracks');
    fireEvent.click(within(card).getByRole('button', { name: /^Evening/ }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: so.removeFromPlaylist('Suurad 1') }));
    await screen.findByText('No tracks in this playlist');
    // The card was found before the playlist page opened, so this passes only if the list stays
    // mounted and its own reload redraws that same node.
    await waitFor(() => expect(within(card).getByTestId('playlist-card-count').textContent).toBe('0 tracks'));
    expect(library.calls()).toContain('DELETE /playlists/4/items/41');
  });

  it('keeps the row and says so when the removal fails', async () => {
    const { library } = await openPage([mixed]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Set once the rows are in, so that loading succeeds and the DELETE fails. The DELETE being
    // the last call shows that no reload followed it.
    library.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: so.removeFromPlaylist('Surah 36') }));
    await screen.findByText(so.librarySaveFailed);
    expect(rows()).toHaveLength(3);
    expect(library.calls().at(-1)).toBe('DELETE /playlists/4/items/43');
  });
});
