/*
 * Checks the pager and like rules as pure functions, with plain numbers and `Moment` objects and
 * nothing rendered. The tables walk through the edges of each rule, and the last test shows that a
 * pending like is tied to one particular list.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '../../core/models/moment';
import { holdsVideo, likeViewOf, pageForKey, pageInView, toggledLike } from './moments_rules';

describe('the pager', () => {
  // Each row is scroll position, page height, page count and expected page. 399 / 800 rounds to 0
  // and 401 / 800 to 1, while 2600 / 800 rounds to 3 and is clamped to 2.
  it.each([
    [0, 800, 3, 0],
    [399, 800, 3, 0],
    // More than half of the next page is on screen.
    [401, 800, 3, 1],
    [1600, 800, 3, 2],
    // Overscrolled past either end.
    [-50, 800, 3, 0],
    [2600, 800, 3, 2],
    [300, 0, 3, null],
    [0, 800, 0, null],
  ])('scrolled to %d with pages of %d among %d is page %s', (top, height, count, expected) => {
    expect(pageInView(top, height, count)).toBe(expected);
  });

  // With three pages, moves past either end stay on the last or first page; null leaves the key to
  // others.
  it.each([
    ['ArrowDown', 0, 1],
    ['PageDown', 1, 2],
    ['ArrowDown', 2, 2],
    ['ArrowUp', 0, 0],
    ['PageUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from page %d goes to %s', (key, from, expected) => {
    expect(pageForKey(key, from, 3)).toBe(expected);
  });

  it('keeps a video only on the page in view and the next one, and none while the feed was never shown', () => {
    // With page 2 in view, pages 2 and 3 hold a video, while page 1, just swiped away, does not.
    expect([0, 1, 2, 3, 4].map((i) => holdsVideo(i, 2, true))).toEqual([false, false, true, true, false]);
    expect([0, 1, 2, 3, 4].map((i) => holdsVideo(i, 0, false))).toEqual([false, false, false, false, false]);
  });
});

describe('likes', () => {
  it.each([
    [
      { liked: false, likesCount: 3 },
      { liked: true, likesCount: 4 },
    ],
    [
      { liked: true, likesCount: 4 },
      { liked: false, likesCount: 3 },
    ],
    // A count the server has not caught up with never goes below zero.
    [
      { liked: true, likesCount: 0 },
      { liked: false, likesCount: 0 },
    ],
  ])('a tap on %j shows %j', (before, after) => {
    expect(toggledLike(before)).toEqual(after);
  });

  it('lays a pending like over the list it was made on only', () => {
    const moment = new Moment({ id: 1, likesCount: 3 });
    const feed = [moment];
    const pending = { liked: true, likesCount: 4, over: feed };
    expect(likeViewOf(moment, feed, pending)).toEqual({ liked: true, likesCount: 4 });
    // A new array ends the pending like although the moment's id is the same, because lists are
    // compared by identity: the pending 4 gives way to the fetched 9.
    const refetched = [new Moment({ id: 1, likesCount: 9, liked: true })];
    expect(likeViewOf(refetched[0], refetched, pending)).toEqual({ liked: true, likesCount: 9 });
    expect(likeViewOf(moment, feed, undefined)).toEqual({ liked: false, likesCount: 3 });
  });
});
