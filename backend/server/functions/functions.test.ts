/*
 * Runs server functions end to end: one test host serves the handlers in the fixtures folder, and
 * the cases call it over HTTP through the Supabase client or plain fetch. They check what a
 * handler receives, how its replies and failures reach the caller, and which requests are turned
 * away. The host, its outbox and the captured log lines are shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import { FunctionsHttpError } from '@supabase/supabase-js';
import type { Config } from '../config.ts';
import { startTestHost, type TestHost } from '../testing.ts';

const functionsDir = fileURLToPath(new URL('./fixtures', import.meta.url));
let host: TestHost;
const logged: string[] = [];

beforeAll(async () => {
  const config: Partial<Config> & { functionsDir: string } = { functionsDir };
  host = await startTestHost({ migrations: [], config });
  // Replaces the host's logger after start, so only lines logged from here on are captured for the
  // assertions on failures.
  host.ctx.log = (line) => logged.push(line);
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since host
  // is then still undefined.
  await host?.stop();
});

describe('server functions', () => {
  it("hands the handler a Web request with the caller's headers and body, and its environment", async () => {
    const client = host.client();
    // Signing up gives this client a session, so the call below carries the user's access token as
    // its bearer while apikey stays the anon key.
    const { data: signUp } = await client.auth.signUp({
      email: 'fn@example.com',
      password: 'function secret',
    });
    const { data, error } = await client.functions.invoke('echo', {
      body: { hello: 'world' },
      headers: { 'Accept-Language': 'ar' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      method: 'POST',
      path: '/functions/v1/echo',
      authorization: `Bearer ${signUp.session!.access_token}`,
      apikey: host.ctx.keys.anonKey,
      acceptLanguage: 'ar',
      contentType: 'application/json',
      body: JSON.stringify({ hello: 'world' }),
      env: { url: host.url, anon: host.ctx.keys.anonKey, service: host.ctx.keys.serviceKey },
    });

    // Plain fetch controls the path, query and method exactly. The first segment after the prefix
    // picks the function, and the handler still sees the whole path; a GET arrives with a null
    // body.
    const res = await fetch(`${host.url}/functions/v1/echo/sub/path?x=1`, {
      headers: { authorization: `Bearer ${host.ctx.keys.anonKey}` },
    });
    expect(res.headers.get('x-echo')).toBe('yes');
    expect(await res.json()).toMatchObject({
      method: 'GET',
      path: '/functions/v1/echo/sub/path',
      query: '?x=1',
      body: null,
    });
  });

  it("passes a function's refusal through for the caller to read", async () => {
    // The client reports a non-2xx reply as an error and leaves data null; the function's own JSON
    // stays readable through the error's context.
    const { data, error, response } = await host.client().functions.invoke('refuse', { body: {} });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(response?.status).toBe(400);
    expect(await (error as FunctionsHttpError).context.json()).toEqual({ error: 'code_invalid' });
  });

  it('gives functions the mailer and returns binary replies as such', async () => {
    const { data, error } = await host
      .client()
      .functions.invoke('notify', { body: { to: 'owner@example.com' } });
    expect(error).toBeNull();
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await host.ctx.mail.outbox()).find((m) => m.to === 'owner@example.com')?.subject).toBe(
      'Your code',
    );
  });

  it('answers 404 for unknown names and 500 without detail when a handler throws', async () => {
    // The encoded slashes keep the second name a single path segment, which URL parsing does not
    // collapse, so it reaches the host as written. The third shows that a function is called by
    // its name without the file extension.
    for (const name of ['missing', '..%2F..%2Fpackage', 'echo.ts']) {
      const r = await fetch(`${host.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${host.ctx.keys.anonKey}` },
      });
      // Comparing the name along with the status makes a failure say which entry of the loop
      // broke.
      expect({ name, status: r.status }).toEqual({ name, status: 404 });
    }
    const { error, response } = await host.client().functions.invoke('boom', { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(response?.status).toBe(500);
    const text = await (error as FunctionsHttpError).context.text();
    expect(JSON.parse(text)).toEqual({ error: 'internal_error' });
    expect(logged.join('\n')).toContain('function boom failed');
    // The log line names the function that failed but must not carry this text.
    expect(logged.join('\n')).not.toContain('hunter2');
  });

  it('refuses tampered, expired, foreign-signed and wrong-role tokens with 401, and oversized bodies', async () => {
    const claims = { role: 'anon', iss: 'tessaro' };
    const [h, p, s] = host.ctx.keys.anonKey.split('.');
    // Each token fails for its own reason: tampered keeps the old signature over a payload whose
    // role was changed, expired is signed with a lifetime of -10, foreign has acceptable claims
    // under another secret, and superuser is signed by the host's own keys but claims the role
    // postgres.
    const tokens = {
      tampered: [
        h,
        Buffer.from(
          JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), role: 'service_role' }),
        ).toString('base64url'),
        s,
      ].join('.'),
      expired: await host.ctx.keys.sign(claims, -10),
      foreign: await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('elsewhere')),
      superuser: await host.ctx.keys.sign({ role: 'postgres' }, 3600),
    };
    for (const [name, token] of Object.entries(tokens)) {
      const r = await fetch(`${host.url}/functions/v1/echo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      expect({ name, status: r.status }).toEqual({ name, status: 401 });
    }
    // The token is valid here, so the refusal comes from the size alone: 2 * 1024 * 1024 is
    // 2,097,152 bytes.
    const big = await fetch(`${host.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${host.ctx.keys.anonKey}` },
      body: new Uint8Array(2 * 1024 * 1024),
    });
    expect(big.status).toBe(413);
  });
});
