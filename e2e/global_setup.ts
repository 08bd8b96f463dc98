import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningServer, repoRoot, startServer } from './support/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: RunningServer | undefined;

/** Builds the app once and starts one shared server with a fresh data folder for the whole run. */
export async function setup(project: TestProject) {
  if (process.env.TEVARIN_E2E_SKIP_BUILD !== '1') {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
  }
  server = await startServer({ env: { TEVARIN_APP_DIR: path.join(repoRoot, 'app', 'dist') } });
  project.provide('baseUrl', server.url);
}

export async function teardown() {
  await server?.dispose();
}
