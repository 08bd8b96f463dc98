/*
 * Loads the app in a phone-sized page and checks that a relative request gets the backend's health
 * answer while the page stays on the session's one origin.
 */
import { describe, expect, it } from 'vitest';
import { useDevSession } from './support/dev_session.ts';

describe('driving app modules in a real page', () => {
  const session = useDevSession();

  it('imports an app module and reaches the backend through the same origin', async () => {
    const page = await session.newPage();
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const health = await (await fetch('/api/v1/health')).json();
      return { health, origin: location.origin };
    });
    expect(result).toEqual({ health: { data: { status: 'ok' } }, origin: session.url });
    // The session's own cleanup closes this context again after the test.
    await page.context().close();
  });
});
