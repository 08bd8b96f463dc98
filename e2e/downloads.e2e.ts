import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openEngine } from './support/engine_page.ts';
import { useDevSession } from './support/sessions.ts';

/** Announces 200 000 bytes of audio, sends half, then drops the connection. */
async function startCuttingServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/wav',
      'Content-Length': '200000',
      'Access-Control-Allow-Origin': '*',
    });
    res.write(Buffer.alloc(100_000, 1), () => {
      setTimeout(() => res.socket?.destroy(), 50);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/media/audio/cut.wav`,
    close: () =>
      new Promise((resolve) => {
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
    const listed = await page.evaluate(() => window.engine!.downloads.state.map((t) => ({ ...t })));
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
    await page.waitForFunction(() => window.engine!.downloads.state.length === 1);
    await page.context().setOffline(true);
    await page.evaluate(() => {
      const { controller, recitations } = window.engine!;
      void controller.playRecitation(recitations[0], [recitations[0]]);
    });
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
      const element = (handler.player as unknown as { element: HTMLAudioElement }).element;
      await downloads.download(recitations[0]);
      await controller.playRecitation(recitations[0], recitations);
      const firstUrl = element.src;
      await controller.playRecitation(recitations[1], recitations);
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

  it('keeps no file and no entry when the server drops the connection halfway', async () => {
    const cutting = await startCuttingServer();
    try {
      const page = await session.newPage();
      await openEngine(page);
      const outcome = await page.evaluate(async (url) => {
        const { downloads, makeRecitation } = window.engine!;
        const recitation = makeRecitation({ id: 500, reciterId: 1, surahId: 1, audioUrl: url });
        const error = await downloads.download(recitation).then(
          () => null,
          (e: Error) => e.message,
        );
        return { error, listed: downloads.state.length, files: await window.engine!.offlineFiles() };
      }, cutting.url);
      expect(outcome).toEqual({
        error: 'The download was interrupted. Check your connection and try again.',
        listed: 0,
        files: [],
      });
      expect(await page.evaluate(() => window.engine!.service.localPathFor(500))).toBeNull();
    } finally {
      await cutting.close();
    }
  });

  it('indexes both of two downloads that run at once', async () => {
    const page = await session.newPage();
    await openEngine(page);
    const ids = await page.evaluate(async () => {
      const { downloads, recitations } = window.engine!;
      await Promise.all([downloads.download(recitations[0]), downloads.download(recitations[1])]);
      return recitations.slice(0, 2).map((r) => r.id);
    });
    const listed = await page.evaluate(async () =>
      (await window.engine!.service.list()).map((t) => t.recitationId),
    );
    expect([...listed].sort()).toEqual([...ids].sort());
    expect(await page.evaluate(() => window.engine!.offlineFiles())).toHaveLength(2);
  });
});
