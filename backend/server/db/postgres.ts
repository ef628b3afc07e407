import postgres from 'postgres';
import { Gate } from './gate.ts';
import type { Db, Row, Tx } from './types.ts';

/**
 * A PostgreSQL server through a pool. Callers cast in SQL where the two engines' value parsing could
 * differ (replies are built as JSON text in SQL anyway). Requests take the pool's connections in arrival
 * order and are refused as busy after a bounded wait, as on the embedded database.
 */
export async function openPostgres(
  url: string,
  options: { max?: number; waitMs?: number } = {},
): Promise<Db> {
  const max = options.max ?? 20;
  const gate = new Gate(max, options.waitMs ?? 10_000);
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

  // BEGIN goes out pipelined with the transaction's first statement rather than as a round trip of its
  // own; the connection runs them in order, and COMMIT waits for both.
  async function inTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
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
  }

  return {
    kind: 'postgres',
    transaction: (fn) => gate.run(() => inTransaction(fn)),
    query: (text, params) => gate.run(() => wrap(sql).query(text, params)),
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
