// "Forgot password" for an e-mail with an account beside one without: the answers must take the same time,
// so the time tells a stranger nothing. Prints each median and their ratio (known / unknown), from
// alternating requests against the real server in a process of its own, its mail going to the file outbox.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const rounds = Number(process.env.BENCH_ROUNDS || 300);
const dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-bench-recovery-'));
const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number };
    probe.close(() => resolve(port));
  });
});
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.resolve(import.meta.dirname, '..', '..', 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TEVARIN_DATA_DIR: dataDir,
    TEVARIN_APP_DIR: dataDir,
    TEVARIN_MAIL_LIMIT_PER_EMAIL: '1000000',
    TEVARIN_MAIL_LIMIT_PER_ADDRESS: '1000000',
  },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}/api/v1`;
for (let i = 0; ; i++) {
  if (i > 300 || server.exitCode !== null) throw new Error('the server did not start');
  try {
    if ((await fetch(`${base}/health`)).ok) break;
  } catch {
    // not listening yet
  }
  await new Promise((r) => setTimeout(r, 100));
}

const post = (route: string, body: unknown) =>
  fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const known = 'known@example.so';
const password = 'a bench password';
await post('/auth/register', { name: 'Bench', email: known, password, password_confirmation: password });

async function timed(email: string): Promise<number> {
  // The mail of the request before is made and written after its answer: let it go first, so each time is
  // that of its own answer.
  await new Promise((r) => setTimeout(r, 10));
  const start = performance.now();
  const res = await post('/auth/forgot-password', { email });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`forgot-password answered ${res.status}`);
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const times = { known: [] as number[], unknown: [] as number[] };
for (let i = 0; i < 20; i++) await timed(i % 2 ? known : `warm-${i}@example.so`);
for (let i = 0; i < rounds; i++) {
  times.known.push(await timed(known));
  times.unknown.push(await timed(`nobody-${i}@example.so`));
}
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
rmSync(dataDir, { recursive: true, force: true });

const k = median(times.known);
const u = median(times.unknown);
console.log(`forgot-password median, known e-mail:   ${k.toFixed(2)} ms`);
console.log(`forgot-password median, unknown e-mail: ${u.toFixed(2)} ms`);
console.log(
  `ratio known / unknown: ${(k / u).toFixed(2)} (the same time is 1.00; within 20 % is 0.80 to 1.20)`,
);
