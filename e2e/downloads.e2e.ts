/*
 * Drives downloads and playback through `window.engine` in a real page: storing files, playing
 * them offline, releasing object URLs, resuming a broken transfer and running two downloads at
 * once. After `openEngine`, scripts in the page call the controllers, and the tests compare the
 * download list with the files actually stored. `startCuttingServer` plays the media server for
 * the resume test, and its `bytes` and `ranges` are what the stored file and the requests are
 * checked against.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openEngine } from './support/engine_page.ts';
import { useDevSession } from './support/sessions.ts';

/**
 * Serves 200 000 bytes of audio with Range support; the first answer sends half and, a second later
 * (time for the page to store what came), drops the connection. Records the Range header of every
 * request.
 */
async function startCuttingServer(): Promise<{
  url: string;
  bytes: Buffer;
  ranges: Array<string | undefined>;
  close(): Promise<void>;
}> {
  const bytes = Buffer.alloc(200_000);
  // Byte 20, for example, is 260 & 0xff = 4. The pattern repeats only every 256 bytes, so a piece
  // stored at a slightly wrong offset changes the file's hash.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 13) & 0xff;
  const ranges: Array<string | undefined> = [];
  const server: Server = createServer((req, res) => {
    // The server's port makes it another origin for the page, so it has to allow the `Range`
    // header and expose `Content-Range` before a script there can use them.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Range',
      'Access-Control-Expose-Headers': 'Content-Range, Content-Length',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // Preflights have returned by now, so they are not recorded and the first entry is the first
    // real request.
    ranges.push(req.headers.range);
    // `bytes=65536-` gives 65536; a missing header or any other form gives 0, which means the
    // whole file.
    const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': 'audio/wav',
      'Content-Length': String(bytes.length - from),
      'Last-Modified': 'Thu, 01 Jan 2026 00:00:00 GMT',
    };
    // From 65536 the header reads `bytes 65536-199999/200000`, and the content length is 134464.
    if (from > 0) headers['Content-Range'] = `bytes ${from}-${bytes.length - 1}/${bytes.length}`;
    res.writeHead(from > 0 ? 206 : 200, headers);
    // The headers promise 200 000 bytes but only half are written before the socket is destroyed,
    // so the client sees a failed transfer and not a short, complete file.
    if (ranges.length === 1) {
      res.write(bytes.subarray(0, 100_000), () => {
        setTimeout(() => res.socket?.destroy(), 1000);
      });
    } else {
      res.end(bytes.subarray(from));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/media/audio/cut.wav`,
    bytes,
    ranges,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, so they are closed first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('offline downloads in a real browser', () => {
  const session = useDevSession();

  it('downloads a recitation, lists it with its size, keeps it after a reload and plays it with the network off', async () => {
    const page = await session.newPage();
    await openEngine(page);
    const expected = await page.evaluate(async () => {
      const { downloads, recitations } = window.engine!;
      await downloads.download(recitations[0]);
      return { id: recitations[0].id, size: recitations[0].fileSize };
    });
    const listed = await page.evaluate(() => window.engine!.downloads.state.tracks.map((t) => ({ ...t })));
    expect(listed).toEqual([
      expect.objectContaining({
        recitationId: expected.id,
        fileSize: expected.size,
        title: '1. Al-Fatihah',
        localPath: `/offline_audio/recitation_${expected.id}.wav`,
      }),
    ]);
    expect(await page.evaluate(() => window.engine!.offlineFiles())).toEqual([
      `recitation_${expected.id}.wav`,
    ]);

    await page.reload();
    await openEngine(page);
    // After the reload the list can only come from what was stored, and it is waited for before
    // the network goes off.
    await page.waitForFunction(() => window.engine!.downloads.state.tracks.length === 1);
    await page.context().setOffline(true);
    await page.evaluate(() => {
      const { controller, recitations } = window.engine!;
      void controller.playRecitation(recitations[0], [recitations[0]]);
    });
    // A position above 500 shows that playback really advances, and the address prefix shows that
    // it uses the stored file.
    await page.waitForFunction(() => {
      const { controller, handler } = window.engine!;
      const { state } = controller;
      return (
        state.isPlaying &&
        state.position > 500 &&
        handler.currentRecitation?.audioUrl.startsWith('/offline_audio/')
      );
    });
    expect(await page.evaluate(() => window.engine!.controller.state.error)).toBeNull();
  });

  it('releases the object URL of a downloaded file once another source replaces it', async () => {
    const page = await session.newPage();
    await openEngine(page);
    const released = await page.evaluate(async () => {
      const { controller, downloads, handler, recitations } = window.engine!;
      // The cast reaches a member that the type does not offer, so renaming `element` in the
      // player would fail here only at run time.
      const element = (handler.player as unknown as { element: HTMLAudioElement }).element;
      await downloads.download(recitations[0]);
      await controller.playRecitation(recitations[0], recitations);
      const firstUrl = element.src;
      await controller.playRecitation(recitations[1], recitations);
      // Fetching a revoked blob URL rejects, so `readable` becomes false only if the first URL was
      // released.
      const readable = await fetch(firstUrl).then(
        () => true,
        () => false,
      );
      return { wasBlob: firstUrl.startsWith('blob:'), readable, now: element.src };
    });
    expect(released).toEqual({
      wasBlob: true,
      readable: false,
      now: expect.stringContaining('/media/audio/'),
    });
  });

  it('continues from the bytes it kept when the server drops the connection halfway', async () => {
    const cutting = await startCuttingServer();
    try {
      const page = await session.newPage();
      await openEngine(page);
      const outcome = await page.evaluate(async (url) => {
        const { downloads, makeRecitation } = window.engine!;
        const recitation = makeRecitation({ id: 500, reciterId: 1, surahId: 1, audioUrl: url });
        await downloads.download(recitation);
        const path = await window.engine!.service.localPathFor(500);
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('offline_audio');
        const file = await (await dir.getFileHandle('recitation_500.wav')).getFile();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
        return { path, files: await window.engine!.offlineFiles(), digest: [...digest] };
      }, cutting.url);
      expect(cutting.ranges).toHaveLength(2);
      expect(cutting.ranges[0]).toBeUndefined();
      // Without a matching header this is NaN and both comparisons fail. The upper bound is all
      // the server sent before the cut; if every byte was kept, the request is `bytes=100000-`.
      const resumedFrom = Number(/^bytes=(\d+)-$/.exec(cutting.ranges[1] ?? '')?.[1]);
      expect(resumedFrom).toBeGreaterThan(0);
      expect(resumedFrom).toBeLessThanOrEqual(100_000);
      expect(outcome.path).toBe('/offline_audio/recitation_500.wav');
      expect(outcome.files).toEqual(['recitation_500.wav']);
      // The hash covers length and order, so a byte lost or doubled where the two parts meet would
      // show.
      expect(Buffer.from(outcome.digest).toString('hex')).toBe(
        createHash('sha256').update(cutting.bytes).digest('hex'),
      );
    } finally {
      // Also runs when a check fails, so the server does not outlive the test.
      await cutting.close();
    }
  });

  it('indexes both of two downloads that run at once', async () => {
    const page = await session.newPage();
    await openEngine(page);
    const ids = await page.evaluate(async () => {
      const { downloads, recitations } = window.engine!;
      // Both downloads are started before either is awaited; if each wrote back an index it had
      // read earlier, one entry would be lost.
      await Promise.all([downloads.download(recitations[0]), downloads.download(recitations[1])]);
      return recitations.slice(0, 2).map((r) => r.id);
    });
    const listed = await page.evaluate(async () =>
      (await window.engine!.service.list()).map((t) => t.recitationId),
    );
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted alike; the order of finishing does not matter.
    expect([...listed].sort()).toEqual([...ids].sort());
    expect(await page.evaluate(() => window.engine!.offlineFiles())).toHaveLength(2);
  });
});
