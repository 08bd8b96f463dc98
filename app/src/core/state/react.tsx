import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { Container, FutureFamily, FutureProvider, Provider, Subscribable } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes the container and its query client available to every hook below. */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a <ContainerScope> above it');
  return container;
}

/** The value of a plain provider (a service or a controller); never re-renders by itself. */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/**
 * The state of a controller provider, re-rendered on change. With `select`, only the selected slice
 * is watched: the component re-renders when `isEqual` (by default `Object.is`) finds the slice changed,
 * e.g. `useControllerState(playerControllerProvider, (s) => s.current?.id === id)`.
 */
export function useControllerState<S, R = S>(
  p: Provider<Subscribable<S>>,
  select?: (state: S) => R,
  isEqual?: (a: R, b: R) => boolean,
): R {
  return useSubscribable(useProvider(p), select, isEqual);
}

interface Selection<S, R> {
  value: S;
  select: ((state: S) => R) | undefined;
  selected: R;
}

/**
 * The one binding of React to a `Subscribable` (a controller, a player feed, a text field): its
 * current value, or the slice `select` picks of it, re-rendered when that changes.
 */
export function useSubscribable<S, R = S>(
  source: Subscribable<S>,
  select?: (state: S) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const last = useRef<Selection<S, R> | null>(null);
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  // The same slice object is handed back while it stays equal, so React sees no change and skips
  // the render; the latest `select` is used, so a selector over a changed prop takes effect at once.
  const getSelected = (): R => {
    const value = source.value;
    const previous = last.current;
    if (previous && previous.value === value && previous.select === select) return previous.selected;
    const selected = select ? select(value) : (value as unknown as R);
    if (previous && isEqual(previous.selected, selected)) {
      last.current = { value, select, selected: previous.selected };
      return previous.selected;
    }
    last.current = { value, select, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSelected, getSelected);
}

export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; data: T; isRefreshing: boolean }
  | { status: 'error'; error: unknown };

/**
 * Watches a future provider. A refetch after a failure ("Try again") shows as loading again; a
 * refetch of a value already shown keeps the value, with `isRefreshing` set.
 */
export function useAsyncValue<T>(p: FutureProvider<T>): AsyncValue<T> {
  const container = useContainer();
  const query = useQuery(container.queryOptions(p));
  if (query.status === 'pending') return { status: 'loading' };
  if (query.status === 'error') {
    return query.isFetching ? { status: 'loading' } : { status: 'error', error: query.error };
  }
  return { status: 'data', data: query.data, isRefreshing: query.isFetching };
}

/** A function that refetches one future provider, or every member of a family, for its watchers. */
export function useInvalidate(): (
  p: FutureProvider<unknown> | FutureFamily<unknown, never>,
) => Promise<void> {
  const container = useContainer();
  return useCallback((p) => container.invalidate(p), [container]);
}
