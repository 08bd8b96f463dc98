// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system_memory';
import { ManualNetworkStatus } from '../../platform/network_status';
import { type AudioServer, audioBytes, startAudioServer } from '../../testing/audio_server';
import { MemoryPreferences } from '../../testing/fakes';
import { Recitation, type RecitationFields } from '../models/recitation';
import { Surah } from '../models/surah';
import {
  guessExt,
  OFFLINE_INDEX_KEY,
  OFFLINE_PENDING_KEY,
  OfflineDownloadService,
  type OfflineDownloadServiceOptions,
  OfflineTrack,
} from './offline_download_service';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const FILE_SIZE = 6000;

describe('OfflineDownloadService', () => {
  let server: AudioServer;
  let files: MemoryFileSystem;
  let prefs: MemoryPreferences;
  let delays: number[];
  let network: ManualNetworkStatus;

  // Reads the server when called, so link, size and checksum describe what it holds at that
  // moment; a recitation built before a test changes the server keeps the old values. The surah's
  // number 67 differs from `surahId` 12 on purpose, to show which of the two a title was made
  // from.
  const recitation = (id: number, extra: Partial<RecitationFields> = {}) =>
    new Recitation({
      id,
      reciterId: 3,
      surahId: 12,
      audioUrl: server.url(),
      fileSize: server.bytes.length,
      audioSha256: sha(server.bytes),
      reciterName: 'Sheikh Test',
      surah: new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk' }),
      ...extra,
    });

  // Two services made in one test share the same files and preferences, which is how the tests
  // play a reload. The options are spread last, so a test's own value replaces the default given
  // here.
  const makeService = (options: OfflineDownloadServiceOptions = {}) =>
    new OfflineDownloadService({
      files,
      preferences: prefs,
      network,
      // A fixed clock makes `downloadedAtMs` predictable, and the small commit step below lets a
      // 6000-byte file pass several commits.
      now: () => 1234,
      commitEveryBytes: 1000,
      // Back-off waits are recorded, not waited; a test that needs a wait to last passes its own.
      sleep: async (ms) => {
        delays.push(ms);
      },
      // Answers with the server's current link and checksum, so a download that asks again can
      // succeed unless a test overrides this.
      freshRecitation: async (id) => recitation(id),
      ...options,
    });

  beforeEach(async () => {
    server = await startAudioServer(audioBytes(FILE_SIZE));
    files = new MemoryFileSystem();
    prefs = new MemoryPreferences();
    delays = [];
    network = new ManualNetworkStatus(true);
  });
  afterEach(() => server.close());

  // Hands out the stored array itself, not a copy, so a test can damage a file by changing a byte
  // in place. A missing file reads as empty, which lets polls on the length start before the file
  // exists.
  const stored = (path: string) => files.files.get(path) ?? new Uint8Array();

  // Only the path counts: `name=x.wav` in the query does not win over `.mp3`. Case is ignored, and
  // an unknown extension, none at all or an unparsable URL falls back to `.mp3`.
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

  it('downloads into offline_audio, checks the file and indexes it with the spec keys first, newest first', async () => {
    const service = makeService();
    await service.download(recitation(42));
    // Without surah, size or checksum, the title falls back to `surahId`, while size and checksum
    // in the entry must come from the bytes received.
    const bare = new Recitation({ id: 7, reciterId: 3, surahId: 12, audioUrl: server.url() });
    const second = await service.download(bare);
    expect(second).toMatchObject({
      recitationId: 7,
      title: 'Surah 12',
      localPath: '/offline_audio/recitation_7.mp3',
      fileSize: FILE_SIZE,
      sha256: sha(server.bytes),
    });
    const index = JSON.parse(prefs.getString(OFFLINE_INDEX_KEY) ?? '[]') as Record<string, unknown>[];
    expect(index.map((e) => e.recitationId)).toEqual([7, 42]);
    // `JSON.stringify` writes keys in insertion order, so this fixes the order in which an entry
    // is serialised. The newest entry comes first, which puts recitation 42 at index 1.
    expect(Object.keys(index[1]).slice(0, 7)).toEqual([
      'recitationId',
      'reciterId',
      'title',
      'reciterName',
      'localPath',
      'fileSize',
      'downloadedAtMs',
    ]);
    expect(index[1]).toMatchObject({
      title: '67. Al-Mulk',
      reciterName: 'Sheikh Test',
      downloadedAtMs: 1234,
    });
    expect(stored('/offline_audio/recitation_42.mp3')).toEqual(server.bytes);
    expect(await service.localPathFor(42)).toBe('/offline_audio/recitation_42.mp3');
    // Two downloads ran, yet persistent storage was requested once.
    expect(files.persistenceRequests).toBe(1);
    expect(service.pending()).toEqual([]);
    // The recitation kept with the download plays offline with its surah.
    expect(OfflineTrack.fromJson(index[1]).toRecitation().surah?.nameEnglish).toBe('Al-Mulk');
  });

  it('answers the stored entry for a recitation already downloaded, even when its link changed', async () => {
    const service = makeService();
    const first = await service.download(recitation(42));
    // The stored entry wins before the link matters, so the new host is not contacted and the
    // request count stays at one.
    const again = await service.download(recitation(42, { audioUrl: 'https://elsewhere.example/new.ogg' }));
    expect(again).toEqual(first);
    expect(server.requests).toHaveLength(1);
  });

  it('fails without an audio link', async () => {
    await expect(makeService().download(recitation(1, { audioUrl: '' }))).rejects.toThrow(
      'No audio URL for this recitation.',
    );
  });

  describe('resuming', () => {
    it('continues a cut transfer with a Range from the bytes written, after a back-off', async () => {
      // The first answer breaks off after 2500 bytes. Commits come every 1000, yet the next
      // request starts at 2500 and not at 2000, so the bytes since the last full step must be
      // saved on interruption as well.
      server.cuts.push(2500);
      const entry = await makeService().download(recitation(1));
      expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=2500-']);
      expect(delays).toEqual([2000]);
      expect(stored(entry.localPath)).toEqual(server.bytes);
    });

    it('resumes after a reload from the part committed before it, not from zero', async () => {
      server.stalls.push(3500);
      const controller = new AbortController();
      const first = makeService({ stallTimeoutMs: 500, sleep: () => new Promise(() => undefined) });
      // The first page stalls and waits to retry for ever, as a page that is closed.
      void first.download(recitation(1), { signal: controller.signal }).catch(() => undefined);
      await expect.poll(() => server.requests.length).toBe(1);
      await expect
        .poll(() => delays.length === 0 && files.files.has('/offline_audio/recitation_1.mp3.part'))
        .toBe(true);
      // Waiting for the full 3500 matters: the file exists earlier, and its last 500 bytes fall
      // short of a commit step, so they are saved only once the stall is noticed.
      await expect.poll(() => stored('/offline_audio/recitation_1.mp3.part').length).toBe(3500);

      // This service knows of the download only through the shared preferences, where the first
      // one left its pending entry.
      const second = makeService();
      expect(second.pending().map((p) => p.recitationId)).toEqual([1]);
      // Only ids are passed, so link and checksum have to come from the pending entry or from
      // `freshRecitation`.
      const entry = await second.download(new Recitation({ id: 1, reciterId: 3, surahId: 12 }));
      expect(server.requests[1].range).toBe('bytes=3500-');
      expect(stored(entry.localPath)).toEqual(server.bytes);
      expect(entry.sha256).toBe(sha(server.bytes));
    });

    it('counts 30 s without a byte as an interruption and resumes', async () => {
      server.stalls.push(1200);
      // The limit is cut to 500 ms of real time to keep the test short; the 1200 bytes that
      // arrived before the silence are kept.
      const entry = await makeService({ stallTimeoutMs: 500 }).download(recitation(1));
      expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=1200-']);
      expect(stored(entry.localPath)).toEqual(server.bytes);
    });

    it('starts over when the file changed size since the part was written', async () => {
      server.cuts.push(2000);
      // The file grows from 6000 to 6500 bytes during the back-off. The range request from 2000
      // then meets a different file, the part is dropped, and the third request carries no Range.
      const service = makeService({
        sleep: async () => {
          server.replace(audioBytes(FILE_SIZE + 500, 2));
        },
      });
      // Checksum and size are blanked because they would describe the old file and turn the new
      // one down; the change has to be noticed from the server's answers.
      const entry = await service.download(recitation(1, { audioSha256: '', fileSize: 0 }));
      expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=2000-', undefined]);
      expect(stored(entry.localPath)).toEqual(server.bytes);
    });

    it('starts over on 416, when the part is longer than the file', async () => {
      await files.ensureDir('/offline_audio');
      // A part of 6010 bytes asks for a range that begins beyond the end of a 6000-byte file,
      // which the server cannot serve.
      files.files.set('/offline_audio/recitation_1.mp3.part', new Uint8Array(FILE_SIZE + 10));
      const service = makeService();
      // The entry ties the part to its recitation through `partName`. Its zero size and empty
      // validator mean there is nothing to compare, so the server's refusal has to trigger the
      // fresh start.
      prefs.setString(
        OFFLINE_PENDING_KEY,
        JSON.stringify([
          {
            recitationId: 1,
            reciterId: 3,
            title: 'Surah 12',
            reciterName: '',
            audioUrl: server.url(),
            audioSha256: '',
            expectedBytes: 0,
            partName: 'recitation_1.mp3.part',
            totalBytes: 0,
            validator: '',
            recitation: {},
          },
        ]),
      );
      const entry = await service.download(recitation(1));
      expect(server.requests.map((r) => r.range)).toEqual([`bytes=${FILE_SIZE + 10}-`, undefined]);
      expect(stored(entry.localPath)).toEqual(server.bytes);
    });

    it('asks for a fresh link when the old one expired, then continues with a Range', async () => {
      server.cuts.push(3000);
      // The signature changes during the wait after the cut, so the first resume still uses `s1`
      // and is refused. The fresh link replaces only the address: the part stays, and the range
      // still starts at 3000.
      const service = makeService({
        sleep: async () => {
          server.signature = 's2';
        },
      });
      const entry = await service.download(recitation(1));
      expect(server.requests.map((r) => [r.sig, r.range])).toEqual([
        ['s1', undefined],
        ['s1', 'bytes=3000-'],
        ['s2', 'bytes=3000-'],
      ]);
      expect(stored(entry.localPath)).toEqual(server.bytes);
    });

    it('waits for the network to come back instead of retrying while offline', async () => {
      server.cuts.push(1000);
      // This wait never ends, so the download can finish only if the network's return wakes it.
      const service = makeService({ sleep: () => new Promise(() => undefined) });
      // Being offline does not hold back the first request, as the poll below shows; the status
      // matters once a transfer has been interrupted.
      network.set(false);
      const done = service.download(recitation(1));
      await expect.poll(() => server.requests.length).toBe(1);
      network.set(true);
      await done;
      expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=1000-']);
    });
  });

  describe('retries and cancelling', () => {
    it('backs off 2 s, 4 s, 8 s … without progress and stops when cancelled, discarding the part', async () => {
      const controller = new AbortController();
      // Built before the signature changes, so its link is already out of date at the first
      // request.
      const expired = recitation(1);
      server.signature = 'never';
      const service = makeService({
        // Failing to get a fresh link counts as a passing trouble, not as a refusal, so the
        // download keeps backing off instead of giving up.
        freshRecitation: async () => {
          throw new TypeError('offline');
        },
        sleep: async (ms) => {
          delays.push(ms);
          // Stopping at the seventh wait records the one-minute cap twice, and the abort arrives
          // while the download is between attempts.
          if (delays.length === 7) controller.abort();
        },
      });
      await expect(service.download(expired, { signal: controller.signal })).rejects.toMatchObject({
        reason: 'cancelled',
      });
      expect(delays).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
      expect(service.pending()).toEqual([]);
      expect([...files.files.keys()]).toEqual([]);
      expect(await service.list()).toEqual([]);
    });

    it('cancels a transfer under way and keeps nothing of it', async () => {
      // The stall holds the transfer open after 2000 bytes, so the abort reaches a running request
      // rather than a finished one.
      server.stalls.push(2000);
      const controller = new AbortController();
      const service = makeService();
      const running = service.download(recitation(1), { signal: controller.signal });
      await expect.poll(() => server.requests.length).toBe(1);
      controller.abort();
      await expect(running).rejects.toMatchObject({ reason: 'cancelled' });
      expect([...files.files.keys()]).toEqual([]);
    });

    it('reports a file the server does not have without retrying', async () => {
      const service = makeService();
      // A missing file is final: one request, no back-off, and no pending entry that a later start
      // would pick up.
      const missing = recitation(1, { audioUrl: server.url().replace('recitation.mp3', 'gone.mp3') });
      await expect(service.download(missing)).rejects.toMatchObject({ reason: 'refused' });
      expect(server.requests).toHaveLength(1);
      expect(service.pending()).toEqual([]);
    });
  });

  describe('integrity', () => {
    it('discards a file with the wrong checksum and fetches it once more', async () => {
      const good = server.bytes;
      // The wrong bytes have the right length, so only the checksum can tell them from the good
      // ones.
      server.bytes = audioBytes(FILE_SIZE, 9);
      const service = makeService({
        // The good bytes return only when a fresh recitation is requested, so success proves that
        // the second attempt asks for one. Neither request has a Range, since damaged bytes are
        // not worth continuing.
        freshRecitation: async (id) => {
          server.bytes = good;
          return recitation(id, { audioSha256: sha(good) });
        },
      });
      const entry = await service.download(recitation(1, { audioSha256: sha(good) }));
      expect(server.requests.map((r) => r.range)).toEqual([undefined, undefined]);
      expect(stored(entry.localPath)).toEqual(good);
    });

    it('reports a file that arrives damaged twice and keeps nothing', async () => {
      // Has the form of a SHA-256 in hex, 2 * 32 = 64 digits, but does not match the file. The
      // fresh recitation repeats it, because the default would supply the right checksum and let
      // the second attempt pass.
      const wrong = 'ab'.repeat(32);
      const service = makeService({ freshRecitation: async (id) => recitation(id, { audioSha256: wrong }) });
      await expect(service.download(recitation(1, { audioSha256: wrong }))).rejects.toMatchObject({
        reason: 'damaged',
      });
      expect(server.requests).toHaveLength(2);
      expect([...files.files.keys()]).toEqual([]);
      expect(await service.list()).toEqual([]);
    });

    it('catches a part altered while the download waited and fetches the file again', async () => {
      server.cuts.push(3000);
      const service = makeService({
        sleep: async () => {
          const part = stored('/offline_audio/recitation_1.mp3.part');
          // One changed byte leaves length and validator intact, so the resume is accepted and
          // appended. The damage shows only if the final checksum covers the 3000 earlier bytes
          // too, and the third request then starts from zero.
          part[10] ^= 0xff;
        },
      });
      const entry = await service.download(recitation(1));
      expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=3000-', undefined]);
      expect(stored(entry.localPath)).toEqual(server.bytes);
    });

    it('never hands out a stored file that was altered: the entry is dropped', async () => {
      const service = makeService();
      const entry = await service.download(recitation(1));
      let changes = 0;
      service.onIndexChange(() => {
        changes += 1;
      });
      // The length stays the same, so looking at the file's size would not reveal the change.
      stored(entry.localPath)[100] ^= 0xff;
      // A fresh service, as after a restart: nothing was checked in this run yet.
      const restarted = makeService();
      restarted.onIndexChange(() => {
        changes += 1;
      });
      expect(await restarted.localPathFor(1)).toBeNull();
      expect(await restarted.list()).toEqual([]);
      // Both listeners add to one counter, so dropping the entry is announced once in total, and
      // the `list` call after it adds nothing.
      expect(changes).toBe(1);
    });
  });

  it('says a download will not fit before it starts', async () => {
    // Room for 4000 bytes cannot take the 6000 the recitation declares, so the download is refused
    // before any request. In the message 6000 bytes round to 0.0 MB.
    files = new MemoryFileSystem(4000);
    await expect(makeService().download(recitation(5))).rejects.toMatchObject({
      reason: 'noSpace',
      message: expect.stringContaining('needs 0.0 MB'),
    });
    expect(server.requests).toEqual([]);
    expect(await makeService().list()).toEqual([]);
  });

  it('keeps both entries when two downloads finish together and when a removal runs during a download', async () => {
    const service = makeService();
    await service.download(recitation(1));
    // Three changes to one index overlap here. If each saved a list it had read before the others
    // finished, the last to write would lose a new entry or bring back the removed one. The ids
    // are sorted because either download may finish first.
    const both = Promise.all([service.download(recitation(2)), service.download(recitation(3))]);
    const removal = service.remove(1);
    await Promise.all([both, removal]);
    expect((await service.list()).map((t) => t.recitationId).sort()).toEqual([2, 3]);
  });

  it('sweeps only the partial files that no download wants', async () => {
    await files.ensureDir('/offline_audio');
    // A leftover part that no pending download names. The other file lies in the same folder but
    // is not a partial file, so the sweep has to leave it.
    files.files.set('/offline_audio/recitation_9.mp3.dead.part', new Uint8Array(10));
    files.files.set('/offline_audio/unrelated.mp3', new Uint8Array(1));
    server.cuts.push(1500);
    // The endless wait keeps recitation 4 pending with 1500 bytes on disk, so its part is still
    // wanted when `list` sweeps.
    const service = makeService({ sleep: () => new Promise(() => undefined) });
    void service.download(recitation(4));
    await expect.poll(() => stored('/offline_audio/recitation_4.mp3.part').length).toBe(1500);
    await service.list();
    expect([...files.files.keys()].sort()).toEqual([
      '/offline_audio/recitation_4.mp3.part',
      '/offline_audio/unrelated.mp3',
    ]);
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
    // Values that are not objects are skipped, and entry 8 goes because its file does not exist.
    // The id 1.9 is cut to 1 and a missing title becomes "Surah". The size stays 0 although the
    // file has 3 bytes, so it is not measured again.
    const kept = [new OfflineTrack(1, 2, 'Surah', '', '/offline_audio/x.mp3', 0, 0)];
    const service = makeService();
    expect(await service.list()).toEqual(kept);
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(JSON.stringify(kept.map((t) => t.toJson())));
  });

  // An unreadable index must not pass for an empty one, or the next save would overwrite what the
  // text still holds. Stray values in the list are skipped, but an object without a numeric id
  // fails the whole read.
  it.each([
    ['not JSON', '{nope'],
    ['not an array', '{"recitationId":1}'],
    ['an entry without a numeric recitationId', '[{"recitationId":"1","reciterId":2}]'],
  ])('fails to read an index that is %s and leaves the text unchanged', async (_case, text) => {
    prefs.setString(OFFLINE_INDEX_KEY, text);
    const service = makeService();
    await expect(service.list()).rejects.toThrow('The list of downloads could not be read');
    await expect(service.localPathFor(1)).rejects.toThrow();
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(text);
  });

  it('treats an empty stored text as an empty index and writes nothing', async () => {
    prefs.setString(OFFLINE_INDEX_KEY, '');
    expect(await makeService().list()).toEqual([]);
    // The text stays empty instead of becoming `[]`: reading alone does not save.
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe('');
  });

  it('removes one entry with its file, rewrites the index for an unknown id, and clears to an empty array', async () => {
    const service = makeService();
    await service.download(recitation(1));
    await service.download(recitation(2));
    const before = prefs.getString(OFFLINE_INDEX_KEY);
    await service.remove(99);
    // Removing an unknown id leaves the same text, so entries and their order survive the rewrite.
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe(before);
    await service.remove(1);
    expect([...files.files.keys()]).toEqual(['/offline_audio/recitation_2.mp3']);
    expect((await service.list()).map((t) => t.recitationId)).toEqual([2]);
    await service.clearAll();
    expect(files.files.size).toBe(0);
    // Clearing stores an empty array rather than deleting the key.
    expect(prefs.getString(OFFLINE_INDEX_KEY)).toBe('[]');
  });
});
