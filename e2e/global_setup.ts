import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningServer, repoRoot, startServer } from './support/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared server of this run, serving the built app and the API. */
    baseUrl: string;
    /** The folder of the app built for this run (give it as TEVARIN_APP_DIR to servers of your own). */
    appDir: string;
  }
}

let server: RunningServer | undefined;
let builtDir: string | undefined;

/**
 * Builds the app once into a folder of this run's own (so parallel runs never share a build) and
 * starts one shared server with a fresh data folder for the whole run.
 */
export async function setup(project: TestProject) {
  let appDir = path.join(repoRoot, 'app', 'dist');
  if (process.env.TEVARIN_E2E_SKIP_BUILD !== '1') {
    builtDir = mkdtempSync(path.join(tmpdir(), 'tevarin-e2e-app-'));
    appDir = builtDir;
    execFileSync('npx', ['vite', 'build', '--outDir', builtDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: path.join(repoRoot, 'app'),
      stdio: 'inherit',
      // Vitest runs with NODE_ENV=test, which would give Vite a development build of React;
      // the journeys must run against what `npm start` ships.
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  server = await startServer({ env: { TEVARIN_APP_DIR: appDir } });
  project.provide('baseUrl', server.url);
  project.provide('appDir', appDir);
}

export async function teardown() {
  await server?.dispose();
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
}
