/*
 * Checks the reciter, recitation and follow-along answers over HTTP, against one server that
 * beforeAll starts and most tests share. They lean on the sample catalog that server holds, so
 * fixed ids such as reciter 1 or recitation 1 refer to seeded rows. Where the API hides a row or
 * cannot show a total, a test opens the server's database directly and closes it again. The last
 * suite deletes data, so it runs its own servers on a separate data directory.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { expectInvalid, expectRecitation, expectShape, reciterShape } from '../testing/shapes.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

/**
 * Both are undefined until beforeAll has run, so they may be used inside test bodies but not in a
 * describe body or an it.each table, which are evaluated earlier.
 */
let server: TestServer;
let call: ReturnType<typeof apiClient>;
beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
});
afterAll(async () => {
  await server.close();
});

describe('the reciter list', () => {
  it('lists the sample reciters with every member and a count of approved recitations only', async () => {
    const { status, body } = await call('GET', '/reciters');
    expect(status).toBe(200);
    // The loop below would pass on an empty list, so this lower bound is what gives the shape
    // checks something to check.
    expect(body.data.length).toBeGreaterThanOrEqual(4);
    for (const reciter of body.data) expectShape(reciter, reciterShape);
    const yusuf = body.data.find((r: { name_english: string }) => r.name_english.startsWith('Sheikh Yusuf'));
    // Yusuf has four approved recitations and one waiting for approval.
    expect(yusuf.approved_recitations_count).toBe(4);
    // The sample must keep a reciter without a photo and one whose region has several words, so
    // that clients meet both cases. A null region gives undefined in the next check and simply
    // does not match.
    expect(body.data.some((r: { photo_url: string | null }) => r.photo_url === null)).toBe(true);
    expect(body.data.some((r: { region: string | null }) => r.region?.includes(' '))).toBe(true);
  });

  // Each row holds the query and the complete expected list. The English name identifies the
  // reciter even when the match was made on the Somali name, the Arabic name or the region.
  it.each([
    ['an English name, in any case', 'SHEIKH yusuf', ['Sheikh Yusuf (Sample)']],
    ['a Somali name', 'cabdiraxmaan', ['Sheikh Abdirahman (Sample)']],
    ['an Arabic name without its diacritics', 'ابراهيم', ['Qari Ibrahim (Sample)']],
    ['an Arabic name with diacritics', 'يُوسُف', ['Sheikh Yusuf (Sample)']],
    ['a region', 'djibouti city', ['Qari Ibrahim (Sample)']],
    ['text nobody has', 'zzzz', []],
    // Characters that are patterns to SQL's LIKE are matched as themselves.
    ['a percent sign', '%', []],
    ['an underscore', 'y_suf', []],
    ['a backslash', '\\', []],
    ['a part across the name and its parenthesis', 'yusuf (sam', ['Sheikh Yusuf (Sample)']],
  ])('searches by %s', async (_label, q, names) => {
    // Without the encoding a bare percent sign would be a malformed escape in the URL instead of a
    // character to search for.
    const { status, body } = await call('GET', `/reciters?q=${encodeURIComponent(q)}`);
    expect(status).toBe(200);
    expect(body.data.map((r: { name_english: string }) => r.name_english)).toEqual(names);
    // All matches fit on one page, so the total must equal the number of names. A filter applied
    // to the rows but not to the count would show here.
    expect(body.meta.total).toBe(names.length);
  });

  it('pages the list and caps the page size at 100', async () => {
    const first = await call('GET', '/reciters?per_page=2&page=1');
    const second = await call('GET', '/reciters?per_page=2&page=2');
    expect(first.body.data).toHaveLength(2);
    // Page 1 takes the first two reciters and page 2 starts at the third, so the sample needs at
    // least three for this entry to exist.
    expect(second.body.data[0].id).not.toBe(first.body.data[0].id);
    // A page size that is too large is lowered to the cap with a 200, unlike zero or text, which
    // the next table expects to be refused.
    const big = await call('GET', '/reciters?per_page=5000');
    expect(big.status).toBe(200);
    expect(big.body.meta.per_page).toBe(100);
  });

  it.each([
    ['per_page=0', 'per_page'],
    ['per_page=abc', 'per_page'],
    ['page=-1', 'page'],
    ['page=1.5', 'page'],
    ['page=Infinity', 'page'],
    ['per_page=1e400', 'per_page'],
    ['page=NaN', 'page'],
    [`q=${'x'.repeat(300)}`, 'q'],
    ['q=a%00b', 'q'],
  ])('rejects %s with 422 naming the field', async (query, field) => {
    // The queries are already in URL form. Encoding them again would turn a%00b into harmless
    // visible text, and the NUL character would not reach the check.
    const { status, body } = await call('GET', `/reciters?${query}`);
    expect(status).toBe(422);
    expectInvalid(body, [field]);
  });
});

