/*
 * Checks over HTTP what the server sends around its API: health answers, compression, the pages
 * and files of the web app, caching and security headers. The first group runs a server with
 * default settings; the second writes a tiny built app to a temporary folder, precompresses it and
 * points a server at it. Each group starts its server once and shares it, which works because the
 * tests only read. `rawGet` serves both groups wherever the bytes on the wire matter, as `fetch`
 * would hide them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

describe('the server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['/health', { status: 'ok', database: 'reachable' }],
    ['/health/live', { status: 'ok' }],
    ['/health/ready', { status: 'ready' }],
  ])('answers %s inside the data envelope', async (route, data) => {
    const res = await fetch(`${server.baseUrl}/api/v1${route}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data });
  });

  it.each([
    ['a list of reciters', '/api/v1/reciters', 'br'],
    ['the health check, too small to gain', '/api/v1/health', undefined],
  ])('compresses answers above a packet: %s', async (_label, route, sent) => {
    // Both encodings are offered, so `br` for the list shows that brotli is preferred. An expected
    // `undefined` means the header must be absent.
    const res = await rawGet(`${server.baseUrl}${route}`, { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe(sent);
    expect(JSON.parse(res.body.toString())).toHaveProperty('data');
  });

  it('never compresses audio, so a range still answers its bytes', async () => {
    const detail = (await (await fetch(`${server.baseUrl}/api/v1/recitations/1`)).json()) as {
      data: { audio_url: string };
    };
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The length is checked on
    // `raw`, the bytes as they were sent.
    const res = await rawGet(detail.data.audio_url, { 'Accept-Encoding': 'gzip, br', Range: 'bytes=0-99' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\//);
    expect(res.raw).toHaveLength(100);
  });

  it('answers unknown API routes with a JSON 404', async () => {
    const res = await fetch(`${server.baseUrl}/api/v1/nothing-here`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

/** A GET whose body is kept as sent (fetch would undo the compression). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `http.request` neither asks for compression by itself nor undoes it, so the caller's
    // headers alone decide what comes back.
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body =
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ headers: res.headers, body, raw });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('serving the built app', () => {
  let server: TestServer;
  // The page and the expected policy hash are both built from this string; a style in the page
  // that differed by one space would have another hash.
  const launchStyle = '.launch{position:fixed}';
  // 200 repeats of an 18-character phrase make 3,600 characters that compress very well.
  const script = `console.log(${JSON.stringify('a line of the app '.repeat(200))})`;
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'tevarin-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    mkdirSync(path.join(appDir, 'assets', 'images'));
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>Tevarin</title><style>${launchStyle}</style><script type="module" src="/assets/index-Ab12Cd34.js"></script>`,
    );
    writeFileSync(path.join(appDir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(path.join(appDir, 'assets', 'images', 'logo-mark-light.png'), 'png');
    // Has to run once the files are written, as it works on what lies in the folder. It leaves
    // `.br` and `.gz` copies beside the script, which the encoding test reads back.
    precompress(appDir);
    server = await startTestServer({
      TEVARIN_APP_DIR: appDir,
      TEVARIN_PUBLIC_ORIGIN: 'https://media.example.org',
    });
  });
  afterAll(async () => {
    await server.close();
    // The folder was made by this group, so it is removed here, after the server has stopped using
    // it.
    rmSync(server.config.appDir, { recursive: true, force: true });
  });

  // Asks the way a browser does when it opens a page. The `Accept` header matters: `/reciters/7`
  // asked for as JSON gets a 404 below.
  const page = (route: string) => fetch(`${server.baseUrl}${route}`, { headers: { Accept: 'text/html' } });

  it.each([
    '/',
    '/reciters/7',
    '/recitations/12',
    '/recitations/12/text',
    '/playlists',
    '/playlists/3',
    '/downloads',
    '/login',
    '/register',
    '/about',
    '/credits',
    '/moments',
    '/favorites',
    '/settings',
    '/recitations/12?from=share',
    '/forgot-password',
    '/reset-password?token=abc_DEF-123',
    '/verify-email?token=abc_DEF-123',
  ])('answers a reload of %s with the app page', async (route) => {
    const res = await page(route);
    expect(res.status).toBe(200);
    // `no-cache` lets a browser store the page but makes it ask before reuse, so a new build is
    // noticed on the next load.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>Tevarin</title>');
  });

  it.each([
    ['an unknown API address, even from a browser', '/api/v1/nothing', 'text/html'],
    ['a missing media file', '/media/images/missing.png', 'text/html'],
    ['a missing script of the app', '/assets/index-Zz99Yy88.js', '*/*'],
    ['an app address asked for as data, not as a page', '/reciters/7', 'application/json'],
  ])('answers %s with a JSON 404, not the app', async (_label, route, accept) => {
    // The first two cases accept HTML and still get JSON, so the `Accept` header alone doesn't
    // bring up the app page; the path counts too.
    const res = await fetch(`${server.baseUrl}${route}`, { headers: { Accept: accept } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  it('keeps hashed files for a year, and has the page, the service worker and unhashed files revalidated', async () => {
    const hashed = await fetch(`${server.baseUrl}/assets/index-Ab12Cd34.js`);
    expect(await hashed.text()).toBe(script);
    // 31,536,000 seconds are 365 days. Such a long life suits only a file whose name changes along
    // with its content.
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The logo lies under `/assets` as well but has no hash in its name, so the folder alone must
    // not earn the long cache life.
    for (const file of ['/sw.js', '/assets/images/logo-mark-light.png', '/', '/index.html']) {
      const res = await fetch(`${server.baseUrl}${file}`, { headers: { Accept: 'text/html' } });
      expect(res.status, file).toBe(200);
      expect(res.headers.get('cache-control'), file).toBe('no-cache');
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])('sends the copy made at build time to a browser that takes %s', async (accepted, sent) => {
    const res = await rawGet(`${server.baseUrl}/assets/index-Ab12Cd34.js`, { 'Accept-Encoding': accepted });
    // Node leaves a missing header undefined; it becomes null here to match the `identity` row.
    expect(res.headers['content-encoding'] ?? null).toBe(sent);
    // Expected for the uncompressed answer too: without `Vary`, a shared cache could hand one
    // client's encoding to another that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.toString()).toBe(script);
    const file = path.join(server.config.appDir, 'assets', 'index-Ab12Cd34.js');
    // Equal bytes show that the stored copy itself was sent. The gzip copy ends in `.gz`, unlike
    // the name of its encoding.
    if (sent) expect(res.raw.equals(readFileSync(`${file}.${sent === 'br' ? 'br' : 'gz'}`))).toBe(true);
  });

  it.each(['/', '/reciters/7', '/settings', '/index.html'])(
    'sends %s with the headers of the app shell',
    async (route) => {
      const res = await page(route);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // Splits the policy into a map from directive to values: `script-src 'self'; object-src
      // 'none'` becomes `script-src: ["'self'"]` and `object-src: ["'none'"]`. With no header, the
      // lookups below find nothing and fail.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
          const [name, ...values] = d.split(' ');
          return [name, values];
        }),
      );
      // A policy admits an inline style by the SHA-256 of its exact text, in base64 and inside
      // single quotes.
      const styleHash = `'sha256-${createHash('sha256').update(launchStyle).digest('base64')}'`;
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['style-src']).toEqual(["'self'", styleHash]);
      // `toEqual` also fixes the order and rules out extra sources, while the check on `img-src`
      // asks only that the public origin be among them.
      expect(policy['media-src']).toEqual(["'self'", 'https://media.example.org', 'blob:', 'data:']);
      expect(policy['img-src']).toContain('https://media.example.org');
      expect(policy['connect-src']).toEqual(["'self'", 'https://media.example.org']);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
    },
  );

  it('keeps the public pages its own', async () => {
    const res = await page('/privacy');
    // The test app's page doesn't contain these words, so the app shell can't have answered in
    // place of the public page.
    expect(await res.text()).toContain('Privacy policy');
  });
});
