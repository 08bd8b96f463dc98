// Playback as a listener gets it, every figure beside a baseline measured in the same run:
// - on the production build and server: main-thread script time while a recitation plays on a 114-row
//   reciter page against an 8-row one and a bare <audio> page, at 4× CPU slowdown, with the long tasks;
//   tap-to-sound from a row's play button against a bare <audio> element given the same link;
// - on the playback engine in a page of its own: the highlight lag over 82 ayah boundaries against
//   `timeupdate` and an animation-frame loop reading `currentTime`, tap-to-sound streamed and from a
//   downloaded file against a bare <audio> element, how far from a range's end the memorisation repeat
//   jumps back against the same repeat on timeupdate, and download throughput and peak JS heap growth
//   into OPFS against a plain fetch that writes the same bytes to the same storage;
// - the follow-along page's highlight painted, against a timeupdate listener in the same page.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import '../../app/test_pages/engine_handles.ts';
import { launchBrowser, newPhonePage } from '../../e2e/support/browser.ts';
import { startServer } from '../../e2e/support/server.ts';
import { startViteDev } from '../../e2e/support/vite_dev.ts';
import { writeBenchCatalog } from './bench_catalog.ts';
import {
  buildApp,
  checked,
  goal,
  makeWorkDir,
  median,
  percentile,
  startProductionServer,
} from './bench_support.ts';

const TAPS = 12;
const ENGINE_TAPS = 20;
/**
 * Jumps back counted for each side of the range repeat; the engine is asked for one pass more than
 * this, since nine passes have eight jumps between them.
 */
const RANGE_PASSES = 8;
const SCRIPT_WINDOW_MS = 6000;
/**
 * Every round measures each of the three pages once, and the medians are taken over the rounds.
 */
const SCRIPT_ROUNDS = 5;
const BIG_BYTES = 50 * 1024 * 1024;

const fmt = (x: number, unit: string) => `${x.toFixed(1)} ${unit}`;
/**
 * Both figures go through `checked` before they are printed, and a baseline of zero prints n/a
 * instead of dividing by it. A ratio below 1 favours the app for times and heap, but for
 * throughput a ratio above 1 does.
 */
const line = (label: string, ours: number, base: number, unit = 'ms', note = '') =>
  console.log(
    `${label.padEnd(46)} ours ${fmt(checked(label, ours), unit).padStart(11)}   baseline ${fmt(checked(label, base), unit).padStart(11)}   ratio ${base > 0 ? (ours / base).toFixed(2) : 'n/a'}${note ? `   ${note}` : ''}`,
  );

