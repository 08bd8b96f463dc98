import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Param, Queryable } from './database.ts';
import { migrations } from './migrations.ts';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

function bindable(params: Param[]): unknown[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/**
 * The SQLite file of the data folder behind the shared asynchronous interface. better-sqlite3 answers at
 * once, so a statement never interleaves with another; only a transaction spans awaits, and while one is
 * open every other statement of this connection waits for it to end.
 */
export async function openSqlite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'tevarin.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Accounts and libraries are written through to the disk at every commit, so an acknowledged change
  // survives a power loss or an OS crash too, not only a crash of the process.
  db.pragma('synchronous = FULL');
  migrate(db);

  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: Queryable = {
    dialect: 'sqlite',
    async all<T>(sql: string, params: Param[] = []) {
      return prepared(sql).all(...bindable(params)) as T[];
    },
    async get<T>(sql: string, params: Param[] = []) {
      return prepared(sql).get(...bindable(params)) as T | undefined;
    },
    async run(sql: string, params: Param[] = []) {
      const statement = prepared(sql);
      if (statement.reader) {
        statement.all(...bindable(params));
        return 0;
      }
      return statement.run(...bindable(params)).changes;
    },
  };

  // The transaction open on the connection, if any. Each wait below is a loop checked again right after
  // it wakes, with nothing awaited between the last check and the statement: a transaction that began in
  // between is waited for too, and two transactions never both begin.
  let open: Promise<void> | undefined;
  return {
    dialect: 'sqlite',
    async all(sql, params) {
      while (open) await open;
      return direct.all(sql, params);
    },
    async get(sql, params) {
      while (open) await open;
      return direct.get(sql, params);
    },
    async run(sql, params) {
      while (open) await open;
      return direct.run(sql, params);
    },
    async transaction(work, options = {}) {
      while (open) await open;
      let end!: () => void;
      open = new Promise((resolve) => {
        end = resolve;
      });
      try {
        db.exec(options.exclusive ? 'BEGIN IMMEDIATE' : 'BEGIN');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        open = undefined;
        end();
      }
    },
    async ping() {
      while (open) await open;
      db.prepare('SELECT 1').get();
    },
    async close() {
      while (open) await open;
      db.close();
    },
  };
}

function migrate(db: BetterSqlite3.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version].sqlite);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
