import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system_memory';
import type { Preferences } from '../../platform/preferences';
import { Recitation, type RecitationFields } from '../models/recitation';
import { Surah } from '../models/surah';
import {
  guessExt,
  OFFLINE_INDEX_KEY,
  OfflineDownloadService,
  OfflineTrack,
} from './offline_download_service';

class MapPreferences implements Pick<Preferences, 'getString' | 'setString'> {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

const recitation = (id: number, extra: Partial<RecitationFields> = {}) =>
  new Recitation({
    id,
    reciterId: 3,
    surahId: 12,
    audioUrl: `https://audio.example/media/${id}.mp3?sig=abc`,
    reciterName: 'Sheikh Test',
    surah: new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk' }),
    ...extra,
  });

/** A body that sends `bytes` in chunks, then either ends or fails as a dropped connection does. */
function body(bytes: number, options: { failAfter?: number; gate?: Promise<void> } = {}) {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (options.gate) await options.gate;
      if (options.failAfter !== undefined && sent >= options.failAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (sent >= bytes) {
        controller.close();
        return;
      }
      const size = Math.min(1000, bytes - sent);
      controller.enqueue(new Uint8Array(size).fill(7));
      sent += size;
    },
  });
}

/** A recitation without its surah or reciter name. */
const bare = (id: number) =>
  new Recitation({
    id,
    reciterId: 3,
    surahId: 12,
    audioUrl: `https://audio.example/media/${id}.mp3?sig=abc`,
  });

