/*
 * Runs the live-change feature end to end against one test host, from SQL writes to what a
 * subscriber receives. The first group listens through the Supabase client, the second exchanges
 * raw WebSocket frames to pin down their exact shape. Writes go through a helper that sets role
 * and claims for a transaction, and arrivals collect in arrays that polling helpers take matches
 * out of. The host, Alice and Bob are created once and shared by the tests, so rows and sessions
 * outlive the test that made them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { SignJWT } from 'jose';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../testing.ts';
import { attachChangeCapture } from './index.ts';

/**
 * Resolved against this module rather than the working directory, so the migrations are found
 * wherever the runner starts.
 */
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
let host: TestHost;
/**
 * Clients registered here have their channels removed before the host stops.
 */
const clients: SupabaseClient[] = [];
interface User {
  client: SupabaseClient;
  id: string;
  token: string;
}
let alice: User;
let bob: User;

type Payload = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Signing up must yield a session at once, since the access token is taken from it. A reply
 * without one throws, which fails the setup instead of leaving a user without a token.
 */
async function signedUp(email: string): Promise<User> {
  const client = host.client();
  clients.push(client);
  const { data, error } = await client.auth.signUp({ email, password: 'live secret' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, id: data.user!.id, token: data.session.access_token };
}

/** Runs statements as a signed-in user, the way a request to the REST service would. */
function asUser<T = Record<string, unknown>>(id: string | null, sql: string, params: unknown[] = []) {
  // A null id means the service role, with no `sub` claim; the tests use it to write rows that
  // belong to no signed-in user.
  const claims = id ? { sub: id, role: 'authenticated' } : { role: 'service_role' };
  return host.ctx.db.transaction(async (tx) => {
    // The `true` makes both settings local to this transaction. The statement therefore has to run
    // on the same `tx`, and the role is gone again once the transaction ends.
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      claims.role,
      JSON.stringify(claims),
    ]);
    return tx.query<T>(sql, params);
  });
}

