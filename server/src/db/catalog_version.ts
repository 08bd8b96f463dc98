import type { Queryable } from './database.ts';

/**
 * The catalog's version as the database keeps it, so that every server process on one database sees an
 * import made through any of them (or by the import command). Asking costs more than answering a cached
 * request, so the database is asked at most every `intervalMs`, and only once for requests arriving together.
 */
export function catalogVersion(db: Queryable, intervalMs = 100): () => Promise<number> {
  let checkedAt = -Infinity;
  let version = 0;
  let asking: Promise<number> | undefined;
  return async () => {
    if (Date.now() - checkedAt < intervalMs) return version;
    asking ??= db
      .get<{ version: number }>('SELECT version FROM catalog_version WHERE id = 1')
      .then((row) => {
        version = row?.version ?? 0;
        checkedAt = Date.now();
        return version;
      })
      .finally(() => {
        asking = undefined;
      });
    return asking;
  };
}

/** Marks the catalog changed; called inside the transaction that changes it. */
export async function bumpCatalogVersion(tx: Queryable): Promise<void> {
  await tx.run('UPDATE catalog_version SET version = version + 1 WHERE id = 1');
}
