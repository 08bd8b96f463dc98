import { describe, expect, it } from 'vitest';
import { ValueFeed } from './audio_player';

describe('Subscribable', () => {
  it('stores an equal value silently, announces it when forced, and every other value always', () => {
    const feed = new ValueFeed({ n: 1 }, (a, b) => a.n === b.n);
    const seen: Array<{ n: number }> = [];
    feed.subscribe((v) => seen.push(v));
    const equal = { n: 1 };
    feed.emit(equal);
    expect(seen).toEqual([]);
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
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2']);
  });
});
