// A download cut at 50 %: the time to finish it by resuming from the partial file (ours) against
// the time a download from zero takes (the baseline), both in real Chromium into real OPFS, from the
// moment the server receives the request that finishes the file.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import '../../app/test_pages/engine_handles.ts';
import { launchBrowser, newPhonePage } from '../../e2e/support/browser.ts';
import { startServer } from '../../e2e/support/server.ts';
import { startViteDev } from '../../e2e/support/vite_dev.ts';

const RUNS = 5;
const BYTES = 24 * 1024 * 1024;

/**
 * Sorts a copy, so the caller's array keeps its order. With 5 values it takes index 2; with an
 * even count, the mean of the middle two.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Serves BYTES with Range support at a fixed pace (so the figure is about bytes sent, as on a phone's
 * link); when `cutNext` is set, the next whole-file answer stops at half and drops the connection.
 */
async function startFileServer() {
  const bytes = Buffer.alloc(BYTES);
  for (let i = 0; i < BYTES; i++) bytes[i] = (i * 7) & 0xff;
  // Shared with main() in this same process, so lastRequestAt and main's later performance.now()
  // are readings of one clock.
  const state = { cutNext: false, lastRequestAt: 0, lastRange: '' };
  const server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Range',
      'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Last-Modified',
    };
    // A preflight returns before the state is touched, so it neither uses up cutNext nor moves
    // lastRequestAt.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    state.lastRequestAt = performance.now();
    state.lastRange = req.headers.range ?? '';
    // Only an open-ended range such as bytes=12582912- is understood, giving a 206 for bytes
    // 12582912-25165823/25165824. With no header or another form, from is 0 and the whole file
    // goes out.
    const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(BYTES - from),
      'Last-Modified': 'Thu, 01 Jan 2026 00:00:00 GMT',
      'Cache-Control': 'no-store',
    };
    if (from > 0) headers['Content-Range'] = `bytes ${from}-${BYTES - 1}/${BYTES}`;
    res.writeHead(from > 0 ? 206 : 200, headers);
    // The flag is used up by one GET, so the request that resumes runs to the end. Content-Length
    // still promises the whole file, which is how the client can tell that the half it got is
    // incomplete.
    const end = state.cutNext && from === 0 ? BYTES / 2 : BYTES;
    const cut = end < BYTES;
    state.cutNext = false;
    let at = from;
    // 64 KiB every 5 ms: about 12.5 MB/s.
    const pump = () => {
      if (at >= end) {
        // destroy() drops whatever is still buffered, so the wait gives the last chunks time to
        // leave.
        if (cut) setTimeout(() => res.destroy(), 20);
        else res.end();
        return;
      }
      const next = Math.min(end, at + 64 * 1024);
      res.write(bytes.subarray(at, next));
      at = next;
      setTimeout(pump, 5);
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/long.mp3`,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    state,
    server,
  };
}

async function main() {
  const backend = await startServer();
  const [browser, dev, file] = await Promise.all([
    launchBrowser(),
    startViteDev(backend.url),
    startFileServer(),
  ]);
  try {
    const page = await newPhonePage(browser, dev.url);
    // The tsx/esbuild transform can wrap named functions in __name calls, which do not exist in
    // the page. It is passed as a string so that it isn't transformed itself, and before goto so
    // that it is there when page code runs.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto('/test_pages/engine.html');
    // Waiting for either outcome lets a failed engine start end the wait at once, with its own
    // message thrown below.
    await page.waitForFunction(() => window.engine !== undefined || window.engineError !== undefined);
    const failure = await page.evaluate(() => window.engineError);
    if (failure) throw new Error(failure);

    const download = (id: number) =>
      page.evaluate(
        async ({ url, id, sha256 }) => {
          const e = window.engine!;
          const r = e.makeRecitation({ id, reciterId: 1, surahId: 1, audioUrl: url });
          await e.service.download(Object.assign(r, { audioSha256: sha256, fileSize: 0 }));
          // Removing the file makes the next download start with nothing stored. It runs before
          // evaluate returns, so both measured times include it.
          await e.downloads.remove(id);
        },
        { url: file.url, id, sha256: file.sha256 },
      );

    const resumed: number[] = [];
    const fromZero: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      file.state.cutNext = true;
      await download(9100 + i);
      // Without a Range on the last request, the figure would be that of a second full download.
      if (!file.state.lastRange.startsWith('bytes=')) throw new Error('the cut download did not resume');
      resumed.push(performance.now() - file.state.lastRequestAt);

      await download(9200 + i);
      fromZero.push(performance.now() - file.state.lastRequestAt);
    }
    const ours = median(resumed);
    const base = median(fromZero);
    console.log(
      `${`finish a 24 MB download cut at 50 % (median of ${RUNS})`.padEnd(56)} resumed ${ours.toFixed(0).padStart(6)} ms   from zero ${base.toFixed(0).padStart(6)} ms   ratio ${(ours / base).toFixed(2)}`,
    );
  } finally {
    // Runs after a failure too; the backend goes last because the dev server was started with its
    // URL.
    await Promise.all([browser.close(), dev.close()]);
    file.server.closeAllConnections();
    file.server.close();
    await backend.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
