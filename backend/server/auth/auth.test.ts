/*
 * Tests the sign-in service over HTTP on running local hosts, through the Supabase client for what
 * an application sees and through raw calls for statuses, headers and bodies. One host without
 * mail confirmation serves all groups but one, which starts its own with confirmation on. Tests
 * share a database and stay apart by using a fresh address each time. Limits that depend on time
 * are passed by moving stored timestamps back. The log lines of the shared host are gathered
 * throughout and examined by the last test, which therefore has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestHost, type TestHost } from '../testing.ts';
import { request } from 'node:http';
import { CLIENT_FAILURES_ALLOWED, SIGN_IN_FAILURES_ALLOWED } from './index.ts';
import { REFRESH_REUSE_SECONDS } from './sessions.ts';

let host: TestHost;
/**
 * Grows over the whole run and is never cleared; the last test searches it for secrets.
 */
const logged: string[] = [];
let n = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. The tag may contain
 * capitals, which the first test uses to check lower-casing.
 */
const address = (tag = 'user') => `${tag}.${Date.now().toString(36)}.${n++}@example.com`;
const PASSWORD = 'correct horse 1';

beforeAll(async () => {
  host = await startTestHost({ migrations: [] });
  // Replaces the log after the host has started, so lines written during the start are not
  // gathered, nor are those of the second host further down.
  host.ctx.log = (line) => logged.push(line);
});
afterAll(async () => {
  await host?.stop();
});

