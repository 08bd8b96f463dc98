// What the benchmarks share: the production build and the production server as a listener gets them,
// free ports, a bare baseline server, and the figures' arithmetic.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, repoRoot } from '../../e2e/support/server.ts';
import { precompress } from '../precompress.mjs';

export { freePort, repoRoot };

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) throw new Error('a median of no measurements');
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const percentile = (xs: readonly number[], p: number): number => {
  if (xs.length === 0) throw new Error('a percentile of no measurements');
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/** "met" or "not met", for people to read: a missed goal never fails the bench. */
export const goal = (isMet: boolean, text: string): string => `goal ${text}: ${isMet ? 'met' : 'not met'}`;

/** A measurement that came out as no number at all: the one thing that fails the bench. */
export function checked(label: string, value: number): number {
  if (!Number.isFinite(value)) throw new Error(`broken measurement: ${label} is ${value}`);
  return value;
}

/** A Vite build followed by the brotli and gzip copies `npm run build` writes beside it for the server. */
function vite(root: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  precompress(outDir);
}

/** The app's production build in a fresh folder, or the one `BENCH_APP_DIST` names (a build made earlier). */
export function buildApp(work: string): string {
  if (process.env.BENCH_APP_DIST) return path.resolve(process.env.BENCH_APP_DIST);
  const out = path.join(work, 'app');
  vite(path.join(repoRoot, 'app'), out);
  return out;
}

/** A bare React page that renders one heading, built with the same Vite, in a folder `react` resolves from. */
export function buildBaseline(work: string): string {
  const root = path.join(repoRoot, 'node_modules', '.cache', 'tevarin-bench-baseline');
  mkdirSync(path.join(root, 'src'), { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="description" content="baseline"><title>Baseline</title></head><body><div id="root"></div><script type="module" src="/src/main.js"></script></body></html>',
  );
  writeFileSync(
    path.join(root, 'src', 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(createElement('main', null, createElement('h1', null, 'Tevarin')));\n",
  );
  writeFileSync(path.join(root, 'vite.config.mjs'), 'export default {};\n');
  const out = path.join(work, 'baseline');
  vite(root, out);
  return out;
}

export interface ProductionServer {
  url: string;
  port: number;
  dataDir: string;
  /** Milliseconds from the spawn to the first healthy answer. */
  startMs: number;
  stop(): Promise<void>;
}

const serverDir = path.join(repoRoot, 'server');
let isServerBuilt = false;

/** The server's own build step, when it has one (compiling it to JavaScript), once per bench. */
function buildServer(): void {
  if (isServerBuilt) return;
  isServerBuilt = true;
  const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  if (pkg.scripts.build) execFileSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
}

async function waitHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${output()}`);
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${url} was not healthy within 60 s:\n${output()}`);
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The start script may run the server under a shell or npm: its whole process group is ours.
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

/**
 * Starts the server with its own `start` script, exactly as `npm start` runs it after the build, on a
 * free port and a data folder (a fresh one unless given), serving `appDir`.
 */
export async function startProductionServer(
  options: { appDir?: string; dataDir?: string; env?: Record<string, string> } = {},
): Promise<ProductionServer> {
  buildServer();
  const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tevarin-bench-data-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const started = performance.now();
  const child = spawn(pkg.scripts.start, {
    cwd: serverDir,
    shell: true,
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      TEVARIN_DATA_DIR: dataDir,
      TEVARIN_APP_DIR: options.appDir ?? path.join(dataDir, 'no-app'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c) => {
    if (log.length < 100_000) log += c;
  });
  child.stderr?.on('data', (c) => {
    if (log.length < 100_000) log += c;
  });
  try {
    await waitHealthy(url, child, () => log);
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  const startMs = performance.now() - started;
  return {
    url,
    port,
    dataDir,
    startMs,
    async stop() {
      await stopGroup(child);
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare node:http process answering each path with the bytes given, `*` for any other path. */
export async function startBareServer(answers: Record<string, string>): Promise<ProductionServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tevarin-bare-'));
  const file = path.join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const port = await freePort();
  const code = `
    import { createServer } from 'node:http';
    import { readFileSync } from 'node:fs';
    const answers = Object.fromEntries(Object.entries(JSON.parse(readFileSync(${JSON.stringify(file)}, 'utf8')))
      .map(([k, v]) => [k, Buffer.from(v)]));
    answers['/api/v1/health'] = Buffer.from('{}');
    createServer((req, res) => {
      const body = answers[req.url] ?? answers['*'];
      if (!body) { res.writeHead(404).end(); return; }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    }).listen(${port}, '127.0.0.1');`;
  const started = performance.now();
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitHealthy(url, child, () => '');
  const startMs = performance.now() - started;
  return {
    url,
    port,
    dataDir: dir,
    startMs,
    async stop() {
      await stopGroup(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function makeWorkDir(name: string): string {
  return mkdtempSync(path.join(tmpdir(), `tevarin-bench-${name}-`));
}
