/**
 * The provider container: every service, controller and page-owned piece of data of the app.
 *
 * Three kinds of provider, all declared at module level and created lazily on first read:
 *
 * 1. Plain values and controllers: `provider(name, (c) => value)`. The value is created once per
 *    container and lives for the whole run. `create` may read other providers with `c.read(other)`.
 *    A controller is a class with an immutable `state`, replaced whole with `setState`: extend
 *    `StateController<S>`, which is a `Subscribable<S>` (`subscribe(listener)` returns an
 *    unsubscribe). `ValueState<T>` is a controller for one bare value (e.g. `sessionInvalidatedProvider`).
 *    A value with a `dispose()` method is disposed when the container is.
 *    ```ts
 *    export const playerControllerProvider = provider('playerControllerProvider',
 *      (c) => new PlayerController(c.read(audioHandlerProvider), c.read(catalogRepositoryProvider)));
 *    const player = useProvider(playerControllerProvider);      // React: the controller
 *    const view = useControllerState(playerControllerProvider); // React: its state, re-rendered on change
 *    const isMine = useControllerState(playerControllerProvider, (s) => s.current?.id === id); // a slice
 *    ```
 * 2. Future providers: `futureProvider(name, (c) => promise)`, and families keyed by an argument:
 *    `futureFamily(name, (c, arg) => promise)`, used as `family(arg)`. They run on TanStack Query:
 *    the value is dropped as soon as nothing watches it (watching again fetches again), and
 *    invalidating refetches it for its watchers. Option `refreshWhen: (c) => [controller, …]` makes
 *    every state change of those controllers drop the value and fetch it again.
 *    ```ts
 *    const reciters = useAsyncValue(recitersProvider(search)); // { status: 'loading' | 'data' | 'error' }
 *    const invalidate = useInvalidate(); invalidate(reciterDetailProvider(7)); // or the whole family
 *    await container.readFuture(reciterDetailProvider(7));    // outside React
 *    ```
 * 3. Required values: `requiredProvider(name)` fails loudly unless the container is created with an
 *    override. `audioHandlerProvider` is one; start-up passes the real handler:
 *    `createContainer({ overrides: [audioHandlerProvider.overrideWithValue(handler)] })`.
 *    Tests override any plain provider the same way (`overrideWith((c) => fake)` also works).
 *
 * React bindings are in `react.tsx`: `<ContainerScope container={c}>`, `useContainer`,
 * `useProvider`, `useControllerState`, `useSubscribable` (any `Subscribable`, such as a player feed
 * or a text field), `useAsyncValue`, `useInvalidate`.
 */
import { QueryClient, type QueryKey, QueryObserver } from '@tanstack/react-query';
import { Subscribable } from './subscribable';

export { Subscribable, type SubscribeOptions } from './subscribable';

/**
 * Base of every controller: an immutable state replaced whole, and its listeners. Subclasses
 * replace the state with `setState`; an identical state is not announced.
 */
export class StateController<S> extends Subscribable<S> {
  get state(): S {
    return this.value;
  }

  protected setState(next: S): void {
    this.publish(next);
  }
}

/** A controller for one bare value whose every change is announced. */
export class ValueState<T> extends StateController<T> {
  set(next: T): void {
    this.setState(next);
  }
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (container: Container) => unknown;
}

export interface Provider<T> {
  readonly kind: 'value';
  readonly name: string;
  readonly create: (container: Container) => T;
  overrideWithValue(value: T): Override;
  overrideWith(create: (container: Container) => T): Override;
}

export interface FutureOptions {
  /** Controllers whose every state change drops the value and fetches it again. */
  refreshWhen?: (container: Container) => ReadonlyArray<Subscribable<unknown>>;
}

export interface FutureProvider<T> {
  readonly kind: 'future';
  readonly name: string;
  readonly queryKey: QueryKey;
  /** `signal` aborts when no screen watches the value any more (a search replaced by the next one). */
  readonly fetch: (container: Container, signal?: AbortSignal) => Promise<T>;
  readonly options: FutureOptions;
}

export interface FutureFamily<T, A> {
  (arg: A): FutureProvider<T>;
  readonly kind: 'family';
  readonly name: string;
  readonly queryKey: QueryKey;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  const self: Provider<T> = {
    kind: 'value',
    name,
    create,
    overrideWithValue: (value) => ({ provider: self as Provider<unknown>, create: () => value }),
    overrideWith: (replacement) => ({ provider: self as Provider<unknown>, create: replacement }),
  };
  return self;
}

/**
 * A provider with no default: reading it without an override is a programming error, reported
 * with `message`.
 */
