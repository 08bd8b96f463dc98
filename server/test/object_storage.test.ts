import { execFile } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, parseMediaUrl } from '../src/config.ts';
import { createBucketStore } from '../src/media/bucket_store.ts';
import { portraitPng } from '../src/media/png.ts';
import { toneRecording } from '../src/media/wav.ts';
import { apiClient } from '../testing/api_client.ts';
import { testDatabaseEnv } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// A local S3-compatible server (s3rver, from npm) stands in for the bucket. It honours the expiry of a
// presigned link but does not check its signature, so the signature is checked here by the rules of
// SigV4 itself.
const keys = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
const ttlS = 600;
let s3: S3rver;
let endpoint: string;
let s3Dir: string;
let server: TestServer;
let mediaUrl: string;

beforeAll(async () => {
  s3Dir = mkdtempSync(path.join(tmpdir(), 'tevarin-s3-'));
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Dir });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: keys.AWS_ACCESS_KEY_ID, secretAccessKey: keys.AWS_SECRET_ACCESS_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: 'tevarin-media' }));
  client.destroy();
  mediaUrl = `${endpoint}/tevarin-media/site`;
  server = await startTestServer({
    TEVARIN_MEDIA_URL: mediaUrl,
    TEVARIN_AUDIO_LINK_TTL_S: String(ttlS),
    ...keys,
  });
});
afterAll(async () => {
  await server?.close();
  await s3?.close();
  rmSync(s3Dir, { recursive: true, force: true });
});

