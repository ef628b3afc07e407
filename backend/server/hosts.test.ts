/*
 * Runs two hosts in one process on one scratch PostgreSQL database and checks that each honours
 * what went through the other: accounts and tokens, stored files and the count of failed sign-ins.
 * Both hosts start once and serve all the tests, so each test signs up its own random address.
 * Without DATABASE_URL the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadConfig } from './config.ts';
import { startHost, type Host } from './host.ts';
import { scratchDatabase } from './testing.ts';

const PASSWORD = 'a long enough password 1';

// Several hosts share a database only on a server: the embedded database is one process's files.
describe.skipIf(!process.env.DATABASE_URL)('several hosts on one PostgreSQL database', () => {
  let hosts: Host[] = [];
  let drop: (() => Promise<void>) | undefined;
  const dirs: string[] = [];
  // Each call makes a fresh client that keeps no session on disk, so signing in on one leaves the
  // others signed out.
  const client = (host: Host): SupabaseClient =>
    createClient(host.url, host.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });

  beforeAll(async () => {
    const scratch = (await scratchDatabase())!;
    drop = scratch.drop;
    // The hosts have separate data folders, so they are given one secret in common; a token from
    // one must verify on the other.
    const secret = randomBytes(32).toString('hex');
    const configs = [0, 1].map(() => {
      const dir = mkdtempSync(join(tmpdir(), 'tessaro-hosts-'));
      dirs.push(dir);
      // Port 0 lets the system pick a free port for each host, and `host.url` then carries the one
      // chosen.
      return loadConfig(
        { DATA_DIR: dir, PORT: '0', QUIET: '1', DATABASE_URL: scratch.url, JWT_SECRET: secret },
        { demo: false },
      );
    });
    // Both at the same moment, on an empty database: the migrations must run once, not race.
    hosts = await Promise.all(configs.map((c) => startHost(c)));
  }, 180_000);

  afterAll(async () => {
    // The hosts close first, so that their connections are gone before the database is dropped.
    // `drop` is still unset if the setup failed early.
    await Promise.all(hosts.map((h) => h.close()));
    await drop?.();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('start together on an empty database, and an account made through one signs in through the other', async () => {
    const [a, b] = hosts;
    const email = `both-${randomBytes(4).toString('hex')}@example.test`;
    const { error: upError } = await client(a).auth.signUp({ email, password: PASSWORD });
    expect(upError).toBeNull();
    const signedIn = client(b);
    const { data, error } = await signedIn.auth.signInWithPassword({ email, password: PASSWORD });
    expect(error).toBeNull();
    // The token host b issued is good on host a.
    const onA = createClient(a.url, a.ctx.keys.anonKey, {
      accessToken: async () => data.session!.access_token,
      realtime: { transport: WebSocket as never },
    });
    // The test inserts no profile itself, so the expected row has to come from the sign-up made
    // through host a.
    const { data: me, error: meError } = await onA.from('profiles').select('id').eq('id', data.user!.id);
    expect(meError).toBeNull();
    expect(me).toEqual([{ id: data.user!.id }]);
  });

  it('reads through one host a file stored through the other', async () => {
    const [a, b] = hosts;
    const email = `file-${randomBytes(4).toString('hex')}@example.test`;
    const owner = client(a);
    await owner.auth.signUp({ email, password: PASSWORD });
    const { data } = await owner.auth.signInWithPassword({ email, password: PASSWORD });
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    const path = `${data.user!.id}/${randomBytes(4).toString('hex')}-me.png`;
    const { error } = await owner.storage.from('avatars').upload(path, png, { contentType: 'image/png' });
    expect(error).toBeNull();
    // A plain fetch with no key or session, sent to the host that did not take the upload. The
    // data folders differ, so the bytes must come from something both hosts share.
    const res = await fetch(client(b).storage.from('avatars').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it('counts failed sign-ins across both hosts', async () => {
    const [a, b] = hosts;
    const email = `limit-${randomBytes(4).toString('hex')}@example.test`;
    await client(a).auth.signUp({ email, password: PASSWORD });
    // Ten failures for one address from one client are allowed; five go through each host.
    for (let i = 0; i < 10; i++) {
      const { error } = await client(i % 2 ? b : a).auth.signInWithPassword({ email, password: 'wrong' });
      expect(error?.status).toBe(400);
    }
    // The eleventh try has the right password and is still refused, so the count decides, not the
    // password. Host a itself saw only five of the ten failures; a count kept per host would not
    // have reached the limit.
    const { error } = await client(a).auth.signInWithPassword({ email, password: PASSWORD });
    expect(error?.status).toBe(429);
  });
});