/** One call to the sign-in service as the client sends it, for what the client hides (headers, raw bodies). */
async function call(
  path: string,
  init: { method?: string; body?: unknown; token?: string; version?: boolean; key?: string | null } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Leaving key out sends the installation's public key, while null sends no key header at all;
  // the two must stay distinct for the checks on missing keys.
  const key = init.key === undefined ? host.ctx.keys.anonKey : init.key;
  if (key) headers.apikey = key;
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // The version header is sent unless a test turns it off with false, which brings the older error
  // shape.
  if (init.version !== false) headers['x-supabase-api-version'] = '2024-01-01';
  const res = await fetch(`${host.url}/auth/v1${path}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because an answer such as the 204 of a logout has no body, and parsing an
  // empty string as JSON would throw.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
}

/**
 * Creates an account without the client, for tests that need the raw token pair. It expects a
 * session at once, so it fits the shared host and not the confirming one.
 */
async function signUpDirect(email = address()) {
  const r = await call('/signup', { body: { email, password: PASSWORD, data: {} } });
  expect(r.status).toBe(200);
  return { email, session: r.body as { access_token: string; refresh_token: string; user: { id: string } } };
}

describe('sign-up and sign-in', () => {
  it('signs up with a session whose access token carries the recorded claims', async () => {
    const client = host.client();
    const email = address('Mixed.Case');
    const data = { full_name: 'Noura', locale: 'ar' };
    const { data: out, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data } });
    expect(error).toBeNull();
    expect(out.session).not.toBeNull();
    // The address was sent with capitals and comes back in lower case.
    expect(out.user?.email).toBe(email.toLowerCase());
    expect(out.user?.user_metadata).toEqual(data);
    expect(out.user?.app_metadata).toEqual({ provider: 'email', providers: ['email'] });

    const claims = decodeJwt(out.session!.access_token);
    expect(claims).toMatchObject({
      iss: `${host.url}/auth/v1`,
      sub: out.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: email.toLowerCase(),
      aal: 'aal1',
      user_metadata: data,
      is_anonymous: false,
    });
    // The lifetime in the token itself must be the configured one, and expires_in below must tell
    // the client the same number.
    expect(claims.exp! - claims.iat!).toBe(host.ctx.config.jwtExpiry);
    expect(typeof claims.session_id).toBe('string');
    expect((claims.amr as Array<{ method: string }>)[0].method).toBe('password');
    expect(out.session!.expires_in).toBe(host.ctx.config.jwtExpiry);

    const [row] = await host.ctx.db.query<{ meta: string; hash: string }>(
      `select raw_user_meta_data::text as meta, encrypted_password as hash from auth.users where id = $1::uuid`,
      [out.user!.id],
    );
    expect(JSON.parse(row.meta)).toEqual(data);
    // The stored form is a bcrypt hash with cost 10, which is what the third part of the pattern
    // checks.
    expect(row.hash).toMatch(/^\$2[aby]\$10\$/);

    // getUser asks the server, so this also proves that the host accepts the token it has just
    // issued.
    const { data: me } = await client.auth.getUser();
    expect(me.user?.id).toBe(out.user!.id);

    const again = host.client();
    const { data: signedIn, error: signInError } = await again.auth.signInWithPassword({
      email: email.toLowerCase(),
      password: PASSWORD,
    });
    expect(signInError).toBeNull();
    expect(signedIn.user?.id).toBe(out.user!.id);
    // Each sign-in opens a session of its own, even for the same user.
    expect(decodeJwt(signedIn.session!.access_token).session_id).not.toBe(claims.session_id);
  });

  it('answers refusals with the recorded statuses, codes and messages', async () => {
    const { email } = await signUpDirect();
    const client = host.client();
    // Each row holds a name, the call, and the expected status, code and message. The calls are
    // wrapped in functions so that they run one after the other in the loop, not all at once here.
    // A wrong password and an unknown address must give the same answer, so that it does not tell
    // whether an account exists. The password lengths sit just outside the limits: 5 against a
    // minimum of 6, and 73 against a maximum of 72.
    const cases: Array<[string, () => Promise<{ error: unknown }>, number, string, string]> = [
      [
        'address taken',
        () => client.auth.signUp({ email, password: PASSWORD }),
        422,
        'user_already_exists',
        'User already registered',
      ],
      [
        'password too short',
        () => client.auth.signUp({ email: address(), password: '12345' }),
        422,
        'weak_password',
        'Password should be at least 6 characters.',
      ],
      [
        'password too long',
        () => client.auth.signUp({ email: address(), password: 'x'.repeat(73) }),
        400,
        'validation_failed',
        'Password cannot be longer than 72 characters',
      ],
      [
        'bad address',
        () => client.auth.signUp({ email: 'not-an-address', password: PASSWORD }),
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      ],
      [
        'wrong password',
        () => client.auth.signInWithPassword({ email, password: 'wrong password' }),
        400,
        'invalid_credentials',
        'Invalid login credentials',
      ],
      [
        'unknown address',
        () => client.auth.signInWithPassword({ email: address(), password: PASSWORD }),
        400,
        'invalid_credentials',
        'Invalid login credentials',
      ],
      [
        'unknown refresh token',
        () => client.auth.refreshSession({ refresh_token: 'nope' }),
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      ],
    ];
    for (const [name, run, status, code, message] of cases) {
      const { error } = await run();
      // The name is part of the compared object, so a failure shows at once which case it was.
      expect({
        name,
        status: (error as { status?: number })?.status,
        code: (error as { code?: string })?.code,
        message: (error as Error)?.message,
      }).toEqual({
        name,
        status,
        code,
        message,
      });
    }
    const { error: weak } = await client.auth.signUp({ email: address(), password: 'abc' });
    // The client turns the weak_password answer into its own error class, and it takes the reasons
    // from the body, so both need the body to have the right shape.
    expect((weak as { name: string }).name).toBe('AuthWeakPasswordError');
    expect((weak as unknown as { reasons: string[] }).reasons).toEqual(['length']);
  });

  it('shapes error bodies by the requested API version and echoes it', async () => {
    const modern = await call('/token?grant_type=magic', { body: {} });
    expect(modern.status).toBe(400);
    expect(modern.body).toEqual({ code: 'invalid_credentials', message: 'unsupported_grant_type' });
    expect(modern.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(modern.headers.get('x-sb-error-code')).toBe('invalid_credentials');

    // Without the version header the number moves into code, the text code into error_code and the
    // message into msg, and no version is echoed.
    const legacy = await call('/token?grant_type=magic', { body: {}, version: false });
    expect(legacy.body).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'unsupported_grant_type',
    });
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull();

    const ok = await call('/settings', { method: 'GET' });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(ok.body.mailer_autoconfirm).toBe(true);

    // Uses fetch directly because the helper always sends well-formed JSON, and this body breaks
    // off in the middle.
    const broken = await fetch(`${host.url}/auth/v1/signup`, {
      method: 'POST',
      headers: {
        apikey: host.ctx.keys.anonKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: '{"email":',
    });
    expect(broken.status).toBe(400);
    expect((await broken.json()).code).toBe('bad_json');

    // A missing key and an invalid one both give 401, unlike an invalid user token, which gives
    // 403.
    expect((await call('/settings', { method: 'GET', key: null })).status).toBe(401);
    expect((await call('/settings', { method: 'GET', key: 'not-a-key' })).status).toBe(401);
  });

  it('holds back one client on one account after repeated failures, never the account itself', async () => {
    const { email } = await signUpDirect();
    // Signs in from a chosen local address; the account defaults to the one under test.
    const from = (client: string, password: string, who = email) => signInFrom(client, who, password);
    // Every one of the allowed failures still gets the ordinary 400. The limit shows on the call
    // after them, so the constant is the number of failures let through.
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) expect(await from('127.0.0.2', 'wrong')).toBe(400);
    // The failing client is held back, even with the right password …
    expect(await from('127.0.0.2', PASSWORD)).toBe(429);
    // … but the owner, from anywhere else, is not refused for someone else's failures.
    expect(await from('127.0.0.3', PASSWORD)).toBe(200);
    // A failure of the owner's own is counted apart: if the failures of both addresses were added
    // up, the next sign-in would be refused.
    expect(await from('127.0.0.3', 'wrong')).toBe(400);
    expect(await from('127.0.0.3', PASSWORD)).toBe(200);
    // Other accounts from the held-back client are not affected.
    const other = await signUpDirect();
    expect(await from('127.0.0.2', PASSWORD, other.email)).toBe(200);
    // Failures age out of the window.
    await host.ctx.db.query(
      `update auth.sign_in_failures set created_at = now() - interval '16 minutes' where email = $1`,
      [email],
    );
    // The rows were moved back by 16 minutes, and the client that was held back gets in again.
    expect(await from('127.0.0.2', PASSWORD)).toBe(200);
  });

  it('holds back a client that fails across many accounts', async () => {
    // This account has no failures of its own. The rows added below spread the failures over as
    // many invented addresses, one each, so a refusal can come from the client's total alone.
    const { email } = await signUpDirect();
    await host.ctx.db.query(
      `insert into auth.sign_in_failures (email, client_addr)
       select 'spray' || n || '@example.com', '127.0.0.4' from generate_series(1, $1::int) n`,
      [CLIENT_FAILURES_ALLOWED],
    );
    expect(await signInFrom('127.0.0.4', email, PASSWORD)).toBe(429);
    // The same account and password work from another address, so it is the client that is held
    // back.
    expect(await signInFrom('127.0.0.5', email, PASSWORD)).toBe(200);
  });
});

/** A password sign-in sent from the given local address, as from another client machine. */
function signInFrom(localAddress: string, email: string, password: string): Promise<number> {
  const { port } = new URL(host.url);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        headers: {
          apikey: host.ctx.keys.anonKey,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        // The body is not needed but must be drained: without this the end event does not come and
        // the promise never settles.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('sessions', () => {
  it('rotates refresh tokens, refuses a used one and then ends its session', async () => {
    const { session } = await signUpDirect();
    const first = await call('/token?grant_type=refresh_token', {
      body: { refresh_token: session.refresh_token },
    });
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(session.refresh_token);
    // A refresh replaces both tokens but stays within the same session.
    expect(decodeJwt(first.body.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);

    // Searches the hash column for the tokens as the client holds them; a match would mean that
    // they are stored readable.
    const [stored] = await host.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens where token_hash = $1 or token_hash = $2`,
      [session.refresh_token, first.body.refresh_token],
    );
    expect(stored.n).toBe(0); // only hashes are kept

    // Presented again once the retry interval after its use has passed.
    await host.ctx.db.query(
      `update auth.refresh_tokens set updated_at = now() - make_interval(secs => $1::int) where revoked`,
      [REFRESH_REUSE_SECONDS + 1],
    );
    // The update above moved used tokens alone, one second past the interval. The old token now
    // counts as reused and not as a client repeating a request whose answer it lost.
    const reused = await call('/token?grant_type=refresh_token', {
      body: { refresh_token: session.refresh_token },
    });
    expect(reused.status).toBe(400);
    expect(reused.body.code).toBe('refresh_token_already_used');
    expect(reused.body.message).toBe('Invalid Refresh Token: Already Used');

    // The reuse ended the session: the newest pair is dead too.
    const after = await call('/token?grant_type=refresh_token', {
      body: { refresh_token: first.body.refresh_token },
    });
    // The code is "not found" and not "already used": this token was never used, but it went away
    // together with its session.
    expect(after.body.code).toBe('refresh_token_not_found');
    const me = await call('/user', { method: 'GET', token: first.body.access_token });
    // The access token is still correctly signed and has not expired. It is refused because its
    // session is gone, so reuse cuts off access at once and not at the token's expiry.
    expect(me.status).toBe(403);
    expect(me.body.code).toBe('session_not_found');
  });

  it('ends sessions by logout scope', async () => {
    const { email, session: a } = await signUpDirect();
    const signIn = async () =>
      (await call('/token?grant_type=password', { body: { email, password: PASSWORD } })).body;
    // Asks the server whether a token still works, which is what a logout must change; the
    // signature alone would stay good.
    const alive = async (s: { access_token: string }) =>
      (await call('/user', { method: 'GET', token: s.access_token })).status === 200;
    // Three sessions of one account are open from here on: a from the sign-up, b and c from these
    // sign-ins.
    const b = await signIn();
    const c = await signIn();

    const others = await call('/logout?scope=others', { token: a.access_token });
    expect(others.status).toBe(204);
    // Scope others spares the caller's session and ends the two others.
    expect([await alive(a), await alive(b), await alive(c)]).toEqual([true, false, false]);

    const d = await signIn();
    expect((await call('/logout?scope=local', { token: a.access_token })).status).toBe(204);
    // Scope local ends the caller's session and nothing else; d was opened just before to show
    // this.
    expect([await alive(a), await alive(d)]).toEqual([false, true]);

    const e = await signIn();
    expect((await call('/logout?scope=global', { token: d.access_token })).status).toBe(204);
    expect([await alive(d), await alive(e)]).toEqual([false, false]);
    // A global logout takes the refresh tokens as well, so e cannot get itself a new access token.
    expect(
      (await call('/token?grant_type=refresh_token', { body: { refresh_token: e.refresh_token } })).body.code,
    ).toBe('refresh_token_not_found');
    // The session of e has already ended, yet the answer is 400 and not 403: the scope is checked
    // before the token.
    expect((await call('/logout?scope=everything', { token: e.access_token })).status).toBe(400);
  });

  it('updates the signed-in user: metadata merges, the password changes', async () => {
    const client = host.client();
    const email = address();
    await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { full_name: 'A', locale: 'ar' } },
    });
    const { data, error } = await client.auth.updateUser({ data: { locale: 'en', full_name: null } });
    expect(error).toBeNull();
    // The key sent as null is gone and the other one is replaced, so the update merges and can
    // also delete.
    expect(data.user?.user_metadata).toEqual({ locale: 'en' });

    const same = await client.auth.updateUser({ password: PASSWORD });
    expect((same.error as { code?: string }).code).toBe('same_password');
    // The refused attempt before this one left the account as it was, and the same client can
    // still change the password.
    expect((await client.auth.updateUser({ password: 'another secret' })).error).toBeNull();
    const fresh = host.client();
    // The old password gets the same answer as any wrong one.
    expect((await fresh.auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await fresh.auth.signInWithPassword({ email, password: 'another secret' })).error).toBeNull();
  });
});

