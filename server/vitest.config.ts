import { defineConfig } from 'vitest/config';
import { postgresUnavailable } from './testing/postgres_cluster.ts';

const skipped = postgresUnavailable();
if (skipped) console.error(`\nThe PostgreSQL runs of the server tests are SKIPPED: ${skipped}.\n`);

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    // Every server test runs on SQLite (the default) and, where PostgreSQL is there or can be installed,
    // on PostgreSQL too, which the second project's set-up starts for the run.
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      ...(skipped
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                env: { TEVARIN_TEST_DATABASE: 'postgres' },
                globalSetup: ['./testing/postgres_setup.ts'],
              },
            },
          ]),
    ],
  },
});
