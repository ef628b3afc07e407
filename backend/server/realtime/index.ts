import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { ServiceFactory } from '../context.ts';
import type { Tx } from '../db/types.ts';
import { apiKeyOf, sendJson } from '../http.ts';
import type { Claims, RequestRole } from '../keys.ts';
import {
  CHANGES_CHANNEL,
  KEEP_CHANGES_MINUTES,
  attachChangeCapture,
  onCaptureAttached,
  publishedTables,
  type PublishedTable,
} from './capture.ts';

export { attachChangeCapture, CHANGES_CHANNEL } from './capture.ts';

const SOCKET_PATH = '/realtime/v1/websocket';
/** A socket that sent nothing, not even a heartbeat, for this long is gone. */
const IDLE_MS = 60_000;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/** Changes taken from the queue at once; a burst beyond it goes in the next batch. */
const BATCH_CHANGES = 200;
/** Connections a batch's visibility checks may use at once on a database server. */
const PARALLEL_CHECKS = 8;
/** Claims that differ between sessions of one person but never decide what the person may see. */
const SESSION_CLAIMS = new Set(['iat', 'exp', 'nbf', 'jti', 'session_id', 'amr']);
/** Viewers asked per transaction on the embedded database; requests get their turn between groups. */
const VIEWERS_PER_TURN = 8;

type Frame = [string | null, string | null, string, string, unknown];

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  apikey: string;
  channels: Map<string, Channel>;
  lastSeen: number;
}

interface Column {
  name: string;
  type: string;
  sqlType: string;
  readable: Record<RequestRole, boolean>;
}