// Notes when the listener's tap lands and when audio starts, whichever element the app plays through.
const WATCH_PLAYBACK = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__watched) {
      this.__watched = true;
      this.addEventListener('playing', () => { window.__playingAt = performance.now(); });
    }
    return play.call(this);
  };`;

/**
 * The two optional times are undefined until the injected script has seen a tap or a start of
 * playback on the current page; a full page load clears them again.
 */
declare global {
  interface Window {
    __longTasks: Array<[number, number]>;
    __tapAt?: number;
    __playingAt?: number;
  }
}

/**
 * ScriptDuration is a running total in seconds, so one reading means little and callers subtract
 * two. A missing metric throws, because treating it as zero would look like a page that runs no
 * script.
 */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const found = metrics.find((m) => m.name === 'ScriptDuration');
  if (!found) throw new Error('broken measurement: Chromium reported no ScriptDuration');
  return found.value;
}

/** Script time and long tasks over the window while audio plays. */
async function measurePlaying(
  page: Page,
  cdp: CDPSession,
): Promise<{ scriptMs: number; longTasks: number[] }> {
  // Both signs are needed: a bare element made with `new Audio()` is not in the document, so the
  // query misses it, but the wrapped `play` has noted its `playing` event. Measuring silence would
  // give a falsely low figure.
  const playing = await page.evaluate(() => {
    const media = Array.from(document.querySelectorAll('audio'));
    return window.__playingAt !== undefined || media.some((m) => !m.paused);
  });
  if (!playing) throw new Error('broken measurement: nothing plays');
  // Long-task entries use the same page clock, so this mark separates tasks begun in the window
  // from those of loading. A task that began before the mark is left out even if it ran on past
  // it.
  const from = await page.evaluate(() => performance.now());
  const before = await scriptSeconds(cdp);
  await page.waitForTimeout(SCRIPT_WINDOW_MS);
  const after = await scriptSeconds(cdp);
  const longTasks = await page.evaluate(
    (t) => window.__longTasks.filter(([start]) => start >= t).map(([, d]) => d),
    from,
  );
  // The totals are in seconds: readings of 2.1 and 2.4 give 300 ms of script over the window.
  return { scriptMs: (after - before) * 1000, longTasks };
}

/**
 * Runs the measurements that need the built app: script time under a slowed processor first, then
 * tap-to-sound at full speed in the same page, and last the follow-along figures in a separate
 * context. The injected watcher must be added before the first `goto`, since it only takes effect
 * on pages loaded afterwards.
 */
async function productionFigures(): Promise<void> {
  const work = makeWorkDir('playback');
  const appDir = buildApp(work);
  const dataDir = makeWorkDir('playback-data');
  const catalog = await writeBenchCatalog(dataDir);
  const server = await startProductionServer({ appDir, dataDir });
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, server.url);
    await page.addInitScript({ content: WATCH_PLAYBACK });
    const cdp = await page.context().newCDPSession(page);
    // Without this the metrics call has no running totals to report.
    await cdp.send('Performance.enable');

    // Waiting for the last expected row catches a page with too few rows, by timing out; the count
    // afterwards catches one with too many. The comparison between pages means nothing unless the
    // row counts are exact.
    const openReciter = async (id: number, rows: number) => {
      await page.goto(`/reciters/${id}`);
      await page
        .locator('[data-testid="surah-row"]')
        .nth(rows - 1)
        .waitFor();
      const count = await page.locator('[data-testid="surah-row"]').count();
      if (count !== rows)
        throw new Error(`broken measurement: reciter ${id} shows ${count} rows, not ${rows}`);
    };
    // Taps a row's last button and returns the time from the pointer going down to the `playing`
    // event. The old `playing` time is cleared first, or the wait would be satisfied by the
    // previous tap. The tap time needs no clearing, as the click overwrites it: down at 1,200 and
    // playing at 1,350 gives 150 ms.
    const tapPlay = async (row: number) => {
      await page.evaluate(() => {
        window.__playingAt = undefined;
      });
      await page.locator('[data-testid="surah-row"]').nth(row).locator('button').last().click();
      await page.waitForFunction(
        () => window.__playingAt !== undefined && window.__tapAt !== undefined,
        null,
        {
          timeout: 20_000,
        },
      );
      return page.evaluate(() => window.__playingAt! - window.__tapAt!);
    };
    // The link is fetched before the clock starts, so the baseline covers only the element's own
    // loading and starting. The element is left playing and kept on `window`, both for the script
    // measurement and so that a caller can pause it.
    const bareAudio = async (recitationId: number) =>
      page.evaluate(async (id) => {
        const body = await (await fetch(`/api/v1/recitations/${id}`)).json();
        const audio = new Audio();
        const t0 = performance.now();
        // Listening starts before `src` is set, so even a very quick start is caught.
        const playing = new Promise<number>((resolve) =>
          audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
        );
        audio.src = body.data.audio_url;
        await audio.play();
        const elapsed = (await playing) - t0;
        (window as unknown as { __bare: HTMLAudioElement }).__bare = audio;
        return elapsed;
      }, recitationId);

    // Script time while playing: the two reciter pages and a bare <audio> page, interleaved.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const script: Record<'eight' | 'all' | 'bare', number[]> = { eight: [], all: [], bare: [] };
    const longest: number[] = [];
    for (let round = 0; round < SCRIPT_ROUNDS; round++) {
      // Taking the pages in turn within each round spreads any slow drift of the machine over all
      // of them, instead of loading it onto whichever is measured last.
      for (const [key, id, rows] of [
        ['eight', catalog.eightRowsReciterId, 8],
        ['all', catalog.allSurahsReciterId, 114],
      ] as const) {
        await openReciter(id, rows);
        await tapPlay(0);
        // The tap opened the player; back on the list, the rows are what is drawn while it plays.
        await page.goBack();
        await page.locator('[data-testid="surah-row"][data-current="true"]').waitFor();
        // Gives the work of going back to the list time to settle, so it does not count as script
        // time of playing.
        await page.waitForTimeout(500);
        const m = await measurePlaying(page, cdp);
        script[key].push(m.scriptMs);
        // Long tasks are gathered from the app's pages only; those of the bare page are dropped
        // below.
        longest.push(...m.longTasks);
      }
      // A page of the same origin with no app on it and no Content-Security-Policy.
      await page.goto('/api/v1/health');
      // Run on the health page, so these relative addresses reach the same server. It picks the
      // first recitation of the first reciter listed.
      const first = await page.evaluate(async () => {
        const body = await (await fetch('/api/v1/reciters?per_page=1')).json();
        return (await (await fetch(`/api/v1/reciters/${body.data[0].id}`)).json()).data.recitations[0]
          .id as number;
      });
      await bareAudio(first);
      await page.waitForTimeout(500);
      script.bare.push((await measurePlaying(page, cdp)).scriptMs);
    }
    // The slowdown belongs to the script figures alone; the taps that follow run at normal speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Spreads a window's script over its length: 300 ms in the 6,000 ms window is 50 ms per
    // second.
    const perSecond = (ms: number) => ms / (SCRIPT_WINDOW_MS / 1000);
    const eight = perSecond(median(script.eight));
    const all = perSecond(median(script.all));
    const bare = perSecond(median(script.bare));
    console.log(
      `Script time while playing, 4× CPU slowdown, median of ${SCRIPT_ROUNDS} (ms of script per s):`,
    );
    // With 40 ms/s on the 8-row page, the goal is met up to 60 ms/s on the 114-row one.
    line('  114-row reciter page against 8-row page', all, eight, 'ms/s', goal(all <= 1.5 * eight, '≤ 1.5×'));
    line('  114-row reciter page against bare <audio>', all, bare, 'ms/s');
    line('  8-row reciter page against bare <audio>', eight, bare, 'ms/s');
    const over = longest.filter((d) => d > 50);
    console.log(
      `  long tasks while playing: ${longest.length}, longest ${longest.length ? Math.max(...longest).toFixed(0) : 0} ms   ${goal(over.length === 0, 'none over 50 ms')}`,
    );

    // Tap-to-sound: a row's play button on the production build against a bare element, alternating.
    const ours: number[] = [];
    const base: number[] = [];
    await openReciter(catalog.eightRowsReciterId, 8);
    // Ids in the order the rows are drawn, so an index into this array is also a row number for
    // `tapPlay`.
    const ids = await page
      .locator('[data-testid="surah-row"]')
      .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.recitationId)));
    for (let i = 0; i < TAPS; i++) {
      // There are more taps than rows, so the row wraps: with eight rows, the ninth tap is on row
      // 0 again.
      const row = i % ids.length;
      ours.push(await tapPlay(row));
      await page.goBack();
      await page.locator('[data-testid="surah-row"][data-current="true"]').waitFor();
      // Paused from its own button, so the next tap starts from silence.
      await page.locator('[data-testid="surah-row"]').nth(row).locator('button').last().click();
      // The bare element plays the following row's recitation and not the one just tapped; after
      // the last row it wraps to the first.
      base.push(await bareAudio(ids[(row + 1) % ids.length]));
      // Silenced before the next round, so the app's next tap does not start over another sound.
      await page.evaluate(() => (window as unknown as { __bare: HTMLAudioElement }).__bare.pause());
    }
    line(`tap-to-sound, production build (median of ${TAPS})`, median(ours), median(base));

    // Runs in a new page from the same browser, against the same server, so both have to stay up
    // until it returns.
    const pageLags = await followAlongPaintLags(browser, server.url);
    line('follow-along card painted, median', median(pageLags.ours), median(pageLags.base));
    line('follow-along card painted, p95', percentile(pageLags.ours, 95), percentile(pageLags.base, 95));
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Serves a 50 MB body in 64 KiB chunks, with CORS so the page on another port may read it. */
async function startBigFileServer() {
  // One buffer serves every response, since it is only ever read.
  const chunk = Buffer.alloc(64 * 1024, 3);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(BIG_BYTES),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    // Kept per response, so several downloads can run at once without disturbing each other's
    // count.
    let sent = 0;
    // Writes until the socket's buffer is full, then returns and is called again on `drain`.
    // Without that pause the whole body would pile up in this process's memory. `sent` is raised
    // before the write, so a resumed pump goes on with the next chunk and does not repeat one.
    const pump = () => {
      while (sent < BIG_BYTES) {
        // At the present size the body is exactly 800 full chunks; the shorter last piece matters
        // only if BIG_BYTES stops being a multiple of 64 KiB. The total must match the
        // Content-Length already sent.
        const size = Math.min(chunk.length, BIG_BYTES - sent);
        sent += size;
        if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  });
  // Port 0 lets the system choose a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/big.mp3`, server };
}