describe('event order', () => {
  it('emits the recorded sequence, and nothing for failed calls', async () => {
    const client = host.client();
    const events: AuthChangeEvent[] = [];
    // The listener is added before any call, so it sees the whole sequence, beginning with the
    // initial state.
    client.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    // A pause of 20 ms lets events that arrive later be delivered. The first pause makes sure
    // INITIAL_SESSION is in before the sign-up; the last one catches stragglers before the
    // comparison.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    const email = address();
    await client.auth.signUp({ email, password: PASSWORD });
    // The failed sign-in must leave no event, which the exact list at the end proves.
    await client.auth.signInWithPassword({ email, password: 'wrong password' });
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    await client.auth.refreshSession();
    await client.auth.signOut();
    const expiry = host.ctx.config.jwtExpiry;
    // Changes the configuration of the shared host. The finally block must put it back, or every
    // later test would get 60-second tokens.
    host.ctx.config.jwtExpiry = 60;
    try {
      await client.auth.signInWithPassword({ email, password: PASSWORD });
      // A 60-second token is within the client's refresh margin, so reading the session refreshes it.
      const { data } = await client.auth.getSession();
      // The session read here is already the refreshed one, and it again lives 60 seconds.
      expect(data.session?.expires_in).toBe(60);
    } finally {
      host.ctx.config.jwtExpiry = expiry;
    }
    await settle();
    // Traced through: the initial state, the sign-up, the good sign-in, the explicit refresh, the
    // sign-out, the sign-in with the short lifetime, and the refresh caused by reading the
    // session.
    expect(events).toEqual([
      'INITIAL_SESSION',
      'SIGNED_IN',
      'SIGNED_IN',
      'TOKEN_REFRESHED',
      'SIGNED_OUT',
      'SIGNED_IN',
      'TOKEN_REFRESHED',
    ]);
  });
});

