import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

describe('the server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers the health check inside the data envelope', async () => {
    const res = await fetch(`${server.baseUrl}/api/v1/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { status: 'ok' } });
  });

  it('answers unknown API routes with a JSON 404', async () => {
    const res = await fetch(`${server.baseUrl}/api/v1/nothing-here`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

describe('serving the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'tevarin-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tevarin</title>');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
    server = await startTestServer({ TEVARIN_APP_DIR: appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(server.config.appDir, { recursive: true, force: true });
  });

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
  ])('answers a reload of %s with the app page', async (route) => {
    const res = await page(route);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>Tevarin</title>');
  });

  it.each([
    ['an unknown API address, even from a browser', '/api/v1/nothing', 'text/html'],
    ['a missing media file', '/media/images/missing.png', 'text/html'],
    ['a missing script of the app', '/assets/index-Zz99Yy88.js', '*/*'],
    ['an app address asked for as data, not as a page', '/reciters/7', 'application/json'],
  ])('answers %s with a JSON 404, not the app', async (_label, route, accept) => {
    const res = await fetch(`${server.baseUrl}${route}`, { headers: { Accept: accept } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  it('serves the files of the app as they are, the service worker so that browsers revalidate it', async () => {
    const script = await fetch(`${server.baseUrl}/assets/index-Ab12Cd34.js`);
    expect(await script.text()).toBe('console.log(1)');
    expect(script.headers.get('cache-control')).toContain('immutable');
    const worker = await fetch(`${server.baseUrl}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });

  it('keeps the public pages its own', async () => {
    const res = await page('/privacy');
    expect(await res.text()).toContain('Privacy policy');
  });
});
