/*
 * Exercises how the server behaves under input nested too deeply, under a database whose capacity
 * is taken, and after a failure of the embedded engine. The first two groups share one host and
 * one user, so rows and any transaction left open would carry over between their tests. The last
 * group starts its own host, because it breaks the engine and then reads the data files directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { TestHost } from '../testing.ts';
import { makeUser, raw, startRestHost, type TestUser } from './fixtures/support.ts';

let host: TestHost;
let user: TestUser;

beforeAll(async () => {
  // The short wait bound lets the busy-database test reach its 503 quickly.
  host = await startRestHost({ dbWaitMs: 300 });
  user = await makeUser(host);
});

afterAll(async () => {
  // The host is unset if start-up failed; the optional call keeps that first error from being
  // hidden by a second.
  await host?.stop();
});

/**
 * nested(3) is "[[[]]]", which is valid JSON, so only its depth can cause a refusal.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('deeply nested input', () => {
  it('refuses bodies and addresses nested past the bound, and accepts a sane depth', async () => {
    // Path, request and expected status. The 50-level case shows that ordinary nesting still gets
    // through, and the query-string case covers input that never arrives as a body.
    const cases: Array<[string, RequestInit & { token?: string }, number]> = [
      ['/notes', { method: 'POST', body: `{"title":"deep","meta":${nested(100_000)}}` }, 400],
      ['/notes', { method: 'POST', body: `{"title":"deep","meta":${nested(300)}}` }, 400],
      ['/notes?id=eq.1', { method: 'PATCH', body: `{"meta":${nested(5_000)}}` }, 400],
      ['/rpc/echo_doc', { method: 'POST', body: `{"p_doc":${nested(100_000)}}` }, 400],
      [`/notes?meta=eq.${nested(3_000)}`, {}, 400],
      ['/notes', { method: 'POST', body: `{"title":"sane","meta":${nested(50)}}` }, 201],
    ];
    for (const [path, init, status] of cases) {
      const res = await raw(host, path, {
        ...init,
        token: user.token,
        headers: { 'content-type': 'application/json' },
      });
      // The path is compared along with the status so that a failure names its case.
      expect([path, res.status]).toEqual([path, status]);
      if (status === 400) expect(((await res.json()) as { code: string }).code).toMatch(/^PGRST10[02]$/);
    }
    // Brackets inside strings are text, not nesting.
    const { error } = await user.client.from('notes').insert({ title: '['.repeat(10_000) });
    // The 10,000 brackets sit in a JSON string and must not count towards the depth.
    expect(error).toBeNull();
  });

  it('refuses a sign-up whose profile data nests past the bound', async () => {
    const res = await fetch(`${host.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: host.ctx.keys.anonKey, 'content-type': 'application/json' },
      body: `{"email":"deep@example.test","password":"a-long-password","data":{"x":${nested(100_000)}}}`,
    });
    expect(res.status).toBe(400);
  });
});

describe('a busy database', () => {
  it('answers 503 with Retry-After once a request has waited past the bound', async () => {
    // The request can only run into the bound if these transactions take up all the capacity: one
    // for PGlite, twenty otherwise.
    const slots = host.ctx.db.kind === 'pglite' ? 1 : 20;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Each holder runs a statement and then waits for the shared promise, which keeps its
    // transaction open until release is called.
    const holders = Array.from({ length: slots }, () =>
      host.ctx.db.transaction(async (tx) => {
        await tx.query('select 1');
        await released;
      }),
    );
    try {
      const rest = await raw(host, '/notes', { token: user.token });
      expect(rest.status).toBe(503);
      expect(rest.headers.get('retry-after')).toBe('1');
      expect(((await rest.json()) as { code: string }).code).toBe('PGRST003');
      // Sign-in must answer in the same way. The unknown user shows that the 503 comes from the
      // wait, not from the credentials.
      const signIn = await fetch(`${host.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: host.ctx.keys.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'whatever-it-is' }),
      });
      expect(signIn.status).toBe(503);
      expect(signIn.headers.get('retry-after')).toBe('1');
    } finally {
      // Runs even when an expectation fails; otherwise the open transactions would block the rest
      // of the file.
      release();
      await Promise.all(holders);
    }
    // With the holders finished, the same host must serve again without a restart.
    const { error } = await user.client.from('notes').select('id');
    expect(error).toBeNull();
  });
});

// Skipped when DATABASE_URL is set, since the failure belongs to the embedded engine.
describe.skipIf(!!process.env.DATABASE_URL)('an engine failure of the embedded database', () => {
  it('is reopened before the next request, so no write is acknowledged and lost', async () => {
    const own = await startRestHost();
    const dataDir = own.ctx.config.dataDir;
    // Records whether the host still needs closing, so the cleanup neither leaks it nor closes it
    // twice.
    let open = true;
    try {
      const me = await makeUser(own);
      expect((await me.client.from('notes').insert({ title: 'before' })).error).toBeNull();
      // Past the stack of the engine's JSON reader: the engine itself fails, not the statement.
      const failure = await own.ctx.db.query('select $1::text::jsonb', [nested(100_000)]).catch((e) => e);
      expect(failure).toBeInstanceOf(RangeError);
      // The same inside a transaction, after a statement that wrote.
      const inTx = await own.ctx.db
        .transaction(async (tx) => {
          await tx.query(`insert into public.notes (owner, title) values ($1, 'rolled back')`, [me.id]);
          await tx.query('select $1::text::jsonb', [nested(100_000)]);
        })
        .catch((e) => e);
      expect(inTx).toBeInstanceOf(RangeError);

      const written = await me.client.from('notes').insert({ title: 'after' });
      expect(written.error).toBeNull();
      const { data } = await me.client.from('notes').select('title').order('title');
      // "rolled back" must be absent: its insert ran in the transaction that the engine failure
      // ended.
      expect(data).toEqual([{ title: 'after' }, { title: 'before' }]);
      // The host has to let go of the data directory before a second PGlite opens it.
      await own.close();
      open = false;

      // What was acknowledged is in the files.
      const pg = await PGlite.create({ dataDir: join(dataDir, 'db') });
      const stored = await pg.query<{ title: string }>('select title from public.notes order by title');
      await pg.close();
      expect(stored.rows.map((r) => r.title)).toEqual(['after', 'before']);
    } finally {
      if (open) await own.close();
      // Comes last, once no engine has the directory open.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
