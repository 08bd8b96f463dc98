/*
 * Tests what several server processes must agree on when they use one database: the catalog,
 * sign-in and mail limits, tokens, signed links and the key behind them. Pairs of servers are
 * started on one data directory, and a change made through one is looked for through the other.
 * Further tests use the database directly to check how transactions commit and hide their writes,
 * and the last group runs on PostgreSQL only. Clean-up functions are collected in a shared list
 * and run newest first, so servers and connections close before their database is dropped.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { agreeOnSigningKey } from '../src/media/signing.ts';
import { toneRecording } from '../src/media/wav.ts';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { dropTestDatabase, onPostgres, openTestDatabase, testDatabaseEnv } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptied with splice, so that no clean-up runs a second time after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Two servers on one database, as two processes behind a load balancer are; they share no memory. */
async function twoServers(env: NodeJS.ProcessEnv = {}): Promise<[TestServer, TestServer, string]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-shared-'));
  // Registered before the servers start, and therefore run after both have closed.
  cleanups.push(async () => {
    await dropTestDatabase(await testDatabaseEnv(dataDir));
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The first server is fully started before the second begins, so the two do not set up the new
  // database at the same moment.
  const first = await startTestServer(env, { dataDir });
  cleanups.push(() => first.close());
  const second = await startTestServer(env, { dataDir });
  cleanups.push(() => second.close());
  return [first, second, dataDir];
}

/** Asks until `check` holds: a server notices a change made elsewhere within its version check interval. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Up to 100 tries with 20 ms between them: about two seconds, plus the time the checks take,
  // before it gives up.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the change was not seen');
}

describe('server processes on one database', () => {
  it('serve an import made while they run, though both had cached the list before it', async () => {
    const [first, second, dataDir] = await twoServers();
    const calls = [apiClient(first.baseUrl), apiClient(second.baseUrl)];
    // Besides checking that the reciter is not there yet, this makes both servers answer the very
    // query that must change later.
    for (const call of calls) expect((await call('GET', '/reciters?q=imported')).body.data).toEqual([]);

    const folder = mkdtempSync(path.join(tmpdir(), 'tevarin-shared-import-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    mkdirSync(path.join(folder, 'audio'));
    writeFileSync(path.join(folder, 'audio', 'kawthar.wav'), toneRecording([1, 1, 1], 8000, 0.5).wav);
    writeFileSync(
      path.join(folder, 'catalog.json'),
      JSON.stringify({
        reciters: [{ key: 'imported', name_english: 'Sheikh Imported' }],
        recitations: [{ reciter: 'imported', surah: 108, audio: 'audio/kawthar.wav' }],
      }),
    );
    // The import runs in a process of its own, so neither server can learn of it through memory;
    // the database and the data directory are all they share with it.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/catalog.ts', 'import', folder], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, TEVARIN_DATA_DIR: dataDir, ...(await testDatabaseEnv(dataDir)) },
    });

    for (const call of calls) {
      // Each server may notice the import at a different time, so each is waited for by itself.
      await eventually(async () => (await call('GET', '/reciters?q=imported')).body.data.length === 1);
      const [reciter] = (await call('GET', '/reciters?q=imported')).body.data;
      const detail = await call('GET', `/reciters/${reciter.id}`);
      expect(detail.body.data.recitations.map((r: { surah: { number: number } }) => r.surah.number)).toEqual([
        108,
      ]);
      // The first four bytes of a WAV file spell RIFF, so this shows that the imported recording
      // itself is served, by both servers.
      const audio = await fetch(detail.body.data.recitations[0].audio_url, {
        headers: { Range: 'bytes=0-3' },
      });
      expect(audio.status).toBe(206);
      expect(Buffer.from(await audio.arrayBuffer()).toString('latin1')).toBe('RIFF');
    }
  });

  it('hold a sign-in limit reached through one on the other, even for attempts made at once', async () => {
    const [first, second] = await twoServers({ TEVARIN_RATE_LIMIT_MAX: '3' });
    const calls = [apiClient(first.baseUrl), apiClient(second.baseUrl)];
    const listener = await registerListener(calls[0]);
    // The address is right and only the password is wrong, so the failures count against a real
    // account.
    const wrong = (call: (typeof calls)[number]) =>
      call('POST', '/auth/login', { body: { email: listener.email, password: 'not the password' } });
    // Six attempts at once, three through each server. Counts kept per server would let all six
    // through; a shared limit of 3 gives three answers of 422 for the wrong password and three of
    // 429.
    const statuses = (await Promise.all([0, 1, 0, 1, 0, 1].map((i) => wrong(calls[i])))).map((r) => r.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
    for (const call of calls) {
      // Even the right password is refused while the limit holds, on both servers, and the answer
      // says how long to wait.
      const refused = await call('POST', '/auth/login', {
        body: { email: listener.email, password: listener.password },
      });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('count the mails asked for through either against one limit', async () => {
    const [first, second] = await twoServers({ TEVARIN_MAIL_LIMIT_PER_EMAIL: '1' });
    // The test registers no account for this address, yet the first request is answered with 200
    // and still uses up the limit of 1.
    const ask = (server: TestServer) =>
      apiClient(server.baseUrl)('POST', '/auth/forgot-password', { body: { email: 'nobody@example.org' } });
    expect((await ask(first)).status).toBe(200);
    expect((await ask(second)).status).toBe(429);
  });

  it('keep a listener signed in through either, and a link one signs plays through the other', async () => {
    const [first, second] = await twoServers();
    const registered = await apiClient(first.baseUrl)('POST', '/auth/register', {
      body: {
        name: 'Amina',
        email: 'amina@example.org',
        password: 'a good password',
        password_confirmation: 'a good password',
        device_name: 'test',
      },
    });
    // The token comes from the first server and is shown to the second, which can know it only
    // from the database.
    const token = registered.body.data.token;
    expect((await apiClient(second.baseUrl)('GET', '/auth/me', { token })).status).toBe(200);
    const link = new URL((await apiClient(first.baseUrl)('GET', '/recitations/1')).body.data.audio_url);
    // Puts the path and signed query of the first server's link on the second server's address. It
    // is accepted only if both check signatures with the same key.
    const viaSecond = await fetch(`${second.baseUrl}${link.pathname}${link.search}`, {
      headers: { Range: 'bytes=0-0' },
    });
    expect(viaSecond.status).toBe(206);
  });
});

describe('the link key of the servers on one database', () => {
  it('is noted by its fingerprint, never in clear, and a server on another key is told', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const db = await openTestDatabase(server.config);
    cleanups.push(() => db.close());
    // Removes the note about the link key, so that the next call is the first to record one.
    await db.run("DELETE FROM server_settings WHERE name = 'link_key'");
    const key = Buffer.from('the key of this deployment');
    // The first call finds nothing and records this key; the second finds the record and agrees
    // with it. Both answer true.
    expect(await agreeOnSigningKey(db, key)).toBe(true);
    expect(await agreeOnSigningKey(db, key)).toBe(true);
    // Reads every setting, not just the link key's row, and looks for the key both as text and as
    // hex.
    const kept = await db.all<{ value: string }>('SELECT value FROM server_settings');
    expect(kept.some((r) => r.value.includes(key.toString()) || r.value.includes(key.toString('hex')))).toBe(
      false,
    );
    // A different key does not replace the note; the answer false is how a server learns that it
    // does not match the others.
    expect(await agreeOnSigningKey(db, Buffer.from('another key'))).toBe(false);
  });
});

describe('transactions', () => {
  it('keep none of their writes when they fail, and all of them when they succeed', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const db = await openTestDatabase(server.config);
    cleanups.push(() => db.close());
    // Limits the query to addresses used by this test, so seeded users do not disturb the
    // comparison.
    const users = () =>
      db.all<{ email: string }>("SELECT email FROM users WHERE email LIKE '%@tx.example.org'");
    const insert = 'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)';
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insert, ['A', 'a@tx.example.org', 'x', 1]);
        // The same address a second time breaks the insert, which fails the whole transaction. The
        // first insert had succeeded and must be undone with it.
        await tx.run(insert, ['B', 'a@tx.example.org', 'x', 2]);
      }),
    ).rejects.toThrow();
    expect(await users()).toEqual([]);
    await db.transaction(async (tx) => {
      await tx.run(insert, ['A', 'a@tx.example.org', 'x', 1]);
      await tx.run(insert, ['B', 'b@tx.example.org', 'x', 2]);
    });
    // Sorted because the query sets no order.
    expect((await users()).map((u) => u.email).sort()).toEqual(['a@tx.example.org', 'b@tx.example.org']);
  });

  it('hide their writes from other statements until they commit', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const db = await openTestDatabase(server.config);
    cleanups.push(() => db.close());
    // These two resolvers are lifted out of their promises so that the test can hold the
    // transaction open: inside reports that the write is done, commit lets the transaction end.
    let inside!: () => void;
    const written = new Promise<void>((resolve) => {
      inside = resolve;
    });
    let commit!: () => void;
    const committed = db.transaction(async (tx) => {
      await tx.run("UPDATE story SET hero_mission = 'changed' WHERE id = 1");
      // Code waiting on written resumes only after this synchronous stretch, so commit has been
      // assigned by the time the test calls it.
      inside();
      await new Promise<void>((resolve) => {
        commit = resolve;
      });
    });
    await written;
    // Not awaited here: where the read waits for the transaction, awaiting it before commit is
    // called would block the test for good.
    const seen = db.get<{ hero_mission: string }>('SELECT hero_mission FROM story WHERE id = 1');
    // On SQLite the read waits for the transaction; on PostgreSQL it reads what was committed before.
    const early = await Promise.race([
      seen,
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    // The 50 ms timer turns a blocked read into the value waiting. What must not appear on either
    // database is the uncommitted text.
    if (onPostgres) expect(early).not.toEqual({ hero_mission: 'changed' });
    else expect(early).toBe('waiting');
    commit();
    await committed;
    // A new read after the commit must see the change, which shows that the write was held back
    // and not lost.
    expect(await db.get('SELECT hero_mission FROM story WHERE id = 1')).toEqual({ hero_mission: 'changed' });
  });
});

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it('refuses to start without the link key, saying why', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-nokey-'));
    const env = await testDatabaseEnv(dataDir);
    cleanups.push(async () => {
      await dropTestDatabase(env);
      rmSync(dataDir, { recursive: true, force: true });
    });
    // Later entries win, so the secret given here replaces whatever the test database settings
    // bring along.
    const config = loadConfig({ ...env, TEVARIN_SIGNING_SECRET: '', TEVARIN_DATA_DIR: dataDir });
    await expect(buildApp(config)).rejects.toThrow(
      /TEVARIN_SIGNING_SECRET must be set with TEVARIN_DATABASE_URL/,
    );
  });

  it('cancels a statement that runs past the statement timeout', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    // A second connection with a limit of 100 ms; the server keeps its own setting and is not
    // slowed or cut by this test.
    const db = await openTestDatabase({ ...server.config, databaseStatementTimeoutMs: 100 });
    cleanups.push(() => db.close());
    // The statement would sleep for two seconds, twenty times the limit, so it is cancelled long
    // before it could finish.
    await expect(db.get('SELECT pg_sleep(2)')).rejects.toThrow(/statement timeout/);
    // After the cancelled statement the same database object must still answer queries.
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('answers health and readiness with 503 while the database is unreachable, liveness with 200', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const call = apiClient(server.baseUrl);
    // Shows that health was good before the database went away, so the 503 below comes from the
    // drop.
    expect((await call('GET', '/health')).status).toBe(200);
    // Drops the database underneath the running server, which stands in for a database that cannot
    // be reached.
    await dropTestDatabase({ TEVARIN_DATABASE_URL: server.config.databaseUrl });
    const health = await call('GET', '/health');
    expect(health.status).toBe(503);
    expect(health.body).toEqual({ data: { status: 'unavailable', database: 'unreachable' } });
    expect((await call('GET', '/health/ready')).status).toBe(503);
    // Liveness must not depend on the database: the process is still running, and restarting it
    // would not bring the database back.
    expect((await call('GET', '/health/live')).status).toBe(200);
  });
});