describe('numbers that are not finite', () => {
  // The value 1e400 looks like an ordinary number but overflows to Infinity when JavaScript parses
  // it, so a check of the spelling alone would let it through.
  it.each(['/reciters', '/moments', '/favorites', '/playlists'])(
    'are refused with 422 on every paged route: %s',
    async (route) => {
      // The token is sent to every route, so that one which demands a login still gets as far as
      // checking the page numbers.
      const { token } = await registerListener(call);
      for (const query of [
        'page=Infinity',
        'page=-Infinity',
        'per_page=1e400',
        'page=-1e400',
        'per_page=NaN',
      ]) {
        const { status, body } = await call('GET', `${route}?${query}`, { token });
        // The second argument is printed on failure and tells which query of the loop was at
        // fault.
        expect(status, query).toBe(422);
        expectInvalid(body, [query.split('=')[0]]);
      }
    },
  );
});

describe('text holding a NUL character', () => {
  it('is refused with 422 naming the field, in a body as in a query', async () => {
    const { token } = await registerListener(call);
    // A real playlist is made first, so the 422 below can only concern the new name and not a
    // playlist that is not there.
    const created = await call('POST', '/playlists', { token, body: { name: 'Morning' } });
    expect(created.status).toBe(201);
    const renamed = await call('PUT', `/playlists/${created.body.data.id}`, {
      token,
      body: { name: '\u0000' },
    });
    expect(renamed.status).toBe(422);
    expectInvalid(renamed.body, ['name']);
    // The answer has to be 422 for the email, so the text is checked before the credentials are
    // judged.
    const login = await call('POST', '/auth/login', {
      body: { email: 'a\u0000@example.org', password: 'x', device_name: 'test' },
    });
    expect(login.status).toBe(422);
    expectInvalid(login.body, ['email']);
  });
});

describe('one reciter', () => {
  it('has its approved recitations ordered by surah number, each with its surah and reciter', async () => {
    const { body } = await call('GET', '/reciters/1');
    expectShape(body.data, { ...reciterShape, recitations: 'array' });
    const numbers = body.data.recitations.map((r: { surah: { number: number } }) => r.surah.number);
    // The sort works on a copy because sort changes its array in place, and the list would
    // otherwise be compared with itself. The comparator is needed as well: the default order
    // compares text and would put 112 before 67.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.length).toBe(body.data.approved_recitations_count);
    for (const r of body.data.recitations) {
      expectRecitation(r);
      expect(r.reciter).toEqual({ name_english: body.data.name_english, photo_url: body.data.photo_url });
      // The port differs from run to run, so the pattern leaves it open, while the expiry and the
      // 64 hex digits of the signature must both be present.
      expect(r.audio_url).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/media\/audio\/.+\?expires=\d+&sig=[0-9a-f]{64}$/,
      );
    }
  });

  it('leaves out recitations that are not approved', async () => {
    const { body } = await call('GET', '/reciters/2');
    expect(body.data.recitations.map((r: { surah: { number: number } }) => r.surah.number)).not.toContain(67);
  });
});

