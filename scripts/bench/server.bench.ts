// The API as a listener gets it: the production build of the server (compiled, run with plain node, its log
// read as a log collector would), beside a bare Fastify server answering the same bytes, both on free ports
// and measured in turn, case by case, each after a warm-up; the load comes from a process of its own
// (server_load.mjs). Rows: time to healthy; p99 at 1 and at 100 connections on the sample catalog and on
// 10,000 reciters with 100,000 recitations (searches with the answer cache cold: every request another URL
// for the same answer); 500 connections on /reciters and on a mixed load, counting the requests that waited
// over 2 s; the event loop's longest stall while the search index is rebuilt at 10,000 reciters; the cost
// of committing with synchronous = FULL against NORMAL. Goals are printed as met or not met; the bench
// fails only when a measurement is broken (an error answer, a server that died, different bytes).
// BENCH_DURATION_S sets each run (default 10 s; 1-connection runs take half, the 500-connection runs 6×).
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { LiveSearchIndex, SearchIndex, type SearchRow } from '../../server/src/db/search_index.ts';
import { fillLargeDataDir } from './large_catalog.ts';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..', '..', 'server');
const duration = Number(process.env.BENCH_DURATION_S || 10);
const goals: { text: string; isMet: boolean }[] = [];

function goal(text: string, isMet: boolean): void {
  goals.push({ text, isMet });
}

interface Server {
  child: ChildProcess;
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** Starts `args` under node and waits for the port it prints; its further output is read and dropped. */
function startNode(args: string[], env: NodeJS.ProcessEnv, portLine: RegExp): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    const onExit = (code: number | null) => reject(new Error(`${args.join(' ')} exited with ${code}`));
    child.once('exit', onExit);
    const onData = (chunk: Buffer) => {
      seen += chunk;
      const match = seen.match(portLine);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      child.stdout?.resume();
      const port = Number(match[1]);
      resolve({
        child,
        port,
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
  });
}

/** The production server, with its default settings but the folders and a free port. */
function startTevarin(dataDir: string): Promise<Server> {
  return startNode(
    ['dist/main.js'],
    { ...process.env, PORT: '0', HOST: '127.0.0.1', TEVARIN_DATA_DIR: dataDir, TEVARIN_APP_DIR: dataDir },
    /open http:\/\/localhost:(\d+)/,
  );
}

function startBare(answers: Record<string, string>): Promise<Server> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tevarin-bare-')), 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  return startNode(
    [path.join(import.meta.dirname, 'bare_server.mjs'), file],
    process.env,
    /listening on (\d+)/,
  );
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.text();
}

interface Job {
  connections: number;
  seconds: number;
  paths?: string[];
  template?: string;
  warmUpS?: number;
}
interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  over2s: number;
  timeouts: number;
}

/** Runs one job of server_load.mjs against `server`; an error answer or a dead server breaks the bench. */
async function load(server: Server, job: Job): Promise<LoadResult> {
  const { stdout } = await run(
    process.execPath,
    [path.join(import.meta.dirname, 'server_load.mjs'), JSON.stringify({ url: server.url, ...job })],
    { maxBuffer: 1 << 20 },
  );
  const r = JSON.parse(stdout) as LoadResult & { non2xx: number; errors: number };
  if (server.child.exitCode !== null) throw new Error(`${server.url}: the server died during the run`);
  if (r.non2xx > 0 || r.errors > 0) {
    throw new Error(`${server.url}: ${r.non2xx} answers outside 2xx and ${r.errors} errors`);
  }
  return r;
}