export function requiredProvider<T>(
  name: string,
  message = `${name} has no value: the container must be created with an override for it`,
): Provider<T> {
  return provider<T>(name, () => {
    const error = new Error(message);
    error.name = 'UnimplementedError';
    throw error;
  });
}

export function futureProvider<T>(
  name: string,
  fetch: (container: Container) => Promise<T>,
  options: FutureOptions = {},
): FutureProvider<T> {
  return { kind: 'future', name, queryKey: [name], fetch, options };
}

export function futureFamily<T, A>(
  name: string,
  fetch: (container: Container, arg: A, signal?: AbortSignal) => Promise<T>,
  options: FutureOptions = {},
): FutureFamily<T, A> {
  const family = (arg: A): FutureProvider<T> => ({
    kind: 'future',
    name,
    queryKey: [name, arg],
    fetch: (container, signal) => fetch(container, arg, signal),
    options,
  });
  // A function's own `name` is read-only for assignment but can be redefined.
  Object.defineProperty(family, 'name', { value: name });
  return Object.assign(family, { kind: 'family' as const, queryKey: [name] as QueryKey }) as FutureFamily<
    T,
    A
  >;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Number.POSITIVE_INFINITY,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // 'online' would leave queries loading forever offline instead of failing.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export interface ContainerOptions {
  overrides?: ReadonlyArray<Override>;
  queryClient?: QueryClient;
}

export class Container {
  readonly queryClient: QueryClient;
  readonly #overrides = new Map<Provider<unknown>, (container: Container) => unknown>();
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #creating = new Set<Provider<unknown>>();
  readonly #refreshSubscriptions = new Map<string, Array<() => void>>();
  #disposed = false;

  constructor(options: ContainerOptions = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const override of options.overrides ?? []) this.#overrides.set(override.provider, override.create);
  }

  /** The value of a plain provider, created on first read. */
  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.#values.has(key)) return this.#values.get(key) as T;
    if (this.#disposed) throw new Error(`${p.name} read after the container was disposed`);
    if (this.#creating.has(key)) throw new Error(`${p.name} depends on itself`);
    this.#creating.add(key);
    try {
      const create = this.#overrides.get(key) ?? p.create;
      const value = create(this) as T;
      this.#values.set(key, value);
      return value;
    } finally {
      this.#creating.delete(key);
    }
  }

  /** The TanStack options that run a future provider against this container. */
  queryOptions<T>(p: FutureProvider<T>): {
    queryKey: QueryKey;
    queryFn: (context: { signal: AbortSignal }) => Promise<T>;
  } {
    this.#watchRefreshSources(p);
    // Handing on the signal lets the query client abort a fetch whose last watcher has gone.
    return { queryKey: p.queryKey, queryFn: ({ signal }) => p.fetch(this, signal) };
  }

  /**
   * Starts fetching a future provider now and keeps its value until the returned function is called,
   * so that a screen opened meanwhile finds it fetched or on its way (the splash starts home's list).
   */
  keep(p: FutureProvider<unknown>): () => void {
    const observer = new QueryObserver(this.queryClient, this.queryOptions(p));
    return observer.subscribe(() => undefined);
  }

  /** The current value of a future provider: the cached one while watched, else a new fetch. */
  readFuture<T>(p: FutureProvider<T>): Promise<T> {
    return this.queryClient.fetchQuery(this.queryOptions(p));
  }

  /** Refetches a future provider, or every member of a family, for its watchers. */
  invalidate(p: FutureProvider<unknown> | FutureFamily<unknown, never>): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: p.queryKey, exact: p.kind === 'future' });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const unsubscribes of this.#refreshSubscriptions.values()) for (const u of unsubscribes) u();
    this.#refreshSubscriptions.clear();
    for (const value of [...this.#values.values()].reverse()) {
      const disposable = value as { dispose?: unknown } | null;
      if (disposable && typeof disposable === 'object' && typeof disposable.dispose === 'function') {
        disposable.dispose();
      }
    }
    this.#values.clear();
    this.queryClient.clear();
  }

  #watchRefreshSources(p: FutureProvider<unknown>): void {
    const { refreshWhen } = p.options;
    // One subscription per provider name covers every member of a family.
    if (!refreshWhen || this.#refreshSubscriptions.has(p.name) || this.#disposed) return;
    const unsubscribes = refreshWhen(this).map((source) =>
      source.subscribe(() => {
        // Reset rather than invalidate: the old value (another user's data) must not stay on show.
        void this.queryClient.resetQueries({ queryKey: [p.name] });
      }),
    );
    this.#refreshSubscriptions.set(p.name, unsubscribes);
  }
}

export function createContainer(options: ContainerOptions = {}): Container {
  return new Container(options);
}
