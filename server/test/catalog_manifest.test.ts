/*
 * Calls readManifest in the test process on a temporary folder and checks what comes back: either
 * a list of errors, each naming its entry and field, or a plan with measured durations. No server
 * or database takes part, because the existing reciter keys and the verse counts are handed in as
 * arguments. Each test starts from the same small set of media files, and the read helper writes
 * catalog.json just before the check.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readManifest } from '../src/catalog_import/manifest.ts';
import { portraitPng } from '../src/media/png.ts';
import { toneRecording } from '../src/media/wav.ts';
import { loadQuran } from '../src/seed/quran_text.ts';
import { seedMediaDir } from '../src/seed/seed.ts';

const fixtures = path.resolve(import.meta.dirname, 'fixtures');

// The checks of catalog.json run here in the test's own process; catalog_import.test.ts runs the command.
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tevarin-manifest-'));
  mkdirSync(path.join(folder, 'audio'));
  mkdirSync(path.join(folder, 'images'));
  // Surah 108 has three ayahs.
  writeFileSync(path.join(folder, 'audio', 'kawthar.wav'), toneRecording([2, 2, 2], 8000, 0.5).wav);
  copyFileSync(path.join(fixtures, 'tone.mp3'), path.join(folder, 'audio', 'ikhlas.mp3'));
  writeFileSync(path.join(folder, 'images', 'farah.png'), portraitPng(32, [0, 0, 0], [255, 255, 255]));
  copyFileSync(path.join(seedMediaDir, 'moment-1.webm'), path.join(folder, 'moment.webm'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the manifest check', () => {
  // Maps a surah's number to its count of ayahs, for example 108 to 3 and 112 to 4, and is built
  // once for all cases.
  const verseCounts = new Map(loadQuran().map((c) => [c.id, c.total_verses]));
  const read = async (catalog: unknown) => {
    writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify(catalog));
    // The key "known" plays a reciter who is already stored, so a recitation can refer to it
    // without a reciters part in the same catalog.
    return readManifest(folder, new Set(['known']), verseCounts);
  };
  // The extra members come last and win, so a case can replace the surah or the audio of an
  // otherwise valid recitation.
  const recitation = (extra: Record<string, unknown>) => ({
    recitations: [{ reciter: 'known', surah: 112, audio: 'audio/ikhlas.mp3', ...extra }],
  });

  // Surah 112 has four ayahs, so the rows on ayah starts give four entries. With fewer, the count
  // itself would be wrong and the rule under test would not be the only one broken.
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
    // The result has either errors or a plan. If a plan comes back, the expression is false and
    // the expectation fails.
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
    // The exact list also fixes the order: errors of the schema come first, then those of the
    // files. The entry without a key does not stop the others from being checked.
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
    // A null approval becomes true, the same as when the member is missing, so only an explicit
    // false holds a recitation back.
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
    copyFileSync(path.join(fixtures, fixture), path.join(folder, name));
    const result = await read({ recitations: [{ reciter: 'known', surah: 112, audio: name }] });
    // Durations are whole seconds: the MP3 of 2.6 s is expected as 3.
    expect('plan' in result && result.plan.recitations[0].duration).toBe(seconds);
  });

  it('measures an MP3 by its frames, past tags whose bytes look like audio', async () => {
    // A second ID3v2 tag holding a "cover" made of MPEG frame headers: 40 fake frames, a second of
    // sound to a parser that walks the bytes.
    const tag = (body: Buffer) => {
      // ID3v2 writes the tag size as four bytes of 7 bits each, highest first, which keeps the top
      // bit of every byte clear. A body of 300 bytes gives 0, 0, 2, 44, since 2 × 128 + 44 = 300.
      const size = Buffer.from([21, 14, 7, 0].map((shift) => (body.length >> shift) & 0x7f));
      return Buffer.concat([Buffer.from('ID3\x03\x00\x00', 'latin1'), size, body]);
    };
    // A frame inside the tag has a 10-byte header: the four-letter id, the size and two flag bytes
    // left at zero. In version 2.3, which the tag declares, this size is an ordinary 32-bit number
    // and not split into 7-bit parts.
    const frame = (id: string, data: Buffer) => {
      const header = Buffer.alloc(10);
      header.write(id, 0, 'latin1');
      header.writeUInt32BE(data.length, 4);
      return Buffer.concat([header, data]);
    };
    // Each fake frame is 4 header bytes and 413 zeros, 417 together, so the next header follows
    // where a parser stepping from frame to frame would look for it.
    const fakeFrames = Buffer.concat(
      Array.from({ length: 40 }, () =>
        Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]),
      ),
    );
    // The two tags stand one after the other before the real audio, so skipping only the first
    // would land in the picture data.
    const mp3 = Buffer.concat([
      tag(frame('TIT2', Buffer.from('\x00Al-Ikhlas', 'latin1'))),
      tag(frame('APIC', Buffer.concat([Buffer.from('\x00image/jpeg\x00\x03\x00', 'latin1'), fakeFrames]))),
      readFileSync(path.join(fixtures, 'tone.mp3')),
    ]);
    writeFileSync(path.join(folder, 'audio', 'tagged.mp3'), mp3);
    const result = await read({
      recitations: [
        { reciter: 'known', surah: 112, audio: 'audio/tagged.mp3', ayah_starts: [0, 0.6, 1.2, 2.5] },
      ],
    });
    // The real audio lasts 2.6 s and rounds to 3. Counting the fake second as well would give
    // about 3.6 s and round to 4. The last ayah start at 2.5 s guards the other side, as a shorter
    // measurement would refuse it.
    expect('plan' in result && result.plan.recitations[0].duration).toBe(3);
  });
});
