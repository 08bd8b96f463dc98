/** Test support: the real download service over an in-memory disk, with downloads held until released. */
import { MemoryPreferences } from '../../core/testing/fakes';
import { MemoryFileSystem } from '../../platform/file_system_memory';
import { OfflineDownloadService, offlineDownloadServiceProvider } from './offline_download_service';

export function memoryDownloads() {
  const gates: Array<() => void> = [];
  const service = new OfflineDownloadService({
    files: new MemoryFileSystem(),
    preferences: new MemoryPreferences(),
    fetch: async (input) => {
      const url = String(input);
      if (url.includes('/missing')) return new Response('gone', { status: 404 });
      await new Promise<void>((resolve) => gates.push(resolve));
      const size = Number(new URL(url).searchParams.get('size') ?? '2048');
      return new Response(new Uint8Array(size), { status: 200, headers: { 'content-length': String(size) } });
    },
  });
  return {
    service,
    override: offlineDownloadServiceProvider.overrideWithValue(service),
    /** Lets every download waiting so far finish its transfer. */
    releaseAll: () => {
      for (const open of gates.splice(0)) open();
    },
    pending: () => gates.length,
  };
}
