// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system_memory';
import { ManualNetworkStatus } from '../../platform/network_status';
import { type AudioServer, audioBytes, startAudioServer } from '../../testing/audio_server';
import { MemoryPreferences } from '../../testing/fakes';
import { Recitation } from '../models/recitation';
import type { DownloadCompanion } from './offline_companion';
import { OfflineDownloadService } from './offline_download_service';
import { OfflineDownloadsController } from './offline_downloads_controller';
import type { OfflineTrack } from './offline_track';

/**
 * Tests that build two services read the same `files` and `prefs`, so whatever one service leaves
 * behind is what the next one starts from. `beforeEach` replaces all three, which keeps one test's
 * index and partial files out of the next.
 */
let server: AudioServer;
let files: MemoryFileSystem;
let prefs: MemoryPreferences;

beforeEach(async () => {
  server = await startAudioServer(audioBytes(3000));
  files = new MemoryFileSystem();
  prefs = new MemoryPreferences();
});
afterEach(() => server.close());

/**
 * The default link is read at each call, after `beforeEach` has started that test's server.
 * `fileSize` has to match the 3000 bytes served, because the byte totals expected below are
 * multiples of it.
 */
const recitation = (id: number, reciterId = 1, audioUrl = server.url()) =>
  new Recitation({
    id,
    reciterId,
    surahId: id,
    audioUrl,
    fileSize: 3000,
    reciterName: `Reciter ${reciterId}`,
  });

/**
 * Each call gives a new service over the shared storage, much like an app restart: the index and
 * the pending list carry over, the in-memory state does not. The network reports online, so a
 * retry goes through `sleep`, which returns at once by default and spares the tests the real
 * back-off.
 */
const service = (options: { sleep?: (ms: number, signal: AbortSignal) => Promise<void> } = {}) =>
  new OfflineDownloadService({
    files,
    preferences: prefs,
    network: new ManualNetworkStatus(true),
    sleep: options.sleep ?? (async () => undefined),
  });

/** Remembers what the downloads asked to keep and release. */
class RecordingCompanion implements DownloadCompanion {
  readonly kept: number[] = [];
  readonly released: Array<ReadonlyArray<number> | 'all'> = [];
  async keep(track: OfflineTrack) {
    this.kept.push(track.recitationId);
  }
  async release(ids?: ReadonlyArray<number>) {
    // A call without ids is recorded as 'all', which keeps it distinct from a call with an empty
    // list.
    this.released.push(ids ?? 'all');
  }
}

/** The audio server's next answers send their headers and then nothing. */
function holdAnswers() {
  // Far more entries than the test makes requests, so a retry would hang as well instead of
  // finishing the download.
  server.stalls.push(...Array<number>(20).fill(0));
}

const ids = (controller: OfflineDownloadsController) => controller.state.tracks.map((t) => t.recitationId);

