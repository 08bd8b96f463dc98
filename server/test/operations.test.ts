/*
 * Tests the server from the outside, over HTTP and through process signals, against a fresh data
 * directory. Two tests run it inside the test process with startTestServer; the rest spawn a real
 * child process, because they look at its log, its answer to SIGTERM and its exit code. Whatever a
 * test opens is pushed onto one shared list of clean-up functions, which is undone newest first
 * after the test. The child picks its own port, so its address is read from what it prints before
 * any request is sent.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { dropTestDatabase, onPostgres, testDatabaseEnv } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

/**
 * Shared by the tests below: each resource is registered right after it is made, so it is released
 * even when a later expectation throws.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking all entries out with splice leaves the list empty for the next test. The reversed order
  // matters: a server registered after its data directory is stopped before that directory is
  // removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function freshDataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tevarin-ops-'));
  cleanups.push(async () => {
    // The database settings are derived from the directory again here, so the database is dropped
    // first and the directory removed after it.
    await dropTestDatabase(await testDatabaseEnv(dir));
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Starts `src/main.ts` as `npm start` does and waits for its "running" line. */
async function startMain(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; baseUrl: string; output: () => string }> {
  // Port 0 lets the system choose a free port, so runs side by side do not collide. Later spreads
  // win: the data directory's database settings override the inherited environment, and the
  // caller's env overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TEVARIN_DATA_DIR: dataDir,
      TEVARIN_APP_DIR: dataDir,
      ...(await testDatabaseEnv(dataDir)),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects stdout and stderr together, so an early exit can be reported with everything the
  // server had printed.
  let output = '';
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      // The search runs over all output so far, since a log line may arrive split over two chunks.
      // The closing quote in the pattern keeps a port cut off in the middle, such as 41 of 41873,
      // from matching.
      const match = /"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(output);
      if (match) resolve(match[1]);
    });
    // Without this a server that fails at start would leave the test waiting until its timeout.
    // Once the address is found, the promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  cleanups.push(() => {
    // An exitCode of null means the process has not exited by itself, so a child that already
    // ended normally is not signalled.
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  // The log is handed out as a function because it keeps growing; a plain string would hold only
  // what was printed before the return.
  return { child, baseUrl, output: () => output };
}

describe('a restart', () => {
  it('keeps accounts, tokens, favorites, playlists and the audio link key', async () => {
    const dataDir = freshDataDir();
    let server: TestServer = await startTestServer({}, { dataDir });
    let call = apiClient(server.baseUrl);
    const listener = await registerListener(call);
    await call('POST', '/favorites', { token: listener.token, body: { recitation_id: 1 } });
    const playlist = await call('POST', '/playlists', { token: listener.token, body: { name: 'Kept' } });
    await call('POST', `/playlists/${playlist.body.data.id}/items`, {
      token: listener.token,
      body: { recitation_id: 2 },
    });
    // Kept as a URL so that its path and signed query can later be sent to the second server,
    // which may listen on another port.
    const audioPath = new URL((await call('GET', '/recitations/1')).body.data.audio_url);
    const reciters = (await call('GET', '/reciters')).body.data;
    // The first server must be closed before the second starts on the same directory, or this
    // would not be a restart.
    await server.close();

    server = await startTestServer({}, { dataDir });
    cleanups.push(() => server.close());
    call = apiClient(server.baseUrl);
    // The token was issued before the restart and no new sign-in happens, so a match proves that
    // both the account and the token were stored.
    expect((await call('GET', '/auth/me', { token: listener.token })).body.data).toEqual(listener.user);
    expect(
      (await call('GET', '/favorites', { token: listener.token })).body.data.map((r: { id: number }) => r.id),
    ).toEqual([1]);
    const kept = await call('GET', `/playlists/${playlist.body.data.id}`, { token: listener.token });
    expect(kept.body.data).toMatchObject({ name: 'Kept', items_count: 1 });
    // Not seeded twice.
    expect((await call('GET', '/reciters')).body.data).toHaveLength(reciters.length);
    // Replays the link signed before the restart. Had the key changed, its signature would no
    // longer fit; 206 is the status for the one byte asked for by the range 0-0.
    const sameLink = await fetch(`${server.baseUrl}${audioPath.pathname}${audioPath.search}`, {
      headers: { Range: 'bytes=0-0' },
    });
    expect(sameLink.status).toBe(206);
  });
});

