import type { Db } from './database.ts';

/**
 * A number that changes whenever another connection (the import command, another process) has committed
 * to the database; the server's own connection writes no catalog data after seeding. Asking SQLite costs
 * more than answering a cached request, so it is asked at most every `intervalMs`.
 */
export function catalogVersion(db: Db, intervalMs = 100): () => number {
  const statement = db.prepare('PRAGMA data_version').pluck();
  let checkedAt = 0;
  let version = 0;
  return () => {
    const now = Date.now();
    if (now - checkedAt >= intervalMs) {
      version = statement.get() as number;
      checkedAt = now;
    }
    return version;
  };
}
