/*
 * Exercises what becomes of access and refresh tokens once their session has ended, their issuer
 * is unknown or the signing secret has changed. Most tests share one host started before them and
 * keep apart by signing up new addresses. They obtain a session, show that its token works, end or
 * alter something, then pass the token to `reach`, which tries four services and returns one flat
 * record to compare with `REFUSED`. The last test starts two hosts of its own, one after the
 * other, on a temporary data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestHost, type TestHost } from '../testing.ts';
import { loadConfig } from '../config.ts';
import { startHost } from '../host.ts';
import { createSessionGate } from './live.ts';
import { REFRESH_REUSE_SECONDS } from './sessions.ts';
import type { Claims } from '../keys.ts';

let host: TestHost;
/**
 * Keeps addresses distinct when two are made in the same millisecond: the time part is then equal,
 * but the suffixes differ, as in `.0` and `.1`.
 */
let n = 0;
const address = () => `ended.${Date.now().toString(36)}.${n++}@example.com`;
const PASSWORD = 'correct horse 1';

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  // `host` is still undefined if the start itself failed; the optional call keeps that first error
  // from being buried under a second one.
  await host?.stop();
});

interface Session {
  access_token: string;
  refresh_token: string;
  user: { id: string };
}

async function signedUp(email = address()): Promise<Session> {
  const { data, error } = await host.client().auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return data.session! as Session;
}

/**
 * Adds a further session to an existing account through a new client, so the tests can act as a
 * second device of the same user.
 */
async function signedIn(email: string, password = PASSWORD): Promise<Session> {
  const { data, error } = await host.client().auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return data.session! as Session;
}

/**
 * The `apikey` stays the anon key whatever the token, so a difference in the answers comes from
 * the bearer token alone.
 */
const headers = (token: string) => ({ apikey: host.ctx.keys.anonKey, authorization: `Bearer ${token}` });

/** What each service makes of a token: REST, storage, the live socket and the sign-in service's /user. */
async function reach(token: string) {
  const rest = await fetch(`${host.url}/rest/v1/profiles?select=id`, { headers: headers(token) });
  const storage = await fetch(`${host.url}/storage/v1/object/authenticated/avatars/someone/none.png`, {
    headers: headers(token),
  });
  // With this version header the error code is read from `code` in the body. The refresh test
  // below sends no such header and reads `error_code` instead.
  const user = await fetch(`${host.url}/auth/v1/user`, {
    headers: { ...headers(token), 'x-supabase-api-version': '2024-01-01' },
  });
  // An accepted REST read returns an array, which has no `code`, so `restCode` is then undefined.
  // That is why the checks for a working token compare only some fields.
  return {
    rest: rest.status,
    restCode: ((await rest.json()) as { code?: string }).code,
    // Anything but 401 means the token was taken (the object itself does not exist).
    storage: storage.status === 401 ? 401 : 'taken',
    user: user.status,
    userCode: ((await user.json()) as { code?: string }).code,
    live: await joinLive(token),
  };
}

/** Joins a live channel with the token; the reply's status. */
function joinLive(token: string): Promise<string> {
  // Replacing the first `http` also suits a secure address, since `https` becomes `wss`. The URL
  // carries only the anon key; the token under test travels in the join message.
  const ws = new WebSocket(
    `${host.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${host.ctx.keys.anonKey}&vsn=2.0.0`,
  );
  return new Promise((resolve, reject) => {
    ws.on('error', reject);
    // The array is a Phoenix version 2 frame: join reference, message reference, topic, event,
    // payload. The reply has the same shape, so its event is at index 3 and its payload at index
    // 4.
    ws.on('open', () =>
      ws.send(
        JSON.stringify([
          '1',
          '1',
          'realtime:t',
          'phx_join',
          {
            config: { postgres_changes: [{ event: '*', schema: 'public', table: 'projects' }] },
            access_token: token,
          },
        ]),
      ),
    );
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as [string, string, string, string, { status: string }];
      // Other frames may arrive on the socket and are skipped. The first reply settles the
      // promise; if none comes, only the test's own timeout ends the wait.
      if (f[3] !== 'phx_reply') return;
      ws.close();
      resolve(f[4].status);
    });
  });
}

/**
 * Compared with `toEqual`, so every field must match. `session_not_found` matters here: a token
 * that fails verification gets `bad_jwt` from /user instead, as the issuer test shows.
 */
const REFUSED = {
  rest: 401,
  restCode: 'PGRST301',
  storage: 401,
  user: 403,
  userCode: 'session_not_found',
  live: 'error',
};

