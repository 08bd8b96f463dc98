/*
 * Exercises the add-to-playlist sheet through the pages that open it, with requests going to a
 * local test server. The fake library holds the playlists, records the calls and can be told to
 * fail reads or writes. A test sets those switches after the page is up but before the tap that
 * causes the request. Most tests start from the now-playing page, the last one from a surah row's
 * menu.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { type FakePlaylist, recitationJson, serveLibrary } from '../../testing/fake_library_server';
import { createLibraryHarness, pageOpen } from '../../testing/library_harness';
import { memoryDownloads } from '../../testing/memory_downloads';
import { renderPage, sampleRecitation } from '../../testing/screen_harness';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { NowPlayingScreen } from '../player/now_playing_screen';
import { SurahRow } from '../reciters/surah_row';

/**
 * Localized texts are checked against this table; texts the sheet hard-codes, such as its heading,
 * are matched literally.
 */
const so = AppLocalizationsSo;

// A server per test, so that a request still in flight from one test never counts in the next.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Unmounts the page first, so that no mounted component is left talking to a closed server.
afterEach(async () => {
  cleanup();
  await server.close();
});

const morning: FakePlaylist = { id: 1, name: 'Morning', items: [{ id: 9, recitation: recitationJson(2) }] };
const night: FakePlaylist = { id: 2, name: 'Night', items: [] };

/** The now-playing page with recitation 5 playing. */
async function openPlayer(playlists: FakePlaylist[], options = { signedIn: true }) {
  const library = serveLibrary(server, { playlists, catalog: [recitationJson(5)] });
  const harness = await createLibraryHarness(server, options);
  // Has to come before the render: with no current recitation the page shows its empty state,
  // which has no add button, and the lookup below would throw.
  await act(() => harness.player.playRecitation(sampleRecitation(5), [sampleRecitation(5)]));
  const page = renderPage(harness.container, () => <NowPlayingScreen />);
  const more = screen.getByRole('button', { name: so.addToPlaylist });
  return { ...harness, ...page, library, more };
}

/**
 * For checks that the sheet is closed, since it answers null at once. Opening waits for the
 * sign-in check, so a test that expects the sheet uses `findSheet`.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Add to playlist' });
const findSheet = () => screen.findByRole('dialog', { name: 'Add to playlist' });

describe('the add-to-playlist sheet', () => {
  it('opens from the now-playing page with the playlists and their counts; a tap adds, closes and says so', async () => {
    const { library, more } = await openPlayer([morning, night]);
    // `fireEvent.click` doesn't move the focus as a real click can, so the button is focused by
    // hand.
    more.focus();
    fireEvent.click(more);
    const rows = await within(await findSheet()).findAllByRole('button');
    // `textContent` joins the name and the count without a space: Morning has one item, Night
    // none.
    expect(rows.map((r) => r.textContent)).toEqual(['Morning1 tracks', 'Night0 tracks']);
    expect(within(sheet()!).getByRole('heading').textContent).toBe('Add to playlist');
    fireEvent.click(within(sheet()!).getByRole('button', { name: /Night/ }));
    await screen.findByText('Added to Night');
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(more);
    expect(library.playlists[1].items.map((i) => i.recitation?.id)).toEqual([5]);
    const post = server.requests.find((r) => r.method === 'POST');
    expect([post?.path, post?.body]).toEqual(['/api/v1/playlists/2/items', '{"recitation_id":5}']);
    // The add invalidates the playlists without waiting for the reload, so the final `GET` can
    // arrive after the snack bar.
    await waitFor(() => expect(library.calls().at(-1)).toBe('GET /playlists'));
  });

  it('stays open and says so when the add fails', async () => {
    const { library, more } = await openPlayer([morning]);
    library.failWrites = true;
    fireEvent.click(more);
    fireEvent.click(await within(await findSheet()).findByRole('button', { name: /Morning/ }));
    // Looked up inside the sheet because the snack bar shows the same text.
    expect((await within(sheet()!).findByRole('alert')).textContent).toBe(so.librarySaveFailed);
    expect(screen.queryByText('Added to Morning')).toBeNull();
    // Still the one item Morning started with.
    expect(library.playlists[0].items).toHaveLength(1);
  });

  it.each([
    ['no playlists', [] as FakePlaylist[], false, 'Create a playlist first'],
    ['a failed load', [morning], true, `${so.loadFailedTitle}: ${so.loadFailedServer}`],
  ])('with %s says so', async (_label, playlists, failReads, text) => {
    const { library, more } = await openPlayer(playlists);
    // The sheet's content reads the playlists when it mounts, so the switch must be set before the
    // tap.
    library.failReads = failReads;
    fireEvent.click(more);
    await within(await findSheet()).findByText(text);
  });

  it('closes on Escape and gives the focus back', async () => {
    const { more } = await openPlayer([morning]);
    more.focus();
    fireEvent.click(more);
    await within(await findSheet()).findByRole('button', { name: /Morning/ });
    // Browsers turn Escape in a modal dialog into a `cancel` event; the test sends that event
    // directly.
    fireEvent(sheet()!, new Event('cancel', { cancelable: true }));
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(more);
  });

  it('signed out, opens the login page first, and nothing when the listener backs out', async () => {
    const { more, history, library } = await openPlayer([morning], { signedIn: false });
    fireEvent.click(more);
    expect(pageOpen('login')).toBe(true);
    await act(async () => history.back());
    expect(pageOpen('login')).toBe(false);
    expect(sheet()).toBeNull();
    // Not even the playlists are requested while signed out, as the sheet's content never mounts.
    expect(library.calls()).toEqual([]);
  });

  it('signed out, opens the sheet once the listener has signed in on the login page', async () => {
    await openPlayer([morning], { signedIn: false });
    fireEvent.click(screen.getByRole('button', { name: so.addToPlaylist }));
    const login = await screen.findByTestId('login-screen');
    fireEvent.change(within(login).getByLabelText('Email'), { target: { value: 'a@x.so' } });
    fireEvent.change(within(login).getByLabelText('Password'), { target: { value: 'secret-words' } });
    fireEvent.click(within(login).getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(pageOpen('login')).toBe(false));
    // No second tap is needed: the first call was waiting for the sign-in and goes on to open the
    // sheet.
    await within(await findSheet()).findByRole('button', { name: /Morning/ });
  });

  it('opens from the "Add to playlist" entry of a surah row, and a tap in it does not play the row', async () => {
    serveLibrary(server, { playlists: [morning], catalog: [recitationJson(5)] });
    const downloads = memoryDownloads();
    // Builds its own harness instead of using `openPlayer`, because the test must start with
    // nothing playing.
    const { container, player } = await createLibraryHarness(server, {
      signedIn: true,
      overrides: [downloads.override],
    });
    const recitation = sampleRecitation(5);
    renderPage(container, () => <SurahRow recitation={recitation} queue={[recitation]} />);
    const menuButton = screen.getByRole('button', { name: so.moreActionsFor('Surah-5') });
    fireEvent.click(menuButton);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Favorite',
      'Add to playlist',
      'Share',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add to playlist' }));
    fireEvent.click(await within(await findSheet()).findByRole('button', { name: /Morning/ }));
    await screen.findByText('Added to Morning');
    // A tap that bubbled from the sheet to the row would have set a current recitation.
    expect(player.state.current).toBeNull();
    expect(pageOpen('now-playing')).toBe(false);
    // The menu entry that was tapped is gone by now, so the focus goes to the button that opened
    // the menu.
    expect(document.activeElement).toBe(menuButton);
  });
});
