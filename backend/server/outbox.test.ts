/*
 * Requests the outbox page from hosts with different settings and tells by the status alone who is
 * given it: a loopback caller, a caller using the machine's network address, or nobody when SMTP
 * is set.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { startTestHost } from './testing.ts';

// An address of this machine that is not loopback, to call the host as another machine would.
const outside = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe('the mail outbox page', () => {
  it.skipIf(!outside)('is shown to this machine only', async () => {
    // Listening on all addresses lets the second request reach the host at all; bound to loopback
    // it would fail to connect instead of getting a 404.
    const host = await startTestHost({ migrations: [], config: { host: '0.0.0.0' } });
    try {
      const { port } = new URL(host.url);
      expect((await fetch(`http://127.0.0.1:${port}/_outbox`)).status).toBe(200);
      expect((await fetch(`http://${outside}:${port}/_outbox`)).status).toBe(404);
    } finally {
      await host.stop();
    }
  });

  it('is not there when mail goes out by SMTP', async () => {
    const host = await startTestHost({
      migrations: [],
      config: { smtp: { host: '127.0.0.1', port: 9, from: 'x@example.test', secure: false } },
    });
    try {
      expect((await fetch(`${host.url}/_outbox`)).status).toBe(404);
    } finally {
      await host.stop();
    }
  });
});
