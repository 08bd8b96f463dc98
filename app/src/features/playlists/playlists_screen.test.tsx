/*
 * Drives the playlists screen against a test server, from the signed-out invitation through
 * loading, cards, dialogs and menus to failed writes. Most tests start with open, which sets up
 * the fake library before the screen renders and sends its first request. They then act through
 * roles and labels and check two sides: what the screen shows, and which calls the fake library
 * logged, in order. The failReads and failWrites switches make its answers fail, and their timing
 * decides which request is hit.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryRepositoryProvider } from '../../core/data/library_repository';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { type FakePlaylist, recitationJson, serveLibrary } from '../../testing/fake_library_server';
import { createLibraryHarness, pageOpen } from '../../testing/library_harness';
import { renderPage } from '../../testing/screen_harness';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { PlaylistsScreen } from './playlists_screen';

const so = AppLocalizationsSo;

// A server per test, so that a request still in flight from one test never counts in the next.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Unmounts the screen while its server is still up, and closes the server after that.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * Entry ids are offset by 500, so they cannot be confused with the recitation ids they are built
 * from.
 */
const items = (...ids: number[]) => ids.map((id) => ({ id: 500 + id, recitation: recitationJson(id) }));
const morning: FakePlaylist = { id: 1, name: 'Morning', items: items(1, 2) };

/**
 * Signed in unless told otherwise. The result adds the fake library to the harness, so a test can
 * flip its switches or read its calls.
 */
async function open(playlists: FakePlaylist[], options = { signedIn: true }) {
  const library = serveLibrary(server, { playlists });
  const harness = await createLibraryHarness(server, options);
  renderPage(harness.container, () => <PlaylistsScreen />);
  return { ...harness, library };
}

const subtitle = () => screen.getByRole('banner').querySelector('p')?.textContent;
const cards = () => screen.queryAllByTestId('playlist-card');
/**
 * Throws when no card matches, instead of returning undefined, so waitFor can retry it until a
 * renamed card appears.
 */
const cardNamed = (name: string) => {
  const card = cards().find((c) => within(c).queryByText(name, { exact: true }));
  if (!card) throw new Error(`no card named ${name}`);
  return card;
};
/**
 * getByRole throws unless exactly one dialog is found, so each use also checks that a dialog is
 * open.
 */
const dialog = () => screen.getByRole('dialog');

