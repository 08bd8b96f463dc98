/*
 * Exercises the provider container alone and through its React hooks. Small controllers and
 * components defined here stand in for real ones: a test changes a controller or invalidates a
 * provider, then checks what was rendered, how often, or how many fetches ran. Asynchronous cases
 * hold a fetch open with a promise released by hand, so that the states in between can be
 * observed. Each test builds its own containers, while the rendered document and the online flag
 * are shared and therefore reset after each test.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrvaneAudioHandler } from '../player/audio_handler';
import { audioHandlerProvider } from '../player/audio_handler_provider';
import {
  createContainer,
  type FutureProvider,
  futureFamily,
  futureProvider,
  type Provider,
  provider,
  StateController,
  ValueState,
} from './container';
import {
  type AsyncValue,
  ContainerScope,
  useAsyncValue,
  useControllerState,
  useInvalidate,
  useProvider,
} from './react';

// Screen queries search the whole document, so a view left mounted would make getByRole find
// several matches. The online flag is global to the module, and the offline case below would
// otherwise leave it off for later tests.
afterEach(() => {
  cleanup();
  onlineManager.setOnline(true);
});

class Counter extends StateController<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment() {
    this.setState({ count: this.state.count + 1 });
  }
}

/**
 * Flattens the three states into one string, so a test can compare status and content together.
 * The refreshing flag is not included; the test that needs it inspects the raw values through Spy.
 */
function describeAsync<T>(value: AsyncValue<T>): string {
  if (value.status === 'data') return `data:${String(value.data)}`;
  if (value.status === 'error') return `error:${(value.error as Error).message}`;
  return 'loading';
}

/**
 * An output element has the implicit ARIA role "status", which is how the tests find it.
 */
function Watch({ p }: { p: FutureProvider<string> }) {
  return <output>{describeAsync(useAsyncValue(p))}</output>;
}

/**
 * Records the value of each render, so a test can also see flags that never reach the text.
 */
function Spy({ p, seen }: { p: FutureProvider<string>; seen: AsyncValue<string>[] }) {
  const value = useAsyncValue(p);
  seen.push(value);
  return <output>{describeAsync(value)}</output>;
}

function RetryButton({ p }: { p: FutureProvider<unknown> }) {
  const invalidate = useInvalidate();
  return (
    <button type="button" onClick={() => void invalidate(p)}>
      retry
    </button>
  );
}

function CounterView({ p }: { p: Provider<Counter> }) {
  const state = useControllerState(p);
  const counter = useProvider(p);
  return (
    <button type="button" onClick={() => counter.increment()}>
      count {state.count}
    </button>
  );
}

describe('plain providers', () => {
  // The counter lives outside the provider, so it counts creations across containers: the first
  // container makes n = 1 and derived gives 10, while the second makes its own object with n = 2.
  it('creates a value once per container, on first read, and reads its dependencies', () => {
    let created = 0;
    const base = provider('base', () => {
      created += 1;
      return { n: created };
    });
    const derived = provider('derived', (c) => c.read(base).n * 10);
    const container = createContainer();
    expect(created).toBe(0);
    expect(container.read(derived)).toBe(10);
    // toBe compares identity, so a value created anew on the second read would fail even with
    // equal contents.
    expect(container.read(base)).toBe(container.read(base));
    expect(created).toBe(1);
    expect(createContainer().read(base)).toEqual({ n: 2 });
  });

  // The override is seen through a dependent provider as well: shout reads greeting from the
  // container and so gets the replacement. overrideWithValue takes a finished value, overrideWith
  // a function that makes it.
  it('uses an override in place of the default', () => {
    const greeting = provider('greeting', () => 'default');
    const shout = provider('shout', (c) => c.read(greeting).toUpperCase());
    const container = createContainer({ overrides: [greeting.overrideWithValue('hello')] });
    expect(container.read(shout)).toBe('HELLO');
    const viaCreate = createContainer({ overrides: [greeting.overrideWith(() => 'made')] });
    expect(viaCreate.read(greeting)).toBe('made');
  });

  it('fails loudly when the audio handler was not given at start-up', () => {
    expect(() => createContainer().read(audioHandlerProvider)).toThrow(
      'Audio handler must be overridden in main()',
    );
    // Only the identity of the handler is checked, so a stub with one method is enough and the
    // cast skips the rest of the type.
    const handler = { play: () => {} } as unknown as OrvaneAudioHandler;
    const container = createContainer({ overrides: [audioHandlerProvider.overrideWithValue(handler)] });
    expect(container.read(audioHandlerProvider)).toBe(handler);
  });

  it('reports a provider that depends on itself instead of overflowing the stack', () => {
    // The type is written out because TypeScript cannot infer it for a constant used in its own
    // initializer.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (c) => c.read(loop));
    expect(() => createContainer().read(loop)).toThrow(/loop depends on itself/);
  });

  // The number made by b has no dispose method, so the container has to pass over it without
  // failing. Once disposed, the container refuses even a value it had already created.
  it('disposes created values that can be disposed', () => {
    const disposed: string[] = [];
    const a = provider('a', () => ({ dispose: () => disposed.push('a') }));
    const b = provider('b', () => 42);
    const container = createContainer();
    container.read(a);
    container.read(b);
    container.dispose();
    expect(disposed).toEqual(['a']);
    expect(() => container.read(a)).toThrow(/disposed/);
  });
});