/**
 * The follow-along page itself: from each ayah's start to the frame that shows its card highlighted,
 * against a card moved by a timeupdate listener on the same element in the same page. Either change is
 * counted as shown at the start of the frame after it, so both are measured alike (an upper bound).
 */
async function followAlongPaintLags(browser: Browser, appUrl: string) {
  const page = await newPhonePage(browser, appUrl);
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // The element the app plays through need not be in the document, so it is caught at its `play`
  // call. The latest element played is the one kept.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { benchAudio: HTMLMediaElement }).benchAudio = this;
      return play.call(this);
    };
  });
  await page.goto('/');
  await page.getByTestId('home-shell').waitFor();
  await page
    .locator('[data-tab="home"]')
    .getByText('Sheekh Cabdiraxmaan (Tusaale)', { exact: true })
    .first()
    .click();
  // Al-Mulk, 30 timed ayahs.
  await page
    .locator('[data-page="reciter"] [data-testid="surah-row"][data-recitation-id="8"]')
    .getByTestId('surah-row-title')
    .click();
  await page.locator('[data-page="now-playing"]').getByRole('button', { name: 'Follow Along' }).click();
  const list = page.locator('[data-page="follow-along"]').getByTestId('follow-along-list');
  await list.waitFor();
  const body = await (await fetch(`${appUrl}/api/v1/recitations/8/follow-along`)).json();
  // The server gives starts in seconds and everything below counts in milliseconds: 2.5 becomes
  // 2,500.
  const starts = (body.data.ayah_starts as number[]).map((s) => s * 1000);
  return page
    .evaluate(
      async ({ starts, listenMs }) => {
        // Set by the wrapped `play` above, so playback must have started before this function
        // runs.
        const audio = (window as unknown as { benchAudio: HTMLMediaElement }).benchAudio;
        const list = document.querySelector('[data-page="follow-along"] [data-testid="follow-along-list"]')!;
        // Stands for the card moved by timeupdate. Its change is seen through a MutationObserver
        // just as the app's cards are, so both sides pay the same cost of being noticed.
        const baseline = document.createElement('div');
        document.body.append(baseline);
        const ours: number[] = [];
        const base: number[] = [];
        const measure = (into: number[], index: number) => {
          // Index -1 means before the first ayah and 0 is where playback begins; neither is a
          // boundary crossed while listening.
          if (index <= 0 || index >= starts.length) return;
          const late = audio.currentTime * 1000 - starts[index];
          const t = performance.now();
          // Adds the wait for the next frame to how far the audio had already gone past the start.
          // With a start at 10,000, audio at 10,030 and the frame 12 ms later, the lag is 42 ms.
          // Adding the two works because audio at normal speed moves one millisecond per
          // millisecond.
          requestAnimationFrame((frame) => into.push(late + (frame - t)));
        };
        new MutationObserver((records) => {
          for (const r of records) {
            const card = r.target as HTMLElement;
            // A change of ayah alters two cards; the one losing the highlight is skipped, so each
            // boundary counts once.
            if (card.dataset.current === 'true') measure(ours, Number(card.dataset.ayahIndex));
          }
        }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
        new MutationObserver(() => measure(base, Number(baseline.dataset.index))).observe(baseline, {
          attributes: true,
        });
        const onTime = () => {
          // A start up to 10 ms ahead already counts as reached: at 9,995 the ayah starting at
          // 10,000 is chosen. A lag can therefore begin slightly below zero before the frame's
          // wait is added.
          const p = audio.currentTime * 1000 + 10;
          let index = -1;
          for (let i = 0; i < starts.length; i++) if (starts[i] <= p) index = i;
          // Writing an attribute notifies the observer even when the value is the same, so without
          // this test every timeupdate would be recorded as a new boundary.
          if (String(index) !== baseline.dataset.index) baseline.dataset.index = String(index);
        };
        audio.addEventListener('timeupdate', onTime);
        // Only boundaries that playback reaches within `listenMs` are collected, so the number of
        // samples depends on the ayah lengths.
        await new Promise((resolve) => setTimeout(resolve, listenMs));
        audio.removeEventListener('timeupdate', onTime);
        audio.pause();
        return { ours, base };
      },
      { starts, listenMs: 45_000 },
    )
    .finally(() => page.context().close());
}

