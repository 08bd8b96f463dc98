// The API under load, on the production build of the server (compiled, run with plain node, its log read
// as a log collector would): GET /api/v1/reciters and /api/v1/reciters/:id with 100 connections, beside a
// bare node:http server answering the same bytes, first with the sample catalog and then with 10,000
// reciters and 100,000 recitations (searches included); then 500 connections on /reciters and on a mixed
// load, counting the requests that waited over 2 s; then the cost of committing with synchronous = FULL
// against NORMAL. BENCH_DURATION_S shortens each run (default 10 s; the 500-connection runs take 6×).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { openMediaStore } from '../../server/src/media/media_store.ts';
import { fillLargeCatalog } from './large_catalog.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  timeout?: number;
  requests?: ({ path: string } | { setupRequest: (request: { path: string }) => { path: string } })[];
}
type Cannon = ((options: CannonOptions) => Promise<CannonResult>) &
  ((
    options: CannonOptions,
    done: (err: Error | null, result: CannonResult) => void,
  ) => {
    on(
      event: 'response',
      listener: (client: unknown, status: number, bytes: number, ms: number) => void,
    ): void;
  });

const require = createRequire(path.resolve(import.meta.dirname, '..', '..', 'server', 'package.json'));
const autocannon = require('autocannon') as Cannon;
const serverDir = path.resolve(import.meta.dirname, '..', '..', 'server');
const duration = Number(process.env.BENCH_DURATION_S || 10);
const connections = 100;

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function startTevarin(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TEVARIN_DATA_DIR: dataDir,
      TEVARIN_APP_DIR: dataDir,
      // Every connection of the bench comes from this one machine.
      TEVARIN_MAX_CONNECTIONS_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The request log is read and dropped, as a collector of the server's output would.
  child.stdout?.resume();
  await waitFor(`http://127.0.0.1:${port}/api/v1/health`, child);
  return child;
}

/** A bare node:http server answering each path with the bytes and content type given. */
async function startBare(answers: Record<string, string>, port: number): Promise<ChildProcess> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tevarin-bare-')), 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const code = `
    import { createServer } from 'node:http';
    import { readFileSync } from 'node:fs';
    const answers = Object.fromEntries(Object.entries(JSON.parse(readFileSync(${JSON.stringify(file)}, 'utf8')))
      .map(([k, v]) => [k, Buffer.from(v)]));
    answers['/health'] = Buffer.from('{}');
    createServer((req, res) => {
      const body = answers[req.url] ?? answers['*'];
      if (!body) { res.writeHead(404).end(); return; }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    }).listen(${port}, '127.0.0.1');`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: 'ignore' });
  await waitFor(`http://127.0.0.1:${port}/health`, child);
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** Measures `url`, or with `vary` a new search text on every request, so no answer is served twice. */
async function measure(url: string, vary?: (n: number) => string): Promise<CannonResult> {
  let n = 0;
  const requests = vary
    ? [{ setupRequest: (request: { path: string }) => ({ ...request, path: vary(n++) }) }]
    : undefined;
  const result = await autocannon({ url, connections, duration, requests });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers outside 2xx and ${result.errors} errors`);
  }
  return result;
}

function row(label: string, r: CannonResult, baseline?: CannonResult): string {
  const ratio = baseline
    ? `${(r.requests.average / baseline.requests.average).toFixed(2)}× bare`
    : 'baseline';
  return `${label.padEnd(44)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${String(r.latency.p50).padStart(3)} ms  p99 ${String(r.latency.p99).padStart(3)} ms  ${ratio}`;
}

/** Fills a data folder with 10,000 reciters of 10 recitations each. */
async function largeCatalog(dataDir: string): Promise<void> {
  const config = loadConfig({ TEVARIN_DATA_DIR: dataDir });
  const db = await openDatabase(config);
  try {
    await fillLargeCatalog(db, await openMediaStore(config));
  } finally {
    await db.close();
  }
}

async function compare(
  title: string,
  dataDir: string,
  cases: { label: string; path: string }[],
): Promise<void> {
  console.log(`\n${title} (${connections} connections, ${duration} s each)`);
  const tevarin = await startTevarin(dataDir, 18770);
  const results: CannonResult[] = [];
  const answers: Record<string, string> = {};
  try {
    for (const c of cases) {
      const body = await (await fetch(`http://127.0.0.1:18770${c.path}`)).text();
      answers[c.vary ? '*' : c.path] = body;
      results.push(await measure(`http://127.0.0.1:18770${c.path}`, c.vary));
    }
  } finally {
    await stop(tevarin);
  }
  const bare = await startBare(answers, 18771);
  try {
    for (const [i, c] of cases.entries()) {
      const baseline = await measure(`http://127.0.0.1:18771${c.path}`, c.vary);
      console.log(row(`bare node:http, same bytes as ${c.label}`, baseline));
      console.log(row(`Tevarin ${c.label}`, results[i], baseline));
    }
  } finally {
    await stop(bare);
  }
}