interface TableInfo extends PublishedTable {
  columns: Column[];
  pkTypes: string[];
}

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
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const createRealtimeService: ServiceFactory = async (ctx) => {
  const { db } = ctx;
  const connections = new Set<Connection>();
  const tables = new Map<string, TableInfo>();
  let nextBindingId = 1000;

  async function loadTables(published: PublishedTable[]) {
    const next = new Map<string, TableInfo>();
    for (const t of published) {
      if (t.pk.length === 0) continue;
      const columns = await db.query<{
        name: string;
        type: string;
        sql_type: string;
        anon: boolean;
        authenticated: boolean;
        service_role: boolean;
      }>(
        `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sql_type,
                has_column_privilege('anon', a.attrelid, a.attnum, 'SELECT') as anon,
                has_column_privilege('authenticated', a.attrelid, a.attnum, 'SELECT') as authenticated,
                has_column_privilege('service_role', a.attrelid, a.attnum, 'SELECT') as service_role
         from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = $1::int8::oid and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [t.oid],
      );
      const cols: Column[] = columns.map((c) => ({
        name: c.name,
        type: c.type,
        sqlType: c.sql_type,
        readable: { anon: c.anon, authenticated: c.authenticated, service_role: c.service_role },
      }));
      const pkTypes = t.pk.map((k) => cols.find((c) => c.name === k)?.sqlType ?? 'text');
      next.set(`${t.schema}.${t.table}`, { ...t, columns: cols, pkTypes });
    }
    tables.clear();
    for (const [k, v] of next) tables.set(k, v);
  }

  await loadTables(await attachChangeCapture(db));
  const stopReload = onCaptureAttached(db, async () => loadTables(await publishedTables(db)));

  // --- frames --------------------------------------------------------------------------------------

  const send = (conn: Connection, frame: Frame) => {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  };
  const reply = (conn: Connection, f: Frame, status: 'ok' | 'error', response: unknown) =>
    send(conn, [f[0], f[1], f[2], 'phx_reply', { status, response }]);

  async function verify(token: string): Promise<Claims | string> {
    try {
      return await ctx.keys.verify(token);
    } catch (err) {
      return (err as { code?: string }).code === 'ERR_JWT_EXPIRED'
        ? 'Token has expired'
        : 'Invalid JWT Token';
    }
  }

  function closeChannel(conn: Connection, channel: Channel, message: string) {
    conn.channels.delete(channel.topic);
    send(conn, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      { extension: 'system', status: 'error', message, channel: subtopic(channel.topic) },
    ]);
    send(conn, [channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {}]);
  }

  async function join(conn: Connection, f: Frame) {
    const [joinRef, , topic] = f;
    const payload = isObject(f[4]) ? f[4] : {};
    const config = isObject(payload.config) ? payload.config : {};
    // The token can be missing when the client joined before it had looked its session up: the key speaks then.
    const token =
      typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : conn.apikey;
    const claims = await verify(token);
    if (typeof claims === 'string') return reply(conn, f, 'error', { reason: claims });
    if (config.private === true)
      return reply(conn, f, 'error', { reason: 'Private channels are not supported' });
    const asked = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    const echoed: Record<string, unknown>[] = [];
    for (const p of asked) {
      if (
        !isObject(p) ||
        typeof p.event !== 'string' ||
        !EVENTS.has(p.event.toUpperCase()) ||
        typeof p.schema !== 'string'
      ) {
        return reply(conn, f, 'error', { reason: 'Invalid postgres_changes parameters' });
      }
      if (p.table !== undefined && p.table !== null && typeof p.table !== 'string') {
        return reply(conn, f, 'error', { reason: 'Invalid postgres_changes parameters' });
      }
      if (p.filter !== undefined && p.filter !== null && p.filter !== '') {
        return reply(conn, f, 'error', { reason: 'Row filters are not supported' });
      }
      const id = nextBindingId++;
      const table = typeof p.table === 'string' && p.table !== '*' ? p.table : undefined;
      bindings.push({ id, event: p.event.toUpperCase(), schema: p.schema, table });
      // Echoed as sent: the client compares event, schema, table and filter with its own binding.
      echoed.push({
        id,
        event: p.event,
        schema: p.schema,
        table: p.table ?? undefined,
        filter: p.filter ?? undefined,
      });
    }
    conn.channels.set(topic, { topic, joinRef, claims, bindings });
    reply(conn, f, 'ok', { postgres_changes: echoed });
    if (bindings.length > 0) {
      send(conn, [
        joinRef,
        null,
        topic,
        'system',
        {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: subtopic(topic),
        },
      ]);
    }
  }

  async function onFrame(conn: Connection, data: RawData, isBinary: boolean) {
    conn.lastSeen = Date.now();
    if (isBinary) return; // binary frames carry broadcasts, which this host does not relay
    let f: unknown;
    try {
      f = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!Array.isArray(f) || f.length !== 5 || typeof f[2] !== 'string' || typeof f[3] !== 'string') return;
    const frame = f as Frame;
    const [, , topic, event, payload] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(conn, frame, 'ok', {});
      return;
    }
    if (event === 'phx_join') return join(conn, frame);
    const channel = conn.channels.get(topic);
    if (!channel) return reply(conn, frame, 'error', { reason: 'unmatched topic' });
    switch (event) {
      case 'phx_leave':
        conn.channels.delete(topic);
        return reply(conn, frame, 'ok', {});
      case 'access_token': {
        const token =
          isObject(payload) && typeof payload.access_token === 'string' ? payload.access_token : '';
        const claims = await verify(token);
        // Later checks use the new claims; a token that does not verify ends the channel.
        if (typeof claims === 'string') return closeChannel(conn, channel, claims);
        channel.claims = claims;
        return;
      }
      default:
        return; // broadcast and presence are not relayed
    }
  }

  // --- delivery ------------------------------------------------------------------------------------

  // A write's reply goes out before the checks its change sets off: the notification only queues the
  // change, and the queue is worked through on a later turn of the event loop, every change that came
  // in meanwhile in one batch.
  const queue: string[] = [];
  let pumping = false;
  let scheduled = false;
  const stopListening = await db.listen(CHANGES_CHANNEL, (id) => {
    queue.push(id);
    if (!scheduled && !pumping) {
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        void pump();
      });
    }
  });

  async function pump() {
    if (pumping) return;
    pumping = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, BATCH_CHANGES);
        try {
          await deliver(batch);
        } catch (err) {
          ctx.log(
            `live changes: changes ${batch[0]}–${batch[batch.length - 1]} not delivered (${(err as { code?: string }).code ?? (err as Error).name})`,
          );
        }
      }
    } finally {
      pumping = false;
    }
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

  async function deliver(ids: string[]) {
    const subscribed = [...connections].some((c) =>
      [...c.channels.values()].some((ch) => ch.bindings.length),
    );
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
    await checkVisibility([...viewers.values()], pending);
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
  async function checkVisibility(viewers: Viewer[], pending: Pending[]) {
    if (viewers.length === 0) return;
    if (db.kind === 'postgres') {
      const lanes = Math.min(PARALLEL_CHECKS, viewers.length);
      const groups: Viewer[][] = Array.from({ length: lanes }, () => []);
      viewers.forEach((v, i) => groups[i % lanes].push(v));
      await Promise.all(groups.map((group) => askGroup(group, pending)));
      return;
    }
    for (let i = 0; i < viewers.length; i += VIEWERS_PER_TURN) {
      // The embedded database runs on the host's own thread: a request that came in meanwhile goes first.
      if (i > 0) await new Promise((r) => setImmediate(r));
      await askGroup(viewers.slice(i, i + VIEWERS_PER_TURN), pending);
    }
  }

  function askGroup(group: Viewer[], pending: Pending[]) {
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

  const prune = async () => {
    try {
      await db.query(
        `delete from realtime.changes where created_at < now() - make_interval(mins => $1::int)`,
        [KEEP_CHANGES_MINUTES],
      );
    } catch {
      // the next round tries again
    }
  };
  await prune();
  const pruneTimer = setInterval(prune, 60_000);
  pruneTimer.unref();

  // --- sockets -------------------------------------------------------------------------------------

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const idleTimer = setInterval(() => {
    const limit = Date.now() - IDLE_MS;
    for (const conn of connections) if (conn.lastSeen < limit) conn.ws.terminate();
  }, 15_000);
  idleTimer.unref();

  function refuse(socket: Duplex, status: string) {
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) return refuse(socket, '404 Not Found');
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== '2.0.0') return refuse(socket, '400 Bad Request');
    const apikey = apiKeyOf(req, url);
    if (!apikey || typeof (await verify(apikey)) === 'string') return refuse(socket, '401 Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, apikey, channels: new Map(), lastSeen: Date.now() };
      connections.add(conn);
      ws.on('message', (data, isBinary) => {
        onFrame(conn, data, isBinary).catch(() => ws.terminate());
      });
      ws.on('close', () => connections.delete(conn));
      ws.on('error', () => ws.terminate());
    });
  }

  return {
    async handle(_req, res) {
      sendJson(res, 404, { message: 'Not found' });
    },
    attach(server) {
      server.on('upgrade', (req, socket, head) => {
        upgrade(req, socket, head).catch(() => socket.destroy());
      });
    },
    async close() {
      clearInterval(pruneTimer);
      clearInterval(idleTimer);
      stopReload();
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      wss.close();
      await stopListening().catch(() => {});
    },
  };
};

function subtopic(topic: string): string {
  return topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
}
