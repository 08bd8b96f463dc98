/**
 * The one observable primitive: a current value and the listeners told of each new one. Controller
 * states, the audio player's feeds and text fields are all built on it, so that React reads every
 * one of them through the same hook. It lives here, below every layer, because the platform's own
 * adapters publish through it too; `core/state/subscribable.ts` is the name the rest of the app uses.
 */
export type Listener<T> = (value: T) => void;

export interface SubscribeOptions {
  /** Call the listener at once with the current value as well. */
  fireImmediately?: boolean;
}

// Declared as methods so that a `Subscribable<AuthState>` still passes where any
// `Subscribable<unknown>` is asked for: TypeScript compares method parameters both ways.
type Equality<T> = { isEqual(a: T, b: T): boolean }['isEqual'];
type Entry<T> = { notify(value: T): void }['notify'];

export class Subscribable<T> {
  #value: T;
  readonly #isEqual: Equality<T>;
  readonly #listeners = new Set<Entry<T>>();

  /** `isEqual` decides which new values are news; `() => false` announces every one. */
  constructor(initial: T, isEqual: Equality<T> = Object.is) {
    this.#value = initial;
    this.#isEqual = isEqual;
  }

  /** The latest value. */
  get value(): T {
    return this.#value;
  }

  /** Calls `listener` with every new value until the returned function is called. */
  subscribe(listener: Listener<T>, options?: SubscribeOptions): () => void {
    // Wrapped so the same function may subscribe twice and unsubscribe each time on its own.
    const entry: Entry<T> = (value) => listener(value);
    this.#listeners.add(entry);
    if (options?.fireImmediately) listener(this.#value);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Stores `next`; announces it unless it equals the current value and `force` is unset. */
  protected publish(next: T, force = false): void {
    const changed = !this.#isEqual(this.#value, next);
    this.#value = next;
    if (!changed && !force) return;
    // A copy, so that a listener that unsubscribes (or subscribes) meanwhile does not upset the loop.
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Forgets every listener. */
  protected unsubscribeAll(): void {
    this.#listeners.clear();
  }
}

/**
 * The slice `pick` takes of `source`, as a feed of its own: its listeners hear of the slice's changes
 * only, not of the source's other ones — a list's rows watch what plays, not the position that changes
 * several times a second, so one listener on the source stands in for all of theirs. It follows the
 * source only while someone listens.
 */
export class SliceFeed<S, R> extends Subscribable<R> {
  readonly #source: Subscribable<S>;
  readonly #pick: (value: S) => R;
  #listening = 0;
  #unfollow: (() => void) | null = null;

  constructor(source: Subscribable<S>, pick: (value: S) => R, isEqual?: Equality<R>) {
    super(pick(source.value), isEqual);
    this.#source = source;
    this.#pick = pick;
  }

  override get value(): R {
    // Unwatched, the source may have moved on since the slice was last taken.
    if (this.#unfollow === null) this.publish(this.#pick(this.#source.value));
    return super.value;
  }

  override subscribe(listener: Listener<R>, options?: SubscribeOptions): () => void {
    if (this.#listening++ === 0) {
      this.publish(this.#pick(this.#source.value));
      this.#unfollow = this.#source.subscribe((value) => this.publish(this.#pick(value)));
    }
    const stop = super.subscribe(listener, options);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      if (--this.#listening === 0) {
        this.#unfollow?.();
        this.#unfollow = null;
      }
    };
  }
}