describe('one recitation', () => {
  it('answers with a signed audio link and the real duration and size', async () => {
    const { status, body } = await call('GET', '/recitations/1');
    expect(status).toBe(200);
    expectRecitation(body.data);
    // This plain fetch sends no token, so the signed link alone has to open the audio.
    const audio = await fetch(body.data.audio_url);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const bytes = new Uint8Array(await audio.arrayBuffer());
    expect(bytes.byteLength).toBe(body.data.file_size);
    expect(body.data.audio_sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    // 16-bit mono: the data chunk's length and the sample rate give the length in seconds.
    const view = new DataView(await (await fetch(body.data.audio_url)).arrayBuffer());
    // Offsets 40 and 24 hold little-endian values in a WAV file with the plain 44-byte header.
    // Halving the byte count gives samples: 16,000 bytes at 8,000 Hz are 8,000 samples, or 1
    // second.
    const seconds = view.getUint32(40, true) / 2 / view.getUint32(24, true);
    expect(body.data.duration).toBe(Math.round(seconds));
  });

  it('hides a recitation that is not approved, by its id too', async () => {
    // The API does not list these recitations, so their ids have to come from the database.
    const db = await openTestDatabase(server.config);
    const hidden = (await db.all<{ id: number }>('SELECT id FROM recitations WHERE is_approved = 0')).map(
      (r) => r.id,
    );
    await db.close();
    // With no hidden row the loop would check nothing and still pass.
    expect(hidden.length).toBeGreaterThan(0);
    for (const id of hidden) {
      // The status is the same as for an id that does not exist, so the answer does not give away
      // that the recitation is there.
      expect((await call('GET', `/recitations/${id}`)).status).toBe(404);
      expect((await call('GET', `/recitations/${id}/follow-along`)).status).toBe(404);
    }
  });

  it('serves follow-along text with exact ayah starts', async () => {
    const { status, body } = await call('GET', '/recitations/1/follow-along');
    expect(status).toBe(200);
    expectShape(body.data, {
      recitation: 'object',
      ayahs: 'array',
      ayah_starts: 'array',
      translation_name: 'string',
    });
    expectRecitation(body.data.recitation);
    expect(body.data.ayahs).toHaveLength(7);
    expectShape(body.data.ayahs[0], {
      number: 'number',
      text_uthmani: 'string',
      translation: 'string',
      transliteration: 'string',
    });
    const { loadQuran } = await import('../src/seed/quran_text.ts');
    // The Arabic text is compared with the loader's own first verse, which avoids retyping it with
    // its diacritics.
    expect(body.data.ayahs[0]).toEqual({
      number: 1,
      text_uthmani: loadQuran()[0].verses[0].text,
      translation: 'In the name of Allah, the Entirely Merciful, the Especially Merciful',
      transliteration: 'Bismi Allahi alrrahmani alrraheemi',
    });
    expect(body.data.translation_name).toBe('Saheeh International');
    const starts: number[] = body.data.ayah_starts;
    expect(starts).toHaveLength(7);
    expect(starts[0]).toBe(0);
    // The first entry has no predecessor and is let through. The strict comparison also refuses
    // two ayahs starting at the same moment.
    expect(starts.every((s, i) => i === 0 || s > starts[i - 1])).toBe(true);
    expect(starts[6]).toBeLessThan(body.data.recitation.duration);
  });

  it.each(['so', 'ar', 'en'])(
    'serves the English translation to a listener asking for "%s" while there is none in it',
    async (language) => {
      const { status, body } = await call('GET', `/recitations/1/follow-along?translation=${language}`);
      expect(status).toBe(200);
      expect(body.data.translation_name).toBe('Saheeh International');
      // An ayah without a translation counts as empty text and fails, so the fallback has to cover
      // the whole surah.
      expect(body.data.ayahs.every((a: { translation?: string }) => (a.translation ?? '') !== '')).toBe(true);
    },
  );

  // These are malformed codes and get a 422, whereas a well-formed code without a translation,
  // such as "ar" above, falls back to English.
  it.each(['EN', 'english', 'e', '../en'])('refuses a translation language of "%s"', async (language) => {
    const { status, body } = await call(
      'GET',
      `/recitations/1/follow-along?translation=${encodeURIComponent(language)}`,
    );
    expect(status).toBe(422);
    expectInvalid(body, ['translation']);
  });

  it('gives an empty list of starts for a recording without timings', async () => {
    const { body: ibrahim } = await call('GET', '/reciters/3');
    const untimed = ibrahim.data.recitations.find(
      (r: { surah: { number: number } }) => r.surah.number === 110,
    );
    const { body } = await call('GET', `/recitations/${untimed.id}/follow-along`);
    expect(body.data.ayah_starts).toEqual([]);
    expect(body.data.ayahs).toHaveLength(3);
  });
});

describe('ids in paths', () => {
  // The rows cover malformed ids, well-formed ids without a row, and sizes around number limits:
  // 2147483648 is one more than a signed 32-bit integer holds. The leading zeros of 007 are
  // refused too, so a recitation has one address only.
  it.each([
    '/reciters/0',
    '/reciters/-1',
    '/reciters/1.5',
    '/reciters/abc',
    '/reciters/99999999999999999999',
    '/reciters/2147483648',
    '/reciters/999999999999999',
    '/reciters/9999',
    '/recitations/007',
    '/recitations/9999/follow-along',
    '/recitations/x/follow-along',
  ])('%s answers a JSON 404', async (path) => {
    const { status, body } = await call('GET', path);
    expect(status).toBe(404);
    expect(typeof body.message).toBe('string');
  });
});

describe('the sample catalog', () => {
  it('holds all 114 surahs and 6,236 ayahs', async () => {
    const db = await openTestDatabase(server.config);
    try {
      // The sum of the declared verse counts and the number of stored ayahs are checked
      // separately, so a surah with missing rows cannot hide behind its own count.
      expect(await db.get('SELECT count(*) AS n, sum(verse_count) AS v FROM surahs')).toEqual({
        n: 114,
        v: 6236,
      });
      expect(await db.get('SELECT count(*) AS n FROM ayahs')).toEqual({ n: 6236 });
      expect(await db.get('SELECT name_english, name_arabic FROM surahs WHERE number = 67')).toEqual({
        name_english: 'Al-Mulk',
        name_arabic: 'الملك',
      });
    } finally {
      await db.close();
    }
  });

  it('has a reciter with three recitations of consecutive surahs and one that lasts a few seconds', async () => {
    const { body } = await call('GET', '/reciters/1');
    const numbers: number[] = body.data.recitations.map((r: { surah: { number: number } }) => r.surah.number);
    // For 112, 113, 114 the first entry satisfies both comparisons. Near the end of the list the
    // index runs out, and undefined equals no number.
    expect(numbers.some((n, i) => numbers[i + 1] === n + 1 && numbers[i + 2] === n + 2)).toBe(true);
    expect(
      Math.min(...body.data.recitations.map((r: { duration: number }) => r.duration)),
    ).toBeLessThanOrEqual(5);
  });
});

describe('a database seeded before translations existed', () => {
  it('gets the English translation and the transliteration on the next start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-old-'));
    try {
      // The first start only fills the data directory. It is closed before the rows are removed,
      // so that the next start is the one that has to restore them.
      const first = await startTestServer({}, { dataDir });
      await first.close();
      const db = await openTestDatabase(first.config);
      // The translated ayahs go before the translations they belong to, an order that also suits a
      // foreign key between the two tables.
      for (const sql of [
        'DELETE FROM ayah_translations',
        'DELETE FROM translations',
        'UPDATE ayahs SET transliteration = NULL',
      ])
        await db.run(sql);
      await db.close();
      const restarted = await startTestServer({}, { dataDir });
      try {
        const { body } = await apiClient(restarted.baseUrl)('GET', '/recitations/1/follow-along');
        expect(body.data.translation_name).toBe('Saheeh International');
        expect(body.data.ayahs[6].transliteration).toMatch(/^Sirata allatheena/);
      } finally {
        await restarted.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
