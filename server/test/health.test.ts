import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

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
  let appDir: string;
  beforeAll(async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    appDir = mkdtempSync(path.join(tmpdir(), 'tevarin-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tevarin</title>');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.skipWaiting()');
    server = await startTestServer({ TEVARIN_APP_DIR: appDir });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(['/', '/reciters/7', '/settings'])('answers %s with the app page', async (route) => {
    const res = await fetch(`${server.baseUrl}${route}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Tevarin</title>');
  });

  it('serves the service worker so that browsers revalidate it', async () => {
    const res = await fetch(`${server.baseUrl}/sw.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });
});
