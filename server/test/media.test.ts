import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../src/media/media_routes.ts';
import { createLinkSigner } from '../src/media/signing.ts';
import { apiClient } from '../testing/api_client.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
let audioUrl: string;
let fileSize: number;
beforeAll(async () => {
  server = await startTestServer({ TEVARIN_SIGNING_SECRET: 'test-secret' });
  const { body } = await apiClient(server.baseUrl)('GET', '/recitations/1');
  audioUrl = body.data.audio_url;
  fileSize = body.data.file_size;
});
afterAll(async () => {
  await server.close();
});

describe('signed audio links', () => {
  it('serves a byte range of a valid link', async () => {
    const res = await fetch(audioUrl, { headers: { Range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${fileSize}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it.each([
    ['an open-ended range', 'bytes=1000-', (size: number) => `bytes 1000-${size - 1}/${size}`],
    ['a suffix range', 'bytes=-10', (size: number) => `bytes ${size - 10}-${size - 1}/${size}`],
    ['a range past the end', 'bytes=0-99999999', (size: number) => `bytes 0-${size - 1}/${size}`],
  ])('answers %s with 206', async (_label, range, expected) => {
    const res = await fetch(audioUrl, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(expected(fileSize));
    await res.arrayBuffer();
  });

  it('answers a range beyond the file with 416, a JSON message and nothing a cache may keep', async () => {
    const res = await fetch(audioUrl, { headers: { Range: `bytes=${fileSize}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${fileSize}`);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ message: 'The requested range is not satisfiable.' });
  });

  it.each([
    ['an altered signature', (u: URL) => u.searchParams.set('sig', '0'.repeat(64))],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
    ],
    ['another file', (u: URL) => (u.pathname = u.pathname.replace('-001.wav', '-103.wav'))],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
    ['no expiry', (u: URL) => u.searchParams.delete('expires')],
  ])('answers 403 to %s', async (_label, alter) => {
    const url = new URL(audioUrl);
    alter(url);
    expect((await fetch(url)).status).toBe(403);
  });

  it('answers 403 once the link has expired', async () => {
    const signer = createLinkSigner(Buffer.from('test-secret'), 60);
    const path = new URL(audioUrl).pathname;
    const query = signer.sign(path, Date.now() - 3 * 60_000);
    expect((await fetch(`${server.baseUrl}${path}?${query}`)).status).toBe(403);
    const fresh = signer.sign(path);
    expect(
      (await fetch(`${server.baseUrl}${path}?${fresh}`, { headers: { Range: 'bytes=0-0' } })).status,
    ).toBe(206);
  });

  it('gives the same link to every request within one lifetime window', () => {
    const signer = createLinkSigner(Buffer.from('k'), 3600);
    const start = Date.UTC(2030, 0, 1, 10, 0, 0);
    expect(signer.sign('/media/audio/a.wav', start + 1000)).toBe(
      signer.sign('/media/audio/a.wav', start + 3_500_000),
    );
    expect(signer.sign('/media/audio/a.wav', start + 1000)).not.toBe(
      signer.sign('/media/audio/a.wav', start + 3_700_000),
    );
    const expires = Number(
      new URLSearchParams(signer.sign('/media/audio/a.wav', start + 3_500_000)).get('expires'),
    );
    expect(expires * 1000 - (start + 3_500_000)).toBeGreaterThanOrEqual(3600_000);
  });
});

describe('other media', () => {
  it('serves videos, posters and photos without a signature, with their content types', async () => {
    const { body } = await apiClient(server.baseUrl)('GET', '/reciters/1');
    const photo = await fetch(body.data.photo_url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await photo.arrayBuffer());
    // Sharp on a 3× screen and as lock-screen artwork: 512 px, not a thumbnail drawn enlarged.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    const video = await fetch(`${server.baseUrl}/media/video/moment-1.webm`, {
      headers: { Range: 'bytes=0-3' },
    });
    expect(video.status).toBe(206);
    expect(video.headers.get('content-type')).toBe('video/webm');
    expect([...new Uint8Array(await video.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  it.each([
    '/media/../tevarin.sqlite',
    '/media/%2e%2e/signing_secret',
    '/media/images/..%2F..%2Fsigning_secret',
    '/media/images/missing.png',
    '/media/images/reciter.exe',
    '/media/signing_secret',
  ])('refuses %s', async (path) => {
    // Sent as written: fetch would resolve the dot segments before they reach the server.
    const { status, body } = await rawGet(server.baseUrl, path);
    expect([400, 403, 404]).toContain(status);
    expect(body).not.toContain('SQLite');
    expect(body).not.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=-0', 100, null],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('%s of %i bytes is %o', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

function rawGet(baseUrl: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
