// A throw-away PostgreSQL for the server tests and the benchmarks: found (as root on Debian, Debian's
// "postgresql" package is installed when none is), started in a temporary folder on a free port, and
// removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'pg_ctl')) && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

function installWithApt(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
  console.error('No PostgreSQL found for the server tests: installing Debian\'s "postgresql" package…');
  try {
    install();
  } catch {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    install();
  }
}

function findOrInstall(): { bin?: string; reason?: string } {
  const found = binDir();
  if (found) return { bin: found };
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    try {
      installWithApt();
    } catch (err) {
      return { reason: `installing Debian's "postgresql" package failed (${(err as Error).message})` };
    }
    const installed = binDir();
    if (installed) return { bin: installed };
    return { reason: 'Debian\'s "postgresql" package is installed, but no pg_ctl was found' };
  }
  return {
    reason:
      'no PostgreSQL was found (install it: on Debian "sudo apt-get install postgresql"; or put pg_ctl and initdb on PATH)',
  };
}

const canInstall = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

/** Why the PostgreSQL runs cannot happen on this machine; empty when they can (maybe after an install). */
export function postgresUnavailable(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TEVARIN_TEST_POSTGRES === '0') return 'TEVARIN_TEST_POSTGRES=0 turns them off';
  if (binDir() || canInstall()) return '';
  return 'no PostgreSQL was found (on Debian: "sudo apt-get install postgresql"; elsewhere put pg_ctl and initdb on PATH)';
}

/** The folder of pg_ctl and initdb, installing Debian's package first where that is possible. */
export function findOrInstallPostgres(): string {
  const { bin, reason } = findOrInstall();
  if (!bin) throw new Error(`No PostgreSQL for the server tests: ${reason}`);
  return bin;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts a PostgreSQL of its own; answers the URL of its `postgres` database and how to stop it. */
export async function startPostgresCluster(): Promise<{ url: string; stop(): void }> {
  const bin = findOrInstallPostgres();
  const dir = mkdtempSync(path.join(tmpdir(), 'tevarin-postgres-'));
  const dataDir = path.join(dir, 'data');
  // PostgreSQL refuses to run as root: as root, the cluster belongs to the "postgres" user.
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]]
      : [path.join(bin, command), args];
    const result = spawnSync(file, argv, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error?.message}`);
    }
  };
  if (asRoot) {
    chmodSync(dir, 0o777);
  }
  const port = await freePort();
  try {
    run('initdb', ['-D', dataDir, '-U', 'tevarin', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'postgres.log'),
      '-w',
      '-o',
      // Durability buys nothing for a throw-away database; the tests open many connections at once.
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off ` +
        '-c full_page_writes=off -c max_connections=400',
      'start',
    ]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(err as Error).message.trim()}`);
  }
  const stop = () => {
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://tevarin@127.0.0.1:${port}/postgres`, stop };
}
