// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { unlockOnFirstGesture } from './unlock';

describe('unlockOnFirstGesture', () => {
  it.each(['pointerdown', 'touchend', 'click', 'keydown'])('unlocks once, on the first %s only', (type) => {
    const target = new EventTarget();
    const unlock = vi.fn();
    unlockOnFirstGesture(unlock, target);
    target.dispatchEvent(new Event(type));
    // The first event takes the listeners off for all four types, so later events of another type,
    // such as the click that follows a tap's pointerdown, find nothing to call.
    target.dispatchEvent(new Event('click'));
    target.dispatchEvent(new Event('pointerdown'));
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it('does nothing after it is removed', () => {
    const target = new EventTarget();
    const unlock = vi.fn();
    // The trailing `()` calls the returned remover at once, before any event.
    unlockOnFirstGesture(unlock, target)();
    target.dispatchEvent(new Event('click'));
    expect(unlock).not.toHaveBeenCalled();
  });
});
