// The API under load: GET /api/v1/reciters and /api/v1/reciters/:id with 100 connections, beside a bare
// node:http server answering the same bytes, first with the sample catalog and then with 10,000 reciters
// and 100,000 recitations (searches included). BENCH_DURATION_S shortens each run (default 10 s).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/src/db/database.ts';
import { reciterSearchText } from '../../server/src/db/search_text.ts';
import { mediaDirOf } from '../../server/src/media/media_files.ts';
import { seedIfEmpty } from '../../server/src/seed/seed.ts';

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
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TEVARIN_DATA_DIR: dataDir,
      TEVARIN_APP_DIR: dataDir,
    },
    stdio: 'ignore',
  });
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
function largeCatalog(dataDir: string): void {
  const db = openDatabase(dataDir);
  seedIfEmpty(db, mediaDirOf(dataDir));
  const insertReciter = db.prepare(
    `INSERT INTO reciters (external_key, name_somali, name_arabic, name_english, bio_somali, bio_arabic, bio_english,
     photo_path, region, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertRecitation = db.prepare(
    `INSERT INTO recitations (reciter_id, surah_id, audio_path, duration, file_size, ayah_starts, is_approved)
     VALUES (?, ?, 'audio/sample-abdirahman-001.wav', 20, 214444, '[0,2.5,5]', 1)`,
  );
  const regions = ['Mogadishu', 'Hargeisa', 'Djibouti City', 'Minneapolis', 'London', 'Nairobi'];
  db.transaction(() => {
    for (let i = 1; i <= 10_000; i++) {
      const names = {
        name_somali: `Qaari Tusaale ${i}`,
        name_arabic: `القارئ رقم ${i}`,
        name_english: `Bench Reciter ${i}`,
        region: regions[i % regions.length],
      };
      const bio = 'A reciter made up for the benchmark, reciting in the riwayah of Hafs.';
      const { id } = insertReciter.get(
        `bench-${i}`,
        names.name_somali,
        names.name_arabic,
        names.name_english,
        bio,
        bio,
        bio,
        i % 2 ? 'images/sample-yusuf.png' : null,
        names.region,
        reciterSearchText(names),
      ) as { id: number };
      for (let s = 1; s <= 10; s++) insertRecitation.run(id, 100 + s);
    }
  })();
  db.close();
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

const small = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-'));
const large = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-large-'));
try {
  await compare('Sample catalog', small, [
    { label: 'GET /reciters', path: '/api/v1/reciters' },
    { label: 'GET /reciters/1', path: '/api/v1/reciters/1' },
  ]);
  const started = Date.now();
  largeCatalog(large);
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
  console.log(
    '\nGoals: the list at half or more of the bare rate; p99 under 20 ms for searches in the large catalog.',
  );
} finally {
  rmSync(small, { recursive: true, force: true });
  rmSync(large, { recursive: true, force: true });
}