const ms = (n: number) => `${n.toFixed(0).padStart(4)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}× bare`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function healthyAfter(start: () => Promise<Server>): Promise<number> {
  const started = performance.now();
  const server = await start();
  for (;;) {
    try {
      if ((await fetch(`${server.url}/api/v1/health`)).ok) break;
    } catch {
      // listening, not answering yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  const elapsed = performance.now() - started;
  await server.stop();
  return elapsed;
}

/** From the start of the process to the first healthy answer, median of five, the two servers in turn. */
async function timeToHealthy(dataDir: string): Promise<void> {
  await (await startTevarin(dataDir)).stop(); // seeds the folder, which later starts find done
  const tevarin: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    bare.push(await healthyAfter(() => startBare({})));
    tevarin.push(await healthyAfter(() => startTevarin(dataDir)));
  }
  const t = median(tevarin);
  const b = median(bare);
  console.log('\nTime to healthy (process start to the first 200 from /api/v1/health, median of 5)');
  console.log(`bare Fastify server                           ${ms(b)}`);
  console.log(`Tevarin, production build                     ${ms(t)}  ${(t / b).toFixed(2)}× bare`);
  goal(`the production server healthy in under 1 s (${t.toFixed(0)} ms)`, t < 1000);
}

interface Case {
  label: string;
  path: string;
  /** Every request another URL for the same answer, past the answer cache. */
  isCold?: boolean;
}

const jobOf = (c: Case, connections: number, seconds: number): Job =>
  c.isCold
    ? { connections, seconds, template: `${c.path}${c.path.includes('?') ? '&' : '?'}_={n}` }
    : { connections, seconds, paths: [c.path] };

/**
 * Each case at 1 and at 100 connections on both servers, in turn (the order swapped from case to case),
 * after a warm-up of both on every case.
 */
async function compare(title: string, dataDir: string, cases: Case[]): Promise<Map<string, LoadResult[]>> {
  console.log(`\n${title} (p99 at 1 connection, ${duration / 2} s; at 100 connections, ${duration} s)`);
  const tevarin = await startTevarin(dataDir);
  const results = new Map<string, LoadResult[]>();
  try {
    const answers: Record<string, string> = {};
    for (const c of cases) answers[c.path] = await fetchText(tevarin.url + c.path);
    const bare = await startBare(answers);
    try {
      for (const c of cases) {
        if ((await fetchText(bare.url + c.path)) !== answers[c.path])
          throw new Error(`${c.path}: other bytes`);
      }
      for (const server of [tevarin, bare]) {
        for (const c of cases) await load(server, jobOf(c, 100, Math.max(1, duration / 5)));
      }
      for (const [i, c] of cases.entries()) {
        const order = i % 2 ? [tevarin, bare] : [bare, tevarin];
        const byServer = new Map<Server, LoadResult[]>();
        for (const server of order) {
          byServer.set(server, [
            await load(server, jobOf(c, 1, duration / 2)),
            await load(server, jobOf(c, 100, duration)),
          ]);
        }
        const [t1, t100] = byServer.get(tevarin)!;
        const [b1, b100] = byServer.get(bare)!;
        results.set(c.label, [t1, t100, b1, b100]);
        console.log(
          `${c.label.padEnd(44)} 1 conn p99 ${ms(t1.p99)} (bare ${ms(b1.p99)})  100 conn ${t100.rps.toFixed(0).padStart(6)} req/s ${ratio(t100.rps, b100.rps)}, p99 ${ms(t100.p99)} (bare ${ms(b100.p99)})`,
        );
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await tevarin.stop();
  }
  return results;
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
 * 500 connections on one route and on a mix, on both servers in turn. Each measured run opens its
 * connections the moment a 3 s warm-up with 500 others ends, so they arrive at a server still busy.
 */
async function underHeavyLoad(dataDir: string): Promise<void> {
  const seconds = duration * 6;
  console.log(`\nHeavy load (500 connections, ${seconds} s each, arriving at a busy server)`);
  const tevarin = await startTevarin(dataDir);
  try {
    const answers: Record<string, string> = {};
    for (const p of mixedPaths) answers[p] = await fetchText(tevarin.url + p);
    const bare = await startBare(answers);
    try {
      const heavy = (server: Server, paths: string[]) =>
        load(server, { connections: 500, seconds, warmUpS: 3, paths });
      const bareList = await heavy(bare, ['/api/v1/reciters']);
      const list = await heavy(tevarin, ['/api/v1/reciters']);
      const mixed = await heavy(tevarin, mixedPaths);
      const bareMixed = await heavy(bare, mixedPaths);
      const row = (label: string, r: LoadResult, baseline?: LoadResult) =>
        console.log(
          `${label.padEnd(36)} ${r.rps.toFixed(0).padStart(6)} req/s  p99 ${ms(r.p99)}  max ${ms(r.max)}  over 2 s ${String(r.over2s).padStart(5)}  ${baseline ? ratio(r.rps, baseline.rps) : 'baseline'}`,
        );
      row('bare Fastify, GET /reciters', bareList);
      row('Tevarin GET /reciters', list, bareList);
      row('bare Fastify, mixed API load', bareMixed);
      row('Tevarin mixed API load', mixed, bareMixed);
      goal(`no request over 2 s at 500 connections on /reciters (${list.over2s})`, list.over2s === 0);
      goal(`no request over 2 s at 500 connections on the mixed load (${mixed.over2s})`, mixed.over2s === 0);
    } finally {
      await bare.stop();
    }
  } finally {
    await tevarin.stop();
  }
}

/**
 * The event loop's longest stall while the search index of 10,000 reciters is rebuilt after a catalog
 * change: built in one go (as a request that meets the change would), and in slices off the request path
 * as the server does.
 */
async function rebuildStall(dataDir: string): Promise<void> {
  const db = new BetterSqlite3(path.join(dataDir, 'tevarin.sqlite'), { readonly: true });
  try {
    const all = db.prepare<[], SearchRow>('SELECT id, search_text FROM reciters ORDER BY id');
    const after = db.prepare<[number, number], SearchRow>(
      'SELECT id, search_text FROM reciters WHERE id > ? ORDER BY id LIMIT ?',
    );
    const stall = async (rebuild: () => Promise<void>) => {
      const histogram = monitorEventLoopDelay({ resolution: 1 });
      histogram.enable();
      await new Promise((r) => setTimeout(r, 50));
      const started = performance.now();
      await rebuild();
      const took = performance.now() - started;
      await new Promise((r) => setTimeout(r, 20));
      histogram.disable();
      return { maxMs: histogram.max / 1e6, took };
    };
    const inOneGo = await stall(async () => {
      await new Promise<void>((resolve) =>
        setTimeout(() => {
          const rows = all.all();
          new SearchIndex(
            rows.map((r) => r.id),
            rows.map((r) => r.search_text),
          ).search('reciter 1');
          resolve();
        }, 5),
      );
    });
    const live = new LiveSearchIndex((afterId, limit) => after.all(afterId, limit));
    await live.whenReady(1);
    const inSlices = await stall(async () => {
      live.refresh(2);
      while (live.generation < 2) await new Promise((r) => setImmediate(r));
    });
    console.log('\nSearch index rebuilt after a catalog change, 10,000 reciters (longest event-loop stall)');
    console.log(
      `built in one go                               ${ms(inOneGo.maxMs)}  (built in ${ms(inOneGo.took)})`,
    );
    console.log(
      `built in slices while serving (in use)        ${ms(inSlices.maxMs)}  (built in ${ms(inSlices.took)})  ${(inSlices.maxMs / inOneGo.maxMs).toFixed(2)}× in one go`,
    );
    goal(
      `the rebuild stalls the event loop under 50 ms (${inSlices.maxMs.toFixed(0)} ms)`,
      inSlices.maxMs < 50,
    );
  } finally {
    db.close();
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

async function main(): Promise<void> {
  console.log('Compiling the server as npm start does');
  execFileSync('npm', ['run', '--silent', 'build', '-w', 'server'], {
    cwd: path.resolve(serverDir, '..'),
    stdio: 'inherit',
  });
  const small = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-'));
  const large = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-large-'));
  try {
    await timeToHealthy(small);
    const sample = await compare('Sample catalog', small, [
      { label: 'GET /reciters', path: '/api/v1/reciters' },
      { label: 'GET /reciters/1', path: '/api/v1/reciters/1' },
    ]);
    const started = Date.now();
    await fillLargeDataDir(large);
    console.log(
      `\nGenerated 10,000 reciters and 100,000 recitations in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const searches: Case[] = [
      { label: 'GET /reciters?q=reciter 4242 (one match)', path: '/api/v1/reciters?q=reciter%204242' },
      { label: 'GET /reciters?q=hargeisa (1,667 matches)', path: '/api/v1/reciters?q=hargeisa' },
      {
        label: 'GET /reciters?q=القارئ (every reciter)',
        path: `/api/v1/reciters?q=${encodeURIComponent('القارئ')}`,
      },
    ].map((c) => ({ ...c, label: `${c.label}, cold`, isCold: true }));
    const big = await compare('Large catalog', large, [
      { label: 'GET /reciters', path: '/api/v1/reciters' },
      { label: 'GET /reciters/5000', path: '/api/v1/reciters/5000' },
      ...searches,
    ]);
    for (const [label, results] of [
      ['sample', sample],
      ['large', big],
    ] as const) {
      const [, t100, , b100] = results.get('GET /reciters')!;
      goal(
        `the list at half the bare rate or more, ${label} catalog (${(t100.rps / b100.rps).toFixed(2)}×)`,
        t100.rps >= b100.rps / 2,
      );
    }
    const worstSearch = Math.max(...searches.map((c) => big.get(c.label)![1].p99));
    goal(
      `p99 under 20 ms at 100 connections for cold searches in the large catalog (worst ${worstSearch} ms)`,
      worstSearch < 20,
    );
    await underHeavyLoad(small);
    await rebuildStall(large);
    commitCost(small);
  } finally {
    rmSync(small, { recursive: true, force: true });
    rmSync(large, { recursive: true, force: true });
  }
  console.log('\nGoals');
  for (const g of goals) console.log(`${g.isMet ? 'met    ' : 'not met'}  ${g.text}`);
}

try {
  await main();
} catch (err) {
  console.error(`\nBroken measurement: ${(err as Error).message}`);
  process.exitCode = 1;
}
