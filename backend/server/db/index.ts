import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from './types.ts';

export type { Db, Tx, Row } from './types.ts';
export { sqlState, dbErrorFields } from './types.ts';

export async function openDb(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<Db> {
  if (config.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(config.databaseUrl);
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite(join(config.dataDir, 'db'));
}