describe('controllers', () => {
  it('replaces the state whole and notifies each subscriber until it unsubscribes', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const first = counter.state;
    // fireImmediately delivers the current 0 before any change. The second increment comes after
    // unsubscribing, so it reaches the state but not the list.
    const unsubscribe = counter.subscribe((s) => seen.push(s.count), { fireImmediately: true });
    counter.increment();
    unsubscribe();
    counter.increment();
    expect(seen).toEqual([0, 1]);
    // The earlier snapshot still reads 0, which holds only while setState is given a new object
    // and the old one is never mutated.
    expect(first).toEqual({ count: 0 });
    expect(counter.state).toEqual({ count: 2 });
  });

  it('does not notify when the same value is set again', () => {
    const value = new ValueState(3);
    const seen: number[] = [];
    value.subscribe((v) => seen.push(v));
    value.set(3);
    value.set(4);
    expect(seen).toEqual([4]);
  });

  it('re-renders a component watching the state', () => {
    const counterProvider = provider('counterProvider', () => new Counter());
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <CounterView p={counterProvider} />
      </ContainerScope>,
    );
    // The change comes from outside React, so act is needed to flush the re-render before the text
    // is read.
    act(() => container.read(counterProvider).increment());
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });
});

class Pair extends StateController<{ current: number | null; position: number }> {
  constructor() {
    super({ current: null, position: 0 });
  }
  /**
   * Merges the fields over the current state, so changing the position keeps the current id and
   * the other way round.
   */
  update(fields: Partial<Pair['state']>) {
    this.setState({ ...this.state, ...fields });
  }
}
const pairProvider = provider('pairProvider', () => new Pair());

function Row({ id, renders }: { id: number; renders: number[] }) {
  // The slice is a boolean, so a row re-renders when it becomes or stops being the current one,
  // not on each position change.
  const isCurrent = useControllerState(pairProvider, (s) => s.current === id);
  renders.push(id);
  return <output data-id={id}>{isCurrent ? 'current' : 'other'}</output>;
}

function Position({ renders }: { renders: string[] }) {
  const bucket = useControllerState(
    pairProvider,
    (s) => ({ seconds: Math.floor(s.position / 1000) }),
    (a, b) => a.seconds === b.seconds,
  );
  renders.push(`s${bucket.seconds}`);
  return <output>{bucket.seconds}</output>;
}

describe('watching a slice', () => {
  it('re-renders a row only when its slice changes, and follows a new selector at once', () => {
    const container = createContainer();
    const pair = container.read(pairProvider);
    const renders: number[] = [];
    const { rerender } = render(
      <ContainerScope container={container}>
        <Row id={1} renders={renders} />
        <Row id={2} renders={renders} />
      </ContainerScope>,
    );
    // Empties the array the rows already hold, so that the first renders are not counted.
    // Assigning a new array would leave the rows pushing into the old one.
    renders.length = 0;
    act(() => pair.update({ position: 5000 }));
    expect(renders).toEqual([]);
    act(() => pair.update({ current: 2 }));
    // Row 1 goes from not current to not current, so only row 2 renders.
    expect(renders).toEqual([2]);
    expect(screen.getAllByRole('status').map((o) => o.textContent)).toEqual(['other', 'current']);
    // Without keys React reuses the components by place, so the first row keeps its subscription
    // but now selects for id 2. An answer cached for the old selector would still say "other".
    rerender(
      <ContainerScope container={container}>
        <Row id={2} renders={renders} />
        <Row id={1} renders={renders} />
      </ContainerScope>,
    );
    expect(screen.getAllByRole('status').map((o) => o.textContent)).toEqual(['current', 'other']);
  });

  it('keeps an equal slice, by the given equality, without a render', () => {
    const container = createContainer();
    const pair = container.read(pairProvider);
    const renders: string[] = [];
    render(
      <ContainerScope container={container}>
        <Position renders={renders} />
      </ContainerScope>,
    );
    act(() => pair.update({ position: 400 }));
    act(() => pair.update({ position: 900 }));
    act(() => pair.update({ position: 1200 }));
    // Positions 0, 400 and 900 all fall in second 0, so the first two updates cause no render;
    // 1200 moves to second 1.
    expect(renders).toEqual(['s0', 's1']);
    expect(screen.getByRole('status').textContent).toBe('1');
  });
});

