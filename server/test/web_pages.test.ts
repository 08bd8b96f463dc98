/*
 * Fetches the server's HTML pages over real HTTP and checks their status, headers and text. The
 * groups up to account deletion share one server, started before the tests, and one recitation
 * written straight to its database, whose reciter's name is full of markup. Pages are read with
 * plain fetch, because the JSON client prefixes its paths with /api/v1; that client registers
 * listeners and shows whether a token still works. The group on repeated failures starts a server
 * of its own, so its low limit does not touch the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogWrites } from '../src/db/catalog_writes.ts';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
let call: ReturnType<typeof apiClient>;
let hostileRecitationId: number;
beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
  // A second connection, opened with the running server's own config, so the rows written here are
  // the ones its pages read.
  const db = await openTestDatabase(server.config);
  try {
    const writes = createCatalogWrites(db);
    const reciterId = await writes.upsertReciter({
      external_key: 'hostile',
      name_somali: '',
      name_arabic: '',
      name_english: '<script>alert("x")</script> & "Friends"',
      bio_somali: '',
      bio_arabic: '',
      bio_english: '',
      photo_path: null,
      region: null,
    });
    hostileRecitationId = await writes.upsertRecitation({
      reciter_id: reciterId,
      surah_id: 1,
      audio_path: 'audio/sample-abdirahman-001.wav',
      duration: 1,
      file_size: 1,
      audio_sha256: null,
      ayah_starts: null,
      is_approved: true,
    });
  } finally {
    // Runs even when a write fails, so the connection does not outlive the set-up; the server
    // itself stays up until afterAll.
    await db.close();
  }
});
afterAll(async () => {
  await server.close();
});

function expectSafeHeaders(res: Response): void {
  // A missing header becomes an empty text, so the first check below fails on it.
  const csp = res.headers.get('content-security-policy') ?? '';
  expect(csp).toContain("default-src 'none'");
  expect(csp).not.toContain('unsafe-inline');
  // With no script-src, browsers fall back to default-src 'none' and run no script on the page.
  // The substring check also rules out script-src-elem and script-src-attr.
  expect(csp).not.toContain('script-src');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBeTruthy();
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
}

/**
 * Answers the content as it stands in the HTML, entities not decoded, or undefined when no such
 * tag is found. The pattern needs property before content and ends at the first quote, so a raw
 * quote inside the value makes the match fail.
 */
function attribute(html: string, property: string): string | undefined {
  return new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];
}

describe('the listen page', () => {
  it('shows the surah, the reciter, a playable signed link, preview tags and a link into the app', async () => {
    const res = await fetch(`${server.baseUrl}/listen/1`);
    expect(res.status).toBe(200);
    expectSafeHeaders(res);
    const html = await res.text();
    expect(html).toContain('1. Al-Fatihah');
    expect(html).toContain('Surah 1');
    expect(html).toContain('Sheikh Abdirahman (Sample)');
    expect(attribute(html, 'og:title')).toBe('1. Al-Fatihah — Sheikh Abdirahman (Sample)');
    expect(attribute(html, 'og:image')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/images\/.+\.png$/);
    expect(html).toContain('href="/recitations/1"');
    // The link sits in an attribute, where & is written &amp;. Fetched undecoded, its later query
    // parameters would have names starting with "amp;". Without a match the whole chain gives
    // undefined, which the next check reports.
    const src = /<audio[^>]* src="([^"]+)"/.exec(html)?.[1].replaceAll('&amp;', '&');
    expect(src).toBeDefined();
    // No Authorization header is sent, so the link has to work by itself. Range ends are
    // inclusive: 0-11 asks for 12 bytes, answered with 206 instead of 200.
    const audio = await fetch(src!, { headers: { Range: 'bytes=0-11' } });
    expect(audio.status).toBe(206);
    // A WAV file starts with the four ASCII letters RIFF; latin1 turns each byte into one
    // character.
    expect(Buffer.from(await audio.arrayBuffer()).toString('latin1', 0, 4)).toBe('RIFF');
  });

  it('escapes catalog text', async () => {
    const html = await (await fetch(`${server.baseUrl}/listen/${hostileRecitationId}`)).text();
    // Holds for the whole page, so it also forbids a bare script tag in the page's own markup.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Friends&quot;');
    expect(attribute(html, 'og:title')).toContain('&lt;script&gt;');
  });

  // One well-formed id expected to match nothing, one that is no number, and two below 1: all must
  // get the same page with the same headers.
  it.each(['/listen/9999', '/listen/abc', '/listen/0', '/listen/-3'])(
    'answers %s with a 404 page',
    async (path) => {
      const res = await fetch(`${server.baseUrl}${path}`);
      expect(res.status).toBe(404);
      expectSafeHeaders(res);
      expect(await res.text()).toContain('Recitation not found');
    },
  );
});