/** Subscribes and collects what arrives; resolves once the server confirmed the subscription. */
async function listen(client: SupabaseClient, name: string, tables: string[]) {
  // Holds only changes nobody has claimed yet, because `next` removes what it returns. An empty
  // array at the end of a test thus means nothing unexpected arrived.
  const events: Payload[] = [];
  let channel = client.channel(name);
  for (const table of tables) {
    channel = channel.on('postgres_changes' as never, { event: '*', schema: 'public', table }, (p: Payload) =>
      events.push(p),
    );
  }
  // Any status other than SUBSCRIBED and CLOSED rejects, so a refused join fails the test with its
  // reason. Once the promise has settled, later status calls have no effect on it.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
  // Polls every 10 ms and takes out the first match, leaving earlier changes that did not match in
  // `events`. Without a predicate it takes the oldest change, which is how the tests check order
  // as well as content.
  const next = async (match: (p: Payload) => boolean = () => true, ms = 5000) => {
    const until = Date.now() + ms;
    for (;;) {
      const i = events.findIndex(match);
      if (i >= 0) return events.splice(i, 1)[0];
      if (Date.now() > until) throw new Error(`no matching change on ${name}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { channel, events, next };
}

beforeAll(async () => {
  host = await startTestHost({ migrations: [fixtures] });
  alice = await signedUp('alice.live@example.com');
  bob = await signedUp('bob.live@example.com');
});
afterAll(async () => {
  // Channels go first, while the server is still there to answer; `host?.` covers a host that
  // never started.
  for (const c of clients) await c.removeAllChannels();
  await host?.stop();
});

describe('live changes through the official client', () => {
  it('delivers a change only to subscribers who can select the row, with the columns they may read', async () => {
    // Both subscriptions are confirmed before the first insert, so a change missing from one of
    // them cannot be blamed on a late join.
    const a = await listen(alice.client, `qv-live-${alice.id}`, ['notes']);
    const b = await listen(bob.client, `qv-live-${bob.id}`, ['notes']);

    const [{ id }] = await asUser<{ id: number }>(
      alice.id,
      `insert into public.notes (body, secret) values ('hers', 'shh') returning id::int as id`,
    );
    const inserted = await a.next();
    expect(inserted).toMatchObject({
      schema: 'public',
      table: 'notes',
      eventType: 'INSERT',
      new: { id, owner: alice.id, body: 'hers' },
      errors: null,
    });
    // Alice wrote `secret` herself and owns the row, yet the column is left out: column rights
    // count separately from row visibility.
    expect(inserted.new).not.toHaveProperty('secret');
    expect(inserted.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Bob's first change is his own note: alice's never reached him.
    await asUser(bob.id, `insert into public.notes (body) values ('his')`);
    expect((await b.next()).new).toMatchObject({ body: 'his', owner: bob.id });

    await asUser(alice.id, `update public.notes set body = 'hers, edited' where id = $1`, [id]);
    const updated = await a.next();
    expect(updated).toMatchObject({ eventType: 'UPDATE', new: { body: 'hers, edited' }, old: { id } });
    // The old body is not sent with an update, only the key.
    expect(Object.keys(updated.old)).toEqual(['id']);

    await asUser(alice.id, `delete from public.notes where id = $1`, [id]);
    const deleted = await a.next((p) => p.eventType === 'DELETE');
    expect(deleted.old).toEqual({ id });
    expect(deleted.new).toEqual({});
    // As on the service, deletes go to every subscriber of the table, with the key only.
    expect((await b.next((p) => p.eventType === 'DELETE')).old).toEqual({ id });
    // Bob's own insert and the delete were taken out above. Alice's edit was made before the
    // delete, so had it been sent to him it would be left here.
    expect(b.events).toEqual([]);

    // The queue keeps no more of an old row than its key.
    const queued = await host.ctx.db.query<{ old: string }>(
      `select old_record::text as old from realtime.changes where type <> 'INSERT'`,
    );
    for (const q of queued) expect(Object.keys(JSON.parse(q.old))).toEqual(['id']);

    await alice.client.removeChannel(a.channel);
    await bob.client.removeChannel(b.channel);
  });

  it('checks a change once per person, however many of their sessions listen', async () => {
    const sessions: SupabaseClient[] = [alice.client];
    for (let i = 0; i < 2; i++) {
      const c = host.client();
      clients.push(c);
      const { error } = await c.auth.signInWithPassword({
        email: 'alice.live@example.com',
        password: 'live secret',
      });
      expect(error).toBeNull();
      sessions.push(c);
    }
    // Three channels for Alice, one per session, each under its own name but on the same table.
    const hers = await Promise.all(sessions.map((c, i) => listen(c, `qv-counted-${i}`, ['counted_notes'])));
    const his = await listen(bob.client, 'qv-counted-bob', ['counted_notes']);
    // Reads a running counter, so only the difference between two readings means anything. It is
    // fetched as text and converted to a number here.
    const checks = async () =>
      Number(
        (
          await host.ctx.db.query<{ n: string }>(`select last_value::text as n from public.visibility_checks`)
        )[0].n,
      );
    // The baseline is read only after all three of Alice's sessions got this row, which keeps the
    // checks made for them out of the difference.
    await asUser(alice.id, `insert into public.counted_notes (body) values ('warm-up')`);
    for (const h of hers) await h.next();
    // With one check per session the next insert would add four, three for Alice and one for Bob,
    // and break the limit of two below.
    const before = await checks();
    await asUser(alice.id, `insert into public.counted_notes (body) values ('counted')`);
    for (const h of hers) expect((await h.next()).new).toMatchObject({ body: 'counted', owner: alice.id });
    // Alice's three sessions share one check; Bob's own (which hides the row from him) is the other.
    expect((await checks()) - before).toBeLessThanOrEqual(2);
    // The lower bound shows the counter moves at all; without it, a count that stayed still would
    // pass.
    expect((await checks()) - before).toBeGreaterThanOrEqual(1);
    expect(his.events).toEqual([]);
    for (const h of hers) await h.channel.unsubscribe();
    await his.channel.unsubscribe();
  });

  it('converts values by the column types it sends', async () => {
    // This client never signs in, so it listens with the publishable key alone.
    const viewer = host.client();
    clients.push(viewer);
    const l = await listen(viewer, 'board', ['announcements']);
    await asUser(
      null,
      `insert into public.announcements (title, pinned, extra, tags) values ('Hello', true, '{"n":1}', '{a,b}')`,
    );
    const p = await l.next();
    // The insert passed `extra` and `tags` as Postgres literals; they must come out as an object
    // and an array, and `pinned` as a real boolean.
    expect(p.new).toMatchObject({ title: 'Hello', pinned: true, extra: { n: 1 }, tags: ['a', 'b'] });
    expect(typeof (p.new as Record<string, unknown>).at).toBe('string');
    await viewer.removeChannel(l.channel);
  });

  it('uses the claims of the latest access token for later checks', async () => {
    const other = host.client();
    clients.push(other);
    await other.auth.signInWithPassword({ email: 'alice.live@example.com', password: 'live secret' });
    // One channel covers both tables, so the same subscription can be watched while its token
    // changes.
    const l = await listen(other, 'switching', ['notes', 'announcements']);
    await asUser(alice.id, `insert into public.notes (body) values ('first')`);
    expect((await l.next()).new).toMatchObject({ body: 'first' });

    // After sign-out the socket speaks with the publishable key: notes are anon-proof, announcements are not.
    // This phone only: a global sign-out would end Alice's other sessions, whose tokens later tests use.
    await other.auth.signOut({ scope: 'local' });
    // Nothing here waits for the server to confirm the changed token, so this pause gives it time
    // to take effect before the next write.
    await new Promise((r) => setTimeout(r, 100));
    await asUser(alice.id, `insert into public.notes (body) values ('hidden from anon')`);
    // Written after the hidden note and readable by anyone on this channel. Its arrival as the
    // very next change shows the note was skipped, without waiting for a timeout.
    await asUser(null, `insert into public.announcements (title) values ('marker')`);
    expect((await l.next()).new).toMatchObject({ title: 'marker' });
    expect(l.events.filter((e) => e.table === 'notes')).toEqual([]);

    // A token of another user switches whose rows the channel sees.
    await other.realtime.setAuth(bob.token);
    await new Promise((r) => setTimeout(r, 100));
    await asUser(alice.id, `insert into public.notes (body) values ('alice again')`);
    await asUser(bob.id, `insert into public.notes (body) values ('bob now')`);
    // Alice's note was written first, so it would be taken here if her old claims still applied.
    expect((await l.next()).new).toMatchObject({ body: 'bob now' });
    expect(l.events).toEqual([]);
    await other.removeChannel(l.channel);
  });

  it('captures tables added to the publication once the capture is attached again', async () => {
    // The subscription is confirmed even though the table is not in the publication yet.
    const l = await listen(alice.client, 'late', ['unpublished']);
    await asUser(null, `insert into public.unpublished values (1, 'before')`);
    await host.ctx.db.exec(`alter publication supabase_realtime add table public.unpublished`);
    // Altering the publication is followed by a new attach before the test expects changes. Row 1
    // was written earlier and never shows up; row 2 is the first to arrive.
    await attachChangeCapture(host.ctx.db);
    await asUser(null, `insert into public.unpublished values (2, 'after')`);
    const p = await l.next();
    expect(p.new).toMatchObject({ id: 2, body: 'after' });
    expect(l.events).toEqual([]);

    await host.ctx.db.exec(`alter publication supabase_realtime drop table public.unpublished`);
    await attachChangeCapture(host.ctx.db);
    // Detaching must leave no trigger behind on the table; `tgisinternal` leaves out those
    // Postgres creates itself, such as for constraints.
    const [{ n }] = await host.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from pg_trigger where tgrelid = 'public.unpublished'::regclass and not tgisinternal`,
    );
    expect(n).toBe(0);
    await alice.client.removeChannel(l.channel);
  });
});