describe('a token whose session has ended', () => {
  it('is refused by REST, storage, the live socket and /user after each way of ending it', async () => {
    // Each function must end session `s`. The first does it with `s` itself; the other two sign in
    // again with the same email and act from that second session, so `s` is ended from outside.
    const cases: Array<[string, (email: string, s: Session) => Promise<void>]> = [
      [
        'signed out here',
        async (_e, s) => {
          const c = host.client();
          await c.auth.setSession(s);
          expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
        },
      ],
      [
        'signed out everywhere from another phone',
        async (email) => {
          const c = host.client();
          await c.auth.setSession(await signedIn(email));
          expect((await c.auth.signOut({ scope: 'global' })).error).toBeNull();
        },
      ],
      [
        'password changed on another phone',
        async (email) => {
          const c = host.client();
          await c.auth.setSession(await signedIn(email));
          expect((await c.auth.updateUser({ password: 'a new password 2' })).error).toBeNull();
        },
      ],
    ];
    for (const [name, end] of cases) {
      const email = address();
      const s = await signedUp(email);
      // The same token has to work beforehand, or the refusal afterwards would prove nothing.
      // `name` stands on both sides so that a failure shows which case it was.
      expect({ name, ...(await reach(s.access_token)) }).toMatchObject({
        name,
        rest: 200,
        storage: 'taken',
        user: 200,
        live: 'ok',
      });
      await end(email, s);
      expect({ name, ...(await reach(s.access_token)) }).toEqual({ name, ...REFUSED });
    }
  });

  it('keeps the session that changed the password', async () => {
    const email = address();
    const c = host.client();
    await c.auth.setSession(await signedUp(email));
    expect((await c.auth.updateUser({ password: 'a new password 2' })).error).toBeNull();
    // Takes the token the client holds after the change, not the one from sign-up.
    const { data } = await c.auth.getSession();
    expect((await reach(data.session!.access_token)).rest).toBe(200);
    expect((await signedIn(email, 'a new password 2')).access_token).toBeTruthy();
  });

  it('reads nothing through the official client once signed out', async () => {
    const s = await signedUp();
    // The `accessToken` callback makes this client send the same token on each request, with no
    // session of its own, so the owner's sign-out does not change what it sends.
    const thief = createClient(host.url, host.ctx.keys.anonKey, {
      accessToken: async () => s.access_token,
      realtime: { transport: WebSocket as never },
    });
    expect((await thief.from('profiles').select('id').eq('id', s.user.id)).data).toHaveLength(1);
    const owner = host.client();
    await owner.auth.setSession(s);
    await owner.auth.signOut({ scope: 'local' });
    const after = await thief.from('profiles').select('id').eq('id', s.user.id);
    // Null data with an error code shows the token itself was refused. Had row rules merely hidden
    // the profile, the result would be an empty array and no error.
    expect(after.data).toBeNull();
    expect(after.error?.code).toBe('PGRST301');
    const file = await thief.storage.from('avatars').upload(`${s.user.id}/x.png`, new Uint8Array([1]), {
      contentType: 'image/png',
    });
    expect(file.error).not.toBeNull();
  });

  it('is learnt from the database within the re-check bound when another host ended it', async () => {
    const s = await signedUp();
    const claims = decodeJwt(s.access_token) as Claims;
    // A separate gate with a bound of 100 ms, so the test can outlast it with a short wait.
    const gate = createSessionGate(host.ctx.db, 100);
    // This first check must come before the delete: it lets the gate see the session alive, which
    // the next check within the bound relies on.
    await gate.check(claims);
    expect(gate.knownEnded(claims)).toBe(false);
    // Another host on the same database signs the phone out: this host only sees the row go.
    await host.ctx.db.query(`delete from auth.sessions where id = $1::uuid`, [claims.session_id]);
    await gate.check(claims); // still trusted within the bound, without a read
    // 120 ms is past the 100 ms bound, so the next check has to go back to the database and finds
    // the row gone.
    await new Promise((r) => setTimeout(r, 120));
    await expect(gate.check(claims)).rejects.toThrow('session ended');
    expect(gate.knownEnded(claims)).toBe(true);
    // A token naming another user's session is no key to it.
    const other = await signedUp();
    // The other user's session is still live, so the refusal comes from the mismatch with the
    // remaining claims, not from an ended session.
    await expect(
      gate.check({ ...claims, session_id: (decodeJwt(other.access_token) as Claims).session_id }),
    ).rejects.toThrow('session ended');
  });
});

