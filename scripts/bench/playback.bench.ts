// Playback and download engine in real Chromium against the real server. Every figure is printed
// beside a baseline measured in the same run: a bare <audio> element for tap-to-sound, the
// element's own timeupdate for the highlight lag and the range repeat, and a plain fetch read for
// downloads.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import '../../app/test_pages/engine_handles.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../../e2e/support/browser.ts';
import { startServer } from '../../e2e/support/server.ts';
import { startViteDev } from '../../e2e/support/vite_dev.ts';

const RUNS = 20;
const BIG_BYTES = 50 * 1024 * 1024;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (x: number, unit = 'ms') => `${x.toFixed(1)} ${unit}`;
const line = (label: string, ours: number, base: number, unit = 'ms') =>
  console.log(
    `${label.padEnd(40)} ours ${fmt(ours, unit).padStart(11)}   baseline ${fmt(base, unit).padStart(11)}   ratio ${(ours / base).toFixed(2)}`,
  );

/** Serves a 50 MB body in 64 KiB chunks, with CORS so the page on another port may read it. */
async function startBigFileServer() {
  const chunk = Buffer.alloc(64 * 1024, 3);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(BIG_BYTES),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    let sent = 0;
    const pump = () => {
      while (sent < BIG_BYTES) {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/big.mp3`, server };
}

type Handles = {
  stop(): Promise<void>;
  player: { element: HTMLAudioElement; seek(ms: number): Promise<void> };
};

type RangeEngine = {
  startRangeRepeat(
    r: unknown,
    starts: number[],
    choice: { fromIndex: number; toIndex: number; count: number; pauseMs: number },
  ): Promise<boolean>;
  state: { rangeRepeat: unknown };
};

const RANGE_PASSES = 8;

/**
 * The follow-along page itself: from each ayah's start to the frame that shows its card highlighted,
 * against a card moved by a timeupdate listener on the same element in the same page. Either change is
 * counted as shown at the start of the frame after it, so both are measured alike (an upper bound).
 */
async function followAlongPaintLags(browser: Browser, appUrl: string) {
  const page = await newPhonePage(browser, appUrl);
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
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
  const starts = (body.data.ayah_starts as number[]).map((s) => s * 1000);
  return page
    .evaluate(
      async ({ starts, listenMs }) => {
        const audio = (window as unknown as { benchAudio: HTMLMediaElement }).benchAudio;
        const list = document.querySelector('[data-page="follow-along"] [data-testid="follow-along-list"]')!;
        const baseline = document.createElement('div');
        document.body.append(baseline);
        const ours: number[] = [];
        const base: number[] = [];
        const measure = (into: number[], index: number) => {
          if (index <= 0 || index >= starts.length) return;
          const late = audio.currentTime * 1000 - starts[index];
          const t = performance.now();
          requestAnimationFrame((frame) => into.push(late + (frame - t)));
        };
        new MutationObserver((records) => {
          for (const r of records) {
            const card = r.target as HTMLElement;
            if (card.dataset.current === 'true') measure(ours, Number(card.dataset.ayahIndex));
          }
        }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
        new MutationObserver(() => measure(base, Number(baseline.dataset.index))).observe(baseline, {
          attributes: true,
        });
        const onTime = () => {
          const p = audio.currentTime * 1000 + 10;
          let index = -1;
          for (let i = 0; i < starts.length; i++) if (starts[i] <= p) index = i;
          if (String(index) !== baseline.dataset.index) baseline.dataset.index = String(index);
        };
        audio.addEventListener('timeupdate', onTime);
        await new Promise((resolve) => setTimeout(resolve, listenMs));
        audio.removeEventListener('timeupdate', onTime);
        audio.pause();
        return { ours, base };
      },
      { starts, listenMs: 45_000 },
    )
    .finally(() => page.context().close());
}

async function main() {
  const server = await startServer();
  const [browser, dev, big] = await Promise.all([
    launchBrowser(),
    startViteDev(server.url),
    startBigFileServer(),
  ]);
  try {
    const page = await newPhonePage(browser, dev.url);
    // tsx names functions through a helper; the functions evaluated in the page need it too.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto('/test_pages/engine.html');
    await page.waitForFunction(() => window.engine !== undefined || window.engineError !== undefined);
    const failure = await page.evaluate(() => window.engineError);
    if (failure) throw new Error(failure);

    // Tap-to-sound, streamed and from a downloaded file, alternating with the bare element.
    const tap = async (offline: boolean) => {
      const ours: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(
          await page.evaluate(async () => {
            const { controller, handler, recitations } = window.engine!;
            const h = handler as unknown as Handles;
            await h.stop();
            const r = recitations[0];
            const playing = new Promise<number>((resolve) =>
              h.player.element.addEventListener('playing', () => resolve(performance.now()), { once: true }),
            );
            const t0 = performance.now();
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
            const t0 = performance.now();
            let objectUrl: string | null = null;
            if (fromFile) {
              const root = await navigator.storage.getDirectory();
              const dir = await root.getDirectoryHandle('offline_audio');
              const name = (await window.engine!.service.localPathFor(r.id))!.split('/').pop()!;
              objectUrl = URL.createObjectURL(await (await dir.getFileHandle(name)).getFile());
            }
            audio.src = objectUrl ?? r.audioUrl;
            await audio.play();
            const elapsed = (await playing) - t0;
            audio.pause();
            audio.removeAttribute('src');
            audio.load();
            if (objectUrl) URL.revokeObjectURL(objectUrl);
            return elapsed;
          }, offline),
        );
      }
      line(
        `tap-to-sound ${offline ? 'downloaded' : 'streamed'} (median of ${RUNS})`,
        median(ours),
        median(base),
      );
    };
    await tap(false);
    await page.evaluate(async () => {
      await window.engine!.service.download(window.engine!.recitations[0]);
    });
    await tap(true);

    // Highlight lag: how late after each ayah's start the precise clock (ours) and timeupdate
    // (baseline) first report a position at or past it, over one whole recitation.
    const lags = await page.evaluate(async () => {
      const { controller, handler, recitations } = window.engine!;
      const h = handler as unknown as Handles;
      await h.stop();
      const r = recitations[0];
      const body = await (await fetch(`/api/v1/recitations/${r.id}/follow-along`)).json();
      const starts = (body.data.ayah_starts as number[]).map((s) => s * 1000).filter((s) => s > 0);
      const ours: number[] = [];
      const base: number[] = [];
      let nextOurs = 0;
      let nextBase = 0;
      const el = h.player.element;
      const onTime = () => {
        const p = el.currentTime * 1000;
        while (nextBase < starts.length && p >= starts[nextBase]) base.push(p - starts[nextBase++]);
      };
      el.addEventListener('timeupdate', onTime);
      const stop = controller.clock.subscribe((p) => {
        while (nextOurs < starts.length && p >= starts[nextOurs]) ours.push(p - starts[nextOurs++]);
      });
      const ended = new Promise<void>((resolve) =>
        el.addEventListener('ended', () => resolve(), { once: true }),
      );
      await controller.playRecitation(r, [r]);
      await ended;
      stop();
      el.removeEventListener('timeupdate', onTime);
      return { ours, base };
    });
    line('highlight lag, median', median(lags.ours), median(lags.base));
    line('highlight lag, p95', percentile(lags.ours, 95), percentile(lags.base, 95));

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
        const [startMs, endMs] = [starts[1] * 1000, starts[3] * 1000];
        const el = h.player.element;
        const ours: number[] = [];
        const seek = h.player.seek.bind(h.player);
        h.player.seek = (ms: number) => {
          if (ms === Math.round(startMs) && ours.length < passes)
            ours.push(Math.abs(el.currentTime * 1000 - endMs));
          return seek(ms);
        };
        await c.startRangeRepeat(r, starts, { fromIndex: 1, toIndex: 2, count: passes + 1, pauseMs: 0 });
        while (c.state.rangeRepeat) await new Promise((resolve) => setTimeout(resolve, 100));
        h.player.seek = seek;

        const base: number[] = [];
        el.currentTime = startMs / 1000;
        await el.play();
        await new Promise<void>((resolve) => {
          const onTime = () => {
            const p = el.currentTime * 1000;
            if (p < endMs) return;
            base.push(Math.abs(p - endMs));
            if (base.length >= passes) {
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
    line('range repeat jump off the end, median', median(overshoots.ours), median(overshoots.base));
    line('range repeat jump off the end, max', Math.max(...overshoots.ours), Math.max(...overshoots.base));

    const pageLags = await followAlongPaintLags(browser, dev.url);
    line('follow-along card painted, median', median(pageLags.ours), median(pageLags.base));
    line('follow-along card painted, p95', percentile(pageLags.ours, 95), percentile(pageLags.base, 95));

    // Download throughput to OPFS against a plain streamed read of the same 50 MB body.
    const cdp = await page.context().newCDPSession(page);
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
              await e.service.download(e.makeRecitation({ id, reciterId: 1, surahId: 1, audioUrl: url }));
              const elapsed = performance.now() - t0;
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
            const reader = (await fetch(url)).body!.getReader();
            while (!(await reader.read()).done) {
              // read and drop, as a streamed download without the disk would
            }
            return performance.now() - t0;
          }, big.url),
        ),
      );
    }
    const mbps = (ms: number) => BIG_BYTES / (1024 * 1024) / (ms / 1000);
    line(
      'download 50 MB throughput (median of 3)',
      mbps(median(ours.map((o) => o.elapsed))),
      mbps(median(base.map((b) => b.elapsed))),
      'MB/s',
    );
    line(
      'peak JS heap growth during 50 MB',
      Math.max(...ours.map((o) => o.growthMb)),
      Math.max(...base.map((b) => b.growthMb)),
      'MB',
    );
  } finally {
    await Promise.all([browser.close(), dev.close()]);
    big.server.closeAllConnections();
    big.server.close();
    await server.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
