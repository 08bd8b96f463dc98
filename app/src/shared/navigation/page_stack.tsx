import { Action, type History } from 'history';
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { browserHistory } from '../../platform/browser_history';
import styles from './page_stack.module.css';
import { ScreenLoadBoundary } from './screen_on_demand';

/**
 * What a page is given by the page stack: its identity, whether it is the page on top, and the
 * address it was opened at (path and query).
 */
export interface PageInfo {
  readonly key: string;
  readonly isCurrent: boolean;
  readonly address: string;
}

export type PageBuilder = () => ReactNode;

export interface PushOptions {
  /** A name for the page, used in tests and by the stylesheet. */
  name?: string;
  /**
   * The page's own address, such as "/reciters/3", shown in the address bar while it is on top so
   * that a reload or a shared link opens it again. Without one the page keeps the address below it.
   */
  path?: string;
}

/** A page ready to be opened: how to build it, with its name and address. */
export interface PageRoute extends PushOptions {
  readonly build: PageBuilder;
}

export interface PageStackApi {
  /** Opens a page above the current one; settles with the value the page is popped with. */
  push<T = unknown>(build: PageBuilder, options?: PushOptions): Promise<T | undefined>;
  /** `push` for a page described whole. */
  open<T = unknown>(page: PageRoute): Promise<T | undefined>;
  /** Puts a page in the place of the current one; back does not return to the replaced page. */
  replace(build: PageBuilder, options?: PushOptions): void;
  /** Closes the page on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Changes the address of the page on top without a new history entry (a tab change). */
  replaceAddress(path: string): void;
}

interface Entry {
  key: string;
  name: string;
  build: PageBuilder;
  address: string;
  resolve?: (value: unknown) => void;
}

interface HistoryState {
  pageKey: string;
  depth: number;
  /** Set on the entry an open dialog, sheet or menu adds above its page. */
  overlay?: number;
}

/** What an open dialog, sheet or menu registers, so that back closes it before any page. */
interface OverlayRegistry {
  /** Adds a history entry for an overlay just opened; `onBack` closes it when back is pressed. */
  open(onBack: () => void): number;
  /** The overlay closed by itself (a choice, Escape, a tap outside): its history entry goes too. */
  close(id: number): void;
}

const PageStackContext = createContext<PageStackApi | null>(null);
const OverlayContext = createContext<OverlayRegistry | null>(null);
const PageContext = createContext<PageInfo>({ key: '', isCurrent: true, address: '/' });

export function usePageStack(): PageStackApi {
  const api = useContext(PageStackContext);
  if (!api) throw new Error('usePageStack needs a <PageStack> above it');
  return api;
}

/** The page the calling component belongs to. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

/**
 * Returns a function that tells whether the calling component's page is still on top, for
 * asynchronous handlers that must not change a page after it has gone.
 */
export function useIsPageCurrent(): () => boolean {
  const page = usePage();
  const ref = useRef(page.isCurrent);
  ref.current = page.isCurrent;
  useEffect(() => {
    // Set again on every mount: React may unmount and mount a component again (StrictMode does).
    ref.current = page.isCurrent;
    return () => {
      ref.current = false;
    };
  }, [page.isCurrent]);
  return useCallback(() => ref.current, []);
}

/**
 * While `isOpen`, the phone's back button or gesture calls `onBack` (which should close the overlay)
 * instead of leaving the page under it. Outside a page stack it does nothing.
 */
export function useBackCloses(isOpen: boolean, onBack: () => void): void {
  const registry = useContext(OverlayContext);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    if (!isOpen || !registry) return;
    let closedByBack = false;
    const id = registry.open(() => {
      closedByBack = true;
      onBackRef.current();
    });
    return () => {
      if (!closedByBack) registry.close(id);
    };
  }, [isOpen, registry]);
}

let keySeed = 0;
function newKey(): string {
  keySeed += 1;
  return `p${Date.now().toString(36)}${keySeed}`;
}

function addressOf(history: History): string {
  return history.location.pathname + history.location.search;
}

function readState(state: unknown): HistoryState | null {
  const s = state as Partial<HistoryState> | null;
  return s && typeof s.pageKey === 'string' && typeof s.depth === 'number' ? (s as HistoryState) : null;
}

export interface PageStackProps {
  initialPage: PageBuilder;
  initialName?: string;
  /** The browser history by default; tests give a memory history. */
  history?: History;
}

/**
 * A stack of pages kept in step with the browser history: every page above the first has a
 * history entry of its own, so the phone's back button or gesture pops the top page. Pages below
 * the top stay mounted (hidden and inert) so that they keep their state.
 */
