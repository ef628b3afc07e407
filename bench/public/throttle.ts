// A slow link in front of the host: every byte each way waits half the round trip and shares the
// link's rate with the other connections going the same way, as a phone's radio link would. The
// browser's own throttling only slows the page's requests; the service worker's fetches pass it at full
// speed, so what a worker costs a first visit shows only here. It also counts the bytes it carries.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface SlowLink {
  readonly url: string;
  /** Slow (as set up) or a plain pass-through, from the next byte on. */
  throttle(on: boolean): void;
  /** Bytes carried from the host to the browser since the start (or the last reset). */
  down(): number;
  reset(): void;
  close(): Promise<void>;
}

interface Direction {
  on: boolean;
  /** When the link is next free to send, in ms since the epoch. */
  freeAt: number;
  readonly bytesPerMs: number;
}

/**
 * Bytes a segment carries (a typical TCP segment's payload). SEGMENT=1000000000 passes each of the
 * host's writes on whole, as this link did before, for figures to compare with older ones.
 */
const SEGMENT = Number(process.env.SEGMENT ?? 1460);

function pace(dir: Direction, latencyMs: number, from: Socket, to: Socket, count: (n: number) => void) {
  from.on('data', (chunk: Buffer) => {
    count(chunk.length);
    if (!dir.on) {
      to.write(chunk);
      return;
    }
    // The link carries a write in segments, as a radio link does, and each segment leaves once the link
    // has carried it and the half round trip has passed: the first bytes of a large file arrive while
    // the rest is still on its way, so the browser can start reading them. The order within a
    // connection holds because the times only grow.
    const now = Date.now();
    for (let at = 0; at < chunk.length; at += SEGMENT) {
      const piece = chunk.subarray(at, at + SEGMENT);
      dir.freeAt = Math.max(now, dir.freeAt) + piece.length / dir.bytesPerMs;
      setTimeout(
        () => {
          if (!to.destroyed) to.write(piece);
        },
        dir.freeAt + latencyMs - now,
      );
    }
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, dir.freeAt + latencyMs - Date.now())));
}

export async function slowLink(
  target: () => { host: string; port: number },
  o: { rttMs: number; downKbps: number; upKbps: number },
): Promise<SlowLink> {
  const downDir: Direction = { on: true, freeAt: 0, bytesPerMs: (o.downKbps * 1024) / 8 / 1000 };
  const upDir: Direction = { on: true, freeAt: 0, bytesPerMs: (o.upKbps * 1024) / 8 / 1000 };
  let down = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const { host, port } = target();
    const upstream = connect(port, host);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // A new connection costs its handshake: one round trip before anything flows.
    if (downDir.on) {
      client.pause();
      setTimeout(() => client.resume(), o.rttMs);
    }
    pace(upDir, o.rttMs / 2, client, upstream, () => {});
    pace(downDir, o.rttMs / 2, upstream, client, (n) => (down += n));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    throttle(on) {
      downDir.on = upDir.on = on;
    },
    down: () => down,
    reset: () => void (down = 0),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
