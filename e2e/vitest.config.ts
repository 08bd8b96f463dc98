import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    // The Chromium finder is tested here because this suite is what it serves.
    include: ['**/*.e2e.ts', '../scripts/find_chromium.test.ts'],
    globalSetup: ['./global_setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // A file mostly waits on its browser and its server (a splash, audio playing in real time):
    // the suite uses about half the cores of an 8-core machine with a file on every core.
    maxWorkers: Math.min(8, availableParallelism()),
    // Each file starts its own server and browser and keeps no module state, so a worker can run
    // files one after another without loading Playwright and Vite again for each.
    isolate: false,
  },
});