/** The SigV4 signature a presigned GET link must carry, computed from the link's own parts. */
function expectedSignature(link: URL, secret: string): string {
  const params = [...link.searchParams.entries()]
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([k, v]) => [encodeURIComponent(k), encodeURIComponent(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const canonical = ['GET', link.pathname, params, `host:${link.host}\n`, 'host', 'UNSIGNED-PAYLOAD'].join(
    '\n',
  );
  const date = link.searchParams.get('X-Amz-Date')!;
  const scope = link.searchParams.get('X-Amz-Credential')!.split('/').slice(1).join('/');
  const toSign = ['AWS4-HMAC-SHA256', date, scope, createHash('sha256').update(canonical).digest('hex')].join(
    '\n',
  );
  const [day, region, service, request] = scope.split('/');
  let key: Buffer = createHmac('sha256', `AWS4${secret}`).update(day).digest();
  for (const part of [region, service, request]) key = createHmac('sha256', key).update(part).digest();
  return createHmac('sha256', key).update(toSign).digest('hex');
}

describe('media in an S3-compatible bucket', () => {
  it('hands out presigned links to the bucket that play with Range', async () => {
    const call = apiClient(server.baseUrl);
    const { body } = await call('GET', '/recitations/1');
    const link = new URL(body.data.audio_url);
    expect(link.origin).toBe(endpoint);
    expect(link.pathname).toMatch(/^\/tevarin-media\/site\/audio\/.+\.wav$/);
    const whole = await fetch(link);
    expect(whole.status).toBe(200);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.byteLength).toBe(body.data.file_size);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(body.data.audio_sha256);
    const part = await fetch(link, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${body.data.file_size}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    // Photos, posters and videos come from the bucket as well; the server serves no media itself.
    const reciter = (await call('GET', '/reciters/1')).body.data;
    expect((await fetch(reciter.photo_url)).headers.get('content-type')).toBe('image/png');
    // The seed uploads the photo's resized copies beside it, before the answers name them.
    const firstWebp = reciter.photo_srcset.webp.split(' ')[0];
    expect(new URL(firstWebp).origin).toBe(endpoint);
    const copy = await fetch(firstWebp);
    expect(copy.status).toBe(200);
    expect(copy.headers.get('content-type')).toBe('image/webp');
    expect(
      (await fetch(`${server.baseUrl}${link.pathname.replace('/tevarin-media/site', '/media')}`)).status,
    ).toBe(404);
  });

  it('signs the path and the expiry, the same link for the whole window', async () => {
    const call = apiClient(server.baseUrl);
    const first = new URL((await call('GET', '/recitations/1')).body.data.audio_url);
    const again = new URL((await call('GET', '/recitations/1')).body.data.audio_url);
    expect(again.href).toBe(first.href);
    expect(first.searchParams.get('X-Amz-Expires')).toBe(String(2 * ttlS));
    const signedAt = first.searchParams.get('X-Amz-Date')!;
    const signedAtS =
      Date.UTC(
        Number(signedAt.slice(0, 4)),
        Number(signedAt.slice(4, 6)) - 1,
        Number(signedAt.slice(6, 8)),
        Number(signedAt.slice(9, 11)),
        Number(signedAt.slice(11, 13)),
        Number(signedAt.slice(13, 15)),
      ) / 1000;
    expect(signedAtS % ttlS).toBe(0);
    expect(first.searchParams.get('X-Amz-Signature')).toBe(
      expectedSignature(first, keys.AWS_SECRET_ACCESS_KEY),
    );
    const other = new URL((await call('GET', '/recitations/2')).body.data.audio_url);
    expect(other.searchParams.get('X-Amz-Signature')).not.toBe(first.searchParams.get('X-Amz-Signature'));
    // The signature of one path does not fit another.
    const moved = new URL(first);
    moved.pathname = other.pathname;
    expect(expectedSignature(moved, keys.AWS_SECRET_ACCESS_KEY)).not.toBe(
      first.searchParams.get('X-Amz-Signature'),
    );
  });

  it('gives links that the bucket refuses once they have expired', async () => {
    const bucket = parseMediaUrl(mediaUrl, keys);
    const signedEarlier = createBucketStore(bucket, 1, () => Date.now() - 10_000).links!('http://x');
    const current = createBucketStore(bucket, 1).links!('http://x');
    const audioPath = new URL(
      (await apiClient(server.baseUrl)('GET', '/recitations/1')).body.data.audio_url,
    ).pathname.split('/site/')[1];
    const expired = await fetch(await signedEarlier.audio(audioPath));
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('expired');
    expect((await fetch(await current.audio(audioPath))).status).toBe(200);
  });

  it('uploads an import to the bucket, where the answers link it', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tevarin-s3-import-'));
    try {
      mkdirSync(path.join(folder, 'audio'));
      writeFileSync(path.join(folder, 'audio', 'kawthar.wav'), toneRecording([1, 1, 1], 8000, 0.5).wav);
      writeFileSync(path.join(folder, 'photo.png'), portraitPng(16, [1, 2, 3], [4, 5, 6]));
      writeFileSync(
        path.join(folder, 'catalog.json'),
        JSON.stringify({
          reciters: [{ key: 'bucket-reciter', name_english: 'Sheikh Bucket', photo: 'photo.png' }],
          recitations: [{ reciter: 'bucket-reciter', surah: 108, audio: 'audio/kawthar.wav' }],
        }),
      );
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/cli/catalog.ts', 'import', folder],
        {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: {
            ...process.env,
            ...keys,
            TEVARIN_DATA_DIR: server.config.dataDir,
            TEVARIN_MEDIA_URL: mediaUrl,
            ...(await testDatabaseEnv(server.config.dataDir)),
          },
        },
      );
      const call = apiClient(server.baseUrl);
      let reciter: { id: number; photo_url: string; photo_srcset: { jpeg: string } } | undefined;
      // The server notices the import within its version check interval.
      for (let i = 0; i < 50 && !reciter; i++) {
        reciter = (await call('GET', '/reciters?q=bucket')).body.data[0];
        if (!reciter) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(reciter).toBeDefined();
      const photo = await fetch(reciter!.photo_url);
      expect(photo.status).toBe(200);
      expect(Buffer.from(await photo.arrayBuffer())).toEqual(portraitPng(16, [1, 2, 3], [4, 5, 6]));
      // The import uploads the resized copies too; a 16 px photo is never enlarged.
      const widest = reciter!.photo_srcset.jpeg.split(', ').at(-1)!.split(' ')[0];
      const copy = await fetch(widest);
      expect(copy.status).toBe(200);
      expect(copy.headers.get('content-type')).toBe('image/jpeg');
      expect((await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).width).toBe(16);
      const recitation = (await call('GET', `/reciters/${reciter!.id}`)).body.data.recitations[0];
      const audio = await fetch(recitation.audio_url);
      expect(audio.status).toBe(200);
      expect((await audio.arrayBuffer()).byteLength).toBe(recitation.file_size);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the media setting', () => {
  it.each([
    [
      's3://tevarin-media/site?region=eu-west-1',
      { bucket: 'tevarin-media', prefix: 'site/', region: 'eu-west-1', publicOrigin: '' },
    ],
    [
      'https://minio.example.org:9000/media?cdn=https://cdn.example.org/',
      {
        bucket: 'media',
        prefix: '',
        endpoint: 'https://minio.example.org:9000',
        region: 'us-east-1',
        publicOrigin: 'https://cdn.example.org',
      },
    ],
  ])('reads %s', (url, bucket) => {
    expect(parseMediaUrl(url, {})).toEqual(bucket);
  });

  it.each([
    ['ftp://host/bucket', 'must start with s3://'],
    ['https://key:secret@host/bucket', 'must not hold keys'],
    ['https://host/', 'must name a bucket'],
  ])('refuses %s with a clear message', (url, message) => {
    expect(() => parseMediaUrl(url, {})).toThrow(message);
  });

  it('refuses a link lifetime longer than a bucket link can last', () => {
    expect(() =>
      loadConfig({ TEVARIN_MEDIA_URL: 's3://tevarin-media', TEVARIN_AUDIO_LINK_TTL_S: '400000' }),
    ).toThrow('TEVARIN_AUDIO_LINK_TTL_S must be at most 302400');
  });
});