describe('cross-origin requests', () => {
  it('are allowed only from the origins configured', async () => {
    const server = await startTestServer({
      TEVARIN_CORS_ORIGINS: 'https://app.example.org, https://other.example.org',
    });
    cleanups.push(() => server.close());
    // Imitates the question a browser asks before a cross-origin request that carries an
    // authorization header.
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/api/v1/reciters`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    // The answer names the one origin that asked, not the whole configured list.
    expect((await preflight('https://app.example.org')).headers.get('access-control-allow-origin')).toBe(
      'https://app.example.org',
    );
    expect(
      (await preflight('https://evil.example.com')).headers.get('access-control-allow-origin'),
    ).toBeNull();

    // With no origins configured, even the origin allowed above gets no header, so cross-origin
    // access is off by default.
    const sameOrigin = await startTestServer();
    cleanups.push(() => sameOrigin.close());
    const res = await fetch(`${sameOrigin.baseUrl}/api/v1/reciters`, {
      headers: { Origin: 'https://app.example.org' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Read the answer to its end: closing the server waits for answers still being sent.
    await res.arrayBuffer();
  });
});

describe('the running service', () => {
  it('logs requests as JSON without passwords, tokens or link signatures', async () => {
    const { child, baseUrl, output } = await startMain(freshDataDir());
    const call = apiClient(baseUrl);
    // An unusual password, so that finding it in the log could not be a coincidence with other
    // text.
    const listener = await registerListener(call, 'secret-password-in-the-log?');
    await call('POST', '/auth/login', { body: { email: listener.email, password: listener.password } });
    await call('GET', '/auth/me', { token: listener.token });
    const audio = new URL((await call('GET', '/recitations/1')).body.data.audio_url);
    // Fetching the signed link puts a request with a signature in its query through the logger;
    // reading the body lets the answer finish before the stop.
    await (await fetch(audio)).arrayBuffer();
    // The exit listener is attached before the signal is sent, so a quick exit cannot be missed.
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    const lines = output()
      .split('\n')
      .filter((l) => l.startsWith('{'));
    // The checks for missing secrets would pass on an empty log, so this first makes sure that
    // requests were logged at all.
    expect(lines.length).toBeGreaterThan(4);
    for (const line of lines) JSON.parse(line);
    const log = output();
    expect(log).toContain('/api/v1/auth/login');
    expect(log).not.toContain(listener.password);
    expect(log).not.toContain(listener.token);
    // The signature travels in the query parameter sig, which the logged URL must not show.
    expect(log).not.toContain(audio.searchParams.get('sig'));
    expect(log).not.toContain('Deprecation');
  });

  it('finishes a download in flight when asked to stop, telling the health check it is draining', async () => {
    const { child, baseUrl } = await startMain(freshDataDir());
    const call = apiClient(baseUrl);
    const detail = await call('GET', '/reciters/1');
    // Picks the largest file, which gives the best chance that the download is still running when
    // the signal arrives.
    const largest = detail.body.data.recitations.reduce(
      (a: { file_size: number }, b: { file_size: number }) => (a.file_size > b.file_size ? a : b),
    );
    const res = await fetch(largest.audio_url);
    const reader = res.body!.getReader();
    // Reads one chunk only and then pauses, which leaves the answer open while the server is told
    // to stop.
    let received = (await reader.read()).value!.byteLength;
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // The signal is handled at some moment after kill returns, so the health check is repeated
    // until it reports the drain.
    await vi.waitFor(async () => {
      const health = await fetch(`${baseUrl}/api/v1/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ message: 'draining' });
    });
    // A load balancer's readiness check says the same; the process is still alive.
    const ready = await fetch(`${baseUrl}/api/v1/health/ready`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ data: { status: 'stopping' } });
    expect((await fetch(`${baseUrl}/api/v1/health/live`)).status).toBe(200);
    // Reads the rest of the paused download; the first chunk is already counted in received.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
    // An exact match with the file size shows that the stop cut nothing off. An exit code of 0
    // then tells an orderly end from a death by signal, which would give null.
    expect(received).toBe(largest.file_size);
    expect(await exited).toBe(0);
  });
});

