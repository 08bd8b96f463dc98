import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system_memory';
import type { Preferences } from '../../platform/preferences';
import { Recitation } from '../models/recitation';
import { OfflineDownloadService } from './offline_download_service';
import { OfflineDownloadsController } from './offline_downloads_controller';

class MapPreferences implements Pick<Preferences, 'getString' | 'setString'> {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

const recitation = (id: number, audioUrl = `https://audio.example/${id}.mp3`) =>
  new Recitation({ id, reciterId: 1, surahId: id, audioUrl });

/** A real service over an in-memory disk, whose downloads wait until `release` is called. */
function setUp() {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let fetches = 0;
  const service = new OfflineDownloadService({
    files: new MemoryFileSystem(),
    preferences: new MapPreferences(),
    fetch: async (input) => {
      fetches += 1;
      if (String(input).includes('/404')) return new Response('no', { status: 404 });
      await gate;
      return new Response(new Uint8Array(100), { status: 200 });
    },
  });
  return { service, release, fetches: () => fetches };
}

describe('OfflineDownloadsController', () => {
  it('fills its list from the index on creation', async () => {
    const { service, release } = setUp();
    release();
    await service.download(recitation(1));
    const controller = new OfflineDownloadsController(service);
    await vi.waitFor(() => expect(controller.state.map((t) => t.recitationId)).toEqual([1]));
  });

  it('tracks a download in flight, ignores a second one of the same recitation, and lists it when done', async () => {
    const { service, release, fetches } = setUp();
    const controller = new OfflineDownloadsController(service);
    const first = controller.download(recitation(1));
    const second = controller.download(recitation(1));
    await second;
    expect(controller.inFlight.has(1)).toBe(true);
    release();
    await first;
    expect(fetches()).toBe(1);
    expect(controller.inFlight.size).toBe(0);
    expect(controller.state.map((t) => t.recitationId)).toEqual([1]);
  });

  it('passes a failed download on and forgets it was in flight', async () => {
    const { service } = setUp();
    const controller = new OfflineDownloadsController(service);
    await expect(controller.download(recitation(2, 'https://audio.example/404'))).rejects.toThrow(
      'answered 404',
    );
    expect(controller.inFlight.size).toBe(0);
    expect(controller.state).toEqual([]);
  });

  it('removes one download and clears all, refreshing the list each time', async () => {
    const { service, release } = setUp();
    release();
    const controller = new OfflineDownloadsController(service);
    await controller.download(recitation(1));
    await controller.download(recitation(2));
    expect(controller.state.map((t) => t.recitationId)).toEqual([2, 1]);
    await controller.remove(2);
    expect(controller.state.map((t) => t.recitationId)).toEqual([1]);
    await controller.clearAll();
    expect(controller.state).toEqual([]);
  });
});
