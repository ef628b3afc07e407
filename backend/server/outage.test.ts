/*
 * Runs a real host process against a scratch database that it reaches through a relay, so the test
 * can cut and restore the connection without touching the database server. One host lives through
 * the whole sequence: waiting at start, serving, losing the database, serving again and stopping.
 * The same four requests, one for each service, are sent in every phase, and their answers are
 * compared with those of the healthy phase. Each phase needs the state the one before it left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createKeys, loadSecret } from './keys.ts';
import { scratchDatabase } from './testing.ts';
import { killAll, spawnHost } from './fixtures/process.ts';
import { startRelay } from './fixtures/proxy.ts';
import { randomToken } from '../functions/_shared/crypto.ts';

// Runs whether the test passes or fails, so it also covers a run that stops before sending its own
// SIGTERM.
afterAll(killAll);

/**
 * Looks every 50 ms and throws once the time is up, naming what it waited for. The check comes
 * before the deadline test, so a condition that already holds returns at once.
 */
const until = async (check: () => boolean, what: string, ms = 30_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

// A database server that goes away needs a server: the embedded database is part of the host.
describe.skipIf(!process.env.DATABASE_URL)('the database server out of reach', () => {
  it('is waited for at start, answered 503 with Retry-After by every service, and served again once back', async () => {
    const scratch = (await scratchDatabase())!;
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-outage-'));
    const target = new URL(scratch.url);
    // The port of a URL is blank when the address names none, hence the fallback to PostgreSQL's
    // usual 5432. The host must find no database until relay.up() is called below.
    const relay = await startRelay({ host: target.hostname, port: Number(target.port || 5432) }, false);
    // A second copy of the address: user, password and database name stay the same, and only host
    // and port now lead to the relay.
    const viaRelay = new URL(scratch.url);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port);
    try {
      const host = spawnHost({
        DATA_DIR: dataDir,
        DATABASE_URL: viaRelay.toString(),
        QUIET: '0',
        DB_WAIT_SECONDS: '2',
      });
      await until(() => host.output().includes('waiting for the database'), 'the waiting line');
      // Still waiting a while later, rather than gone.
      await new Promise((r) => setTimeout(r, 1500));
      // exitCode stays null for as long as the child process has not exited.
      expect(host.child.exitCode).toBe(null);
      await relay.up();
      const url = await host.ready;
      // Reads the secret from the host's own data folder once the host is ready, so the key made
      // here carries a signature the host accepts.
      const { anonKey: apikey } = await createKeys(loadSecret(dataDir, undefined));
      const json = { apikey, 'content-type': 'application/json' };
      const calls = {
        rest: () => fetch(`${url}/rest/v1/projects?select=id`, { headers: { apikey } }),
        auth: () =>
          fetch(`${url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ email: 'someone@example.test', password: 'wrong password' }),
          }),
        storage: () =>
          fetch(`${url}/storage/v1/object/authenticated/project-files/a/b.png`, { headers: { apikey } }),
        functions: () =>
          fetch(`${url}/functions/v1/approval-link`, {
            method: 'POST',
            headers: { ...json, authorization: `Bearer ${apikey}`, 'accept-language': 'en' },
            body: JSON.stringify({ action: 'view', token: randomToken() }),
          }),
      };
      // Sends the four requests at the same time and keeps only the status of each, under the name
      // of its service.
      const statuses = async () =>
        Object.fromEntries(
          await Promise.all(
            Object.entries(calls).map(async ([k, call]) => [k, (await call()).status] as const),
          ),
        );
      // None of these is a success, yet each is the service's normal answer to this request, which
      // is enough to tell it from a 503.
      const served = { rest: 403, auth: 400, storage: 400, functions: 404 };
      expect(await statuses()).toEqual(served);

      await relay.down();
      const replies = Object.fromEntries(
        await Promise.all(
          Object.entries(calls).map(async ([k, call]) => {
            const res = await call();
            return [
              k,
              { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() },
            ];
          }),
        ),
      );
      // Each service reports the outage in its own error format: the code is the number 503 for
      // auth but the string '503' for storage. Fields not listed here are ignored by
      // toMatchObject.
      expect(replies).toMatchObject({
        rest: { status: 503, retryAfter: '2', body: { code: 'PGRST001', details: null, hint: null } },
        auth: { status: 503, retryAfter: '2', body: { code: 503, error_code: 'request_timeout' } },
        storage: { status: 503, retryAfter: '2', body: { statusCode: '503', error: 'DatabaseUnavailable' } },
        functions: {
          status: 503,
          retryAfter: '5',
          body: { error: 'The server cannot be reached right now. Try again in a moment.' },
        },
      });

      await relay.up();
      // (REST: the table refuses the publishable key, an answer of the database all the same.)
      // The pool reconnects by itself; the first request after may still meet a dead connection.
      let after: Record<string, number> = {};
      // Up to 20 rounds with a 250 ms pause, about 5 seconds plus the requests themselves. If none
      // matches, the check after the loop fails and shows the last statuses.
      for (let i = 0; i < 20; i++) {
        after = await statuses();
        // Comparing as text works because both objects list the services in the same order.
        if (JSON.stringify(after) === JSON.stringify(served)) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      expect(after).toEqual(served);
      expect(host.child.exitCode).toBe(null);
      expect(host.output()).not.toMatch(/ECONNRESET\s+at |Unhandled|uncaught/i);
      host.child.kill('SIGTERM');
      expect(await host.exited).toBe(0);
    } finally {
      await relay.down();
      await scratch.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
