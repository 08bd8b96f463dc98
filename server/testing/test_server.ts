import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { PasswordChecks } from '../src/auth/password_checks.ts';
import type { ScryptCost } from '../src/auth/passwords.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import { dropTestDatabase, testDatabaseEnv } from './test_database.ts';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  baseUrl: string;
  close(): Promise<void>;
}

/** A password cost that hashes in about a millisecond; only the test of the stored hash uses the real one. */
export const testScryptCost: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServerOptions {
  /**
   * A data folder to start on, which stays (for restarts), with its database; without one a fresh folder
   * and database are made and removed.
   */
  dataDir?: string;
  scryptCost?: ScryptCost;
  /** The queue of password hashes, to see which checks ran. */
  passwordChecks?: PasswordChecks;
}

/**
 * Starts the real app on 127.0.0.1 with the settings `env` gives, over real HTTP and the real database of
 * the run (SQLite, or PostgreSQL in the PostgreSQL runs); every answer is checked against its route's
 * response schema.
 */
export async function startTestServer(
  env: NodeJS.ProcessEnv = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tevarin-test-'));
  const databaseEnv = env.TEVARIN_DATABASE_URL ? {} : await testDatabaseEnv(dataDir);
  // Every test registers from 127.0.0.1; the tests of the mail limits set their own.
  const settings = {
    TEVARIN_MAIL_LIMIT_PER_ADDRESS: '100000',
    TEVARIN_DATA_DIR: dataDir,
    ...databaseEnv,
    ...env,
  };
  const config = { ...loadConfig(settings), port: 0, host: '127.0.0.1' };
  const app = await buildApp(config, {
    scryptCost: options.scryptCost ?? testScryptCost,
    passwordChecks: options.passwordChecks,
    checkAnswers: true,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    config,
    baseUrl: address,
    async close() {
      await app.close();
      if (!options.dataDir) {
        await dropTestDatabase(databaseEnv);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