describe('with e-mail confirmation on', () => {
  let confirm: TestHost;
  beforeAll(async () => {
    // This host needs its own start because confirmation changes the answer to every sign-up. The
    // one listed address is used by the redirect test below.
    confirm = await startTestHost({
      migrations: [],
      config: { mailConfirm: true, redirectUrls: ['https://app.example.test/tessaro'] },
    });
  });
  afterAll(async () => {
    await confirm?.stop();
  });

  // Returns the link in the latest mail to an address. That depends on the outbox listing the
  // newest first, which matters where one address gets two mails.
  const linkTo = async (email: string) => {
    const mail = (await confirm.ctx.mail.outbox()).find((m) => m.to === email);
    expect(mail, `a mail to ${email}`).toBeDefined();
    return /https?:\/\/\S+/.exec(mail!.text)![0];
  };

  it('mails a link that confirms and hands the signing-up browser a code for its session', async () => {
    const client = confirm.client();
    const email = address();
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: `${confirm.url}/welcome` },
    });
    expect(error).toBeNull();
    // The account exists but there is no session: the password alone does not sign anyone in until
    // the address is confirmed.
    expect(data.session).toBeNull();
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    expect(data.user?.email_confirmed_at).toBeUndefined();

    // The password is right, so the refusal is about the confirmation and says so.
    const early = await confirm.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect([early.error?.status, early.error?.code, early.error?.message]).toEqual([
      400,
      'email_not_confirmed',
      'Email not confirmed',
    ]);

    const link = await linkTo(email);
    expect(link.startsWith(`${confirm.url}/auth/v1/verify?`)).toBe(true);
    // The redirect is not followed, so that the status and the target can be read; the page it
    // leads to need not exist.
    const opened = await fetch(link, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const location = new URL(opened.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe(`${confirm.url}/welcome`);
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();

    // It has to be the client that signed up: it kept the secret that belongs to the code, and the
    // exchange needs both.
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);

    // The code and the link each work once.
    const twice = await confirm.client().auth.exchangeCodeForSession(code);
    expect(twice.error).not.toBeNull();
    const reopened = await fetch(link, { redirect: 'manual' });
    // The second visit still redirects, but with an error in the fragment instead of a code.
    expect(reopened.headers.get('location')).toContain('#error=access_denied');

    // Signing up a confirmed address answers like a new account and tells nothing.
    const { data: dup, error: dupError } = await confirm
      .client()
      .auth.signUp({ email, password: 'whatever 123' });
    expect(dupError).toBeNull();
    expect(dup.session).toBeNull();
    // The answer carries a different user id and no identities, so it does not give away the id of
    // the existing account.
    expect(dup.user?.id).not.toBe(data.user!.id);
    expect(dup.user?.identities).toEqual([]);
    // The first password still works, so the repeated sign-up has not replaced it.
    expect((await confirm.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('sends links only back to this installation, and tokens in the fragment without a code challenge', async () => {
    // The implicit flow sends no code challenge. The tokens then come back in the fragment of the
    // address, which browsers do not send to servers.
    const implicit = createClient(confirm.url, confirm.ctx.keys.anonKey, {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        flowType: 'implicit',
      },
      realtime: { transport: WebSocket as never },
    });
    const email = address();
    await implicit.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'https://elsewhere.example/steal' },
    });
    const opened = await fetch(await linkTo(email), { redirect: 'manual' });
    const location = opened.headers.get('location')!;
    // The foreign target was dropped and the link leads to this host instead. Both spellings of
    // the root, with and without a slash, are accepted.
    expect(location.startsWith(`${confirm.url}/#`) || location.startsWith(`${confirm.url}#`)).toBe(true);
    const fragment = new URLSearchParams(location.split('#')[1]);
    expect(decodeJwt(fragment.get('access_token')!).email).toBe(email);
    expect(fragment.get('type')).toBe('signup');
  });

  it('leads back only to its own address and the listed ones', async () => {
    // Each row holds a requested target and whether it must be kept. The listed address covers
    // itself and the paths below it, but not another path on the same host. The fifth target
    // begins with the listed host name yet belongs to a different host, so comparing the start of
    // the name would not be enough. The last two differ from this installation by their port.
    const cases: Array<[string, boolean]> = [
      [`${confirm.url}/welcome`, true],
      ['https://app.example.test/tessaro/welcome', true],
      ['https://app.example.test/tessaro', true],
      ['https://app.example.test/other', false],
      ['https://app.example.test.evil.example/tessaro', false],
      // Another program on this machine is not this installation.
      [`http://localhost:${Number(new URL(confirm.url).port) + 1}/steal`, false],
      ['http://127.0.0.1:9/steal', false],
    ];
    for (const [to, kept] of cases) {
      const email = address();
      await confirm.client().auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: to } });
      const opened = await fetch(await linkTo(email), { redirect: 'manual' });
      const location = new URL(opened.headers.get('location')!);
      const landed = location.origin + location.pathname;
      // The target is compared along with the result, so that a failure names the address it
      // happened for.
      expect([to, landed.startsWith(to)]).toEqual([to, kept]);
      // A refused target is replaced by the host's own address; the link still works.
      if (!kept) expect(location.origin).toBe(new URL(confirm.url).origin);
    }
  });

  it('refuses a repeated sign-up of an unconfirmed address within a minute and changes nothing', async () => {
    const email = address();
    const first = await confirm.client().auth.signUp({ email, password: PASSWORD });
    // Sent straight after the first, with a different password, so that the checks below can tell
    // whether anything of it was stored.
    const second = await confirm.client().auth.signUp({ email, password: 'other password' });
    expect([second.error?.status, second.error?.code]).toEqual([429, 'over_email_send_rate_limit']);
    expect((await confirm.ctx.mail.outbox()).filter((m) => m.to === email)).toHaveLength(1);
    // The refused repeat must not have cancelled the first link, which still confirms the account
    // with the first password.
    const opened = await fetch(await linkTo(email), { redirect: 'manual' });
    expect(opened.headers.get('location')).not.toContain('error=');
    expect((await confirm.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect(first.data.user?.id).toBeTruthy();
  });

  it('gives an unconfirmed account to whoever confirms the latest sign-up: the owner, not the squatter', async () => {
    const email = address();
    const squatter = 'squatter password 1';
    const owner = 'the owner password 2';
    expect((await confirm.client().auth.signUp({ email, password: squatter })).error).toBeNull();
    // Fetched now, because after the second sign-up the helper would return the newer link.
    const squattersLink = await linkTo(email);
    // A minute later the real owner signs up with the address and gets a mail of their own.
    await confirm.ctx.db.query(
      `update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1`,
      [email],
    );
    // This client is kept, since the same one has to exchange the code at the end.
    const browser = confirm.client();
    const again = await browser.auth.signUp({
      email,
      password: owner,
      options: { data: { full_name: 'Owner' } },
    });
    expect(again.error).toBeNull();
    const mails = (await confirm.ctx.mail.outbox()).filter((m) => m.to === email);
    // Past the limit a second mail does go out, so there are two links to the same address, of
    // which just the newer one may work.
    expect(mails).toHaveLength(2);
    // The earlier mail no longer confirms anything.
    const stale = await fetch(squattersLink, { redirect: 'manual' });
    // The first link carries the squatter's sign-up. If it still worked after the owner signed up,
    // the account could be confirmed with a password the owner does not know.
    expect(stale.headers.get('location')).toContain('error_code=otp_expired');
    const opened = await fetch(await linkTo(email), { redirect: 'manual' });
    const code = new URL(opened.headers.get('location')!).searchParams.get('code')!;
    expect((await browser.auth.exchangeCodeForSession(code)).error).toBeNull();

    const asOwner = await confirm.client().auth.signInWithPassword({ email, password: owner });
    expect(asOwner.error).toBeNull();
    // The metadata comes from the owner's sign-up as well, so the later sign-up replaced more than
    // the password.
    expect(asOwner.data.user?.user_metadata).toEqual({ full_name: 'Owner' });
    // The squatter's password was overwritten, although it was the first one set for this address.
    const asSquatter = await confirm.client().auth.signInWithPassword({ email, password: squatter });
    expect([asSquatter.error?.status, asSquatter.error?.code]).toEqual([400, 'invalid_credentials']);
    // Once confirmed, a sign-up of the address changes nothing.
    expect((await confirm.client().auth.signUp({ email, password: squatter })).error).toBeNull();
    // The sign-up above answered without an error, as for a new address, so the proof that nothing
    // changed is that its password does not work.
    expect(
      (await confirm.client().auth.signInWithPassword({ email, password: squatter })).error,
    ).not.toBeNull();
  });
});

