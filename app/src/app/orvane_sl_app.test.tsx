/*
 * Renders the whole app over a fake catalog and a memory history and checks what a listener meets:
 * the splash, the tabs, the text direction, the player and the address. renderApp builds a new
 * container for each test, and startAt carries on from it until the shell has appeared. The suite
 * runs on fake setTimeout, so a test first advances the splash's 1600 ms by hand and then returns
 * to real timers. That order matters, because the findBy queries and user events that follow wait
 * on timers which would otherwise stand still.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from 'history';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogRepositoryProvider } from '../core/data/catalog_repository';
import { Recitation } from '../core/models/recitation';
import { Reciter } from '../core/models/reciter';
import { ContainerScope } from '../core/state/react';
import { FakeCatalog, sampleReciters } from '../testing/fake_catalog';
import { createScreenHarness } from '../testing/screen_harness';
import { OrvaneSlApp } from './orvane_sl_app';

// Hamza with two recitations, so that a link can name one of them.
const hamza = new Reciter({
  id: 3,
  nameEnglish: 'Hamza',
  approvedRecitationsCount: 2,
  recitations: [31, 32].map(
    (id) =>
      new Recitation({ id, reciterId: 3, surahId: id - 30, audioUrl: `https://media.example/${id}.mp3` }),
  ),
});
/**
 * Hamza takes the place of the sample reciter with id 3, so the id stays unique in the list.
 */
const catalog = () => new FakeCatalog([...sampleReciters.filter((r) => r.id !== 3), hamza]);

function renderApp(stored?: string, address = '/') {
  const { container, player, preferences } = createScreenHarness([
    catalogRepositoryProvider.overrideWithValue(catalog().asRepository()),
  ]);
  // Stored before the render, so that the language is there when the app first looks for it.
  if (stored) preferences.values.set('orvane_sl_locale', stored);
  // The spy still calls the real pause, and being set before the render it also counts a pause
  // made while the app mounts.
  const pause = vi.spyOn(player, 'pause');
  // The history holds one entry at index 0. An index that is still 0 later means the app replaced
  // entries, and a working back step means it added one.
  const history = createMemoryHistory({ initialEntries: [address] });
  render(
    <StrictMode>
      <ContainerScope container={container}>
        <OrvaneSlApp history={history} />
      </ContainerScope>
    </StrictMode>,
  );
  return { history, pause, preferences };
}

const root = () => document.querySelector('.app-root') as HTMLElement;

