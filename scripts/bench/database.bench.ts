// The two databases side by side: GET /api/v1/reciters (pages of the list) and searches (a new text on
// every request, so the answer cache rarely helps) with 10,000 reciters, on SQLite (the baseline) and on
// PostgreSQL, one server process each, in the same run. BENCH_DURATION_S shortens each run (default 10 s).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { openMediaStore } from '../../server/src/media/media_store.ts';
import { startPostgresCluster } from '../../server/testing/postgres_cluster.ts';
import { fillLargeCatalog } from './large_catalog.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: { setupRequest: (request: { path: string }) => { path: string } }[];
}) => Promise<CannonResult>;

/**
 * Resolution starts from the server's package.json, so autocannon is found among the server's
 * dependencies and not looked for next to this script.
 */
const require = createRequire(path.resolve(import.meta.dirname, '..', '..', 'server', 'package.json'));
const autocannon = require('autocannon') as Cannon;
const serverDir = path.resolve(import.meta.dirname, '..', '..', 'server');
/**
 * The `||` sends an unset, empty or missing value to 10; `BENCH_DURATION_S=3` gives three seconds
 * for each case on each database.
 */
const duration = Number(process.env.BENCH_DURATION_S || 10);
const connections = 50;

/**
 * Spawns the server through tsx, then polls its health address every 100 ms, up to 300 times,
 * before handing the child back. `env` is spread last, so its entries win over the inherited
 * environment and over PORT and HOST.
 */
async function startTevarin(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    // Checked before each fetch, so a server that dies while starting fails the run at once
    // instead of after all 300 tries.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not answer');
}

/**
 * A child that has already exited will not emit `exit` again, so waiting for it would hang; hence
 * the early return. The listener is attached before the signal is sent, so the exit cannot slip
 * past.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/**
 * Each `path` turns a running request number into an address. The remainder plus one keeps it
 * within 1 to 10,000: request 0 gives 1, request 9,999 gives 10,000, and request 10,000 starts
 * again at 1.
 */
const cases: { label: string; path: (n: number) => string }[] = [
  // 10,000 pages of one reciter: more addresses than the answer cache keeps, so most reach the database.
  {
    label: 'GET /reciters?page=…&per_page=1 (the list)',
    path: (n) => `/api/v1/reciters?page=${(n % 10_000) + 1}&per_page=1`,
  },
  {
    label: 'GET /reciters?q=… (a new text each time)',
    path: (n) => `/api/v1/reciters?q=reciter%20${(n % 10_000) + 1}`,
  },
  {
    label: 'GET /reciters?q=… (Arabic, without marks)',
    path: (n) => `/api/v1/reciters?q=${encodeURIComponent(`القارئ رقم ${(n % 10_000) + 1}`)}`,
  },
];

/**
 * All connections draw from the one counter `n`, so two requests in flight carry different
 * numbers. The path in `url` is replaced by `setupRequest`; the url still supplies the host and
 * port.
 */
async function measure(port: number, pathOf: (n: number) => string): Promise<CannonResult> {
  let n = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${pathOf(0)}`,
    connections,
    duration,
    requests: [{ setupRequest: (request) => ({ ...request, path: pathOf(n++) }) }],
  });
  // Error answers can be quicker than real ones and would flatter the rate, so a single one fails
  // the whole run.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} answers outside 2xx and ${result.errors} errors`);
  }
  return result;
}

/**
 * Fills the database from this process, closes it, and only then starts the server on the same
 * `env`, so the server finds the finished catalog. The results come back in the order of `cases`,
 * which the printing loop relies on when it pairs them by index.
 */
async function run(env: Record<string, string>, port: number): Promise<CannonResult[]> {
  const config = loadConfig(env);
  const db = await openDatabase(config);
  try {
    await fillLargeCatalog(db, await openMediaStore(config));
  } finally {
    await db.close();
  }
  const server = await startTevarin(env, port);
  try {
    const results = [];
    // One case at a time, so no case shares the server with another.
    for (const c of cases) results.push(await measure(port, c.path));
    return results;
  } finally {
    await stop(server);
  }
}

const line = (label: string, r: CannonResult, ratio: string) =>
  `${label.padEnd(52)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${String(r.latency.p50).padStart(3)} ms  p99 ${String(r.latency.p99).padStart(4)} ms  ${ratio}`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-db-'));
const cluster = await startPostgresCluster();
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE tevarin_bench');
  await admin.end();
  // Only the database name changes; the host, port and credentials of the cluster's own address
  // are kept.
  const postgresUrl = new URL(cluster.url);
  postgresUrl.pathname = '/tevarin_bench';
  const base = { TEVARIN_DATA_DIR: dataDir, TEVARIN_APP_DIR: dataDir };
  // The second run starts after the first server has stopped, so the two databases never compete
  // for the processor while being measured.
  const sqlite = await run(base, 18780);
  const postgres = await run(
    { ...base, TEVARIN_DATABASE_URL: postgresUrl.toString(), TEVARIN_SIGNING_SECRET: 'bench' },
    18781,
  );
  console.log(`\n10,000 reciters, ${connections} connections, ${duration} s each, one server process`);
  for (const [i, c] of cases.entries()) {
    console.log(line(`SQLite ${c.label}`, sqlite[i], 'baseline'));
    // Above 1 means PostgreSQL answered more requests: 1,200 against 1,000 a second prints as
    // 1.20× SQLite.
    const ratio = postgres[i].requests.average / sqlite[i].requests.average;
    console.log(line(`PostgreSQL ${c.label}`, postgres[i], `${ratio.toFixed(2)}× SQLite`));
  }
  console.log(
    '\nPostgreSQL runs with fsync off (a throw-away cluster); these are reads, which fsync does not touch.',
  );
} finally {
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
