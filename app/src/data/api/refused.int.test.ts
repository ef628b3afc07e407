/*
 * Checks against a running backend when a refused access token ends the sign-in on a device. Each
 * test signs up its own user through signedInPhone, spoils the token or leaves it good, then makes
 * a read. The outcome is judged by what the session feed reported and, for a sign-out, also by the
 * client's session and its stored token. One host serves all the tests, so they must not share
 * users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import WebSocket from 'ws';
import { startTestHost, type TestHost } from '../../../../backend/server/testing';
import { createBackendClient } from './client';
import { sessionFeed } from './session';
import { MemoryStorage } from './testing';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
}, 120_000);
// The host is still undefined when its start failed; the optional call keeps the teardown from
// adding a second error.
afterAll(() => host?.stop(), 60_000);

let n = 0;
async function signedInPhone() {
  const storage = new MemoryStorage();
  const client = createBackendClient(
    { url: host.url, publishableKey: host.ctx.keys.anonKey },
    { storage, webSocket: WebSocket },
  );
  // The counter keeps addresses apart when two sign-ups fall in the same millisecond.
  const email = `refused.${Date.now()}.${n++}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'a fine password 1' });
  expect(error).toBeNull();
  const events: string[] = [];
  sessionFeed(client).subscribe((_s, event) => events.push(event));
  return { client, storage, events, session: data.session! };
}

const signedOut = async (phone: Awaited<ReturnType<typeof signedInPhone>>) => {
  // Polled, and first, because the sign-out runs in the background after the refused read has
  // returned; the two checks below look only once.
  await expect.poll(() => phone.events).toContain('SIGNED_OUT');
  expect((await phone.client.auth.getSession()).data.session).toBeNull();
  expect([...phone.storage.items.keys()].filter((k) => k.endsWith('-auth-token'))).toEqual([]);
};

describe('a sign-in token the backend refuses', () => {
  it('signs the phone out when its session was ended elsewhere', async () => {
    const phone = await signedInPhone();
    expect((await phone.client.from('profiles').select('id')).status).toBe(200);
    // Deleted directly in the database, so the phone still holds its session and learns of the end
    // only from the refused read.
    await host.ctx.db.query(`delete from auth.sessions where id = $1::uuid`, [
      decodeJwt(phone.session.access_token).session_id,
    ]);
    host.ctx.sessions.ended([decodeJwt(phone.session.access_token).session_id as string]);
    const read = await phone.client.from('profiles').select('id');
    expect(read.error?.code).toBe('PGRST301');
    await signedOut(phone);
  });

  it('signs the phone out when the backend cannot verify its token (another secret)', async () => {
    const phone = await signedInPhone();
    // The old times are taken out and set anew; the other claims stay, so the signing secret is
    // what makes this token unacceptable.
    const { iat: _i, exp: _e, ...claims } = decodeJwt(phone.session.access_token);
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('the secret before it was changed 0123456789'));
    const key = [...phone.storage.items.keys()].find((k) => k.endsWith('-auth-token'))!;
    const stored = JSON.parse(phone.storage.items.get(key)!) as Record<string, unknown>;
    // The client reads its session from storage, so the next request carries the foreign token.
    // The stored expiry is kept, which gives no cause for a refresh.
    phone.storage.items.set(key, JSON.stringify({ ...stored, access_token: foreign }));
    const read = await phone.client.from('profiles').select('id');
    expect([read.status, read.error?.message]).toEqual([401, 'JWT could not be verified']);
    await signedOut(phone);
  });

  it('keeps a phone signed in when a read is refused for another reason', async () => {
    const phone = await signedInPhone();
    // Sent outside the client and without a sign-in token, so this 401 says nothing about the
    // phone's session.
    const anon = await fetch(`${host.url}/rest/v1/profiles`, { headers: { apikey: 'not a key' } });
    expect(anon.status).toBe(401);
    const missing = await phone.client.rpc('no_such_procedure' as never);
    expect(missing.error).not.toBeNull();
    // An event that must not come cannot be polled for; the pause gives a background sign-out time
    // to show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(phone.events).not.toContain('SIGNED_OUT');
    expect((await phone.client.from('profiles').select('id')).status).toBe(200);
  });
});