describe('the socket protocol', () => {
  // The default key is evaluated on each call, not when the group is defined, since `host` is only
  // set in `beforeAll`.
  function socket(key = host.ctx.keys.anonKey) {
    const ws = new WebSocket(
      `${host.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`,
    );
    // Each frame is an array of join ref, ref, topic, event and payload, so `f[1]` finds the reply
    // to a message and `f[3]` selects by event.
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    const opened = new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
      // A refused upgrade arrives as an ordinary HTTP response; turning it into an error with the
      // status lets a test assert the code.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
    // Like `next` above, this removes the frame it returns, so a later call with the same
    // predicate waits for a new one.
    const frame = async (match: (f: unknown[]) => boolean, ms = 5000) => {
      const until = Date.now() + ms;
      for (;;) {
        const i = frames.findIndex(match);
        if (i >= 0) return frames.splice(i, 1)[0];
        if (Date.now() > until) throw new Error('no such frame');
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    return { ws, opened, frame, send: (f: unknown[]) => ws.send(JSON.stringify(f)) };
  }

  it('speaks the recorded frames: join reply with ids, system message, heartbeat, leave', async () => {
    const s = socket();
    await s.opened;
    const bindings = [
      { event: '*', schema: 'public', table: 'notes' },
      { event: 'INSERT', schema: 'public', table: 'announcements' },
    ];
    s.send([
      '6',
      '6',
      'realtime:qv-live-x',
      'phx_join',
      {
        config: {
          broadcast: { ack: false, self: false },
          presence: { key: '', enabled: false },
          postgres_changes: bindings,
          private: false,
        },
        access_token: alice.token,
      },
    ]);
    const joined = await s.frame((f) => f[3] === 'phx_reply' && f[1] === '6');
    expect(joined.slice(0, 3)).toEqual(['6', '6', 'realtime:qv-live-x']);
    const response = joined[4] as {
      status: string;
      response: { postgres_changes: Array<Record<string, unknown>> };
    };
    expect(response.status).toBe('ok');
    // The reply must echo the bindings in the order sent, because the ids taken from it are
    // matched to them by position.
    expect(response.response.postgres_changes.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    const ids = response.response.postgres_changes.map((b) => b.id);
    expect(ids.every((id) => typeof id === 'number' && id > 0)).toBe(true);
    expect(await s.frame((f) => f[3] === 'system')).toEqual([
      '6',
      null,
      'realtime:qv-live-x',
      'system',
      {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: 'qv-live-x',
      },
    ]);

    await asUser(null, `insert into public.announcements (title) values ('raw')`);
    const change = await s.frame((f) => f[3] === 'postgres_changes');
    const payload = change[4] as { ids: number[]; data: Record<string, unknown> };
    expect(change.slice(0, 3)).toEqual(['6', null, 'realtime:qv-live-x']);
    // Only the second binding covers `announcements`, so the change carries that id and not the
    // one for `notes`.
    expect(payload.ids).toEqual([ids[1]]);
    expect(payload.data).toMatchObject({
      schema: 'public',
      table: 'announcements',
      type: 'INSERT',
      errors: null,
    });
    expect(payload.data.columns).toContainEqual({ name: 'pinned', type: 'bool' });

    // A heartbeat belongs to the connection rather than a channel, hence the null join ref and the
    // `phoenix` topic.
    s.send([null, '7', 'phoenix', 'heartbeat', {}]);
    expect(await s.frame((f) => f[1] === '7')).toEqual([
      null,
      '7',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    s.send(['6', '8', 'realtime:qv-live-x', 'phx_leave', {}]);
    expect(await s.frame((f) => f[1] === '8')).toEqual([
      '6',
      '8',
      'realtime:qv-live-x',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    // After the leave the topic is no longer joined, so even a valid token gets an error reply.
    s.send(['6', '9', 'realtime:qv-live-x', 'access_token', { access_token: alice.token }]);
    expect(((await s.frame((f) => f[1] === '9'))[4] as { status: string }).status).toBe('error');
    s.ws.close();
  });

  it('refuses joins with bad tokens and ends a channel whose new token does not verify', async () => {
    const claims = { sub: alice.id, role: 'authenticated' };
    const [h, p, sig] = alice.token.split('.');
    // Each token fails for a different reason: `tampered` keeps the signature but swaps in Bob's
    // id, `expired` ended ten seconds ago, `foreign` is signed with another secret, and
    // `superuser` is signed properly but names a role that must not be accepted.
    const tokens = {
      tampered: [
        h,
        Buffer.from(
          JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: bob.id }),
        ).toString('base64url'),
        sig,
      ].join('.'),
      expired: await host.ctx.keys.sign(claims, -10),
      foreign: await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('elsewhere')),
      superuser: await host.ctx.keys.sign({ ...claims, role: 'postgres' }, 3600),
    };
    const s = socket();
    await s.opened;
    // Counting from 100 keeps these refs apart from the `1` and `2` used further down on the same
    // socket.
    let ref = 100;
    for (const [name, token] of Object.entries(tokens)) {
      const r = String(ref++);
      s.send([
        r,
        r,
        `realtime:${name}`,
        'phx_join',
        {
          config: { postgres_changes: [{ event: '*', schema: 'public', table: 'notes' }] },
          access_token: token,
        },
      ]);
      const reply = await s.frame((f) => f[1] === r);
      // The name is compared along with the status so that a failure shows which token got
      // through.
      expect({ name, status: (reply[4] as { status: string }).status }).toEqual({ name, status: 'error' });
    }

    s.send([
      '1',
      '1',
      'realtime:ok',
      'phx_join',
      {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'notes' }] },
        access_token: alice.token,
      },
    ]);
    expect(((await s.frame((f) => f[1] === '1'))[4] as { status: string }).status).toBe('ok');
    s.send(['1', '2', 'realtime:ok', 'access_token', { access_token: tokens.expired }]);
    // The close frame repeats the join ref in both places, rather than the ref `2` of the message
    // that caused it.
    expect(await s.frame((f) => f[3] === 'phx_close')).toEqual(['1', '1', 'realtime:ok', 'phx_close', {}]);
    await asUser(alice.id, `insert into public.notes (body) values ('after close')`);
    // Proving that nothing comes means waiting out the full time, so 300 ms replaces the default
    // five seconds.
    await expect(s.frame((f) => f[3] === 'postgres_changes', 300)).rejects.toThrow();
    s.ws.close();

    // Through the official client a refused join is a channel error.
    const client = host.client();
    clients.push(client);
    await client.realtime.setAuth(tokens.expired);
    const status = await new Promise<string>((resolve) => {
      client
        .channel('refused')
        .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'notes' }, () => {})
        .subscribe((st) => resolve(st));
    });
    expect(status).toBe('CHANNEL_ERROR');
  });

  it('ends a channel whose session ended after it joined', async () => {
    // A session of its own, because ending Alice's shared one would break her token for the other
    // tests.
    const { data } = await host.client().auth.signInWithPassword({
      email: 'alice.live@example.com',
      password: 'live secret',
    });
    const token = data.session!.access_token;
    const s = socket();
    await s.opened;
    s.send([
      '1',
      '1',
      'realtime:ending',
      'phx_join',
      {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'notes' }] },
        access_token: token,
      },
    ]);
    expect(((await s.frame((f) => f[1] === '1'))[4] as { status: string }).status).toBe('ok');
    await asUser(alice.id, `insert into public.notes (body) values ('before sign-out')`);
    // Receiving this change first shows the channel was live, so the silence later comes from the
    // sign-out.
    await s.frame((f) => f[3] === 'postgres_changes');
    const out = await fetch(`${host.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: host.ctx.keys.anonKey, authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(204);
    // The close frame is awaited only after this write, and the note itself must not be delivered.
    await asUser(alice.id, `insert into public.notes (body) values ('after sign-out')`);
    expect(await s.frame((f) => f[3] === 'phx_close')).toEqual([
      '1',
      '1',
      'realtime:ending',
      'phx_close',
      {},
    ]);
    await expect(s.frame((f) => f[3] === 'postgres_changes', 300)).rejects.toThrow();
    s.ws.close();
  });

  it('refuses a connection without a valid key', async () => {
    await expect(socket('not-a-key').opened).rejects.toThrow('HTTP 401');
  });
});
