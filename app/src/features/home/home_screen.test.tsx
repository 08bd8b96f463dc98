/*
 * Renders the home screen over an in-memory catalog and checks both what is on the page and what
 * the catalog was asked for. Tests go through `renderHome`, wait for the first page or its failure
 * to show, act, and then compare the document with the searches or page numbers the fake recorded.
 * Paging tests replace the global `IntersectionObserver` with one driven by hand, since nearness
 * to the visible part decides when a page loads and when its rows give way. Stubs and prototype
 * spies outlive a render, so the tests that set them also undo them.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../core/constants/app_constants';
import { catalogRepositoryProvider } from '../../core/data/catalog_repository';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { Reciter } from '../../core/models/reciter';
import { ApiError } from '../../core/network/api_error';
import { documentLocaleProvider, preferencesProvider } from '../../core/platform_providers';
import { createContainer } from '../../core/state/container';
import { FakeCatalog, sampleReciters } from '../../testing/fake_catalog';
import { FakeIntersections, MemoryPreferences, RecordingDocumentLocale } from '../../testing/fakes';
import { renderPage } from '../../testing/screen_harness';
import { HomeScreen } from './home_screen';

// Unmounts the rendered screen, so that the document-wide queries of the next test don't find rows
// left over from this one.
afterEach(cleanup);

/**
 * Builds a fresh container per call, so no loaded page or language carries over between tests. The
 * overrides must be in place before anything is read from the container.
 */
function renderHome(catalog: FakeCatalog) {
  const container = createContainer({
    overrides: [
      catalogRepositoryProvider.overrideWithValue(catalog.asRepository()),
      preferencesProvider.overrideWithValue(new MemoryPreferences()),
      documentLocaleProvider.overrideWithValue(new RecordingDocumentLocale()),
    ],
  });
  // The language is set before the first render because the tests look texts up in English.
  void container.read(localeControllerProvider).setLocale(new Locale('en'));
  const { history } = renderPage(container, () => <HomeScreen />);
  return { container, history };
}

/**
 * Throws unless exactly one element matches, so it also checks that the count stands on the page
 * once.
 */
const count = () => screen.getByText(/^\d+ Masters$/).textContent;

/** Rows 72 px high with 10 px between them, placed by their position in the list. */
const rowPitch = 82;
/**
 * Gives rows a geometry, as the test DOM does no layout and the height of a page could not be
 * measured otherwise. Position 1 spans 0 to 72 px and position 50 spans 4018 to 4090 px. The
 * function returned puts the real method back and must be called, since the spy sits on the
 * prototype shared by all elements.
 */
function layOutRowsByPosition(): () => void {
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // An element without a position counts as position 0 and so lands at -82 px, above the first
    // row.
    const position = Number(this.getAttribute('aria-posinset') ?? 0);
    const top = (position - 1) * rowPitch;
    return { top, bottom: top + 72, height: 72, left: 0, right: 390, width: 390, x: 0, y: top } as DOMRect;
  });
  return () => spy.mockRestore();
}

/**
 * Climbs to the enclosing list item, because the position is set there and not on the row's
 * button; 0 means no position.
 */
