import type { Db, Tx } from '../db/types.ts';
import type { Claims } from '../keys.ts';
import { closeChannel, send, type Channel, type Connection, type LiveState } from './channels.ts';
import type { TableInfo } from './tables.ts';

/** Changes taken from the queue at once; a burst beyond it goes in the next batch. */
const BATCH_CHANGES = 200;
/** Connections a batch's visibility checks may use at once on a database server. */
const PARALLEL_CHECKS = 8;
/** Claims that differ between sessions of one person but never decide what the person may see. */
const SESSION_CLAIMS = new Set(['iat', 'exp', 'nbf', 'jti', 'session_id', 'amr']);
/** Viewers asked per transaction on the embedded database; requests get their turn between groups. */
const VIEWERS_PER_TURN = 8;

interface Change {
  id: string;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: string | null;
  old_record: string | null;
  at: string;
}

const quote = (ident: string) => '"' + ident.replace(/"/g, '""') + '"';
const literal = (text: string) => "'" + text.replace(/'/g, "''") + "'";

/** Who a session is, for what they may see: the claims less those that change from session to session. */
function viewerKey(claims: Claims): string {
  const kept = Object.keys(claims)
    .filter((k) => !SESSION_CLAIMS.has(k))
    .sort()
    .map((k) => [k, (claims as Record<string, unknown>)[k]]);
  return JSON.stringify(kept);
}

// A write's reply goes out before the checks its change sets off: the notification only queues the
// change, and the queue is worked through on a later turn of the event loop, every change that came
// in meanwhile in one batch.
/** What the change notifications call with each change's id: it queues the change for delivery. */
export function changeQueue(live: LiveState): (id: string) => void {
  const queue: string[] = [];
  let pumping = false;
  let scheduled = false;

  async function pump() {
    if (pumping) return;
    pumping = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, BATCH_CHANGES);
        try {
          await deliver(live, batch);
        } catch (err) {
          live.ctx.log(
            `live changes: changes ${batch[0]}–${batch[batch.length - 1]} not delivered (${(err as { code?: string }).code ?? (err as Error).name})`,
          );
        }
      }
    } finally {
      pumping = false;
    }
  }

  return (id) => {
    queue.push(id);
    if (!scheduled && !pumping) {
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        void pump();
      });
    }
  };
}

interface Target {
  conn: Connection;
  channel: Channel;
  ids: number[];
}
interface Pending {
  change: Change;
  info: TableInfo;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  targets: Target[];
}
interface Viewer {
  claims: Claims;
  /** Changes (by index into the batch) this viewer must be asked about, grouped by table. */
  asks: Map<string, number[]>;
  visible: Set<number>;
}

