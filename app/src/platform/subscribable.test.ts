/*
 * Checks when listeners hear of a value and when a source is followed. `ValueFeed` serves as the
 * writable source, driven through `emit`, and listeners append to an array so that the assertions
 * compare the exact sequence of calls. The slice cases emit on the source alone and watch what
 * comes through the `SliceFeed` on top of it.
 */
import { describe, expect, it } from 'vitest';
import { ValueFeed } from './audio_player';
import { SliceFeed } from './subscribable';

describe('Subscribable', () => {
  it('stores an equal value silently, announces it when forced, and every other value always', () => {
    const feed = new ValueFeed({ n: 1 }, (a, b) => a.n === b.n);
    const seen: Array<{ n: number }> = [];
    feed.subscribe((v) => seen.push(v));
    const equal = { n: 1 };
    feed.emit(equal);
    expect(seen).toEqual([]);
    // `toBe` compares identity: the equal object has replaced the stored one although no listener
    // was told.
    expect(feed.value).toBe(equal);
    feed.emit({ n: 1 }, true);
    feed.emit({ n: 2 });
    expect(seen.map((v) => v.n)).toEqual([1, 2]);
  });

  it('lets one function subscribe twice and leave each time on its own, also while being told', () => {
    const feed = new ValueFeed(0);
    const seen: string[] = [];
    const listener = (v: number) => seen.push(`a${v}`);
    const first = feed.subscribe(listener);
    feed.subscribe(listener);
    const leaving = feed.subscribe((v) => {
      seen.push(`b${v}`);
      leaving();
    });
    feed.emit(1);
    first();
    feed.emit(2);
    // `first()` removes one of two wrappers around the same function, so the second emit still
    // yields one `a2`.
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2']);
  });
});

describe('SliceFeed', () => {
  const playing = (s: { id: number; position: number }) => s.id;

  it("tells its listeners of the slice's changes only, and stops following the source when the last leaves", () => {
    const source = new ValueFeed({ id: 1, position: 0 });
    const slice = new SliceFeed(source, playing);
    const seen: number[] = [];
    const leave = slice.subscribe((id) => seen.push(id));
    source.emit({ id: 1, position: 250 });
    source.emit({ id: 1, position: 500 });
    source.emit({ id: 2, position: 0 });
    expect(seen).toEqual([2]);
    leave();
    // A second leave must not count: it would take the listener count to -1, and the next
    // subscriber would then not start following the source again.
    leave();
    source.emit({ id: 3, position: 0 });
    expect(seen).toEqual([2]);
    // Unwatched, it still reads the source as it is now, and follows it again for a new listener.
    expect(slice.value).toBe(3);
    slice.subscribe((id) => seen.push(id));
    source.emit({ id: 4, position: 0 });
    expect(seen).toEqual([2, 4]);
  });

  it('follows the source once for any number of listeners', () => {
    const source = new ValueFeed({ id: 1, position: 0 });
    let picks = 0;
    const slice = new SliceFeed(source, (s) => {
      picks++;
      return s.id;
    });
    for (let i = 0; i < 100; i++) slice.subscribe(() => undefined);
    // The constructor and the first subscription have each picked once by now.
    picks = 0;
    source.emit({ id: 1, position: 250 });
    expect(picks).toBe(1);
  });
});
