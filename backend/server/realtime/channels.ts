/*
 * Speaks the channel protocol on an open live socket. Each client frame enters through onFrame,
 * which answers heartbeats, passes a join on to join, and handles leaving and token renewal
 * itself. A successful join stores a channel in the connection's map, and delivery.ts reads its
 * bindings and claims there to decide who hears a change. Delivery also uses send and
 * closeChannel, so a channel can end from either side. All changing state lives in the LiveState
 * and Connection objects passed in.
 */
import type { RawData, WebSocket } from 'ws';
import type { HostContext } from '../context.ts';
import type { Claims } from '../keys.ts';
import type { TableInfo } from './tables.ts';

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * In order: join reference, message reference, topic, event, payload.
 */
export type Frame = [string | null, string | null, string, string, unknown];

/**
 * The event is kept in upper case and '*' matches any; an undefined table matches every table of
 * the schema. The id goes out with each matching change.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
}

export interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
}

/**
 * Channels are keyed by topic, so a connection holds at most one per topic.
 */
export interface Connection {
  ws: WebSocket;
  apikey: string;
  channels: Map<string, Channel>;
  lastSeen: number;
}

/** What the live service keeps while it runs: its sockets and the published tables it relays. */
export interface LiveState {
  ctx: HostContext;
  connections: Set<Connection>;
  tables: Map<string, TableInfo>;
  nextBindingId: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A frame for a socket that is no longer open is dropped silently, so callers need not check after
 * an await.
 */
export const send = (conn: Connection, frame: Frame) => {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
};
const reply = (conn: Connection, f: Frame, status: 'ok' | 'error', response: unknown) =>
  send(conn, [f[0], f[1], f[2], 'phx_reply', { status, response }]);

/** A token's claims, or the words the channel protocol refuses it with. */
export async function verify(ctx: HostContext, token: string): Promise<Claims | string> {
  // A refusal comes back as a string instead of an exception, so callers must test the type before
  // using the claims.
  try {
    return await ctx.keys.verify(token);
  } catch (err) {
    return (err as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'Token has expired' : 'Invalid JWT Token';
  }
}

export function closeChannel(conn: Connection, channel: Channel, message: string) {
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

async function join(live: LiveState, conn: Connection, f: Frame) {
  const [joinRef, , topic] = f;
  const payload = isObject(f[4]) ? f[4] : {};
  const config = isObject(payload.config) ? payload.config : {};
  // The token can be missing when the client joined before it had looked its session up: the key speaks then.
  const token =
    typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : conn.apikey;
  const claims = await verify(live.ctx, token);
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
    // The counter is shared by all connections, so ids never repeat between them. A refused join
    // leaves a gap: if the first entry took 1000 and the second is invalid, the next join starts
    // at 1001.
    const id = live.nextBindingId++;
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
  // Reached only when every entry passed, so a refused join leaves an earlier channel of this
  // topic untouched, while a successful one replaces it. No await separates this from the reply,
  // so the client gets its binding ids before any change that uses them.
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

/** One frame a client sent on its socket. */
export async function onFrame(live: LiveState, conn: Connection, data: RawData, isBinary: boolean) {
  // Set before any check, so even a binary or malformed frame counts as a sign of life.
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
  if (event === 'phx_join') return join(live, conn, frame);
  const channel = conn.channels.get(topic);
  if (!channel) return reply(conn, frame, 'error', { reason: 'unmatched topic' });
  switch (event) {
    case 'phx_leave':
      conn.channels.delete(topic);
      return reply(conn, frame, 'ok', {});
    case 'access_token': {
      // Unlike in a join, a missing token does not fall back on the connection's key.
      const token = isObject(payload) && typeof payload.access_token === 'string' ? payload.access_token : '';
      const claims = await verify(live.ctx, token);
      // Later checks use the new claims; a token that does not verify ends the channel.
      if (typeof claims === 'string') return closeChannel(conn, channel, claims);
      // Replaced in place, so the bindings and their ids survive a token renewal.
      channel.claims = claims;
      return;
    }
    default:
      return; // broadcast and presence are not relayed
  }
}

/**
 * For example, 'realtime:orders' gives 'orders'; a topic without the prefix is returned unchanged.
 */
function subtopic(topic: string): string {
  return topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
}