async function deliver(live: LiveState, ids: string[]) {
  const { ctx, connections, tables } = live;
  const { db } = ctx;
  const subscribed = [...connections].some((c) => [...c.channels.values()].some((ch) => ch.bindings.length));
  if (!subscribed) return;
  const changes = await db.query<Change>(
    `select id::text as id, schema_name, table_name, type, record::text as record, old_record::text as old_record,
            to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at
     from realtime.changes where id = any($1::text[]::bigint[]) order by id`,
    [ids],
  );
  const now = Date.now() / 1000;
  const pending: Pending[] = [];
  const viewers = new Map<string, Viewer>();
  for (const change of changes) {
    const info = tables.get(`${change.schema_name}.${change.table_name}`);
    if (!info) continue;
    const targets: Target[] = [];
    for (const conn of connections) {
      for (const channel of [...conn.channels.values()]) {
        const ids = channel.bindings
          .filter(
            (b) =>
              (b.schema === '*' || b.schema === change.schema_name) &&
              (b.table === undefined || b.table === change.table_name) &&
              (b.event === '*' || b.event === change.type),
          )
          .map((b) => b.id);
        if (ids.length === 0) continue;
        if (typeof channel.claims.exp === 'number' && channel.claims.exp < now) {
          closeChannel(conn, channel, 'Token has expired');
          continue;
        }
        // A channel joined before its session ended (signed out, here or on another host) hears no more.
        if (ctx.sessions.knownEnded(channel.claims)) {
          closeChannel(conn, channel, 'Invalid JWT Token');
          continue;
        }
        if (!info.columns.some((c) => c.readable[channel.claims.role])) continue; // may not read the table
        targets.push({ conn, channel, ids });
      }
    }
    if (targets.length === 0) continue;
    const record = change.record ? (JSON.parse(change.record) as Record<string, unknown>) : null;
    const at =
      pending.push({
        change,
        info,
        record,
        oldRecord: change.old_record ? (JSON.parse(change.old_record) as Record<string, unknown>) : null,
        targets,
      }) - 1;
    // A removed row is gone for everyone: there is nothing left to check it against.
    if (change.type === 'DELETE' || !record) continue;
    for (const t of targets) {
      const key = viewerKey(t.channel.claims);
      let v = viewers.get(key);
      if (!v) viewers.set(key, (v = { claims: t.channel.claims, asks: new Map(), visible: new Set() }));
      const table = `${info.schema}.${info.table}`;
      const list = v.asks.get(table) ?? [];
      if (list[list.length - 1] !== at) list.push(at);
      v.asks.set(table, list);
    }
  }
  if (pending.length === 0) return;
  await checkVisibility(db, [...viewers.values()], pending);
  for (const [at, p] of pending.entries()) {
    const { change, info, record, oldRecord } = p;
    for (const t of p.targets) {
      if (change.type !== 'DELETE' && record && !viewers.get(viewerKey(t.channel.claims))?.visible.has(at))
        continue;
      const readable = info.columns.filter((c) => c.readable[t.channel.claims.role]);
      const data: Record<string, unknown> = {
        schema: change.schema_name,
        table: change.table_name,
        commit_timestamp: change.at,
        type: change.type,
        columns: readable.map((c) => ({ name: c.name, type: c.type })),
        errors: null,
      };
      if (record)
        data.record = Object.fromEntries(
          readable.filter((c) => c.name in record).map((c) => [c.name, record[c.name]]),
        );
      if (change.type !== 'INSERT') data.old_record = oldRecord ?? {};
      send(t.conn, [t.channel.joinRef, null, t.channel.topic, 'postgres_changes', { ids: t.ids, data }]);
    }
  }
}

/**
 * Asks, for every distinct viewer, which of the batch's rows a select of theirs returns — one question
 * per viewer and table, however many of their sessions are subscribed. On the embedded database the
 * viewers are asked a few at a time, one transaction each, with the requests that came in between
 * served first; on a server they are spread over several connections and asked in parallel.
 */
async function checkVisibility(db: Db, viewers: Viewer[], pending: Pending[]) {
  if (viewers.length === 0) return;
  if (db.kind === 'postgres') {
    const lanes = Math.min(PARALLEL_CHECKS, viewers.length);
    const groups: Viewer[][] = Array.from({ length: lanes }, () => []);
    viewers.forEach((v, i) => groups[i % lanes].push(v));
    await Promise.all(groups.map((group) => askGroup(db, group, pending)));
    return;
  }
  for (let i = 0; i < viewers.length; i += VIEWERS_PER_TURN) {
    // The embedded database runs on the host's own thread: a request that came in meanwhile goes first.
    if (i > 0) await new Promise((r) => setImmediate(r));
    await askGroup(db, viewers.slice(i, i + VIEWERS_PER_TURN), pending);
  }
}

function askGroup(db: Db, group: Viewer[], pending: Pending[]) {
  return db.transaction(async (tx) => {
    for (const v of group) await askViewer(tx, v, pending);
  });
}

async function askViewer(tx: Tx, viewer: Viewer, pending: Pending[]) {
  // A viewer without the right to read a table at all fails its select; the savepoint keeps the
  // other viewers' answers in the same transaction.
  await tx.query('savepoint viewer');
  try {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('search_path', 'public, extensions', true)`,
      [viewer.claims.role, JSON.stringify(viewer.claims)],
    );
    for (const [, list] of viewer.asks) {
      const info = pending[list[0]].info;
      const match = info.pk
        .map((k, i) => `t.${quote(k)} = (e.r ->> ${literal(k)})::${info.pkTypes[i]}`)
        .join(' and ');
      const keys = list.map((at) => Object.fromEntries(info.pk.map((k) => [k, pending[at].record![k]])));
      const rows = await tx.query<{ i: number }>(
        `select (e.i - 1)::int as i from jsonb_array_elements($1::text::jsonb) with ordinality as e(r, i)
         where exists (select 1 from ${quote(info.schema)}.${quote(info.table)} t where ${match})`,
        [JSON.stringify(keys)],
      );
      for (const r of rows) viewer.visible.add(list[Number(r.i)]);
    }
    await tx.query('release savepoint viewer');
  } catch {
    await tx.query('rollback to savepoint viewer');
    await tx.query('release savepoint viewer');
  }
}