describe('the privacy page', () => {
  it('says what is stored, that nothing tracks, how to delete, and credits the Quran text', async () => {
    const res = await fetch(`${server.baseUrl}/privacy`);
    expect(res.status).toBe(200);
    expectSafeHeaders(res);
    const html = await res.text();
    for (const text of [
      'name',
      'e-mail',
      'hash of your password',
      'favorites',
      'playlists',
      'like',
      'No tracking',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain('href="/account-deletion"');
    expect(html).toContain('quran-json');
    expect(html).toContain('Creative Commons Attribution 4.0');
    // The translation under the ayahs is credited by name, with the terms it is shown under.
    expect(html).toContain('Saheeh International');
    expect(html).toContain('non-commercial');
  });
});

describe('the account deletion page', () => {
  // Posts the fields form-encoded, as a browser submits a form. A key left out of the record is
  // absent from the body, not sent empty.
  const post = (fields: Record<string, string>) =>
    fetch(`${server.baseUrl}/account-deletion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  it('shows a form of e-mail and password', async () => {
    const res = await fetch(`${server.baseUrl}/account-deletion`);
    expectSafeHeaders(res);
    const html = await res.text();
    expect(html).toContain('<form');
    expect(html).toContain('name="email"');
    expect(html).toContain('name="password"');
  });

  it('deletes the account with the right password and says so', async () => {
    const listener = await registerListener(call);
    const res = await post({ email: listener.email, password: listener.password });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Your account has been deleted');
    // The token from registration was valid until now, so a 401 shows the account is really gone,
    // beyond what the page says.
    expect((await call('GET', '/auth/me', { token: listener.token })).status).toBe(401);
  });

  // The fields are functions of the e-mail because each case registers its listener only once it
  // runs.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password' })],
    ['no password', (email: string) => ({ email })],
  ])('keeps the account on %s and says why, escaping what was typed', async (_label, fields) => {
    const listener = await registerListener(call);
    const res = await post(fields(listener.email));
    expect(res.status).toBe(422);
    const html = await res.text();
    expect(html).toContain('The account was not deleted');
    expect(html).toContain(`value="${listener.email}"`);
    expect((await call('GET', '/auth/me', { token: listener.token })).status).toBe(200);
    // The leading quote and bracket would close the value attribute and its tag if echoed raw,
    // leaving the script as live markup.
    const hostile = await post({ email: '"><script>x</script>', password: 'whatever' });
    expect(await hostile.text()).not.toContain('<script>x');
  });
});

describe('the account deletion form under repeated failures', () => {
  it('refuses further attempts with 429, Retry-After and a clear message', async () => {
    const limited = await startTestServer({ TEVARIN_RATE_LIMIT_MAX: '2' });
    try {
      const listener = await registerListener(apiClient(limited.baseUrl));
      const post = (password: string) =>
        fetch(`${limited.baseUrl}/account-deletion`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: listener.email, password }).toString(),
        });
      expect((await post('wrong password 1')).status).toBe(422);
      expect((await post('wrong password 2')).status).toBe(422);
      // The right password, sent third with a limit of 2: the two failures answered 422 have used
      // up the attempts, so even this one gets 429 and deletes nothing.
      const refused = await post(listener.password);
      expect(refused.status).toBe(429);
      // A missing header reads as null, which Number turns into 0, and a date becomes NaN; both
      // fail, so the header must be a positive number.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.text()).toContain('Too many attempts');
      expect((await apiClient(limited.baseUrl)('GET', '/auth/me', { token: listener.token })).status).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });
});