interface LoadResult {
  rps: number;
  p99: number;
  max: number;
  over2s: number;
  timeouts: number;
}

/** `connections` clients for `seconds` on `url` (or the `paths` in turn), counting the requests over 2 s. */
function load(url: string, connections: number, seconds: number, paths?: string[]): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    let over2s = 0;
    const instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        timeout: 30,
        requests: paths?.map((p) => ({ path: p })),
      },
      (err, r) => {
        if (err) return reject(err);
        if (r.non2xx > 0 || r.errors > r.timeouts) {
          return reject(new Error(`${url}: ${r.non2xx} answers outside 2xx and ${r.errors} errors`));
        }
        resolve({
          rps: r.requests.average,
          p99: r.latency.p99,
          max: r.latency.max,
          over2s,
          timeouts: r.timeouts,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => {
      if (ms > 2000) over2s++;
    });
  });
}

function loadRow(label: string, r: LoadResult, baseline?: LoadResult): string {
  const ratio = baseline ? `${(r.rps / baseline.rps).toFixed(2)}× bare` : 'baseline';
  return `${label.padEnd(40)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  max ${r.max.toFixed(0).padStart(5)} ms  over 2 s ${String(r.over2s + r.timeouts).padStart(5)}  ${ratio}`;
}

const mixedPaths = [
  '/api/v1/reciters',
  '/api/v1/reciters/1',
  '/api/v1/recitations/1',
  '/api/v1/recitations/2/follow-along',
  '/api/v1/moments',
  '/api/v1/story',
  '/api/v1/reciters?q=sheekh',
];

/**
 * 500 connections for six times the run length, on one route and on a mix, against the bare server; each
 * server first gets a warm-up, so its compiler has run and the connections are open.
 */
async function underHeavyLoad(dataDir: string): Promise<void> {
  const seconds = duration * 6;
  const warmUpS = 3;
  console.log(`\nHeavy load (500 connections, ${seconds} s each; goal: 0 requests over 2 s)`);
  const tevarin = await startTevarin(dataDir, 18772);
  const answers: Record<string, string> = {};
  let list: LoadResult;
  let mixed: LoadResult;
  try {
    for (const p of mixedPaths) answers[p] = await (await fetch(`http://127.0.0.1:18772${p}`)).text();
    await load('http://127.0.0.1:18772', 500, warmUpS, mixedPaths);
    list = await load('http://127.0.0.1:18772/api/v1/reciters', 500, seconds);
    mixed = await load('http://127.0.0.1:18772', 500, seconds, mixedPaths);
  } finally {
    await stop(tevarin);
  }
  const bare = await startBare(answers, 18773);
  try {
    await load('http://127.0.0.1:18773', 500, warmUpS, mixedPaths);
    const bareList = await load('http://127.0.0.1:18773/api/v1/reciters', 500, seconds);
    console.log(loadRow('bare node:http, GET /reciters', bareList));
    console.log(loadRow('Tevarin GET /reciters', list, bareList));
    const bareMixed = await load('http://127.0.0.1:18773', 500, seconds, mixedPaths);
    console.log(loadRow('bare node:http, mixed API load', bareMixed));
    console.log(loadRow('Tevarin mixed API load', mixed, bareMixed));
  } finally {
    await stop(bare);
  }
}