describe('token checks', () => {
  it('refuses tampered, expired, foreign-signed and wrong-role tokens with 403, a missing one with 401', async () => {
    const { session } = await signUpDirect();
    const claims = decodeJwt(session.access_token);
    const [h, p, s] = session.access_token.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // The payload names another user while the signature still belongs to the original payload.
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...payload, sub: '00000000-0000-0000-0000-000000000000' })).toString(
        'base64url',
      ),
      s,
    ].join('.');
    // The two times are taken out so that each token built from the rest gets its own.
    const { iat: _i, exp: _e, ...rest } = claims;
    // Signed with the right key but with a lifetime of minus ten seconds, so it has expired from
    // the start and nothing else is wrong with it.
    const expired = await host.ctx.keys.sign(rest, -10);
    // Has the same claims and a valid form, but is signed with a secret this host does not use.
    const foreign = await new SignJWT(rest)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some other installation secret'));
    // The host's own key signs this one and it lives for an hour, so the role is the sole reason
    // to refuse it: a good signature is not enough.
    const superuser = await host.ctx.keys.sign({ ...rest, role: 'postgres' }, 3600);
    // Claims to need no signature and has an empty one. The host must not let the token choose how
    // it is checked.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`;
    for (const [name, token] of Object.entries({ tampered, expired, foreign, superuser, none })) {
      const r = await call('/user', { method: 'GET', token });
      expect({ name, status: r.status, code: r.body.code }).toEqual({ name, status: 403, code: 'bad_jwt' });
    }
    // The untouched token still works, so the refusals above come from the changes and not from a
    // session that has ended.
    expect((await call('/user', { method: 'GET', token: session.access_token })).status).toBe(200);
    expect((await call('/user', { method: 'GET' })).status).toBe(401);
  });

  // Checks what the earlier tests caused to be logged; run by itself it has next to nothing to
  // look at.
  it('never writes passwords or tokens to the log', () => {
    const text = logged.join('\n');
    expect(text).not.toContain(PASSWORD);
    // A signed token starts with the base64url form of {" from its JSON header, which is eyJ,
    // followed by parts joined with dots. This finds any such token without knowing its value.
    expect(text).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
  });
});
