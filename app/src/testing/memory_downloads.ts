/** Test support: the real download service over an in-memory disk, with downloads held until released. */

import {
  OfflineDownloadService,
  offlineDownloadServiceProvider,
} from '../core/downloads/offline_download_service';
import { MemoryFileSystem } from '../platform/file_system_memory';
import { MemoryPreferences } from './fakes';

/**
 * Each transfer parks its resolver in gates and goes on when releaseAll calls it. The link scripts
 * the answer: size sets the byte count, halves splits the body in two.
 */
export function memoryDownloads(options: { quotaBytes?: number } = {}) {
  const gates: Array<() => void> = [];
  const service = new OfflineDownloadService({
    files: new MemoryFileSystem(options.quotaBytes),
    preferences: new MemoryPreferences(),
    fetch: async (input) => {
      const url = String(input);
      // Answered before the gate, so a missing file fails without a release and never counts as
      // pending.
      if (url.includes('/missing')) return new Response('gone', { status: 404 });
      await new Promise<void>((resolve) => gates.push(resolve));
      const params = new URL(url).searchParams;
      const size = Number(params.get('size') ?? '2048');
      const headers = { 'content-length': String(size) };
      if (!params.has('halves')) return new Response(new Uint8Array(size), { status: 200, headers });
      // The first half at once, the second once released again.
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // Parks in the same list again, so a halved download needs two releases. With size=5 it
          // sends 2 bytes, then 3. The size must be at least 2, because a non-zero sent marks the
          // second half.
          if (sent > 0) await new Promise<void>((resolve) => gates.push(resolve));
          const part = sent === 0 ? Math.floor(size / 2) : size - sent;
          controller.enqueue(new Uint8Array(part));
          sent += part;
          if (sent >= size) controller.close();
        },
      });
      return new Response(body, { status: 200, headers });
    },
  });
  return {
    service,
    override: offlineDownloadServiceProvider.overrideWithValue(service),
    /** Lets every download waiting so far finish its transfer. */
    releaseAll: () => {
      // Emptying the list first means that a gate added afterwards, such as one for a second half,
      // waits for the next call.
      for (const open of gates.splice(0)) open();
    },
    pending: () => gates.length,
  };
}
