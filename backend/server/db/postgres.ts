import postgres from 'postgres';
import type { Db, Row, Tx } from './types.ts';

/**
 * A PostgreSQL server through a pool. Callers cast in SQL where the two engines' value parsing could
 * differ (replies are built as JSON text in SQL anyway).
 */
export async function openPostgres(url: string, max = 20): Promise<Db> {
  const sql = postgres(url, {
    max,
    onnotice: () => {},
    transform: { undefined: null },
    connection: { application_name: 'tessaro-host' },
  });
  const wrap = (q: postgres.Sql | postgres.TransactionSql): Tx => ({
    async query<R = Row>(text: string, params: unknown[] = []) {
      const rows = await q.unsafe(text, params as postgres.ParameterOrJSON<never>[], { prepare: false });
      return [...rows] as R[];
    },
    async exec(text: string) {
      await q.unsafe(text);
    },
  });
  await sql`select 1`;
  return {
    kind: 'postgres',
    transaction: <T,>(fn: (tx: Tx) => Promise<T>) => sql.begin((tx) => fn(wrap(tx))) as Promise<T>,
    query: (text, params) => wrap(sql).query(text, params),
    async exec(text) {
      await sql.unsafe(text);
    },
    async listen(channel, onPayload) {
      const sub = await sql.listen(channel, onPayload);
      return async () => sub.unlisten();
    },
    async close() {
      await sql.end({ timeout: 5 });
    },
  };
}
