import { openSqlite } from './sqlite_database.ts';

export type Dialect = 'sqlite' | 'postgres';

/** A value bound to a `?` placeholder; arrays only where the statement is PostgreSQL's own (`= ANY(?)`). */
export type Param = string | number | boolean | Buffer | null | number[] | string[];

/** Statements with `?` placeholders, the same text on both engines. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: Param[]): Promise<T[]>;
  get<T>(sql: string, params?: Param[]): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: Param[]): Promise<number>;
}

export interface TransactionOptions {
  /**
   * Waits for every other exclusive transaction on the database, across processes: for work that reads,
   * decides and writes, such as migrating or seeding, that two servers starting together must not both do.
   */
  exclusive?: boolean;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: all of its writes are kept, or (when it throws) none of them. */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Resolves when the database answers; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /** Waits for the statements in flight, then lets every connection go. */
  close(): Promise<void>;
}

export interface DatabaseSettings {
  dataDir: string;
  /** `postgres://…`; empty for the SQLite file in the data folder. */
  databaseUrl: string;
  databasePoolSize: number;
  databaseStatementTimeoutMs: number;
}

/** Opens (creating when needed) the configured database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (!settings.databaseUrl) return openSqlite(settings.dataDir);
  // The PostgreSQL client is loaded only when used: it costs a tenth of a second at every start.
  const { openPostgres } = await import('./postgres_database.ts');
  return openPostgres(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  });
}

/**
 * Inserts `rows` in statements of many rows each; one statement per row would cost a round trip each on
 * PostgreSQL.
 */
export async function insertMany(
  q: Queryable,
  table: string,
  columns: string[],
  rows: Param[][],
  chunk = 500,
): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += chunk) {
    const part = rows.slice(start, start + chunk);
    await q.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`,
      part.flat(),
    );
  }
}
