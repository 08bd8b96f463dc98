/*
 * Runs the favorites page, and the heart on the now-playing page, against a test HTTP server that
 * records the library requests it gets. Each test seeds the server, builds a harness connected to
 * it and renders a page, then compares what is on screen with the requests made. Switches on the
 * fake library make reads or writes fail, or hold reads back, so the moments before and after an
 * answer can be checked apart.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { favoritesControllerProvider } from '../../core/favorites/favorites_controller';
import type { Container } from '../../core/state/container';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { type Json, recitationJson, serveLibrary } from '../../testing/fake_library_server';
import { createLibraryHarness, pageOpen } from '../../testing/library_harness';
import { renderPage, sampleRecitation } from '../../testing/screen_harness';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { NowPlayingScreen } from '../player/now_playing_screen';
import { FavoritesScreen } from './favorites_screen';

// The harness starts in Somali, the default language; the page's own texts stay English.
const so = AppLocalizationsSo;

// A server per test, so that a request still in flight from one test never counts in the next.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Unmounts the page before its server closes, so no rendered page is left talking to a closed
  // server.
  cleanup();
  await server.close();
});

/**
 * The three names differ, so a test can tell which language a title was taken from.
 */
const fatiha = recitationJson(11, {
  surah: { id: 1, number: 1, name_english: 'Al-Fatiha', name_arabic: 'الفاتحة', name_somali: 'Al-Faatixa' },
});
/**
 * The surah id 36 differs from the recitation id 12, so a title of "Surah 36" proves which of the
 * two was used.
 */
const withoutSurah = recitationJson(12, { surah: null, surahId: 36 });

/**
 * Seeds the server before the harness is created, so the first load already finds these favorites.
 * The catalog holds both tracks whatever the favorites are.
 */
async function open(favorites: Json[], options = { signedIn: true }) {
  const library = serveLibrary(server, { favorites, catalog: [fatiha, withoutSurah] });
  const harness = await createLibraryHarness(server, options);
  renderPage(harness.container, () => <FavoritesScreen />);
  return { ...harness, library };
}

const rows = () => screen.queryAllByTestId('favorite-row');
/**
 * Reads the paragraph inside the page's banner, and gives undefined when there is none.
 */
const subtitle = () => screen.getByRole('banner').querySelector('p')?.textContent;

