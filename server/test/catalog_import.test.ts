/*
 * Runs the catalog command as a child process on a temporary import folder, then asks a server on
 * the same data directory what the import changed. Each test gets a fresh folder and data
 * directory, and the database settings are derived from the latter, so cases do not see each
 * other's imports. A test writes catalog.json, usually from the valid manifest built here with
 * some parts replaced, before it runs the command. Most cases start the server afterwards; one
 * starts it first, to see an import arrive while it runs.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitPng } from '../src/media/png.ts';
import { toneRecording } from '../src/media/wav.ts';
import { seedMediaDir } from '../src/seed/seed.ts';
import { apiClient } from '../testing/api_client.ts';
import { dropTestDatabase, testDatabaseEnv } from '../testing/test_database.ts';
import { startTestServer } from '../testing/test_server.ts';

/**
 * The promisified execFile resolves with stdout and stderr, and rejects when the process exits
 * with a code other than 0.
 */
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * Gives exit code and output in one form for success and failure, so that tests of refused imports
 * can read the result without catching an error.
 */
async function catalogCommand(dataDir: string, ...args: string[]) {
  try {
    // The command runs under the same Node binary as the tests, with tsx loading the TypeScript
    // source. Later entries of env win over inherited ones, so a data directory or INIT_CWD set in
    // the developer's shell does not reach the command.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/catalog.ts', ...args],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          TEVARIN_DATA_DIR: dataDir,
          INIT_CWD: serverDir,
          ...(await testDatabaseEnv(dataDir)),
        },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (err) {
    // The error that execFile rejects with carries the exit code and everything the process had
    // printed.
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

let folder: string;
let dataDir: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tevarin-import-'));
  // The data directory lies beside the import folder and not in it. The case of the audio link
  // that leads outside depends on that.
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
  // The video sits at the top of the folder while audio and images have their own directories, so
  // paths in the manifest are tried both with and without a directory.
  copyFileSync(path.join(seedMediaDir, 'moment-1.webm'), path.join(folder, 'moment.webm'));
});
afterEach(async () => {
  // The database goes first, because its settings are worked out from the data directory that is
  // removed two lines below.
  await dropTestDatabase(await testDatabaseEnv(dataDir));
  rmSync(folder, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Overrides replace a whole top-level part and are not merged into it. Passing new reciters
 * therefore drops "farah" while the recitations still name it, and such a manifest can have more
 * than one error. Each call builds new objects, so a test may change its copy freely.
 */
function manifest(overrides: Record<string, unknown> = {}) {
  // The starts follow from the generated recording: each ayah is 2 s of tone and 0.5 s of silence,
  // which puts them at 0, 2.5 and 5. The second recitation has no starts on purpose.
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

// Each case runs the import command as its own process, which loads the whole server code first.
describe('the import command', { timeout: 60_000 }, () => {
  it('imports a catalog with measured media, and a second run updates instead of duplicating', async () => {
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(manifest()));
    const first = await catalogCommand(dataDir, 'import', folder);
    // Checking stderr before the exit code makes a failure show the command's own message and not
    // just a wrong number.
    expect(first.stderr).toBe('');
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('1 reciters, 2 recitations, 1 moments, the story');

    const renamed = manifest();
    // Only the name changes. The key stays "farah", and it is what lets the second run find the
    // reciter it has to update.
    (renamed.reciters[0] as { name_english: string }).name_english = 'Sheikh Farah Ali';
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(renamed));
    expect((await catalogCommand(dataDir, 'import', folder)).code).toBe(0);

    const server = await startTestServer({}, { dataDir });
    try {
      const call = apiClient(server.baseUrl);
      const list = await call('GET', '/reciters?q=farah');
      // The old and the new name both contain "farah", so a duplicate from the second run would
      // appear as a second entry here.
      expect(list.body.data).toHaveLength(1);
      const reciter = list.body.data[0];
      expect(reciter).toMatchObject({
        name_english: 'Sheikh Farah Ali',
        region: 'Burao',
        approved_recitations_count: 2,
      });
      expect((await fetch(reciter.photo_url)).headers.get('content-type')).toBe('image/png');

      const detail = await call('GET', `/reciters/${reciter.id}`);
      // The order is fixed by the surah numbers, 108 before 112. The WAV lasts 7.5 s, which rounds
      // to 8, while its size keeps the exact length: 44 header bytes plus 7.5 × 8000 samples × 2
      // bytes, or 120,044.
      const [kawthar, ikhlas] = detail.body.data.recitations;
      // 3 × 2 s of tone and 3 × 0.5 s of silence; the MP3 holds 2.6 s.
      expect(kawthar).toMatchObject({ duration: 8, file_size: 44 + 7.5 * 8000 * 2 });
      expect(ikhlas.duration).toBe(3);
      const kawtharBytes = new Uint8Array(await (await fetch(kawthar.audio_url)).arrayBuffer());
      expect(kawthar.audio_sha256).toBe(createHash('sha256').update(kawtharBytes).digest('hex'));
      // Three bytes are enough, since only the content type matters here.
      const audio = await fetch(ikhlas.audio_url, { headers: { Range: 'bytes=0-2' } });
      expect(audio.headers.get('content-type')).toBe('audio/mpeg');
      expect((await call('GET', `/recitations/${kawthar.id}/follow-along`)).body.data.ayah_starts).toEqual([
        0, 2.5, 5,
      ]);
      expect((await call('GET', `/recitations/${ikhlas.id}/follow-along`)).body.data.ayah_starts).toEqual([]);

      const moments = await call('GET', '/moments?per_page=50');
      // The page is made large so that the imported moment appears next to the sample ones.
      // Finding it once after two runs shows that moments are updated by key as well.
      const imported = moments.body.data.filter((m: { title: string }) => m.title === 'Al-Kawthar');
      expect(imported).toHaveLength(1);
      expect(imported[0].linked_recitation_id).toBe(kawthar.id);
      // The manifest's story names no ministers, and the answer must then hold an empty list.
      expect((await call('GET', '/story')).body.data).toMatchObject({
        hero_mission: 'Imported mission',
        ministers: [],
      });
    } finally {
      await server.close();
    }
  });

  it('shows an import made while the server runs in its searches, renames included', async () => {
    const server = await startTestServer({}, { dataDir });
    try {
      const call = apiClient(server.baseUrl);
      const names = async (q: string) =>
        (await call('GET', `/reciters?q=${encodeURIComponent(q)}`)).body.data.map(
          (r: { name_english: string }) => r.name_english,
        );
      // Searching before the import also gives the server an empty answer for "farah" that must
      // not outlive the import.
      expect(await names('farah')).toEqual([]);

      writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(manifest()));
      expect((await catalogCommand(dataDir, 'import', folder)).code).toBe(0);
      // The import happens in another process, so the running server takes it up with some delay.
      // Polling allows 5 seconds for that.
      await expect.poll(() => names('farah'), { timeout: 5000 }).toEqual(['Sheikh Farah']);

      const renamed = manifest();
      // The new name is spelled so that "farah" no longer occurs in any of the reciter's names.
      // Only the key still contains it, and the last search of this test expects no match from
      // that.
      (renamed.reciters[0] as { name_english: string }).name_english = 'Sheikh Faarax Cali';
      writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(renamed));
      expect((await catalogCommand(dataDir, 'import', folder)).code).toBe(0);
      await expect.poll(() => names('faarax cali'), { timeout: 5000 }).toEqual(['Sheikh Faarax Cali']);
      // The answer cached for the old name is not served once the new index is in use.
      expect(await names('farah')).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('imports a translation that the follow-along answer serves in its language, replaced by a re-run', async () => {
    // Ayah numbers come from the position in the list, so a shorter list leaves out the last ayahs
    // of the surah.
    const somali = (texts: string[]) => ({
      translations: [
        {
          language: 'so',
          name: 'Tarjumaad tijaabo',
          ayahs: texts.map((text, i) => ({ surah: 108, ayah: i + 1, text })),
        },
      ],
    });
    writeFileSync(
      path.join(folder, 'catalog.json'),
      JSON.stringify(manifest(somali(['Kow', 'Laba', 'Saddex']))),
    );
    const first = await catalogCommand(dataDir, 'import', folder);
    expect(first.stdout).toContain('1 translations');
    // The second run brings two texts for three ayahs. If it were merged into the first, "Saddex"
    // would survive as the third.
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(manifest(somali(['Mid', 'Labo']))));
    expect((await catalogCommand(dataDir, 'import', folder)).code).toBe(0);

    const server = await startTestServer({}, { dataDir });
    try {
      const call = apiClient(server.baseUrl);
      const reciter = (await call('GET', '/reciters?q=farah')).body.data[0];
      const kawthar = (await call('GET', `/reciters/${reciter.id}`)).body.data.recitations[0];
      const so = (await call('GET', `/recitations/${kawthar.id}/follow-along?translation=so`)).body.data;
      expect(so.translation_name).toBe('Tarjumaad tijaabo');
      // The third ayah has no translation at all: a gap inside a translation is not filled from
      // the English one.
      expect(so.ayahs.map((a: { translation?: string }) => a.translation)).toEqual([
        'Mid',
        'Labo',
        undefined,
      ]);
      // The English translation comes from the seed and has to be untouched by an import in
      // another language.
      const en = (await call('GET', `/recitations/${kawthar.id}/follow-along?translation=en`)).body.data;
      expect(en.translation_name).toBe('Saheeh International');
      expect(en.ayahs[0].translation).toMatch(/^Indeed, We have granted you/);
    } finally {
      await server.close();
    }
  });

  // Each row replaces one part of the valid manifest and gives the message expected for it.
  // Positions in the messages count from 0, so recitations[0] is the first recitation.
  it.each([
    [
      'a translation in a language that is no code',
      { translations: [{ language: 'Somali', name: 'X', ayahs: [{ surah: 1, ayah: 1, text: 'x' }] }] },
      'translations[0].language: must be a language code of two or three lower-case letters',
    ],
    [
      'a translated ayah the surah does not have',
      { translations: [{ language: 'so', name: 'X', ayahs: [{ surah: 108, ayah: 4, text: 'x' }] }] },
      'translations[0].ayahs[0].ayah: surah 108 has only 3 ayahs',
    ],
    [
      'a translation without texts',
      { translations: [{ language: 'so', name: 'X', ayahs: [] }] },
      'translations[0].ayahs: must be a list of ayahs with their translated text',
    ],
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
    // The name ends in .wav but the content is plain text, so only a look into the file can refuse
    // it.
    writeFileSync(path.join(folder, 'audio', 'fake.wav'), 'not audio at all');
    writeFileSync(path.join(dataDir, 'outside.wav'), toneRecording([1], 8000).wav);
    // The link's own path lies inside the folder and its target in the data directory, so the
    // check has to follow the link before it compares locations.
    symlinkSync(path.join(dataDir, 'outside.wav'), path.join(folder, 'audio', 'escape.wav'));
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(manifest(overrides)));
    const result = await catalogCommand(dataDir, 'import', folder);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('nothing was changed');
    // The message is looked for within the output, as replacing one part can cause further errors
    // in the others.
    expect(result.stderr).toContain(message);

    const server = await startTestServer({}, { dataDir });
    try {
      const call = apiClient(server.baseUrl);
      // Several of these manifests still contain the valid reciter "farah". It must be absent too,
      // since one bad entry stops the whole import.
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
    // No catalog.json is created by beforeEach, and force keeps the removal from failing on the
    // missing file.
    rmSync(path.join(folder, 'catalog.json'), { force: true });
    const missing = await catalogCommand(dataDir, 'import', folder);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('has no catalog.json');
    const usage = await catalogCommand(dataDir);
    // Exit code 2 marks a wrong call of the command, as opposed to 1 for a folder or catalog that
    // was refused.
    expect(usage.code).toBe(2);
    expect(usage.stderr).toContain('Usage: npm run catalog -- import <folder>');
  });
});