describe('the drain', () => {
  it('closes a download still open when the drain is over', async () => {
    const dataDir = freshDataDir();
    mkdirSync(path.join(dataDir, 'media', 'video'), { recursive: true });
    const fd = openSync(path.join(dataDir, 'media', 'video', 'large.webm'), 'w');
    // Stretches the empty file to 64 MiB, 67,108,864 bytes, without writing data. That is far more
    // than the first chunk read below, so the answer is still open when the server is told to
    // stop.
    ftruncateSync(fd, 64 * 1024 * 1024);
    closeSync(fd);
    const { child, baseUrl, output } = await startMain(dataDir, { TEVARIN_DRAIN_S: '1' });
    const res = await fetch(`${baseUrl}/media/video/large.webm`);
    const reader = res.body!.getReader();
    let received = (await reader.read()).value!.byteLength;
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // The reader stops reading: only the drain's end lets the server go.
    expect(await exited).toBe(0);
    // A connection closed by the server can show up in two ways: read throws, or the stream ends
    // with fewer bytes than the file has. Either one counts as cut.
    let cut = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
      }
    } catch {
      cut = true;
    }
    expect(cut || received < 64 * 1024 * 1024).toBe(true);
    expect(output()).toContain('drain over');
  });
});

// `npm start` is the default set-up, on SQLite; run from the PostgreSQL runs as well, two builds of the
// app would race in the one app folder.
describe.skipIf(onPostgres)('npm start', () => {
  // The signal goes to the npm process, so the server sees it only if it is passed on. The limit
  // of 180,000 ms, three minutes, leaves time for the build that runs before the server starts.
  it('builds the server into one file that serves the API, the app and its pages, and passes SIGTERM on to it, which drains and exits', async () => {
    const dataDir = freshDataDir();
    const child = spawn('npm', ['start'], {
      cwd: path.resolve(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEVARIN_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanups.push(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let output = '';
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    const baseUrl = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const match = /Tevarin is running: open http:\/\/localhost:(\d+)/.exec(output);
        if (match) resolve(`http://127.0.0.1:${match[1]}`);
      });
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
    });
    expect((await fetch(`${baseUrl}/api/v1/health`)).status).toBe(200);
    // The build runs as one file: none of the server's own compiled modules is imported beside it.
    const main = readFileSync(path.resolve(import.meta.dirname, '..', 'dist', 'main.js'), 'utf8');
    // Looks for imports of relative .js paths, such as from "./app.js", which would mean the
    // bundle still needs files beside it.
    expect(main).not.toMatch(/from\s*["']\.\.?\/[\w/]+\.js["']/);
    const list = (await (await fetch(`${baseUrl}/api/v1/reciters?per_page=5`)).json()) as { data: unknown[] };
    expect(list.data.length).toBeGreaterThan(0);
    // Asking for HTML on an app path must return the app's page, not an API answer or a 404.
    const page = await fetch(`${baseUrl}/reciters/1`, { headers: { Accept: 'text/html' } });
    expect(await page.text()).toContain('<title>Tevarin</title>');
    expect((await fetch(`${baseUrl}/privacy`)).status).toBe(200);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The exit code alone comes from npm; this log line shows that the server itself received the
    // signal and began to drain.
    expect(output).toContain('"msg":"draining"');
  }, 180_000);
});
