import postgres from 'postgres';
import { DbUnavailable, Gate } from './gate.ts';
import type { Db, Row, Tx } from './types.ts';

// What the driver raises when the server is not there to answer: the socket's own failures, the
// driver's names for a connection that went away, and the server's own "shutting down", "starting up"
// and "too many connections". Anything else is the statement's failure and passes as it is.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** Whether an error says the database server could not be reached, rather than that a statement failed. */
export function unreachable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return UNREACHABLE.has(code) || /^08[0-9A-Z]{3}$/.test(code);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A PostgreSQL server through a pool. Callers cast in SQL where the two engines' value parsing could
 * differ (replies are built as JSON text in SQL anyway). Requests take the pool's connections in arrival
 * order and are refused as busy after a bounded wait, as on the embedded database.
 *
 * A server that is down is waited for at start (the host serves once it is back) and, later, answered
 * as unavailable (503 with Retry-After) request by request; the pool reconnects by itself.
 */
export async function openPostgres(
  url: string,
  options: { max?: number; waitMs?: number; log?: (message: string) => void } = {},
): Promise<Db> {
  const max = options.max ?? 20;
  const waitMs = options.waitMs ?? 10_000;
  const retryAfter = Math.max(1, Math.ceil(waitMs / 1000));
  const log = options.log ?? (() => {});
  const gate = new Gate(max, waitMs);
  const sql = postgres(url, {
    max,
    onnotice: () => {},
    transform: { undefined: null },
    connection: { application_name: 'tessaro-host' },
    // A server that drops packets rather than refusing is given up on within the same bound.
    connect_timeout: retryAfter,
  });
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      if (unreachable(err)) throw new DbUnavailable(retryAfter, err);
      throw err;
    }
  };
  const wrap = (q: postgres.Sql | postgres.ReservedSql): Tx => ({
    async query<R = Row>(text: string, params: unknown[] = []) {
      const rows = await q.unsafe(text, params as postgres.ParameterOrJSON<never>[], { prepare: false });
      return [...rows] as R[];
    },
    async exec(text: string) {
      await q.unsafe(text);
    },
  });

  await waitForServer();
  async function waitForServer() {
    const since = Date.now();
    let told = 0;
    for (let attempt = 0; ; attempt++) {
      try {
        await sql`select 1`;
        if (told) log(`the database answers after ${Math.round((Date.now() - since) / 1000)} s; starting`);
        return;
      } catch (err) {
        // A wrong password or a missing database will not mend itself: those stop the start.
        if (!unreachable(err)) {
          await sql.end({ timeout: 1 }).catch(() => {});
          throw err;
        }
        if (!told || Date.now() - told > 10_000) {
          log(`waiting for the database (${(err as Error).message})…`);
          told = Date.now();
        }
        await sleep(Math.min(5000, 250 * 2 ** Math.min(attempt, 5)));
      }
    }
  }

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
    transaction: (fn) => gate.run(() => guard(() => inTransaction(fn))),
    query: (text, params) => gate.run(() => guard(() => wrap(sql).query(text, params))),
    async exec(text) {
      await guard(() => sql.unsafe(text));
    },
    async listen(channel, onPayload) {
      const sub = await guard(() => sql.listen(channel, onPayload));
      return async () => sub.unlisten();
    },
    async exclusively(fn) {
      // A session lock on a connection of its own: released when fn ends, or by the server when this
      // host dies holding it.
      const conn = await guard(() => sql.reserve());
      try {
        await conn.unsafe(`select pg_advisory_lock(hashtext('tessaro.schema'))`);
        return await fn();
      } finally {
        await conn.unsafe(`select pg_advisory_unlock(hashtext('tessaro.schema'))`).catch(() => {});
        conn.release();
      }
    },
    async close() {
      await sql.end({ timeout: 5 });
    },
  };
}
