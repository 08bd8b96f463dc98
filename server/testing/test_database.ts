import { createHash } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { type Database, openDatabase } from '../src/db/database.ts';

/** True in the PostgreSQL runs of the server tests (the `postgres` project), false in the SQLite runs. */
export const onPostgres = process.env.TEVARIN_TEST_DATABASE === 'postgres';

/** The link key every server of a PostgreSQL run shares, as the processes of one deployment do. */
export const testSigningSecret = 'a link key for the tests only';

const adminUrl = () => inject('postgresUrl');

/**
 * The settings that put a server on its own database: on PostgreSQL a database of its own, made now (the
 * same one for the same data folder, so a restart finds its data); on SQLite none, the data folder's file.
 */
export async function testDatabaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (!onPostgres) return {};
  const name = `tevarin_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (err) {
    // A restart on the same data folder finds its database made.
    if ((err as { code?: string }).code !== '42P04') throw err;
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    TEVARIN_DATABASE_URL: url.toString(),
    TEVARIN_SIGNING_SECRET: testSigningSecret,
    TEVARIN_DATABASE_POOL_SIZE: '4',
  };
}

/** Removes the database `testDatabaseEnv` made for `env`, cutting its remaining connections. */
export async function dropTestDatabase(env: Record<string, string | undefined>): Promise<void> {
  if (!env.TEVARIN_DATABASE_URL) return;
  const name = new URL(env.TEVARIN_DATABASE_URL).pathname.slice(1);
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** A connection of the test's own to the database of a test server, to look at what it stored. */
export function openTestDatabase(config: Parameters<typeof openDatabase>[0]): Promise<Database> {
  return openDatabase(config);
}
