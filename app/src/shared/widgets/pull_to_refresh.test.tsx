/*
 * Plays touch gestures on the region and counts the calls to onRefresh.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * Plays one whole gesture and reads the indicator's height before and after the finger lifts. A
 * negative distance is an upward drag.
 */
function pull(region: HTMLElement, distance: number) {
  fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(region, { touches: [{ clientY: 100 + distance }] });
  const indicator = region.firstElementChild as HTMLElement;
  const heightWhilePulled = indicator.style.getPropertyValue('--pull');
  fireEvent.touchEnd(region, { touches: [] });
  return { heightWhilePulled, heightAfter: indicator.style.getPropertyValue('--pull') };
}

describe('PullToRefresh', () => {
  // The component counts half the finger's travel and refreshes from 64 up: 128 gives exactly 64
  // and refreshes, 100 gives 50 and does not. 200 gives 100, capped at 96, and -80 counts as 0.
  it.each([
    [200, 1],
    [128, 1],
    [100, 0],
    [-80, 0],
  ])(
    'a pull of %i px from the top refreshes %i times, and the indicator closes at once',
    (distance, calls) => {
      const onRefresh = vi.fn();
      render(
        <PullToRefresh onRefresh={onRefresh} label="List">
          <p>rows</p>
        </PullToRefresh>,
      );
      const { heightAfter } = pull(screen.getByRole('region', { name: 'List' }), distance);
      expect(onRefresh).toHaveBeenCalledTimes(calls);
      expect(heightAfter).toBe('0px');
    },
  );

  it('does not refresh when the pull starts below the top of the list', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} label="List">
        <p>rows</p>
      </PullToRefresh>,
    );
    const region = screen.getByRole('region', { name: 'List' });
    // An own property shadows the inherited scrollTop, so touchstart reads 300 and records no
    // starting point, and the long pull is ignored.
    Object.defineProperty(region, 'scrollTop', { value: 300 });
    pull(region, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
