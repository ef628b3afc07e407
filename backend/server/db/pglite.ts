import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { PGlite, type Extension } from '@electric-sql/pglite';
import type { Db, Row, Tx } from './types.ts';

// The package ships pgcrypto's bundle without a loader module of its own.
const pgcrypto: Extension = {
  name: 'pgcrypto',
  setup: async () => ({
    bundlePath: new URL(
      './pgcrypto.tar.gz',
      pathToFileURL(createRequire(import.meta.url).resolve('@electric-sql/pglite')),
    ),
  }),
};

/**
 * The embedded database. PGlite is one connection, so its transaction is also the lock that orders
 * requests: nothing else may await inside it, and no hand-written BEGIN is ever sent.
 */
export async function openPglite(dataDir: string | undefined): Promise<Db> {
  const pg = await PGlite.create({ dataDir, extensions: { pgcrypto } });
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Tx => ({
    async query<R = Row>(sql: string, params?: unknown[]) {
      const res = await q.query<R>(sql, params as unknown[]);
      return res.rows;
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    query: (sql, params) => wrap(pg).query(sql, params),
    async exec(sql) {
      await pg.exec(sql);
    },
    async listen(channel, onPayload) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => unsub();
    },
    async close() {
      await pg.close();
    },
  };
}