describe('PlaylistsScreen', () => {
  it('signed out, invites to log in, offers no "New" and asks the backend nothing', async () => {
    const { library } = await open([morning], { signedIn: false });
    expect(subtitle()).toBe('Sign in to create playlists');
    expect(screen.queryByRole('button', { name: 'New' })).toBeNull();
    expect(screen.getByText('Log in to create playlists')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(pageOpen('login')).toBe(true);
    // The fake library does hold a playlist here, so an empty log means the screen did not ask,
    // not that there was nothing to get.
    expect(library.calls()).toEqual([]);
  });

  // The titles use the case index, as whole playlist objects would be unwieldy in a test name.
  // Playlists without entries count as collections too and get a card.
  it.each([
    [[morning], '1 collection'],
    [[morning, { id: 2, name: 'Night', items: [] }, { id: 3, name: 'Road', items: [] }], '3 collections'],
  ])('counts the collections in the subtitle (%#)', async (playlists, text) => {
    await open(playlists);
    await waitFor(() => expect(subtitle()).toBe(text));
    expect(cards()).toHaveLength(playlists.length);
  });

  it('reads "Your collections" while loading and after a failure, with "Try again"', async () => {
    const library = serveLibrary(server, { playlists: [morning] });
    // Has to be set before the first render sends its request, which is why this test does its own
    // setup instead of calling open.
    library.failReads = true;
    const harness = await createLibraryHarness(server);
    renderPage(harness.container, () => <PlaylistsScreen />);
    // Checked right after rendering, before any answer can arrive, so this is the loading state;
    // the same check below, once the alert is there, is the failed one.
    expect(subtitle()).toBe('Your collections');
    const alert = await screen.findByRole('alert');
    expect(subtitle()).toBe('Your collections');
    // Reads work again before the tap, so the retry succeeds.
    library.failReads = false;
    fireEvent.click(within(alert).getByRole('button', { name: so.tryAgain }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('draws a card with its count, up to three preview rows and the rest as a footer', async () => {
    await open([
      { id: 1, name: 'Five', items: items(1, 2, 3, 4, 5) },
      { id: 2, name: 'Three', items: items(6, 7, 8) },
      { id: 3, name: 'Counted', items: items(9, 10), listWithoutItems: true },
      { id: 4, name: 'One', items: [{ id: 9, recitation: recitationJson(9, { surah: null }) }] },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(4));
    const preview = (name: string) =>
      within(cardNamed(name))
        .queryAllByTestId('playlist-preview-row')
        .map((r) => r.textContent);
    const footer = (name: string) => within(cardNamed(name)).queryByTestId('playlist-card-more')?.textContent;
    const count = (name: string) => within(cardNamed(name)).getByTestId('playlist-card-count').textContent;
    // The list answer carries only the first three entries; the count says five.
    expect(preview('Five')).toEqual(['1Surah-1سورة 1', '2Surah-2سورة 2', '3Surah-3سورة 3']);
    // 5 counted minus 3 shown gives the "+2".
    expect([count('Five'), footer('Five')]).toEqual(['5 tracks', '+2 more tracks']);
    // 3 - 3 leaves nothing over, so there is no footer element and the optional chaining gives
    // undefined.
    expect([preview('Three').length, footer('Three')]).toEqual([3, undefined]);
    // The list answer leaves out this playlist's items, so no row can be drawn and the footer
    // covers the whole count: 2 - 0.
    expect([preview('Counted').length, footer('Counted')]).toEqual([0, '+2 more tracks']);
    // The single entry has no surah, so it gives no preview row but still counts: 1 - 0. The label
    // stays plural for one.
    expect([count('One'), preview('One').length, footer('One')]).toEqual(['1 tracks', 0, '+1 more tracks']);
  });

  it('offers "Create playlist" when there are none', async () => {
    const { library } = await open([]);
    await screen.findByText('No playlists yet');
    fireEvent.click(screen.getByRole('button', { name: 'Create playlist' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('New playlist');
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: 'First' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(library.playlists.map((p) => p.name)).toEqual(['First']);
  });

  it('creates a playlist from "New": the field has the focus, the name goes out trimmed, the list reloads', async () => {
    const { library } = await open([morning]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const newButton = screen.getByRole('button', { name: 'New' });
    // fireEvent.click does not move the focus as a real click would, so the button is focused by
    // hand. The last check of this test expects the focus back here.
    newButton.focus();
    fireEvent.click(newButton);
    const field = within(dialog()).getByLabelText('Name');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  Night  prayers ' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The order matters: the list is fetched again after the new playlist was sent, and that is
    // where the second card comes from.
    expect(library.calls().slice(-2)).toEqual(['POST /playlists', 'GET /playlists']);
    // Blanks at both ends are gone but the two spaces inside the name remain, so it is trimmed and
    // not normalised.
    expect(JSON.parse(server.requests.find((r) => r.method === 'POST')!.body)).toEqual({
      name: 'Night  prayers',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(newButton);
  });

  // The blank name reaches the screen as text, while cancel and escape answer undefined; all three
  // must end without a request. The answers are functions because the dialog is not open yet when
  // the table is built. Escape is played by the cancel event, which browsers fire on a modal
  // dialog for that key.
  it.each([
    [
      'saved with only blanks',
      () => {
        fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: '   ' } });
        fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
      },
    ],
    ['cancelled', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))],
    ['escaped', () => fireEvent(dialog(), new Event('cancel', { cancelable: true }))],
  ])('a name dialog %s sends nothing', async (_label, answer) => {
    const { library, container } = await open([morning]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Spies on the repository read from the same container the screen was rendered with.
    const create = vi.spyOn(container.read(libraryRepositoryProvider), 'createPlaylist');
    // Taken after the list has loaded, so that its own GET is not counted.
    const before = library.calls().length;
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    // The dialog answers through a promise. The async act lets the code waiting on it run first;
    // without that, the checks for nothing sent could pass too early.
    await act(async () => answer());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(library.calls().length).toBe(before);
  });

  // Returns the menu's button and not the entry, because the entry is gone once chosen and the
  // focus goes back to the button.
  async function chooseFromMenu(name: string, entry: 'Rename' | 'Delete') {
    const menuButton = within(cardNamed(name)).getByRole('button', { name: so.moreActionsFor(name) });
    fireEvent.click(menuButton);
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    return menuButton;
  }

  it('renames from the card menu with the current name filled in, and gives the focus back to the menu', async () => {
    const { library } = await open([morning]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const menuButton = await chooseFromMenu('Morning', 'Rename');
    expect(within(dialog()).getByRole('heading').textContent).toBe('Rename playlist');
    const field = within(dialog()).getByLabelText('Name') as HTMLInputElement;
    expect(field.value).toBe('Morning');
    fireEvent.change(field, { target: { value: 'Dawn' } });
    // Submits the form directly, without the "Save" button; the event bubbles from the field up to
    // the form.
    fireEvent.submit(field);
    // Checked before the reload is awaited, so the focus returns when the dialog closes and does
    // not wait for the server.
    expect(document.activeElement).toBe(menuButton);
    await waitFor(() => expect(cardNamed('Dawn')).toBeTruthy());
    expect(library.calls().slice(-2)).toEqual(['PUT /playlists/1', 'GET /playlists']);
  });

  it('deletes only after "Delete" in the confirmation', async () => {
    const { library } = await open([morning, { id: 2, name: 'Night', items: [] }]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await chooseFromMenu('Morning', 'Delete');
    expect(within(dialog()).getByRole('heading').textContent).toBe('Delete playlist?');
    expect(dialog().textContent).toContain('Remove "Morning" permanently?');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // Looks at the fake library's own store, so this is about what was deleted there and not about
    // what is drawn.
    expect(library.playlists).toHaveLength(2);
    await chooseFromMenu('Morning', 'Delete');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(library.calls().slice(-2)).toEqual(['DELETE /playlists/1', 'GET /playlists']);
  });

  it('says a failed change was not saved and keeps the list as the server has it', async () => {
    const { library } = await open([morning]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Switched on after loading, so the rename is the request that fails.
    library.failWrites = true;
    await chooseFromMenu('Morning', 'Rename');
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: 'Dawn' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await screen.findByText(so.librarySaveFailed);
    // With the PUT as the last call, no reload followed the failure, and the card still has its
    // old name because the screen did not rename it ahead of the answer.
    expect(library.calls().at(-1)).toBe('PUT /playlists/1');
    expect(cardNamed('Morning')).toBeTruthy();
  });

  it('opens the playlist page from a tap on the card, but not from its menu', async () => {
    await open([morning]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The menu button sits inside the card, so its click must not count as a tap on the card. A
    // preview row's click, just below, must.
    fireEvent.click(within(cardNamed('Morning')).getByRole('button', { name: so.moreActionsFor('Morning') }));
    expect(pageOpen('playlist')).toBe(false);
    fireEvent.click(within(cardNamed('Morning')).getAllByTestId('playlist-preview-row')[0]);
    expect(pageOpen('playlist')).toBe(true);
  });
});