describe('issuers', () => {
  it('refuses a token signed with the secret but naming another issuer', async () => {
    const s = await signedUp();
    // Drops the old times so each token built below sets its own. Session, user and secret stay
    // the same, leaving the issuer as the difference that counts.
    const { iat: _i, exp: _e, ...claims } = decodeJwt(s.access_token);
    const foreign = await new SignJWT({ ...claims, iss: 'https://elsewhere.example/auth/v1' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(host.ctx.keys.secret);
    const r = await reach(foreign);
    expect(r).toMatchObject({ rest: 401, restCode: 'PGRST301', storage: 401, user: 403, live: 'error' });
    expect(r.userCode).toBe('bad_jwt');
    // The refused copy names the same session, which must go on working for the genuine token.
    expect((await reach(s.access_token)).rest).toBe(200);
    // An undefined value is left out when the payload is turned into JSON, so this token has no
    // `iss` at all.
    const unnamed = await new SignJWT({ ...claims, iss: undefined })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime('1h')
      .sign(host.ctx.keys.secret);
    expect((await reach(unnamed)).rest).toBe(401);
    // Another host of the installation, on the same database, signs with its own address.
    await host.ctx.db.query(`insert into auth.issuers (iss) values ('http://second-host:8787/auth/v1')`);
    // Like the unnamed token, this one has no `iat`, so its acceptance shows that the missing
    // issue time was not what got the other refused.
    const sibling = await new SignJWT({ ...claims, iss: 'http://second-host:8787/auth/v1' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime('1h')
      .sign(host.ctx.keys.secret);
    expect((await reach(sibling)).rest).toBe(200);
  });
});

describe('refresh tokens presented again', () => {
  // Uses plain requests because the test has to present one refresh token several times and read
  // the raw status.
  const refresh = (token: string) =>
    fetch(`${host.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: host.ctx.keys.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('answers a retry soon after with a pair of the same session, and ends the session later', async () => {
    const s = await signedUp();
    const first = await refresh(s.refresh_token);
    expect(first.status).toBe(200);
    const lost = (await first.json()) as Session; // the reply the phone never saw
    const retry = await refresh(s.refresh_token);
    expect(retry.status).toBe(200);
    const kept = (await retry.json()) as Session;
    const sid = (t: string) => decodeJwt(t).session_id;
    expect(sid(kept.access_token)).toBe(sid(s.access_token));
    expect(kept.refresh_token).not.toBe(lost.refresh_token);
    expect((await reach(kept.access_token)).rest).toBe(200);
    expect((await refresh(kept.refresh_token)).status).toBe(200);

    // Past the interval the same token means it was copied: the session ends for everyone.
    await host.ctx.db.query(
      `update auth.refresh_tokens set updated_at = now() - make_interval(secs => $2::int)
       where session_id = $1::uuid and revoked`,
      [sid(s.access_token), REFRESH_REUSE_SECONDS + 1],
    );
    const late = await refresh(s.refresh_token);
    expect([late.status, ((await late.json()) as { error_code: string }).error_code]).toEqual([
      400,
      'refresh_token_already_used',
    ]);
    // This access token was accepted a moment ago; presenting the old refresh token late has ended
    // the session it belongs to.
    expect(await reach(kept.access_token)).toEqual(REFUSED);
  });
});

describe('a token signed with a secret the host no longer has', () => {
  it('is answered 401 PGRST301 by REST and 403 bad_jwt by /user; the client then signs out cleanly', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-secret-'));
    // Both hosts get the same data directory, so accounts and sessions carry over and only the
    // secret differs. Port 0 lets the system choose a free port.
    const start = (secret: string) =>
      startHost(
        loadConfig({ DATA_DIR: dataDir, PORT: '0', QUIET: '1', JWT_SECRET: secret } as NodeJS.ProcessEnv, {
          demo: false,
          databaseUrl: undefined,
        }),
      );
    // Lives outside the clients, as a phone's storage outlives an app restart. The default storage
    // key comes from the host name and not the port, so the second client finds the session the
    // first one saved.
    const storage = new Map<string, string>();
    const phone = (url: string, key: string): SupabaseClient =>
      createClient(url, key, {
        auth: {
          persistSession: true,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storage: {
            getItem: (k) => storage.get(k) ?? null,
            setItem: (k, v) => void storage.set(k, v),
            removeItem: (k) => void storage.delete(k),
          },
        },
        realtime: { transport: WebSocket as never },
      });
    let first: Awaited<ReturnType<typeof startHost>> | undefined;
    let second: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      first = await start('the first secret of this installation 0123456789');
      const email = address();
      const a = phone(first.url, first.ctx.keys.anonKey);
      expect((await a.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
      await first.close();
      // Cleared after closing so that the `finally` block does not close the same host twice.
      first = undefined;
      second = await start('a second secret after rotation 0123456789');
      const b = phone(second.url, second.ctx.keys.anonKey);
      const read = await b.from('profiles').select('id');
      expect([read.status, read.error?.code]).toEqual([401, 'PGRST301']);
      const user = await b.auth.getUser();
      expect([user.error?.status, user.error?.code]).toEqual([403, 'bad_jwt']);
      // The client treats a 401 or 403 on sign-out as already signed out, so it reports no error
      // and still removes the stored session.
      expect((await b.auth.signOut({ scope: 'local' })).error).toBeNull();
      expect((await b.auth.getSession()).data.session).toBeNull();
      expect([...storage.keys()].filter((k) => k.endsWith('-auth-token'))).toEqual([]);
      // Signing in again works with the new secret.
      expect((await b.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
      expect((await b.from('profiles').select('id')).status).toBe(200);
    } finally {
      // Hosts are closed before the directory they work in is deleted; whichever one never started
      // is skipped.
      await first?.close();
      await second?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
