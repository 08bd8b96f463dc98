import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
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

/** The current state of a controller provider; re-renders on every replacement of it. */
export function useControllerState<S>(p: Provider<Subscribable<S>>): S {
  const controller = useProvider(p);
  return useSubscribableState(controller);
}

/** The current state of any controller object held elsewhere. */
export function useSubscribableState<S>(controller: Subscribable<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(() => onChange()),
    [controller],
  );
  const getState = useCallback(() => controller.state, [controller]);
  return useSyncExternalStore(subscribe, getState, getState);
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
