/*
 * Chooses the database engine from the configuration and opens it behind the shared Db interface,
 * so callers import from here and need not know which engine runs.
 */
import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from './types.ts';

export type { Db, Tx, Row } from './types.ts';
export { sqlState, dbErrorFields, noSpace } from './types.ts';
export { DbBusy, DbUnavailable } from './gate.ts';

export async function openDb(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'dbWaitMs'>,
  log: (message: string) => void = () => {},
): Promise<Db> {
  if (config.databaseUrl) {
    // Imported on demand, so only the chosen engine's module is loaded; an empty databaseUrl
    // selects the embedded one.
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(config.databaseUrl, { waitMs: config.dbWaitMs, log });
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite(join(config.dataDir, 'db'), {
    waitMs: config.dbWaitMs,
    onReopen: (cause) =>
      log(`embedded database failed (${(cause as Error)?.message ?? String(cause)}); reopening it`),
  });
}
