import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readManifest } from '../src/catalog_import/manifest.ts';
import { portraitPng } from '../src/media/png.ts';
import { toneRecording } from '../src/media/wav.ts';
import { loadQuran } from '../src/seed/quran_text.ts';
import { seedMediaDir } from '../src/seed/seed.ts';
import { apiClient } from '../testing/api_client.ts';
import { startTestServer } from '../testing/test_server.ts';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

async function catalogCommand(dataDir: string, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/catalog.ts', ...args],
      {
        cwd: serverDir,
        env: { ...process.env, TEVARIN_DATA_DIR: dataDir, INIT_CWD: serverDir },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

let folder: string;
let dataDir: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tevarin-import-'));
  dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-import-data-'));
  mkdirSync(path.join(folder, 'audio'));
  mkdirSync(path.join(folder, 'images'));
  // Surah 108 has three ayahs.
  writeFileSync(path.join(folder, 'audio', 'kawthar.wav'), toneRecording([2, 2, 2], 8000, 0.5).wav);
  copyFileSync(
    path.join(serverDir, 'test', 'fixtures', 'tone.mp3'),
    path.join(folder, 'audio', 'ikhlas.mp3'),
  );
  writeFileSync(path.join(folder, 'images', 'farah.png'), portraitPng(32, [0, 0, 0], [255, 255, 255]));
  copyFileSync(path.join(seedMediaDir, 'moment-1.webm'), path.join(folder, 'moment.webm'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

function manifest(overrides: Record<string, unknown> = {}) {
  return {
    reciters: [
      {
        key: 'farah',
        name_english: 'Sheikh Farah',
        name_somali: 'Sheekh Faarax',
        name_arabic: 'الشيخ فارح',
        bio_english: 'Recites in the riwayah of Hafs.',
        region: 'Burao',
        photo: 'images/farah.png',
      },
    ],
    recitations: [
      { reciter: 'farah', surah: 108, audio: 'audio/kawthar.wav', ayah_starts: [0, 2.5, 5] },
      { reciter: 'farah', surah: 112, audio: 'audio/ikhlas.mp3' },
    ],
    moments: [
      {
        key: 'farah-kawthar',
        reciter: 'farah',
        surah: 108,
        ayah: 1,
        title: 'Al-Kawthar',
        video: 'moment.webm',
        linked_recitation: true,
      },
    ],
    story: {
      hero_mission: 'Imported mission',
      closing_note: 'Imported note',
      president: [{ name: 'A. Patron', title: 'Patron' }],
    },
    ...overrides,
  };
}

describe('the import command', () => {
  it('imports a catalog with measured media, and a second run updates instead of duplicating', async () => {
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(manifest()));
    const first = await catalogCommand(dataDir, 'import', folder);
    expect(first.stderr).toBe('');
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('1 reciters, 2 recitations, 1 moments, the story');

    const renamed = manifest();
    (renamed.reciters[0] as { name_english: string }).name_english = 'Sheikh Farah Ali';
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(renamed));
    expect((await catalogCommand(dataDir, 'import', folder)).code).toBe(0);

    const server = await startTestServer({}, { dataDir });
    try {
      const call = apiClient(server.baseUrl);
      const list = await call('GET', '/reciters?q=farah');
      expect(list.body.data).toHaveLength(1);
      const reciter = list.body.data[0];
      expect(reciter).toMatchObject({
        name_english: 'Sheikh Farah Ali',
        region: 'Burao',
        approved_recitations_count: 2,
      });
      expect((await fetch(reciter.photo_url)).headers.get('content-type')).toBe('image/png');

      const detail = await call('GET', `/reciters/${reciter.id}`);
      const [kawthar, ikhlas] = detail.body.data.recitations;
      // 3 × 2 s of tone and 3 × 0.5 s of silence; the MP3 holds 2.6 s.
      expect(kawthar).toMatchObject({ duration: 8, file_size: 44 + 7.5 * 8000 * 2 });
      expect(ikhlas.duration).toBe(3);
      const kawtharBytes = new Uint8Array(await (await fetch(kawthar.audio_url)).arrayBuffer());
      expect(kawthar.audio_sha256).toBe(createHash('sha256').update(kawtharBytes).digest('hex'));
      const audio = await fetch(ikhlas.audio_url, { headers: { Range: 'bytes=0-2' } });
      expect(audio.headers.get('content-type')).toBe('audio/mpeg');
      expect((await call('GET', `/recitations/${kawthar.id}/follow-along`)).body.data.ayah_starts).toEqual([
        0, 2.5, 5,
      ]);
      expect((await call('GET', `/recitations/${ikhlas.id}/follow-along`)).body.data.ayah_starts).toEqual([]);

      const moments = await call('GET', '/moments?per_page=50');
      const imported = moments.body.data.filter((m: { title: string }) => m.title === 'Al-Kawthar');
      expect(imported).toHaveLength(1);
      expect(imported[0].linked_recitation_id).toBe(kawthar.id);
      expect((await call('GET', '/story')).body.data).toMatchObject({
        hero_mission: 'Imported mission',
        ministers: [],
      });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a reciter without a key', { reciters: [{ name_english: 'X' }] }, 'reciters[0].key: is required'],
    [
      'a recitation of an unknown reciter',
      { recitations: [{ reciter: 'nobody', surah: 1, audio: 'audio/kawthar.wav' }] },
      'recitations[0].reciter: no reciter has the key "nobody"',
    ],
    [
      'a missing audio file',
      { recitations: [{ reciter: 'farah', surah: 108, audio: 'audio/missing.mp3' }] },
      'recitations[0].audio: file "audio/missing.mp3" does not exist',
    ],
    [
      'an audio file that leads outside the folder',
      { recitations: [{ reciter: 'farah', surah: 108, audio: 'audio/escape.wav' }] },
      'recitations[0].audio: "audio/escape.wav" is outside the import folder',
    ],
    [
      'a surah out of range',
      { recitations: [{ reciter: 'farah', surah: 115, audio: 'audio/kawthar.wav' }] },
      'recitations[0].surah: must be a whole number from 1 to 114',
    ],
    [
      'timings that do not fit the surah',
      { recitations: [{ reciter: 'farah', surah: 108, audio: 'audio/kawthar.wav', ayah_starts: [0, 2] }] },
      'recitations[0].ayah_starts: has 2 entries, but surah 108 has 3 ayahs',
    ],
    [
      'a file that is not audio',
      { recitations: [{ reciter: 'farah', surah: 108, audio: 'audio/fake.wav' }] },
      'recitations[0].audio: "audio/fake.wav" is not a WAV file',
    ],
    [
      'a story person without a name',
      { story: { team: [{ role: 'Editor' }] } },
      'story.team[0].name: is required',
    ],
  ])('rejects a manifest with %s whole, naming the entry and field', async (_label, overrides, message) => {
    writeFileSync(path.join(folder, 'audio', 'fake.wav'), 'not audio at all');
    writeFileSync(path.join(dataDir, 'outside.wav'), toneRecording([1], 8000).wav);
    symlinkSync(path.join(dataDir, 'outside.wav'), path.join(folder, 'audio', 'escape.wav'));
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(manifest(overrides)));
    const result = await catalogCommand(dataDir, 'import', folder);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('nothing was changed');
    expect(result.stderr).toContain(message);

    const server = await startTestServer({}, { dataDir });
    try {
      const call = apiClient(server.baseUrl);
      expect((await call('GET', '/reciters?q=farah')).body.data).toEqual([]);
      expect((await call('GET', '/story')).body.data.hero_mission).not.toBe('Imported mission');
    } finally {
      await server.close();
    }
    // No imported media was left behind either.
    expect(readdirSync(path.join(dataDir, 'media', 'audio')).every((f) => f.startsWith('sample-'))).toBe(
      true,
    );
  });

  it('rejects a folder without catalog.json and a missing command with a usage line', async () => {
    rmSync(path.join(folder, 'catalog.json'), { force: true });
    const missing = await catalogCommand(dataDir, 'import', folder);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('has no catalog.json');
    const usage = await catalogCommand(dataDir);
    expect(usage.code).toBe(2);
    expect(usage.stderr).toContain('Usage: npm run catalog -- import <folder>');
  });
});

describe('the manifest check', () => {
  const verseCounts = new Map(loadQuran().map((c) => [c.id, c.total_verses]));
  const read = async (catalog: unknown) => {
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(catalog));
    return readManifest(folder, new Set(['known']), verseCounts);
  };
  const recitation = (extra: Record<string, unknown>) => ({
    recitations: [{ reciter: 'known', surah: 112, audio: 'audio/ikhlas.mp3', ...extra }],
  });

  it.each([
    ['a catalog that is a list', [], 'catalog.json: must hold a JSON object'],
    ['a part that is not one', { extras: {} }, 'extras: is not a part of a catalog'],
    ['a list that is not one', { reciters: { key: 'x' } }, 'reciters: must be a list'],
    ['an entry that is not an object', { moments: ['x'] }, 'moments[0]: must be an object'],
    [
      'a key with capitals',
      { reciters: [{ key: 'Farah', name_english: 'F' }] },
      'reciters[0].key: must be lower-case letters, digits and dashes (at most 64)',
    ],
    [
      'a blank name',
      { reciters: [{ key: 'f', name_english: '  ' }] },
      'reciters[0].name_english: is required',
    ],
    [
      'a name too long',
      { reciters: [{ key: 'f', name_english: 'x'.repeat(201) }] },
      'reciters[0].name_english: may not be longer than 200 characters',
    ],
    [
      'a text surah',
      recitation({ surah: '112' }),
      'recitations[0].surah: must be a whole number from 1 to 114',
    ],
    ['approval in words', recitation({ approved: 'yes' }), 'recitations[0].approved: must be true or false'],
    [
      'a negative ayah start',
      recitation({ ayah_starts: [0, -1, 2, 3] }),
      'recitations[0].ayah_starts[1]: must be seconds (a number of 0 or more)',
    ],
    [
      'ayah starts that fall back',
      recitation({ ayah_starts: [0, 1, 0.5, 2] }),
      'recitations[0].ayah_starts: must rise from each ayah to the next',
    ],
    [
      'an ayah start past the end',
      recitation({ ayah_starts: [0, 1, 2, 30] }),
      'recitations[0].ayah_starts: the last start is past the end of the audio (2.6 s)',
    ],
    [
      'audio of a kind the app cannot play',
      recitation({ audio: 'images/farah.png' }),
      'recitations[0].audio: "images/farah.png" must end in .mp3, .m4a, .ogg, .wav',
    ],
    [
      'an ayah the surah does not have',
      { moments: [{ key: 'm', surah: 108, ayah: 4, video: 'moment.webm' }] },
      'moments[0].ayah: surah 108 has only 3 ayahs',
    ],
    [
      'a link without its surah',
      { moments: [{ key: 'm', reciter: 'known', video: 'moment.webm', linked_recitation: true }] },
      "moments[0].linked_recitation: needs the moment's reciter and surah",
    ],
  ])('names %s', async (_label, catalog, message) => {
    const result = await read(catalog);
    expect('errors' in result && result.errors).toContain(message);
  });

  it('reports every problem at once, those of the schema and those of the files', async () => {
    const result = await read({
      reciters: [
        { name_english: 'No key' },
        { key: 'farah', name_english: 'Farah', photo: 'images/none.png' },
      ],
      recitations: [
        { reciter: 'farah', surah: 0, audio: 'audio/kawthar.wav' },
        { reciter: 'farah', surah: 108, audio: 'audio/missing.mp3' },
      ],
    });
    expect('errors' in result && result.errors).toEqual([
      'reciters[0].key: is required',
      'recitations[0].surah: must be a whole number from 1 to 114',
      'reciters[1].photo: file "images/none.png" does not exist',
      'recitations[1].audio: file "audio/missing.mp3" does not exist',
    ]);
  });

  it('reads null as a member left out', async () => {
    const result = await read({
      reciters: [{ key: 'farah', name_english: 'Farah', region: null, photo: null }],
      ...recitation({ ayah_starts: null, approved: null }),
    });
    expect('plan' in result && result.plan).toMatchObject({
      reciters: [{ key: 'farah', region: null, photo: null }],
      recitations: [{ ayah_starts: null, approved: true }],
    });
  });

  it.each([
    ['an MP3', 'tone.mp3', 3],
    ['an M4A', 'tone.m4a', 2],
    ['an Ogg', 'tone.ogg', 2],
  ])('measures %s recording', async (_label, fixture, seconds) => {
    const name = `audio/${fixture}`;
    copyFileSync(path.join(serverDir, 'test', 'fixtures', fixture), path.join(folder, name));
    const result = await read({ recitations: [{ reciter: 'known', surah: 112, audio: name }] });
    expect('plan' in result && result.plan.recitations[0].duration).toBe(seconds);
  });

  it('measures an MP3 by its frames, past tags whose bytes look like audio', async () => {
    // A second ID3v2 tag holding a "cover" made of MPEG frame headers: 40 fake frames, a second of
    // sound to a parser that walks the bytes.
    const tag = (body: Buffer) => {
      const size = Buffer.from([21, 14, 7, 0].map((shift) => (body.length >> shift) & 0x7f));
      return Buffer.concat([Buffer.from('ID3\x03\x00\x00', 'latin1'), size, body]);
    };
    const frame = (id: string, data: Buffer) => {
      const header = Buffer.alloc(10);
      header.write(id, 0, 'latin1');
      header.writeUInt32BE(data.length, 4);
      return Buffer.concat([header, data]);
    };
    const fakeFrames = Buffer.concat(
      Array.from({ length: 40 }, () =>
        Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]),
      ),
    );
    const mp3 = Buffer.concat([
      tag(frame('TIT2', Buffer.from('\x00Al-Ikhlas', 'latin1'))),
      tag(frame('APIC', Buffer.concat([Buffer.from('\x00image/jpeg\x00\x03\x00', 'latin1'), fakeFrames]))),
      readFileSync(path.join(serverDir, 'test', 'fixtures', 'tone.mp3')),
    ]);
    writeFileSync(path.join(folder, 'audio', 'tagged.mp3'), mp3);
    const result = await read({
      recitations: [
        { reciter: 'known', surah: 112, audio: 'audio/tagged.mp3', ayah_starts: [0, 0.6, 1.2, 2.5] },
      ],
    });
    expect('plan' in result && result.plan.recitations[0].duration).toBe(3);
  });
});