// Each test renders the whole app through its splash; give them room on a busy machine.
describe('OrvaneSlApp', { timeout: 20_000 }, () => {
  beforeAll(async () => {
    // The splash loads the shell's code while it shows; have the test runner transform it once up front.
    await import('../features/routes');
  });
  beforeEach(() => {
    // Only these two are faked; promises, intervals and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Unmounting comes first, so that a test that ended on fake timers has its pending ones
    // cleared by the same fake clearTimeout.
    cleanup();
    vi.useRealTimers();
  });

  it('opens on the splash and replaces it by the shell after 1600 ms', async () => {
    const { history } = renderApp();
    expect(screen.getByText('CALIVORN · TEVARIN')).toBeTruthy();
    // 1599 ms is one short of the limit, so the splash must still stand; the single millisecond
    // below completes the 1600.
    await act(async () => vi.advanceTimersByTime(1599));
    expect(screen.queryByTestId('home-shell')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByText('CALIVORN · TEVARIN')).toBeNull();
    // The splash left no history entry of its own to go back to.
    expect(history.index).toBe(0);
  });

  // Only the plain home address expects a photo. The second case has the same path, yet its
  // recitation query is enough to expect none.
  it.each([
    ['/', ['/media/1.jpg']],
    ['/?recitation=31', []],
    ['/reciters/3', []],
    ['/moments', []],
  ])(
    "at %s, fetches the featured strip's first photo while the splash shows: %j",
    async (address, expected) => {
      // cleanup unmounts the components but does not empty the document head, so links left by an
      // earlier case would be counted here.
      for (const link of document.head.querySelectorAll('link[rel="preload"][as="image"]')) link.remove();
      renderApp('en', address);
      // 100 ms lets the fetches settle and stays far below 1600, so the splash is still up for the
      // last check.
      await act(() => vi.advanceTimersByTimeAsync(100));
      const preloaded = [
        ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
      ];
      expect(preloaded.map((link) => new URL(link.href).pathname)).toEqual(expected);
      expect(screen.queryByTestId('home-shell')).toBeNull();
    },
  );

  it('lays the app out right to left in Arabic and back again without a reload', async () => {
    const { preferences } = renderApp('ar');
    await act(async () => vi.advanceTimersByTime(1600));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    expect(root().dir).toBe('rtl');
    expect(screen.getByRole('button', { name: 'الرئيسية' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'SO' }));
    expect(root().dir).toBe('ltr');
    expect(root().lang).toBe('so');
    expect(screen.getByRole('button', { name: 'Guriga' })).toBeTruthy();
    // The choice is written under the same key that renderApp fills, so the next start would find
    // it.
    expect(preferences.values.get('orvane_sl_locale')).toBe('so');
  });

  it('pauses the player on every tap on Moments, never on leaving it, and darkens the shell meanwhile', async () => {
    const { pause } = renderApp('en');
    await act(async () => vi.advanceTimersByTime(1600));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    const user = userEvent.setup();
    const shell = screen.getByTestId('home-shell');
    await user.click(screen.getByRole('button', { name: 'Moments' }));
    // The second tap hits the tab that is already selected and must pause again, which makes the
    // count 2.
    await user.click(screen.getByRole('button', { name: 'Moments' }));
    expect(pause).toHaveBeenCalledTimes(2);
    expect(shell.dataset.dark).toBe('true');
    expect(document.querySelector('[data-slot="mini-player"]')).toBeNull();
    expect(screen.getByRole('navigation').dataset.dark).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(pause).toHaveBeenCalledTimes(2);
    expect(shell.dataset.dark).toBe('false');
    expect(document.querySelector('[data-slot="mini-player"]')).not.toBeNull();
  });

  it('keeps the home tab alive with its search text while another tab is shown', async () => {
    renderApp('en');
    await act(async () => vi.advanceTimersByTime(1600));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), 'Yus');
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(document.querySelector('[data-tab="home"]')?.getAttribute('data-selected')).toBe('false');
    expect(
      (await screen.findByRole('heading', { level: 1, name: 'Settings' }))
        .closest('[data-tab]')
        ?.getAttribute('data-tab'),
    ).toBe('settings');
    // A tab is built the first time it is shown, and kept from then on.
    expect(document.querySelector('[data-tab="playlists"]')?.childElementCount).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Home' }));
    // With hidden set, the query also accepts elements outside the accessibility tree, so it finds
    // the heading in the tab that is no longer selected.
    expect(screen.getByRole('heading', { level: 1, name: 'Settings', hidden: true })).toBeTruthy();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Yus');
    expect(await screen.findByRole('heading', { name: 'Results' })).toBeTruthy();
  });

  // Resolves once the shell is there. Both advances must come before the return to real timers,
  // since the timers they fire were set on the fake ones.
  const startAt = async (address: string) => {
    const app = renderApp('en', address);
    await act(async () => vi.advanceTimersByTime(1600));
    // The pages opened above the shell fetch at once, and the query cache tells them on a timer.
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    return app;
  };
  // Names come in document order, which the tests read as the stack from the bottom page up.
  const pageNames = () =>
    [...document.querySelectorAll('[data-page]')].map((p) => (p as HTMLElement).dataset.page);

  it('starts on the reciter page an address names, with home under it, and back leads home', async () => {
    const { history } = await startAt('/reciters/3');
    expect(await screen.findByRole('heading', { name: 'Hamza' })).toBeTruthy();
    expect(pageNames()).toEqual(['home', 'reciter']);
    expect(document.querySelector('[data-page="home"]')?.getAttribute('data-current')).toBe('false');
    expect(history.location.pathname).toBe('/reciters/3');
    // The memory history began with this one address, so back can only reach "/" because the app
    // put a home entry beneath it.
    act(() => history.back());
    expect(pageNames()).toEqual(['home']);
    expect(history.location.pathname).toBe('/');
    expect(screen.queryByText('CALIVORN · TEVARIN')).toBeNull();
  });

  it("opens a recitation's link on its reciter's page with that row marked, and plays nothing by itself", async () => {
    const { history } = await startAt('/recitations/32');
    const rows = await screen.findAllByTestId('surah-row');
    // Recitations 31 and 32 are the two rows; an unmarked row has no such attribute and is read as
    // an empty string.
    expect(rows.map((r) => r.dataset.marked ?? '')).toEqual(['', 'true']);
    expect(pageNames()).toEqual(['home', 'reciter']);
    expect(history.location.pathname).toBe('/recitations/32');
    expect(screen.queryByTestId('mini-player-title')).toBeNull();
  });

  it('opens a tab an address names and keeps the address in step with the tabs', async () => {
    const { history } = await startAt('/settings');
    expect(document.querySelector('[data-tab="settings"]')?.getAttribute('data-selected')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    // Index 0 shows that changing tabs replaces the entry, so back does not walk through the tabs
    // visited.
    expect([history.index, history.location.pathname]).toEqual([0, '/favorites']);
  });

  it('falls back to home for an unknown address', async () => {
    // "oops" is no reciter id, and the address itself is rewritten to "/" as well.
    const { history } = await startAt('/reciters/oops');
    expect(pageNames()).toEqual(['home']);
    expect(history.location.pathname).toBe('/');
    expect(document.querySelector('[data-tab="home"]')?.getAttribute('data-selected')).toBe('true');
  });
});