describe('OfflineDownloadService', () => {
  let files: MemoryFileSystem;
  let prefs: MapPreferences;
  let responses: Map<string, () => Response>;
  let service: OfflineDownloadService;
  const fetchFake: typeof fetch = async (input) => {
    const make = responses.get(String(input));
    if (!make) throw new TypeError('Failed to fetch');
    return make();
  };

  beforeEach(() => {
    files = new MemoryFileSystem();
    prefs = new MapPreferences();
    responses = new Map();
    service = new OfflineDownloadService({ files, preferences: prefs, fetch: fetchFake, now: () => 1234 });
  });

  const serve = (r: Recitation, bytes: number, extra: { failAfter?: number; gate?: Promise<void> } = {}) =>
    responses.set(r.audioUrl, () => new Response(body(bytes, extra), { status: 200 }));

  it.each([
    ['https://x/a/file.WAV', '.wav'],
    ['https://x/a/file.M4A', '.m4a'],
    ['https://x/a/file.ogg?sig=1&exp=2', '.ogg'],
    ['https://x/a/file.mp3?name=x.wav', '.mp3'],
    ['https://x/a/file.flac', '.mp3'],
    ['https://x/a/file', '.mp3'],
    ['not a url', '.mp3'],
  ])('guesses the extension of %s as %s', (url, ext) => {
    expect(guessExt(url)).toBe(ext);
  });

  it('downloads into offline_audio and indexes the entry with the exact keys, newest first', async () => {
    serve(recitation(42), 2500);
    serve(bare(7), 10);
    await service.download(recitation(42));
    const second = await service.download(bare(7));

    expect(second).toEqual(
      new OfflineTrack(7, 3, 'Surah 12', '', '/offline_audio/recitation_7.mp3', 10, 1234),
    );
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(
      '[{"recitationId":7,"reciterId":3,"title":"Surah 12","reciterName":"","localPath":"/offline_audio/recitation_7.mp3","fileSize":10,"downloadedAtMs":1234},' +
        '{"recitationId":42,"reciterId":3,"title":"67. Al-Mulk","reciterName":"Sheikh Test","localPath":"/offline_audio/recitation_42.mp3","fileSize":2500,"downloadedAtMs":1234}]',
    );
    expect([...files.files.keys()].sort()).toEqual([
      '/offline_audio/recitation_42.mp3',
      '/offline_audio/recitation_7.mp3',
    ]);
    expect(await service.localPathFor(42)).toBe('/offline_audio/recitation_42.mp3');
    expect(await service.localPathFor(99)).toBeNull();
    expect(files.persistenceRequests).toBe(1);
  });

  it('answers the stored entry for a recitation already downloaded, even when its link changed', async () => {
    serve(recitation(42), 100);
    const first = await service.download(recitation(42));
    const again = await service.download(recitation(42, { audioUrl: 'https://elsewhere.example/new.ogg' }));
    expect(again).toEqual(first);
  });

  it('fails without an audio link', async () => {
    await expect(service.download(recitation(1, { audioUrl: '' }))).rejects.toThrow(
      'No audio URL for this recitation.',
    );
  });

  it.each([
    ['a status outside 200 to 399', () => new Response('gone', { status: 403 }), 'the server answered 403'],
    ['an unreachable server', null, 'could not be reached'],
    [
      'a connection cut halfway',
      () => new Response(body(5000, { failAfter: 2000 }), { status: 200 }),
      'interrupted',
    ],
    [
      'a body shorter than announced',
      () => new Response(body(100), { status: 200, headers: { 'content-length': '5000' } }),
      'cut short',
    ],
  ])('leaves no file and no entry after %s', async (_case, make, message) => {
    const r = recitation(5);
    if (make) responses.set(r.audioUrl, make);
    await expect(service.download(r)).rejects.toThrow(message);
    expect([...files.files.keys()]).toEqual([]);
    expect(await service.list()).toEqual([]);
  });

  it('fails a download that fills the disk with a clear message and keeps nothing', async () => {
    service = new OfflineDownloadService({
      files: new MemoryFileSystem(3000),
      preferences: prefs,
      fetch: fetchFake,
    });
    serve(recitation(5), 10_000);
    await expect(service.download(recitation(5))).rejects.toThrow('not enough free space');
    expect(await service.list()).toEqual([]);
  });

  it('keeps both entries when two downloads finish together and when a removal runs during a download', async () => {
    serve(recitation(1), 50);
    await service.download(recitation(1));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    serve(recitation(2), 3000, { gate });
    serve(recitation(3), 3000, { gate });
    const both = Promise.all([service.download(recitation(2)), service.download(recitation(3))]);
    const removal = service.remove(1);
    open();
    await Promise.all([both, removal]);
    expect((await service.list()).map((t) => t.recitationId).sort()).toEqual([2, 3]);
  });

  it('sweeps leftover temporary files on the next list but never the file of a running download', async () => {
    await files.ensureDir('/offline_audio');
    files.files.set('/offline_audio/recitation_9.mp3.dead.part', new Uint8Array(10));
    files.files.set('/offline_audio/unrelated.mp3', new Uint8Array(1));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    serve(recitation(4), 10, { gate });
    const running = service.download(recitation(4));
    await new Promise((r) => setTimeout(r, 0));
    await service.list();
    const names = [...files.files.keys()];
    expect(names).not.toContain('/offline_audio/recitation_9.mp3.dead.part');
    expect(names).toContain('/offline_audio/unrelated.mp3');
    expect(names.some((n) => n.startsWith('/offline_audio/recitation_4.mp3.') && n.endsWith('.part'))).toBe(
      true,
    );
    open();
    await running;
    expect(await service.localPathFor(4)).toBe('/offline_audio/recitation_4.mp3');
  });

  it('reads the index leniently and drops entries whose file is gone', async () => {
    files.files.set('/offline_audio/x.mp3', new Uint8Array(3));
    prefs.setString(
      OFFLINE_INDEX_KEY,
      JSON.stringify([
        5,
        'text',
        { recitationId: 1.9, reciterId: 2, localPath: '/offline_audio/x.mp3' },
        { recitationId: 8, reciterId: 2, localPath: '/offline_audio/recitation_8.mp3' },
      ]),
    );
    const kept = [new OfflineTrack(1, 2, 'Surah', '', '/offline_audio/x.mp3', 0, 0)];
    expect(await service.list()).toEqual(kept);
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(JSON.stringify(kept.map((t) => t.toJson())));
  });

  it.each([
    ['not JSON', '{nope'],
    ['not an array', '{"recitationId":1}'],
    ['an entry without a numeric recitationId', '[{"recitationId":"1","reciterId":2}]'],
  ])('fails to read an index that is %s and leaves the text unchanged', async (_case, text) => {
    prefs.setString(OFFLINE_INDEX_KEY, text);
    await expect(service.list()).rejects.toThrow('The list of downloads could not be read');
    await expect(service.localPathFor(1)).rejects.toThrow();
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(text);
  });

  it('treats an empty stored text as an empty index and writes nothing', async () => {
    prefs.setString(OFFLINE_INDEX_KEY, '');
    expect(await service.list()).toEqual([]);
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe('');
  });

  it('removes one entry with its file, rewrites the index for an unknown id, and clears to an empty array', async () => {
    serve(recitation(1), 10);
    serve(recitation(2), 10);
    await service.download(recitation(1));
    await service.download(recitation(2));
    const before = prefs.getString(OFFLINE_INDEX_KEY);
    await service.remove(99);
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(before);
    await service.remove(1);
    expect([...files.files.keys()]).toEqual(['/offline_audio/recitation_2.mp3']);
    expect((await service.list()).map((t) => t.recitationId)).toEqual([2]);
    await service.clearAll();
    expect(files.files.size).toBe(0);
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe('[]');
  });
});
