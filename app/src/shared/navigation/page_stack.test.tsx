/*
 * Drives `PageStack` with a memory history, so that the pages shown and the history's index and
 * path can be checked side by side. Small probe components hand the stack's API out to the test
 * while rendering and print what their page knows of itself. Tests then act either through that
 * API or through the history, as the back button would, because both must leave the two in step.
 * The last group adds an overlay, which takes a history entry above its page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, type PageStackApi, useBackCloses, usePage, usePageStack } from './page_stack';

// `screen` searches the whole document, so pages left from an earlier test would turn up in
// `shown`.
afterEach(cleanup);

/**
 * Writes `isCurrent` into the markup, where `shown` reads it, and passes the API out on every
 * render.
 */
function Page({ name, onApi }: { name: string; onApi?: (api: PageStackApi) => void }) {
  const api = usePageStack();
  const page = usePage();
  onApi?.(api);
  return <p data-current={String(page.isCurrent)}>{name}</p>;
}

function setUp() {
  const history = createMemoryHistory();
  let api!: PageStackApi;
  render(<PageStack history={history} initialPage={() => <Page name="first" onApi={(a) => (api = a)} />} />);
  return { history, api: () => api };
}

/**
 * Covered pages stay mounted and are found by the text query too; the `data-current` filter leaves
 * the page on top.
 */
const shown = () =>
  screen
    .getAllByText(/./)
    .filter((el) => el.dataset.current === 'true')
    .map((el) => el.textContent);

describe('PageStack', () => {
  it('pushes pages with their own history entries and keeps the pages below mounted', () => {
    const { history, api } = setUp();
    // `void` drops the promise, which settles only when the page is popped; returning it would
    // make `act` asynchronous.
    act(() => void api().push(() => <Page name="second" />));
    expect(shown()).toEqual(['second']);
    expect(screen.getByText('first').dataset.current).toBe('false');
    expect(history.index).toBe(1);
  });

  it('pops with a result for whoever pushed the page, through the history', async () => {
    const { history, api } = setUp();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = api().push<boolean>(() => <Page name="login" />);
    });
    // `pop` only stores the result under the page's key and steps the history back; the history
    // listener then removes the page and resolves the push with `true`.
    act(() => api().pop(true));
    await expect(result).resolves.toBe(true);
    expect(shown()).toEqual(['first']);
    expect(history.index).toBe(0);
  });

  it('pops the top page on the back button, settling its push without a result', async () => {
    const { history, api } = setUp();
    let result!: Promise<unknown>;
    act(() => {
      result = api().push(() => <Page name="detail" />);
    });
    act(() => history.back());
    // Nothing was stored for this page, as `pop` was not called, so its push resolves with
    // undefined.
    await expect(result).resolves.toBeUndefined();
    expect(shown()).toEqual(['first']);
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('replaces the first page so that back never returns to it', () => {
    const { history, api } = setUp();
    act(() => api().replace(() => <Page name="shell" />));
    expect(shown()).toEqual(['shell']);
    expect(screen.queryByText('first')).toBeNull();
    expect(history.index).toBe(0);
    expect(api().canPop()).toBe(false);
    // With a single page `pop` returns before touching the history.
    act(() => api().pop());
    expect(shown()).toEqual(['shell']);
  });

  it('going back two entries at once pops both pages', () => {
    const { history, api } = setUp();
    act(() => void api().push(() => <Page name="second" />));
    act(() => void api().push(() => <Page name="third" />));
    // The entry landed on has depth 0, so one history event removes both pages above it.
    act(() => history.go(-2));
    expect(shown()).toEqual(['first']);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows each page at its own address, a page without one at the address below, and back restores it', () => {
    const { history, api } = setUp();
    act(() => void api().push(() => <Page name="reciter" />, { path: '/reciters/3' }));
    expect(history.location.pathname).toBe('/reciters/3');
    act(() => void api().push(() => <Page name="now playing" />));
    // The page without a path still gets its own entry, at the address already showing: index 2,
    // same path. The first back therefore leaves the path alone and the second restores `/`.
    expect([history.index, history.location.pathname]).toEqual([2, '/reciters/3']);
    act(() => history.back());
    act(() => history.back());
    expect(shown()).toEqual(['first']);
    expect(history.location.pathname).toBe('/');
  });

  it('changes the address of the page on top in place, so back still leaves the page', () => {
    const { history, api } = setUp();
    act(() => void api().push(() => <Page name="shell" />, { path: '/' }));
    act(() => api().replaceAddress('/moments'));
    // The index stays at 1 because the entry is replaced, not added.
    expect([history.index, history.location.pathname]).toEqual([1, '/moments']);
    act(() => history.back());
    expect(shown()).toEqual(['first']);
  });
});