const positionOf = (element: Element) => Number(element.closest('li')?.getAttribute('aria-posinset') ?? 0);
const drawnPositions = () => [...document.querySelectorAll('[data-reciter-row]')].map(positionOf);
/**
 * Both ends are included: `range(101, 150)` has 50 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('HomeScreen', () => {
  // With no reciter there is nobody to feature, so the button takes its other branch; an unchanged
  // history index shows that no page was pushed.
  it('with an empty catalog shows its empty text and no strip, and the daily button scrolls instead of opening', async () => {
    const { history } = renderHome(new FakeCatalog([]));
    expect(await screen.findByText('No reciters available yet')).toBeTruthy();
    expect(count()).toBe('0 Masters');
    expect(screen.queryByText('Featured Reciters')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Listen now' }));
    expect(history.index).toBe(0);
    expect(document.querySelector('[data-page="reciter"]')).toBeNull();
  });

  // The strip and the main list both consist of list items, so the featured ones are told apart by
  // the label of their enclosing list.
  it('opens the first featured reciter from the daily button', async () => {
    const { history } = renderHome(new FakeCatalog(sampleReciters));
    await screen.findByText('3 Masters');
    // Only the first sample reciter has a photo, so it alone is featured.
    expect(
      screen.getAllByRole('listitem').filter((li) => li.closest('ul')?.ariaLabel === 'Featured Reciters'),
    ).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Listen now' }));
    expect(history.index).toBe(1);
    expect(document.querySelector('[data-page="reciter"]')).not.toBeNull();
  });

  // Every keystroke restarts the pause, so three keys make one search. The spaces at either end
  // must reach the catalog and the message untouched.
  it('asks once per pause in typing, exactly as typed, shows "Results", and quotes a search without matches', async () => {
    const catalog = new FakeCatalog(sampleReciters);
    renderHome(catalog);
    await screen.findByText('3 Masters');
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), ' Yu');
    expect(await screen.findByRole('heading', { name: 'Results' })).toBeTruthy();
    expect(await screen.findByText('1 Masters')).toBeTruthy();
    expect(catalog.searches).toEqual(['', ' Yu']);
    expect(screen.queryByText('DAILY REFLECTION')).toBeNull();
    // Typing goes on after the text already in the field, which makes " Yuzz ".
    await user.type(screen.getByRole('searchbox'), 'zz ');
    expect(await screen.findByText('No reciters found for " Yuzz "')).toBeTruthy();
    expect(catalog.searches).toEqual(['', ' Yu', ' Yuzz ']);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText('DAILY REFLECTION')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'All Reciters' })).toBeTruthy();
  });

  // Holds the first answer back so that the second search is sure to start while the first is
  // still open.
  it('a search sent after a pause calls off the one it replaces', async () => {
    const catalog = new FakeCatalog(sampleReciters);
    renderHome(catalog);
    await screen.findByText('3 Masters');
    // The executor of a promise runs at once, so the real resolver has replaced this placeholder
    // by the time it is called.
    let release: () => void = () => undefined;
    catalog.hold = new Promise((resolve) => {
      release = resolve;
    });
    const user = userEvent.setup();
    // Pasted, not typed key by key: on a busy machine the gap between two keys can outlast the pause.
    await user.click(screen.getByRole('searchbox'));
    await user.paste('Yu');
    await waitFor(() => expect(catalog.searches).toEqual(['', 'Yu']));
    // Pasting inserts at the caret, after "Yu", so the field now reads "Yusuf".
    await user.paste('suf');
    await waitFor(() => expect(catalog.searches).toEqual(['', 'Yu', 'Yusuf']));
    // Just the replaced search is called off; the current one must survive to fill the list.
    expect(catalog.aborted).toEqual(['Yu']);
    catalog.hold = null;
    release();
    expect(await screen.findByText('1 Masters')).toBeTruthy();
    expect(screen.getByText('Yusuf')).toBeTruthy();
  });

  // At 50 reciters a page, 120 make pages of 50, 50 and 20, hence the row counts 50, 100 and 120.
  it('asks for the next page only as the end of the list comes near, until the last one', async () => {
    const near = new FakeIntersections();
    vi.stubGlobal('IntersectionObserver', near.constructorFor());
    try {
      const many = Array.from(
        { length: 120 },
        (_, i) => new Reciter({ id: i + 1, nameEnglish: `Reciter ${i + 1}` }),
      );
      const catalog = new FakeCatalog(many);
      renderHome(catalog);
      await screen.findByText('120 Masters');
      const rows = () => document.querySelectorAll('[data-reciter-row]').length;
      expect(rows()).toBe(50);
      expect(catalog.pages).toEqual(['#1']);
      act(() => near.enterAll());
      await waitFor(() => expect(rows()).toBe(100));
      act(() => near.enterAll());
      await waitFor(() => expect(rows()).toBe(120));
      expect(catalog.pages).toEqual(['#1', '#2', '#3']);
      // The last page leaves no marker to ask for more.
      expect(document.querySelector('[data-list-end]')).toBeNull();
      // Everything still observed is reported near once more; with the marker gone this must not
      // ask for a fourth page.
      act(() => near.enterAll());
      expect(catalog.pages).toEqual(['#1', '#2', '#3']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // 160 reciters leave a fourth page unloaded, so page 3 is appended in the middle of the catalog
  // and still carries a marker.
  it('appending a page draws only its own rows, not the ones already shown', async () => {
    const near = new FakeIntersections();
    vi.stubGlobal('IntersectionObserver', near.constructorFor());
    // Every row names its reciter once per render, so the names asked for count the rows drawn.
    const named = vi.spyOn(Reciter.prototype, 'localizedName');
    try {
      const many = Array.from(
        { length: 160 },
        (_, i) => new Reciter({ id: i + 1, nameEnglish: `Reciter ${i + 1}` }),
      );
      renderHome(new FakeCatalog(many));
      await screen.findByText('160 Masters');
      act(() => near.enterAll());
      await waitFor(() => expect(document.querySelectorAll('[data-reciter-row]')).toHaveLength(100));
      // Forgets the names asked for by pages 1 and 2, so what is counted from here belongs to the
      // append alone.
      named.mockClear();
      act(() => near.enterAll());
      await waitFor(() => expect(document.querySelectorAll('[data-reciter-row]')).toHaveLength(150));
      // The `this` of each call is the reciter that was named; the set makes a row rendered twice
      // count once.
      const drawn = new Set(named.mock.contexts.map((r) => (r as Reciter).id));
      expect([...drawn].sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => 101 + i));
      // The rows stay whole and in order, the earlier ones included.
      const names = [...document.querySelectorAll('[data-reciter-name]')].map((n) => n.textContent);
      expect(names).toEqual(many.slice(0, 150).map((r) => r.nameEnglish));
    } finally {
      named.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  describe('with four pages loaded', () => {
    // Loads 200 reciters page by page. Each report of nearness adds one page, and the wait in
    // between matters because the next marker exists only after that page has arrived.
    async function fourPages() {
      const reach = new FakeIntersections();
      vi.stubGlobal('IntersectionObserver', reach.constructorFor());
      const many = Array.from(
        { length: 200 },
        (_, i) => new Reciter({ id: i + 1, nameEnglish: `Reciter ${i + 1}` }),
      );
      renderHome(new FakeCatalog(many));
      await screen.findByText('200 Masters');
      for (const rows of [100, 150, 200]) {
        act(() => reach.show(() => true));
        await waitFor(() => expect(document.querySelectorAll('[data-reciter-row]')).toHaveLength(rows));
      }
      return reach;
    }
    const pageOf = (element: Element) => Math.ceil(positionOf(element) / 50);
    const spacers = () => [...document.querySelectorAll<HTMLElement>('[data-page-spacer]')];
    let restoreLayout: () => void = () => undefined;
    // The layout must be faked before a page goes far, because its height is measured at that
    // moment.
    beforeEach(() => {
      restoreLayout = layOutRowsByPosition();
    });
    afterEach(() => {
      restoreLayout();
      vi.unstubAllGlobals();
    });

    it('draws a page far from view as one hidden row of its height, and its rows again as it comes near', async () => {
      const reach = await fourPages();
      expect(drawnPositions()).toEqual(range(1, 200));
      expect(document.querySelector('[data-reciter-row]')?.closest('li')?.getAttribute('aria-setsize')).toBe(
        '200',
      );
      // Scrolled to the end: pages 2 and 3 are far; the first and the last stay drawn.
      act(() => reach.show((element) => pageOf(element) === 4));
      expect(drawnPositions()).toEqual([...range(1, 50), ...range(151, 200)]);
      // Fifty rows have 49 gaps between them: 49 × 82 + 72 = 4090 px, with no gap after the last
      // row.
      expect(spacers().map((s) => [s.style.blockSize, s.getAttribute('aria-hidden')])).toEqual([
        [`${49 * rowPitch + 72}px`, 'true'],
        [`${49 * rowPitch + 72}px`, 'true'],
      ]);
      // Back up to page 3: its stand-in comes near and gives way to its rows; page 2 stays a stand-in.
      const [, third] = spacers();
      act(() => reach.show((element) => element === third || pageOf(element) === 3));
      expect(drawnPositions()).toEqual([...range(1, 50), ...range(101, 200)]);
      expect(spacers()).toHaveLength(1);
      const names = [...document.querySelectorAll('[data-reciter-name]')].map((n) => n.textContent);
      // With page 2 not drawn, the names at indexes 50 to 99 are those of page 3.
      expect(names.slice(50, 100)).toEqual(range(101, 150).map((i) => `Reciter ${i}`));
    });

    it('keeps the page holding the focus drawn however far it is, until the focus leaves it', async () => {
      const reach = await fourPages();
      const row = (position: number) =>
        [...document.querySelectorAll<HTMLElement>('[data-reciter-row]')].find(
          (r) => positionOf(r) === position,
        );
      // Row 75 lies on page 2, which would otherwise give way together with page 3.
      row(75)?.focus();
      act(() => reach.show((element) => pageOf(element) === 4));
      expect(drawnPositions()).toEqual([...range(1, 100), ...range(151, 200)]);
      expect(document.activeElement).toBe(row(75));
      // Focus moving between two rows of one page must not release that page.
      act(() => row(76)?.focus());
      expect(drawnPositions()).toEqual([...range(1, 100), ...range(151, 200)]);
      // Row 3 is on page 1, so page 2 loses its hold and gives way at once: it was already known
      // to be far, and no new report of nearness is needed.
      act(() => row(3)?.focus());
      expect(drawnPositions()).toEqual([...range(1, 50), ...range(151, 200)]);
      expect(spacers()).toHaveLength(2);
    });
  });

  // The filter works on reciters already loaded, so the recorded searches must stay at the single
  // first one.
  it('filters by riwayah without asking again and leaves the featured strip alone', async () => {
    const catalog = new FakeCatalog(sampleReciters);
    renderHome(catalog);
    await screen.findByText('3 Masters');
    await userEvent.click(screen.getByRole('button', { name: 'Duri' }));
    expect(count()).toBe('1 Masters');
    expect(screen.getByText('Yusuf')).toBeTruthy();
    expect(screen.getByText('Featured Reciters')).toBeTruthy();
    expect(catalog.searches).toEqual(['']);
  });

  it('shows that the server cannot be reached without its address, and "Try again" asks again', async () => {
    const catalog = new FakeCatalog(sampleReciters);
    // The address is put into the message on purpose, so that its absence from the page proves the
    // raw message is not shown.
    catalog.failure = new ApiError('connection', `No connection to ${AppConstants.apiBaseUrl}`);
    renderHome(catalog);
    const alert = await screen.findByRole('alert');
    expect(alert.querySelector('p')?.textContent).toBe('No connection to the server');
    expect(document.body.textContent).not.toContain(AppConstants.apiBaseUrl);
    catalog.failure = null;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('3 Masters')).toBeTruthy();
    // The same empty search appears twice: the failed request and the retry.
    expect(catalog.searches).toEqual(['', '']);
  });

  it('changes its texts with the language without asking for the list again', async () => {
    const catalog = new FakeCatalog(sampleReciters);
    const { container } = renderHome(catalog);
    await screen.findByText('3 Masters');
    await act(() => container.read(localeControllerProvider).setLocale(new Locale('so')));
    expect(screen.getByText('FIKRAD MAALINLE')).toBeTruthy();
    // The selector narrows the match to the list rows, as a featured card can show the same name.
    expect(screen.getByText('Cabdiraxmaan', { selector: '[data-reciter-name]' })).toBeTruthy();
    expect(catalog.searches).toEqual(['']);
  });
});