/**
 * Commits per second of a listener's library change (a favorite added, then removed) at both settings,
 * straight on the SQLite file the server keeps (after it has made it).
 */
function commitCost(dataDir: string): void {
  const db = new BetterSqlite3(path.join(dataDir, 'tevarin.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    const userId = (
      db
        .prepare(
          'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        )
        .get('Bench', `bench.${Date.now()}@example.org`, 'x', Date.now()) as { id: number }
    ).id;
    const add = db.prepare(
      'INSERT INTO favorites (user_id, recitation_id, created_at) VALUES (?, 1, ?) ON CONFLICT DO NOTHING',
    );
    const remove = db.prepare('DELETE FROM favorites WHERE user_id = ? AND recitation_id = 1');
    const run = (setting: 'FULL' | 'NORMAL') => {
      db.pragma(`synchronous = ${setting}`);
      for (let i = 0; i < 50; i++) {
        add.run(userId, Date.now());
        remove.run(userId);
      }
      const started = performance.now();
      let commits = 0;
      while (performance.now() - started < 2000) {
        add.run(userId, Date.now());
        remove.run(userId);
        commits += 2;
      }
      return commits / ((performance.now() - started) / 1000);
    };
    const normal = run('NORMAL');
    const full = run('FULL');
    const normalAgain = run('NORMAL');
    const baseline = (normal + normalAgain) / 2;
    console.log('\nDurability: a favorite added and removed, one commit each (WAL)');
    console.log(
      `synchronous = NORMAL (survives a process crash)   ${baseline.toFixed(0).padStart(7)} commits/s  baseline`,
    );
    console.log(
      `synchronous = FULL (survives power loss; in use)  ${full.toFixed(0).padStart(7)} commits/s  ${(full / baseline).toFixed(2)}× NORMAL`,
    );
  } finally {
    db.close();
  }
}

console.log('Compiling the server as npm start does');
execFileSync('npm', ['run', '--silent', 'build', '-w', 'server'], {
  cwd: path.resolve(serverDir, '..'),
  stdio: 'inherit',
});

const small = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-'));
const large = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-large-'));
try {
  await compare('Sample catalog', small, [
    { label: 'GET /reciters', path: '/api/v1/reciters' },
    { label: 'GET /reciters/1', path: '/api/v1/reciters/1' },
  ]);
  const started = Date.now();
  await largeCatalog(large);
  console.log(
    `\nGenerated 10,000 reciters and 100,000 recitations in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  await compare('Large catalog', large, [
    { label: 'GET /reciters', path: '/api/v1/reciters' },
    { label: 'GET /reciters/5000', path: '/api/v1/reciters/5000' },
    { label: 'GET /reciters?q=reciter 4242 (one match)', path: '/api/v1/reciters?q=reciter%204242' },
    { label: 'GET /reciters?q=hargeisa (1,667 matches)', path: '/api/v1/reciters?q=hargeisa' },
    {
      label: 'GET /reciters?q=القارئ (every reciter)',
      path: `/api/v1/reciters?q=${encodeURIComponent('القارئ')}`,
    },
    {
      label: 'GET /reciters?q=… a new text each time',
      path: '/api/v1/reciters?q=reciter%201',
      vary: (n) => `/api/v1/reciters?q=reciter%20${(n % 100_000) + 1}`,
    },
  ]);
  await underHeavyLoad(small);
  commitCost(small);
  console.log(
    '\nGoals: the list at half or more of the bare rate; p99 under 20 ms for searches in the large catalog;' +
      ' no request over 2 s at 500 connections.',
  );
} finally {
  rmSync(small, { recursive: true, force: true });
  rmSync(large, { recursive: true, force: true });
}
