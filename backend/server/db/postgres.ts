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
  const wrap = (q: postgres.Sql | postgres.ReservedSql): Tx => ({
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
    // BEGIN goes out pipelined with the transaction's first statement rather than as a round trip of its
    // own; the connection runs them in order, and COMMIT waits for both.
    async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const conn = await sql.reserve();
      const begin = conn.unsafe('begin');
      begin.catch(() => {});
      try {
        const result = await fn(wrap(conn));
        await begin;
        await conn.unsafe('commit');
        return result;
      } catch (err) {
        await conn.unsafe('rollback').catch(() => {});
        throw err;
      } finally {
        conn.release();
      }
    },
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