describe('FavoritesScreen', () => {
  it('invites a signed-out listener to log in and asks the backend nothing', async () => {
    const { library } = await open([fatiha], { signedIn: false });
    expect(subtitle()).toBe('Sign in to sync favorites');
    expect(screen.getByText(/Log in to sync your favorites\./).textContent).toBe(
      'Log in to sync your favorites.\nTap the heart on any track to save it.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(pageOpen('login')).toBe(true);
    // Checked after the login page has opened, so neither rendering nor that tap may have sent a
    // library request.
    expect(library.calls()).toEqual([]);
  });

  it.each([
    ['none', [], '0 saved tracks'],
    ['one', [fatiha], '1 saved track'],
    ['two', [fatiha, withoutSurah], '2 saved tracks'],
  ])('counts %s in the subtitle', async (_label, favorites, text) => {
    await open(favorites);
    // The count arrives with the server's answer, so the test waits for the text instead of
    // reading it once.
    await waitFor(() => expect(subtitle()).toBe(text));
    expect(rows()).toHaveLength(favorites.length);
  });

  it('lists the favorites in the server order, a row without a surah by its surah id', async () => {
    await open([fatiha, withoutSurah]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    // Titles follow the UI language (Somali here).
    expect(within(first).getByTestId('favorite-row-title').textContent).toBe('Al-Faatixa');
    expect(first.textContent).toContain('الفاتحة · 1:05');
    expect(within(second).getByTestId('favorite-row-title').textContent).toBe('Surah 36');
    expect(within(second).getByText('36')).toBeTruthy();
    // Without a nested surah there is no Arabic name, and so no right-to-left element in the row.
    expect(second.querySelector('[dir="rtl"]')).toBeNull();
  });

  it('shows the empty message when there are none', async () => {
    await open([]);
    expect((await screen.findByText(/No favorites yet\./)).textContent).toBe(
      'No favorites yet.\nTap the heart icon on any track to save it here.',
    );
  });

  it.each([
    ['a row', () => screen.getAllByRole('button', { name: so.playTitle('Surah 36') })[0], 12],
    ['"Play all"', () => screen.getByRole('button', { name: so.playAll }), 11],
  ])('plays from %s with the whole list as the queue', async (_label, button, playing) => {
    const { player } = await open([fatiha, withoutSurah]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await act(async () => fireEvent.click(button()));
    expect(pageOpen('now-playing')).toBe(true);
    // A row starts at its own track, here 12, while "Play all" starts at the first, 11. The queue
    // is the same full list either way.
    expect(player.state.current?.id).toBe(playing);
    expect(player.state.queue.map((r) => r.id)).toEqual([11, 12]);
  });

  /** The result of the next heart tap's toggle, to wait for without guessing how long it takes. */
  function nextToggle(container: Container): () => Promise<boolean> {
    // Wraps toggle on the container's controller, so it has to run before the tap it is meant to
    // catch. The original is bound to the controller because it is called here as a bare function.
    // The function handed back must be called after the tap; called earlier, it rejects with "no
    // toggle happened".
    const controller = container.read(favoritesControllerProvider);
    const original = controller.toggle.bind(controller);
    let result: Promise<boolean> | undefined;
    controller.toggle = (id) => {
      result = original(id);
      return result;
    };
    return () => result ?? Promise.reject(new Error('no toggle happened'));
  }

  it('removes a row at once with one DELETE and no reload', async () => {
    const { library, container } = await open([fatiha, withoutSurah]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const toggled = nextToggle(container);
    // Marks how many requests loading the page took, so the later slice holds just those caused by
    // the tap.
    const before = library.calls().length;
    fireEvent.click(screen.getByRole('button', { name: so.removeFromFavorites('Al-Faatixa') }));
    // Read straight after the click without waiting, which shows that the row goes before the
    // server has answered.
    expect(rows().map((r) => r.dataset.recitationId)).toEqual(['12']);
    expect(await act(toggled)).toBe(true);
    // A single entry also proves that a successful removal is not followed by another GET.
    expect(library.calls().slice(before)).toEqual(['DELETE /favorites/11']);
    expect(subtitle()).toBe('1 saved track');
    expect(screen.queryByText(so.librarySaveFailed)).toBeNull();
  });

  it('puts a row whose removal failed back after the reload and says the change was not saved', async () => {
    const { library, container } = await open([fatiha, withoutSurah]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const toggled = nextToggle(container);
    // Switched on only after the list has loaded, so the removal is the write that fails.
    library.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: so.removeFromFavorites('Al-Faatixa') }));
    // The row disappears at first here too, because the failure is not known yet.
    expect(rows()).toHaveLength(1);
    expect(await act(toggled)).toBe(false);
    // Once toggle has resolved to false the reload is already done, and row 11 is back in its old
    // place.
    expect(rows().map((r) => r.dataset.recitationId)).toEqual(['11', '12']);
    expect(library.calls().slice(-2)).toEqual(['DELETE /favorites/11', 'GET /favorites']);
    await screen.findByText(so.librarySaveFailed);
  });

  it('shows "Could not load favorites" when loading fails, and "Try again" loads them', async () => {
    const library = serveLibrary(server, { favorites: [fatiha] });
    // Set before the page renders, so its very first load fails.
    library.failReads = true;
    const harness = await createLibraryHarness(server);
    renderPage(harness.container, () => <FavoritesScreen />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not load favorites');
    library.failReads = false;
    fireEvent.click(within(alert).getByRole('button', { name: so.tryAgain }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('keeps the rows on screen, with a spinner above them, while a pull reloads them', async () => {
    const { library } = await open([fatiha]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Added on the server only, so the second row can appear on screen only through a reload.
    library.favorites.push(withoutSurah);
    // Holds the answer to the reload. Without this it could finish before the test looks at the
    // state in between.
    const release = library.holdReads();
    const list = screen.getByTestId('favorites-screen').querySelector('section') as HTMLElement;
    // A drag of 200 pixels down from the top of the list stands in for the pull gesture.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    // Once the request has reached the server the reload is certainly running, and the next checks
    // see the page in mid-reload.
    await waitFor(() => expect(library.calls().at(-1)).toBe('GET /favorites'));
    expect(rows()).toHaveLength(1);
    expect(within(list).getByRole('progressbar')).toBeTruthy();
    release();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(list).queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['accepted', false, 'true', ['POST /favorites', 'GET /favorites']],
    ['refused', true, 'false', ['POST /favorites', 'GET /favorites']],
  ])(
    'the now-playing heart fills at once; an add the server %s ends as it says',
    async (_l, fail, end, calls) => {
      // Favorites start empty while the catalog knows the track, so the heart begins unfilled and
      // the POST has something to add.
      const library = serveLibrary(server, { favorites: [], catalog: [fatiha] });
      const { container, player } = await createLibraryHarness(server);
      const toggled = nextToggle(container);
      // The heart belongs to the track being played, so playback starts before the page is
      // rendered.
      await act(() => player.playRecitation(sampleRecitation(11), [sampleRecitation(11)]));
      renderPage(container, () => <NowPlayingScreen />);
      // Waits for the initial load, so that slice(1) below leaves exactly the requests that
      // followed the tap.
      await waitFor(() => expect(library.calls()).toEqual(['GET /favorites']));
      library.failWrites = fail;
      const heart = screen.getByRole('button', { name: so.favorite });
      fireEvent.click(heart);
      // The heart fills in both cases, even when the server is about to refuse the write.
      await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('true'));
      await act(toggled);
      // After the toggle settles the heart matches the server: still filled if the add was
      // accepted, empty again if it was refused.
      expect(heart.getAttribute('aria-pressed')).toBe(end);
      // An add is followed by a GET whether it succeeds or fails, unlike a successful removal,
      // which sends only its DELETE.
      expect(library.calls().slice(1)).toEqual(calls);
    },
  );
});