describe('OfflineDownloadsController', () => {
  it('fills its list from the index on creation, with the count and total size the settings show', async () => {
    const downloads = service();
    await downloads.download(recitation(1));
    await downloads.download(recitation(2));
    const controller = new OfflineDownloadsController(downloads);
    // The controller loads its list asynchronously, hence the wait. Recitation 2 comes first
    // because a finished download is put at the front of the index.
    await vi.waitFor(() => expect(ids(controller)).toEqual([2, 1]));
    expect(controller.state.count).toBe(2);
    expect(controller.state.totalBytes).toBe(6000);
  });

  it('shows progress while a download runs, ignores a second one of the same recitation, and lists it when done', async () => {
    const companion = new RecordingCompanion();
    const controller = new OfflineDownloadsController(service(), companion);
    // Deliberately not awaited: the second call must arrive while this one is still running, and
    // it returns without waiting for the first to end.
    const first = controller.download(recitation(1));
    await controller.download(recitation(1));
    expect(controller.inFlight.has(1)).toBe(true);
    expect(controller.state.active.get(1)).toMatchObject({ recitationId: 1, totalBytes: 3000 });
    await first;
    // The part's name is built from the recitation id, so a second transfer would have written to
    // the same file.
    expect(server.requests).toHaveLength(1);
    expect(controller.inFlight.size).toBe(0);
    expect(controller.state.active.size).toBe(0);
    expect(ids(controller)).toEqual([1]);
    expect(companion.kept).toEqual([1]);
  });

  it('cancels a running download: the caller hears it and nothing is kept', async () => {
    holdAnswers();
    const controller = new OfflineDownloadsController(service());
    const running = controller.download(recitation(1));
    // Cancelling only after the request has arrived makes this test an abort in mid-transfer, not
    // one before the fetch.
    await expect.poll(() => server.requests.length).toBe(1);
    controller.cancel(1);
    await expect(running).rejects.toMatchObject({ reason: 'cancelled' });
    expect(controller.state.active.size).toBe(0);
    // No partial file remains either: only an interruption keeps the part, and a cancel is not
    // one.
    expect([...files.files.keys()]).toEqual([]);
  });

  it('passes a failed download on and forgets it was in flight', async () => {
    const controller = new OfflineDownloadsController(service());
    // This service has no source of fresh links, so a refused answer ends the download at once
    // instead of being retried.
    await expect(
      controller.download(recitation(2, 1, server.url().replace('recitation', 'gone'))),
    ).rejects.toThrow('answered 404');
    expect(controller.inFlight.size).toBe(0);
    expect(controller.state.tracks).toEqual([]);
  });

  it('downloads a whole reciter two at a time, skipping what is on the phone, with overall progress', async () => {
    const downloads = service();
    await downloads.download(recitation(1));
    const controller = new OfflineDownloadsController(downloads);
    await vi.waitFor(() => expect(ids(controller)).toEqual([1]));
    let mostAtOnce = 0;
    const seen: string[] = [];
    controller.subscribe((state) => {
      // Sampled at every state change; the exact match with 2 below shows both that downloads
      // overlap and that a third does not join them.
      mostAtOnce = Math.max(mostAtOnce, state.active.size);
      const batch = state.batches.get(1);
      if (batch) seen.push(`${batch.done}/${batch.total}`);
    });
    const all = [1, 2, 3, 4, 5].map((id) => recitation(id));
    // Recitation 9 belongs to reciter 2 and must be left out. Recitation 1 is already stored, so
    // the batch counts 4 of the 5, and its bytes come to 4 × 3000 = 12,000.
    await controller.downloadAll(1, [...all, recitation(9, 2)]);
    expect(ids(controller).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(mostAtOnce).toBe(2);
    expect(seen).toContain('0/4');
    expect(controller.state.batches.get(1)).toMatchObject({
      done: 4,
      total: 4,
      failed: 0,
      receivedBytes: 12_000,
      isRunning: false,
    });
  });

  it('cancels "Download all": the finished stay, the running stop, the queued never start', async () => {
    const controller = new OfflineDownloadsController(service());
    const all = [1, 2, 3, 4, 5].map((id) => recitation(id));
    // The first two finish; the next two hang until cancelled.
    server.stalls.push(null, null, 0, 0);
    const batch = controller.downloadAll(1, all);
    await expect.poll(() => controller.state.batches.get(1)?.done).toBe(2);
    await expect.poll(() => controller.state.active.size).toBe(2);
    // Both hanging requests have reached the server before the cancel.
    await expect.poll(() => server.requests.length).toBe(4);
    controller.cancelAll(1);
    // Unlike a single cancelled download, a cancelled batch resolves, and the stopped items are
    // not counted as failed.
    await batch;
    expect(ids(controller).sort()).toEqual([1, 2]);
    expect(server.requests).toHaveLength(4);
    expect(controller.state.batches.get(1)).toMatchObject({ done: 2, failed: 0, isRunning: false });
    expect([...files.files.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);
  });

  it('carries on a download cut off last time when it starts', async () => {
    server.cuts.push(1200);
    // This sleep never resolves, so after the cut the first service stays in its retry wait and
    // sends nothing more. Its pending entry and 1200-byte part remain, as if the page had been
    // closed.
    const first = service({ sleep: () => new Promise(() => undefined) });
    void first.download(recitation(7)).catch(() => undefined);
    await expect.poll(() => files.files.get('/offline_audio/recitation_7.mp3.part')?.length).toBe(1200);

    const controller = new OfflineDownloadsController(service());
    await vi.waitFor(() => expect(ids(controller)).toEqual([7]));
    // The first request had no part to resume from and sent no Range; the second asks for
    // everything from byte 1200 on.
    expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=1200-']);
  });

  it('removes one download, a reciter group and all, releasing what they kept', async () => {
    const companion = new RecordingCompanion();
    const controller = new OfflineDownloadsController(service(), companion);
    // One at a time, so the order is fixed: the list reads 4, 3, 2, 1, and reciter 2, downloaded
    // last, leads the groups.
    for (const r of [recitation(1), recitation(2), recitation(3, 2), recitation(4, 2)])
      await controller.download(r);
    expect(controller.state.groups.map((g) => [g.reciterId, g.totalBytes])).toEqual([
      [2, 6000],
      [1, 6000],
    ]);
    await controller.remove(1);
    expect(ids(controller)).toEqual([4, 3, 2]);
    await controller.removeGroup(2);
    expect(ids(controller)).toEqual([2]);
    await controller.clearAll();
    expect(controller.state.tracks).toEqual([]);
    // The group's ids are released in a single call, in list order. Clearing everything passes no
    // ids, although recitation 2 was still there.
    expect(companion.released).toEqual([[1], [4, 3], 'all']);
  });
});
