import { type ComponentType, lazy } from 'react';

/**
 * A screen whose code is a chunk of its own, fetched the first time the screen is drawn, so that the
 * code of the pages and tabs a listener has not opened yet is not fetched before home. The service
 * worker keeps every chunk for offline use. Until the chunk is at hand the screen suspends: the page
 * stack and the shell's tabs draw nothing in its place.
 */
export function screenOnDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
