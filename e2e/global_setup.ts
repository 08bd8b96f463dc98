import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/find_chromium.mjs';
import { repoRoot } from './support/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the app built for this run (give it as TEVARIN_APP_DIR to the servers). */
    appDir: string;
    /** The Chromium every file drives, found (or installed) once for the run. */
    chromiumPath: string;
  }
}

let builtDir: string | undefined;

/**
 * Finds Chromium and builds the app once, before any file starts: files run in parallel, and
 * each would otherwise build (or install a browser) at the same time as the others.
 */
export async function setup(project: TestProject) {
  project.provide('chromiumPath', findChromium());
  let appDir = path.join(repoRoot, 'app', 'dist');
  if (process.env.TEVARIN_E2E_SKIP_BUILD !== '1') {
    // A folder of this run's own, so that parallel runs never share a build.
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
  project.provide('appDir', appDir);
}

export async function teardown() {
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
}
