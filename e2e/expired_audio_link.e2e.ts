/*
 * Plays a recitation whose audio link has already expired and checks that the player recovers by
 * fetching that recitation once more. The engine page is opened with a short link lifetime, the
 * link is polled until its server answers 403, and only then does playback start, so the first
 * play is bound to meet a dead link.
 */
import { describe, expect, it } from 'vitest';
import { openEngine } from './support/engine_page.ts';
import { useDevSession } from './support/sessions.ts';

describe('an audio link that expired', () => {
  const session = useDevSession({ env: { TEVARIN_AUDIO_LINK_TTL_S: '2' } });

  it('plays after one refetch of the recitation, with no error shown', async () => {
    const page = await session.newPage();
    const refetches: string[] = [];
    page.on('request', (request) => {
      // Anchored at the end, so it counts a fetch of one recitation by its id, such as
      // /api/v1/recitations/8, and not a longer path like /api/v1/recitations/8/follow-along.
      if (/\/api\/v1\/recitations\/\d+$/.test(new URL(request.url()).pathname)) refetches.push(request.url());
    });
    await openEngine(page);
    const stale = await page.evaluate(() => window.engine!.recitations[0].audioUrl);
    // The link's own server says when it has expired.
    await expect
      .poll(async () => (await fetch(stale, { method: 'HEAD' })).status, { interval: 250, timeout: 10_000 })
      .toBe(403);
    await page.evaluate(() => {
      const { controller, recitations } = window.engine!;
      return controller.playRecitation(recitations[0], recitations);
    });
    const state = await page.evaluate(() => {
      const s = window.engine!.controller.state;
      return { isPlaying: s.isPlaying, error: s.error, url: s.current?.audioUrl };
    });
    expect(state.isPlaying).toBe(true);
    expect(state.error).toBeNull();
    expect(state.url).not.toBe(stale);
    expect(refetches).toHaveLength(1);
    await page.waitForFunction(() => window.engine!.controller.state.position > 300);
  });
});