describe('future providers', () => {
  it('loads, then shows data; dropped when unwatched so watching again fetches again', async () => {
    let calls = 0;
    const greeting = futureProvider('greeting', async () => {
      calls += 1;
      return `hello ${calls}`;
    });
    const container = createContainer();
    const view = render(
      <ContainerScope container={container}>
        <Watch p={greeting} />
      </ContainerScope>,
    );
    expect(screen.getByRole('status').textContent).toBe('loading');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('data:hello 1'));
    view.unmount();
    // Waits until the unwatched entry has left the cache. Mounting again sooner could find the
    // first value still there and not show a fresh fetch.
    await waitFor(() =>
      expect(container.queryClient.getQueryCache().find({ queryKey: ['greeting'] })).toBe(undefined),
    );
    render(
      <ContainerScope container={container}>
        <Watch p={greeting} />
      </ContainerScope>,
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('data:hello 2'));
  });

  it('shows a failure, and "Try again" shows loading and then the new value', async () => {
    let fail = true;
    // Replaced once the second fetch reaches its promise. Until release is called that fetch stays
    // pending, which gives the loading state time to be seen.
    let release = () => {};
    const flaky = futureProvider('flaky', async () => {
      if (fail) throw new Error('down');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return 'up';
    });
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <Watch p={flaky} />
        <RetryButton p={flaky} />
      </ContainerScope>,
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('error:down'));
    // Has to change before the click, since the retry runs the fetch function again and would
    // otherwise fail a second time.
    fail = false;
    act(() => screen.getByRole('button').click());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('loading'));
    release();
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('data:up'));
  });

  it('keeps a shown value on show, flagged as refreshing, while it is fetched again', async () => {
    let version = 1;
    let release = () => {};
    const doc = futureProvider('doc', async () => {
      // The first fetch returns at once; only the refetch waits for release, so that v1 can be
      // observed while v2 is on its way.
      if (version > 1) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      return `v${version}`;
    });
    const seen: AsyncValue<string>[] = [];
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <Spy p={doc} seen={seen} />
      </ContainerScope>,
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('data:v1'));
    version = 2;
    // With void the callback returns nothing, so act does not wait for the refetch, which cannot
    // finish before release is called below.
    act(() => void container.invalidate(doc));
    // Unlike a retry after a failure, which goes back to loading, a refetch over existing data
    // keeps the status at data and only raises the flag.
    await waitFor(() => expect(seen.at(-1)).toEqual({ status: 'data', data: 'v1', isRefreshing: true }));
    release();
    await waitFor(() => expect(seen.at(-1)).toEqual({ status: 'data', data: 'v2', isRefreshing: false }));
  });

  it('fails instead of waiting forever while the browser reports being offline', async () => {
    // By default TanStack Query pauses a fetch while offline, which would leave this promise
    // pending. The rejection shows that the fetch function is run regardless.
    onlineManager.setOnline(false);
    const offline = futureProvider('offline', async () => {
      throw new Error('no connection');
    });
    await expect(createContainer().readFuture(offline)).rejects.toThrow('no connection');
  });

  // The key is used exactly as given, so two texts that differ only in blanks are separate entries
  // with separate fetches.
  it('keeps one entry per family key and invalidates one member or the whole family', async () => {
    const calls: string[] = [];
    const echo = futureFamily('echo', async (_c, text: string) => {
      calls.push(text);
      return `${text}!`;
    });
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <Watch p={echo('')} />
        <Watch p={echo('  ')} />
      </ContainerScope>,
    );
    await waitFor(() =>
      expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['data:!', 'data:  !']),
    );
    // Invalidating one member adds one call, the third; the other member is not fetched again.
    await act(() => container.invalidate(echo('')));
    expect(calls).toEqual(['', '  ', '']);
    await act(() => container.invalidate(echo));
    // Skips the three calls already accounted for, and sorts the rest because the order in which
    // members are refetched does not matter here.
    expect(calls.slice(3).sort()).toEqual(['', '  ']);
  });

  it('drops the value and fetches again on every change of a controller it follows', async () => {
    const user = new ValueState('amina');
    const userProvider = provider('userProvider', () => user);
    // The user is read inside the fetch, so each run uses the name current at that moment.
    // refreshWhen names the controllers whose changes trigger a new run.
    const library = futureProvider('library', async (c) => `list of ${c.read(userProvider).state}`, {
      refreshWhen: (c) => [c.read(userProvider)],
    });
    const container = createContainer();
    render(
      <ContainerScope container={container}>
        <Watch p={library} />
      </ContainerScope>,
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('data:list of amina'));
    // Nothing is invalidated by hand: setting the followed controller is enough to replace the
    // list of amina with that of guest.
    act(() => user.set('guest'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('data:list of guest'));
  });
});