/**
 * The parts of the handler this bench reaches into. It is applied by a cast through `unknown`, so
 * the compiler will not notice if the engine's own shape changes.
 */
type Handles = {
  stop(): Promise<void>;
  player: { element: HTMLAudioElement; seek(ms: number): Promise<void> };
};

/**
 * Another view applied by a cast. The indexes count from 0 and `toIndex` is included in the range,
 * so 1 to 2 means the second and third ayahs.
 */
type RangeEngine = {
  startRangeRepeat(
    r: unknown,
    starts: number[],
    choice: { fromIndex: number; toIndex: number; count: number; pauseMs: number },
  ): Promise<boolean>;
  state: { rangeRepeat: unknown };
};

/**
 * Runs the engine's figures one after another in a single page, so each step starts by stopping or
 * pausing what the last one left. The order matters: the streamed taps come before the download,
 * and the downloaded taps after it.
 */
async function engineFigures(): Promise<void> {
  const dataDir = makeWorkDir('engine-data');
  const catalog = await writeBenchCatalog(dataDir);
  const server = await startServer({ dataDir });
  // The dev server is given the API server's address, so that one has to be up first; these three
  // do not depend on each other and start together.
  const [browser, dev, big] = await Promise.all([
    launchBrowser(),
    startViteDev(server.url),
    startBigFileServer(),
  ]);
  try {
    const page = await newPhonePage(browser, dev.url);
    // tsx names functions through a helper; the functions evaluated in the page need it too.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`/test_pages/engine.html?reciter=${catalog.manyAyahsReciterId}`);
    // Waits for either outcome, so a failed start is reported with its own message and not as a
    // timeout.
    await page.waitForFunction(() => window.engine !== undefined || window.engineError !== undefined);
    const failure = await page.evaluate(() => window.engineError);
    if (failure) throw new Error(failure);

    // How late after each ayah's start each reader first reports a position at or past it.
    const lags = await page.evaluate(async () => {
      const { controller, handler, recitations } = window.engine!;
      const h = handler as unknown as Handles;
      await h.stop();
      const r = recitations[0];
      const body = await (await fetch(`/api/v1/recitations/${r.id}/follow-along`)).json();
      // A start at zero is dropped: it is the beginning of playback, not a boundary to be noticed.
      const starts = (body.data.ayah_starts as number[]).map((s) => s * 1000).filter((s) => s > 0);
      // Makes an independent reader that records, for each start in turn, how far past it the
      // first reported position was. `next` only moves forward, so a start is never recorded
      // twice.
      const reader = () => {
        const lag: number[] = [];
        let next = 0;
        return {
          lag,
          see(p: number) {
            // A loop and not a single test, because one report can pass several starts. With
            // starts at 1,000 and 2,000 and a first report of 2,030, it records 1,030 and then 30.
            while (next < starts.length && p >= starts[next]) lag.push(p - starts[next++]);
          },
        };
      };
      const ours = reader();
      const timeupdate = reader();
      const frames = reader();
      const el = h.player.element;
      const onTime = () => timeupdate.see(el.currentTime * 1000);
      el.addEventListener('timeupdate', onTime);
      let looping = true;
      const loop = () => {
        // Skipped while paused, so a position left from before playback is not read as progress.
        if (!el.paused) frames.see(el.currentTime * 1000);
        if (looping) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      const stop = controller.clock.subscribe((p) => ours.see(p));
      // Attached before playing begins and waited for afterwards, so the readers stay on until the
      // recitation's very end.
      const ended = new Promise<void>((resolve) =>
        el.addEventListener('ended', () => resolve(), { once: true }),
      );
      await controller.playRecitation(r, [r]);
      await ended;
      looping = false;
      stop();
      el.removeEventListener('timeupdate', onTime);
      return { boundaries: starts.length, ours: ours.lag, timeupdate: timeupdate.lag, frames: frames.lag };
    });
    // Each start is recorded at most once, so fewer lags than boundaries means the engine's clock
    // never reached some of them, and the median would rest on part of the recitation.
    if (lags.boundaries < 50 || lags.ours.length < lags.boundaries) {
      throw new Error(`broken measurement: ${lags.ours.length} of ${lags.boundaries} ayah boundaries seen`);
    }
    console.log(`Highlight lag over ${lags.boundaries} ayah boundaries:`);
    line('  median, against timeupdate', median(lags.ours), median(lags.timeupdate));
    line('  p95, against timeupdate', percentile(lags.ours, 95), percentile(lags.timeupdate, 95));
    line('  median, against an animation-frame loop', median(lags.ours), median(lags.frames));
    line('  p95, against an animation-frame loop', percentile(lags.ours, 95), percentile(lags.frames, 95));

    // Tap-to-sound, streamed and from a downloaded file, alternating with the bare element.
    const tap = async (offline: boolean) => {
      const ours: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < ENGINE_TAPS; i++) {
        ours.push(
          await page.evaluate(async () => {
            const { controller, handler, recitations } = window.engine!;
            const h = handler as unknown as Handles;
            // Each tap is measured from a stopped player, and the stop itself is finished before
            // the clock starts.
            await h.stop();
            const r = recitations[0];
            const playing = new Promise<number>((resolve) =>
              h.player.element.addEventListener('playing', () => resolve(performance.now()), { once: true }),
            );
            const t0 = performance.now();
            // Not awaited, because the figure ends at the `playing` event and not when this
            // promise settles.
            void controller.playRecitation(r, [r]);
            const elapsed = (await playing) - t0;
            await controller.pause();
            return elapsed;
          }),
        );
        base.push(
          await page.evaluate(async (fromFile) => {
            const r = window.engine!.recitations[0];
            const audio = new Audio();
            const playing = new Promise<number>((resolve) =>
              audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
            );
            // Started before the stored file is looked up, so opening it counts towards the
            // downloaded baseline.
            const t0 = performance.now();
            let objectUrl: string | null = null;
            if (fromFile) {
              const root = await navigator.storage.getDirectory();
              const dir = await root.getDirectoryHandle('offline_audio');
              // Only the last part of the path is used, as the name within the `offline_audio`
              // folder: `a/b/c.mp3` would give `c.mp3`. The recitation must already be downloaded,
              // or there is no path to split.
              const name = (await window.engine!.service.localPathFor(r.id))!.split('/').pop()!;
              objectUrl = URL.createObjectURL(await (await dir.getFileHandle(name)).getFile());
            }
            audio.src = objectUrl ?? r.audioUrl;
            await audio.play();
            const elapsed = (await playing) - t0;
            audio.pause();
            // Dropping the source and calling `load` makes the element let go of its media before
            // the object URL is revoked, so twenty elements do not hold on to their audio.
            audio.removeAttribute('src');
            audio.load();
            if (objectUrl) URL.revokeObjectURL(objectUrl);
            return elapsed;
          }, offline),
        );
      }
      line(
        `tap-to-sound ${offline ? 'downloaded' : 'streamed'}, engine (median of ${ENGINE_TAPS})`,
        median(ours),
        median(base),
      );
    };
    await tap(false);
    // The next call opens the stored file, so the download has to be complete before it.
    await page.evaluate(async () => {
      await window.engine!.service.download(window.engine!.recitations[0]);
    });
    await tap(true);

    // Range repeat: how far from the range's end the jump back happens, on the precise clock (ours)
    // and with the same repeat done on timeupdate (baseline), over ayahs 2 to 3 of one recitation.
    const overshoots = await page.evaluate(
      async ({ passes }) => {
        const { controller, handler, recitations } = window.engine!;
        const h = handler as unknown as Handles;
        const c = controller as unknown as RangeEngine;
        await h.stop();
        const r = recitations[0];
        const body = await (await fetch(`/api/v1/recitations/${r.id}/follow-along`)).json();
        const starts = body.data.ayah_starts as number[];
        // The range ends where the ayah after it starts. With starts of 0, 2.5, 5 and 8 seconds it
        // runs from 2,500 to 8,000 ms.
        const [startMs, endMs] = [starts[1] * 1000, starts[3] * 1000];
        const el = h.player.element;
        const ours: number[] = [];
        // The seek into the range, made before the repeat starts, is no jump back off its end.
        let isRepeating = false;
        const seek = h.player.seek.bind(h.player);
        // Replaces the player's `seek` with one that notes how far the audio is from the range's
        // end, then passes the call on. Only seeks to the rounded range start count as jumps back.
        // The position is read before the real seek, which would move it.
        h.player.seek = (ms: number) => {
          if (isRepeating && ms === Math.round(startMs) && ours.length < passes)
            ours.push(Math.abs(el.currentTime * 1000 - endMs));
          return seek(ms);
        };
        await c.startRangeRepeat(r, starts, { fromIndex: 1, toIndex: 2, count: passes + 1, pauseMs: 0 });
        isRepeating = true;
        // The repeat clears this state when its passes are done, which is the only sign of the end
        // used here, so it is polled.
        while (c.state.rangeRepeat) await new Promise((resolve) => setTimeout(resolve, 100));
        // Put back before the baseline, which moves the element directly and must not add to
        // `ours`.
        h.player.seek = seek;

        const base: number[] = [];
        el.currentTime = startMs / 1000;
        await el.play();
        await new Promise<void>((resolve) => {
          const onTime = () => {
            const p = el.currentTime * 1000;
            // Updates inside the range are ignored; the first one at or past its end is the jump.
            // With the end at 8,000 and an update at 8,120, the baseline records 120 ms.
            if (p < endMs) return;
            base.push(Math.abs(p - endMs));
            if (base.length >= passes) {
              // The listener goes before the pause, so no late update can add a ninth value.
              el.removeEventListener('timeupdate', onTime);
              el.pause();
              resolve();
              return;
            }
            el.currentTime = startMs / 1000;
          };
          el.addEventListener('timeupdate', onTime);
        });
        return { ours, base };
      },
      { passes: RANGE_PASSES },
    );
    // Both sides must have exactly the planned number of jumps, or their medians and maxima would
    // compare different amounts of evidence.
    if (overshoots.ours.length !== RANGE_PASSES || overshoots.base.length !== RANGE_PASSES) {
      throw new Error(
        `broken measurement: ${overshoots.ours.length} and ${overshoots.base.length} of ${RANGE_PASSES} range repeats seen`,
      );
    }
    line('range repeat jump off the end, median', median(overshoots.ours), median(overshoots.base));
    line('range repeat jump off the end, max', Math.max(...overshoots.ours), Math.max(...overshoots.base));

    // Download throughput and peak JS heap growth into OPFS against a plain fetch that writes the
    // same body to the same storage.
    const cdp = await page.context().newCDPSession(page);
    // Runs one transfer while a second loop samples the heap about every 20 ms, and returns the
    // highest reading above the start. Garbage is collected first, so leftovers of the previous
    // transfer do not raise the starting point: 12 MB before and a peak of 20 gives 8.
    const heapPeak = async (run: () => Promise<number>) => {
      await cdp.send('HeapProfiler.collectGarbage');
      const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let peak = before;
      let running = true;
      const sampling = (async () => {
        while (running) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const elapsed = await run();
      running = false;
      // Lets the sampling loop take its last reading and end, so it does not overlap the next
      // measurement.
      await sampling;
      return { elapsed, growthMb: (peak - before) / (1024 * 1024) };
    };
    const ours: Array<{ elapsed: number; growthMb: number }> = [];
    const base: Array<{ elapsed: number; growthMb: number }> = [];
    for (let i = 0; i < 3; i++) {
      ours.push(
        await heapPeak(() =>
          page.evaluate(
            async ({ url, id }) => {
              const e = window.engine!;
              const t0 = performance.now();
              // Every round uses a new id, 9000 to 9002, so each is a download of its own.
              await e.service.download(e.makeRecitation({ id, reciterId: 1, surahId: 1, audioUrl: url }));
              const elapsed = performance.now() - t0;
              // Removed after the time is taken, so clearing up is not counted and the storage
              // does not fill over the rounds.
              await e.downloads.remove(id);
              return elapsed;
            },
            { url: big.url, id: 9000 + i },
          ),
        ),
      );
      base.push(
        await heapPeak(() =>
          page.evaluate(async (url) => {
            const t0 = performance.now();
            const root = await navigator.storage.getDirectory();
            const handle = await root.getFileHandle('bench-plain-fetch.bin', { create: true });
            const writable = await handle.createWritable();
            // `pipeTo` closes the writable when the body ends, and closing is what commits the
            // file, so the time includes the finished write just as a complete download does.
            await (await fetch(url)).body!.pipeTo(writable);
            const elapsed = performance.now() - t0;
            await root.removeEntry('bench-plain-fetch.bin');
            return elapsed;
          }, big.url),
        ),
      );
    }
    // Turns a time into throughput: the 50 MB in 500 ms is 100 MB/s.
    const mbps = (ms: number) => BIG_BYTES / (1024 * 1024) / (ms / 1000);
    line(
      'download 50 MB into OPFS (median of 3)',
      mbps(median(ours.map((o) => o.elapsed))),
      mbps(median(base.map((b) => b.elapsed))),
      'MB/s',
    );
    // The largest growth of the three rounds is shown, since a median would hide a single high
    // peak.
    line(
      'peak JS heap growth during 50 MB',
      Math.max(...ours.map((o) => o.growthMb)),
      Math.max(...base.map((b) => b.growthMb)),
      'MB',
    );
  } finally {
    await Promise.all([browser.close(), dev.close()]);
    // Connections kept alive would hold the server open after `close`, so they are ended first.
    big.server.closeAllConnections();
    big.server.close();
    await server.dispose();
  }
}

async function main() {
  // The two halves run in turn, so neither takes processor time from the other's measurements.
  await productionFigures();
  await engineFigures();
}

main().catch((error) => {
  console.error(error);
  // Ends with a failing code, and also ends the process if a server or browser handle is still
  // open after the error.
  process.exit(1);
});
