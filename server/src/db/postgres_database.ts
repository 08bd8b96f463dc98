import pg from 'pg';
import type { Database, Param, Queryable } from './database.ts';
import { migrations } from './migrations.ts';

export interface PostgresOptions {
  poolSize: number;
  /** Longest a statement may run before PostgreSQL cancels it; 0 for no limit. */
  statementTimeoutMs: number;
}

// Held by exclusive transactions; any number would do, as long as nothing else on the database uses it.
const exclusiveLock = 7_140_619;

/** `?` placeholders numbered the way PostgreSQL wants them; none of the statements has a `?` in a literal. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

// Counts come back as 64-bit integers, which pg hands over as text; every count here fits a number.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export async function openPostgres(url: string, options: PostgresOptions): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    statement_timeout: options.statementTimeoutMs || undefined,
    types,
  });
  // A connection that breaks while idle (the database restarting) is dropped from the pool; the next
  // statement opens a new one. Without a listener the error would end the process.
  pool.on('error', () => {});

  const texts = new Map<string, string>();
  const text = (sql: string) => {
    let converted = texts.get(sql);
    if (converted === undefined) {
      converted = numbered(sql);
      texts.set(sql, converted);
    }
    return converted;
  };
  const on = (client: pg.Pool | pg.PoolClient): Queryable => ({
    dialect: 'postgres',
    async all<T>(sql: string, params: Param[] = []) {
      return (await client.query(text(sql), params)).rows as T[];
    },
    async get<T>(sql: string, params: Param[] = []) {
      return (await client.query(text(sql), params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: Param[] = []) {
      return (await client.query(text(sql), params)).rowCount ?? 0;
    },
  });

  const database: Database = {
    ...on(pool),
    async transaction(work, transactionOptions = {}) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          if (transactionOptions.exclusive)
            await client.query(`SELECT pg_advisory_xact_lock(${exclusiveLock})`);
          const result = await work(on(client));
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch((rollbackErr: Error) => {
            broken = rollbackErr;
          });
          throw err;
        }
      } finally {
        // A connection whose rollback failed is in an unknown state: it is closed, not reused.
        client.release(broken);
      }
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    // The URL may hold a password: only where it points is named.
    const { hostname, port, pathname } = new URL(url);
    throw new Error(
      `the PostgreSQL database ${hostname}:${port || 5432}${pathname} of TEVARIN_DATABASE_URL could not be ` +
        `opened: ${(err as Error).message}`,
      { cause: err },
    );
  }
  return database;
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Two servers starting together on a new database: the second waits, then finds the schema made.
    await client.query(`SELECT pg_advisory_xact_lock(${exclusiveLock})`);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    for (let version = row?.version ?? 0; version < migrations.length; version++) {
      await client.query(migrations[version].postgres);
      await client.query('UPDATE schema_version SET version = $1', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
