/*
 * Runs two hosts against one PostgreSQL database and checks that sign-in failures and ended
 * sessions recorded through one are honoured by the other. Host a supplies the database address
 * and the JWT secret, and b is built from both. The tests reach the hosts over HTTP and are
 * skipped when DATABASE_URL is not set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../config.ts';
import { startHost, type Host } from '../host.ts';
import { startTestHost, type TestHost } from '../testing.ts';
import { SESSION_RECHECK_MS } from './live.ts';
import { SIGN_IN_FAILURES_ALLOWED } from './index.ts';
import { fixturesDir } from '../rest/fixtures/support.ts';

// Several hosts on one PostgreSQL database are one installation: what one host knows of sign-ins and
// sessions, the others learn from the database.
describe.skipIf(!process.env.DATABASE_URL)('two hosts on one database', () => {
  let a: TestHost;
  let b: Host;
  let dataDir: string;
  beforeAll(async () => {
    a = await startTestHost({ migrations: [fixturesDir] });
    dataDir = mkdtempSync(join(tmpdir(), 'tessaro-second-'));
    // b takes the JWT secret of a along with its database, because a token issued by one must
    // verify on the other. Only the data directory is its own.
    b = await startHost(
      loadConfig({ DATA_DIR: dataDir, PORT: '0', QUIET: '1' } as NodeJS.ProcessEnv, {
        demo: false,
        databaseUrl: a.ctx.config.databaseUrl,
        jwtSecret: new TextDecoder().decode(a.ctx.keys.secret),
      }),
      { migrations: [fixturesDir] },
    );
  });
  afterAll(async () => {
    // The calls are optional because beforeAll may fail before either host exists. b closes first,
    // as it works on the database that came with a.
    await b?.close();
    await a?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const signIn = (url: string, key: string, email: string, password: string) =>
    fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('count sign-in failures together', async () => {
    const email = `shared.${Date.now()}@example.com`;
    await a.client().auth.signUp({ email, password: 'the right one 1' });
    const statuses: number[] = [];
    // The attempts alternate, so with a limit of 10 each host sees 5 failures; counting alone,
    // neither would reach the limit.
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) {
      const host = i % 2 === 0 ? a : b;
      statuses.push((await signIn(host.url, host.ctx.keys.anonKey, email, 'wrong')).status);
    }
    expect(statuses).toEqual(Array(SIGN_IN_FAILURES_ALLOWED).fill(400));
    // Even the right password gets 429, because the failures are counted before the password is
    // checked.
    expect((await signIn(a.url, a.ctx.keys.anonKey, email, 'the right one 1')).status).toBe(429);
    expect((await signIn(b.url, b.ctx.keys.anonKey, email, 'the right one 1')).status).toBe(429);
  });

  it("take each other's tokens, and refuse one signed out on the other within the bound", async () => {
    const { data } = await a.client().auth.signUp({
      email: `across.${Date.now()}@example.com`,
      password: 'the right one 1',
    });
    const token = data.session!.access_token;
    const read = (host: Host) =>
      fetch(`${host.url}/rest/v1/notes?select=title`, {
        headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${token}` },
      }).then((r) => r.status);
    expect([await read(a), await read(b)]).toEqual([200, 200]);
    const out = await fetch(`${a.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: a.ctx.keys.anonKey, authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(204);
    expect(await read(a)).toBe(401);
    // b did not handle the logout, so it may accept the token until it looks at the session again;
    // the extra 100 ms puts the read past that bound.
    await new Promise((r) => setTimeout(r, SESSION_RECHECK_MS + 100));
    expect(await read(b)).toBe(401);
  });
});
