/*
 * Drives the playback engine inside a real browser page through `window.engine`, the object the
 * page exposes with the controller, the handler, the recitations and the Media Session callbacks.
 * Test code runs in Node, so it reaches the engine with `page.evaluate` and then watches its state
 * with `page.waitForFunction` until the expected condition holds. Expected ids are read from the
 * page's own recitation list rather than written here. Each test opens its own page, and the steps
 * within a test build on the playback state left by the steps before them.
 */
import { describe, expect, it } from 'vitest';
import { openEngine } from './support/engine_page.ts';
import { useDevSession } from './support/sessions.ts';

describe('playback in a real browser against the real server', () => {
  const session = useDevSession();

  it('plays, advances its position, seeks, and starts the next recitation when one ends', async () => {
    const page = await session.newPage();
    await openEngine(page);
    await page.evaluate(() => {
      // `void` drops the promise, so `evaluate` returns at once and the wait below is what
      // observes playback starting.
      const { controller, recitations } = window.engine!;
      void controller.playRecitation(recitations[0], recitations);
    });
    await page.waitForFunction(() => {
      const { state } = window.engine!.controller;
      // A position past 300 ms shows the clock is moving, and `player.playing` shows that the
      // player underneath agrees with the controller's own flag.
      return state.isPlaying && state.position > 300 && window.engine!.handler.player.playing;
    });
    const first = await page.evaluate(() => {
      const { state } = window.engine!.controller;
      return { id: state.current?.id, index: state.queueIndex, duration: state.duration, error: state.error };
    });
    const ids = await page.evaluate(() => window.engine!.recitations.map((r) => r.id));
    expect(first).toEqual({ id: ids[0], index: 0, duration: expect.any(Number), error: null });
    expect(first.duration).toBeGreaterThan(1000);

    // Seek to just before the end: the position follows, then the recitation ends and the next one plays.
    const target = first.duration - 1500;
    // This leaves 1500 ms to play: a duration of 12000 gives a target of 10500. The number is
    // passed as an argument because the callback runs in the browser and cannot close over test
    // variables.
    await page.evaluate((ms) => window.engine!.controller.seek(ms), target);
    const afterSeek = await page.evaluate(() => window.engine!.controller.clock.now());
    // Playback keeps running between the seek and this read, so there is just a lower bound, with
    // 50 ms of slack.
    expect(afterSeek).toBeGreaterThanOrEqual(target - 50);
    // Nothing here asks for the next recitation: the engine has to move on by itself when the
    // first one ends. The 20 s limit covers the remaining 1.5 s and the loading of the second.
    await page.waitForFunction(
      (nextId) => {
        const { state } = window.engine!.controller;
        return state.current?.id === nextId && state.isPlaying && state.position > 200;
      },
      ids[1],
      { timeout: 20_000 },
    );
    expect(await page.evaluate(() => window.engine!.controller.state.queueIndex)).toBe(1);
  });

  it('lets a newer play interrupt a loading one without either reporting a failure or refetching', async () => {
    const page = await session.newPage();
    const refetches: string[] = [];
    page.on('request', (request) => {
      // The listener is attached before the engine opens, so requests made during loading count
      // too. The pattern is anchored at the end: `/api/v1/recitations/7` matches, while the plain
      // list path does not. Using `pathname` keeps a query string from hiding a match.
      if (/\/api\/v1\/recitations\/\d+$/.test(new URL(request.url()).pathname)) refetches.push(request.url());
    });
    await openEngine(page);
    const secondId = await page.evaluate(async () => {
      const { controller, recitations } = window.engine!;
      // The second call is made before the first can settle. `Promise.all` rejects if either call
      // rejects, so the interrupted play has to resolve quietly as well.
      await Promise.all([
        controller.playRecitation(recitations[0], recitations),
        controller.playRecitation(recitations[1], recitations),
      ]);
      return recitations[1].id;
    });
    // Controller and handler must name the same recitation. Checking the controller alone would
    // miss a handler still holding the interrupted one.
    await page.waitForFunction((id) => {
      const { controller, handler } = window.engine!;
      const { state } = controller;
      return (
        state.current?.id === id &&
        handler.currentRecitation?.id === id &&
        state.isPlaying &&
        state.position > 300
      );
    }, secondId);
    expect(await page.evaluate(() => window.engine!.controller.state.error)).toBeNull();
    expect(await page.evaluate(() => window.engine!.controller.state.queueIndex)).toBe(1);
    expect(refetches).toEqual([]);
  });

  it('publishes the media item and answers the Media Session actions', async () => {
    const page = await session.newPage();
    await openEngine(page);
    await page.evaluate(() => {
      const { controller, recitations } = window.engine!;
      // The promise is returned this time, so the metadata is read after the play call has
      // resolved and needs no polling.
      return controller.playRecitation(recitations[0], recitations);
    });
    const metadata = await page.evaluate(() => {
      // Plain fields are copied out because the result is serialised on its way to Node, and a
      // `MediaMetadata` object would lose its values.
      const m = navigator.mediaSession.metadata;
      return {
        title: m?.title,
        artist: m?.artist,
        artwork: m?.artwork.map((a) => ({ src: a.src, sizes: a.sizes, type: a.type })),
      };
    });
    // Matched at the end only, so the server's host and port do not matter.
    const photo = expect.stringMatching(/\/media\/images\/sample-abdirahman\.png$/);
    expect(metadata).toEqual({
      title: '1. Al-Fatihah',
      artist: 'Sheikh Abdirahman (Sample)',
      artwork: [
        { src: photo, sizes: '192x192', type: 'image/png' },
        { src: photo, sizes: '512x512', type: 'image/png' },
      ],
    });
    // Sorting removes the order of registration from the comparison; an extra or a missing action
    // still fails.
    expect(await page.evaluate(() => Object.keys(window.engine!.mediaHandlers).sort())).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    // The lock screen's next and previous move through the queue.
    const ids = await page.evaluate(() => window.engine!.recitations.map((r) => r.id));
    await page.evaluate(() => window.engine!.mediaHandlers.nexttrack({}));
    await page.waitForFunction((id) => window.engine!.controller.state.current?.id === id, ids[1]);
    await page.evaluate(() => window.engine!.mediaHandlers.previoustrack({}));
    await page.waitForFunction((id) => window.engine!.controller.state.current?.id === id, ids[0]);
    // Playing is awaited first, so the paused state checked next comes from the pause action and
    // not from a track that is still loading.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');

    await page.evaluate(() => window.engine!.mediaHandlers.pause({}));
    await page.waitForFunction(
      () => !window.engine!.controller.state.isPlaying && navigator.mediaSession.playbackState === 'paused',
    );
    // `seekTime` is in seconds and the player counts milliseconds, so 6 becomes 6000. Playback is
    // paused here, which keeps the position still enough for a 100 ms tolerance.
    await page.evaluate(() => window.engine!.mediaHandlers.seekto({ seekTime: 6 }));
    await page.waitForFunction(() => Math.abs(window.engine!.handler.player.positionMs - 6000) < 100);
    await page.evaluate(() => window.engine!.mediaHandlers.seekbackward({}));
    await page.waitForFunction(() => window.engine!.handler.player.positionMs < 100);
    // No offset is given, so the default step applies: from the start of the track it lands near
    // 10000, a step of ten seconds.
    await page.evaluate(() => window.engine!.mediaHandlers.seekforward({}));
    await page.waitForFunction(() => Math.abs(window.engine!.handler.player.positionMs - 10_000) < 100);
    await page.evaluate(() => window.engine!.mediaHandlers.play({}));
    await page.waitForFunction(() => window.engine!.controller.state.isPlaying);
    await page.evaluate(() => window.engine!.mediaHandlers.stop({}));
    // Stop goes further than pause: the player has to give up its source as well.
    await page.waitForFunction(
      () => navigator.mediaSession.playbackState === 'none' && !window.engine!.handler.player.hasSource,
    );
  });
});
