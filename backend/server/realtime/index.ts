import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServiceFactory } from '../context.ts';
import { sendJson } from '../http.ts';
import { runGuarded, type Guarded } from '../routes.ts';
import { liveChecks, Refused, type LiveAccess, type Upgrade } from './access.ts';
import {
  CHANGES_CHANNEL,
  KEEP_CHANGES_MINUTES,
  attachChangeCapture,
  onCaptureAttached,
  publishedTables,
} from './capture.ts';
import { onFrame, type Connection, type LiveState } from './channels.ts';
import { changeQueue } from './delivery.ts';
import { loadTables, type TableInfo } from './tables.ts';

export { attachChangeCapture, CHANGES_CHANNEL } from './capture.ts';

/** A socket that sent nothing, not even a heartbeat, for this long is gone. */
const IDLE_MS = 60_000;

type SocketRoute = { path: string } & Guarded<LiveAccess, Upgrade, void>;

function refuse(socket: Duplex, status: string) {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export const createRealtimeService: ServiceFactory = async (ctx) => {
  const { db } = ctx;
  const tables = new Map<string, TableInfo>();
  const live: LiveState = { ctx, connections: new Set(), tables, nextBindingId: 1000 };
  const { connections } = live;

  await loadTables(db, tables, await attachChangeCapture(db));
  const stopReload = onCaptureAttached(db, async () => loadTables(db, tables, await publishedTables(db)));
  const stopListening = await db.listen(CHANGES_CHANNEL, changeQueue(live));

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

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const idleTimer = setInterval(() => {
    const limit = Date.now() - IDLE_MS;
    for (const conn of connections) if (conn.lastSeen < limit) conn.ws.terminate();
  }, 15_000);
  idleTimer.unref();

  const sockets: SocketRoute[] = [
    {
      path: '/realtime/v1/websocket',
      access: 'key',
      run: async ({ req, socket, head }, apikey) => {
        wss.handleUpgrade(req, socket, head, (ws) => {
          const conn: Connection = { ws, apikey, channels: new Map(), lastSeen: Date.now() };
          connections.add(conn);
          ws.on('message', (data, isBinary) => {
            onFrame(live, conn, data, isBinary).catch(() => ws.terminate());
          });
          ws.on('close', () => connections.delete(conn));
          ws.on('error', () => ws.terminate());
        });
      },
    },
  ];

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = sockets.find((s) => s.path === url.pathname);
    if (!route) return refuse(socket, '404 Not Found');
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== '2.0.0') return refuse(socket, '400 Bad Request');
    try {
      await runGuarded(route, liveChecks, { ctx, req, socket, head, url });
    } catch (err) {
      if (err instanceof Refused) return refuse(socket, err.status);
      throw err;
    }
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