function AddressOf({ onApi }: { onApi?: (api: PageStackApi) => void }) {
  onApi?.(usePageStack());
  return <p>{usePage().address}</p>;
}

describe('PageStack at an address', () => {
  it('gives the first page the address it was opened at, and a replacement its own', () => {
    const history = createMemoryHistory({ initialEntries: ['/reciters/3?from=share'] });
    let api!: PageStackApi;
    render(<PageStack history={history} initialPage={() => <AddressOf onApi={(a) => (api = a)} />} />);
    expect(screen.getByText('/reciters/3?from=share')).toBeTruthy();
    // Without a `path` the replacement would inherit the old page's address, query included.
    act(() => api.replace(() => <AddressOf />, { path: '/' }));
    expect(screen.getByText('/')).toBeTruthy();
    expect([history.index, history.location.pathname]).toEqual([0, '/']);
  });
});

/**
 * Both ways of closing end in `setOpen(false)`: back arrives through the `useBackCloses` callback,
 * while the close button changes the state first and the hook's cleanup then tells the registry.
 */
function WithOverlay({ onApi }: { onApi?: (api: PageStackApi) => void }) {
  const [isOpen, setOpen] = useState(false);
  onApi?.(usePageStack());
  useBackCloses(isOpen, () => setOpen(false));
  return (
    <div>
      <p data-current={String(usePage().isCurrent)}>{isOpen ? 'overlay open' : 'overlay closed'}</p>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        close
      </button>
    </div>
  );
}

describe('PageStack with an overlay open', () => {
  function setUpOverlay() {
    const history = createMemoryHistory();
    let api!: PageStackApi;
    render(<PageStack history={history} initialPage={() => <Page name="home" onApi={(a) => (api = a)} />} />);
    // Home is at index 0 and this page at index 1, so an open overlay sits at index 2.
    act(() => void api.push(() => <WithOverlay />, { path: '/reciters/3' }));
    return { history, api };
  }

  it('closes only the overlay on back, and the next back leaves the page', () => {
    const { history } = setUpOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(history.index).toBe(2);
    // The listener finds an overlay registered, closes it and returns before any page is popped.
    act(() => history.back());
    expect(screen.getByText('overlay closed')).toBeTruthy();
    expect(shown()).toEqual(['overlay closed']);
    expect([history.index, history.location.pathname]).toEqual([1, '/reciters/3']);
    act(() => history.back());
    expect(shown()).toEqual(['home']);
  });

  it('drops its own history entry when it closes by itself, so one back leaves the page', () => {
    const { history } = setUpOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    // Closing by button makes the stack step back itself, from 2 to 1, and ignore the resulting
    // event. Had the entry stayed, the next back would be spent on it and the page would remain.
    expect(history.index).toBe(1);
    act(() => history.back());
    expect(shown()).toEqual(['home']);
  });

  it('closes with its page when the page is popped while it is open', async () => {
    const { history, api } = setUpOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // One overlay is open, so `pop` goes back by two entries, from index 2 to 0, past the
    // overlay's and the page's own.
    act(() => api.pop());
    expect(shown()).toEqual(['home']);
    expect(history.index).toBe(0);
  });
});