export function PageStack({ initialPage, initialName = 'initial', history: given }: PageStackProps) {
  const history = useMemo(() => given ?? browserHistory(), [given]);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: newKey(), name: initialName, build: initialPage, address: addressOf(history) },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const pendingResults = useRef(new Map<string, unknown>());
  const overlays = useRef<Array<{ id: number; onBack: () => void }>>([]);
  const overlaySeed = useRef(0);
  // A back the stack itself started (to drop a closed overlay's entry) is in flight: the history
  // changes asked for meanwhile wait for it, or they would be undone by it.
  const isOwnBackPending = useRef(false);
  const waiting = useRef<Array<() => void>>([]);
  const whenSettled = useCallback((change: () => void) => {
    if (isOwnBackPending.current) waiting.current.push(change);
    else change();
  }, []);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const popTo = useCallback(
    (depth: number) => {
      const current = entriesRef.current;
      if (depth >= current.length - 1) return;
      const removed = current.slice(depth + 1);
      commit(current.slice(0, depth + 1));
      for (const entry of removed.reverse()) {
        const result = pendingResults.current.get(entry.key);
        pendingResults.current.delete(entry.key);
        entry.resolve?.(result);
      }
    },
    [commit],
  );

  useEffect(() => {
    const first = entriesRef.current[0];
    // A reload starts again from the first page; its history entry becomes the bottom of the stack.
    history.replace(history.location, { pageKey: first.key, depth: 0 } satisfies HistoryState);
    return history.listen((update) => {
      if (update.action !== Action.Pop) return;
      const state = readState(update.location.state);
      if (isOwnBackPending.current) {
        isOwnBackPending.current = false;
        for (const change of waiting.current.splice(0)) change();
        return;
      }
      const open = overlays.current;
      if (open.length > 0 && state?.overlay !== open[open.length - 1].id) {
        // Back with a dialog, sheet or menu open closes it and leaves the page where it is.
        open.pop()?.onBack();
        return;
      }
      const current = entriesRef.current;
      const depth = state?.depth ?? 0;
      if (depth < current.length - 1) {
        popTo(depth);
      } else if (depth > current.length - 1) {
        // Forward to a page that is gone: there is nothing to rebuild, so step back again.
        history.go(current.length - 1 - depth);
        return;
      }
      if (state?.overlay !== undefined) {
        // The entry of an overlay that closed while a page covered it: nothing to close, so step over it.
        isOwnBackPending.current = true;
        history.back();
      }
    });
  }, [history, popTo]);

  const api = useMemo<PageStackApi>(() => {
    const push = <T,>(build: PageBuilder, options?: PushOptions) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          key: newKey(),
          name: options?.name ?? 'page',
          build,
          address: options?.path ?? addressOf(history),
          resolve: resolve as (value: unknown) => void,
        };
        const next = [...entriesRef.current, entry];
        commit(next);
        whenSettled(() =>
          history.push(entry.address, { pageKey: entry.key, depth: next.length - 1 } satisfies HistoryState),
        );
      });
    return {
      push,
      open: (page) => push(page.build, page),
      replace(build: PageBuilder, options?: PushOptions) {
        const current = entriesRef.current;
        const old = current[current.length - 1];
        const entry: Entry = {
          key: newKey(),
          name: options?.name ?? 'page',
          build,
          address: options?.path ?? old.address,
          resolve: old.resolve,
        };
        commit([...current.slice(0, -1), entry]);
        whenSettled(() =>
          history.replace(entry.address, {
            pageKey: entry.key,
            depth: current.length - 1,
          } satisfies HistoryState),
        );
      },
      pop(result?: unknown) {
        const current = entriesRef.current;
        if (current.length < 2) return;
        const top = current[current.length - 1];
        pendingResults.current.set(top.key, result);
        // Overlays still open on the page close with it, and their history entries go with its own.
        const open = overlays.current.splice(0);
        for (const overlay of open) overlay.onBack();
        // The history listener removes the page, so the back button and this call take one road.
        whenSettled(() => history.go(-1 - open.length));
      },
      canPop: () => entriesRef.current.length > 1,
      replaceAddress(path: string) {
        const current = entriesRef.current;
        const top = current[current.length - 1];
        if (top.address === path) return;
        commit([...current.slice(0, -1), { ...top, address: path }]);
        whenSettled(() =>
          history.replace(path, { pageKey: top.key, depth: current.length - 1 } satisfies HistoryState),
        );
      },
    };
  }, [commit, history, whenSettled]);

  const overlayRegistry = useMemo<OverlayRegistry>(
    () => ({
      open(onBack) {
        overlaySeed.current += 1;
        const id = overlaySeed.current;
        overlays.current.push({ id, onBack });
        whenSettled(() => {
          const current = entriesRef.current;
          const top = current[current.length - 1];
          history.push(addressOf(history), {
            pageKey: top.key,
            depth: current.length - 1,
            overlay: id,
          } satisfies HistoryState);
        });
        return id;
      },
      close(id) {
        const open = overlays.current;
        const at = open.findIndex((o) => o.id === id);
        if (at < 0) return;
        open.splice(at, 1);
        whenSettled(() => {
          if (readState(history.location.state)?.overlay !== id) return;
          isOwnBackPending.current = true;
          history.back();
        });
      },
    }),
    [history, whenSettled],
  );

  return (
    <PageStackContext.Provider value={api}>
      <OverlayContext.Provider value={overlayRegistry}>
        <div className={styles.stack}>
          {entries.map((entry, i) => {
            const isCurrent = i === entries.length - 1;
            return (
              <PageContext.Provider
                key={entry.key}
                value={{ key: entry.key, isCurrent, address: entry.address }}
              >
                <div
                  className={`${styles.page} ${i > 0 ? styles.pushed : ''}`}
                  data-page={entry.name}
                  data-current={isCurrent ? 'true' : 'false'}
                  inert={!isCurrent}
                  aria-hidden={isCurrent ? undefined : true}
                >
                  <PageBody build={entry.build} />
                </div>
              </PageContext.Provider>
            );
          })}
        </div>
      </OverlayContext.Provider>
    </PageStackContext.Provider>
  );
}

// Its own component so that a page's hooks belong to the page, not to the stack. A page whose code is
// still on its way (a screen fetched on demand) draws nothing until it is at hand.
function PageBody({ build }: { build: PageBuilder }) {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={null}>{build()}</Suspense>
    </ScreenLoadBoundary>
  );
}
