// The sign-in session through a bad connection: a token refresh whose reply is lost on the way back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn } from './support/sign_in.ts';
import { SESSION_RECHECK_MS } from '../backend/server/auth/live.ts';

let app: AppUnderTest;
let owner: Person;

beforeAll(async () => {
  // Tokens short enough that the client refreshes as soon as the page starts.
  app = await startApp({ config: { jwtExpiry: 119 } });
  // This account is used by both tests; each test signs it in again in its own browser context.
  owner = await person(app.host, 'Salem Owner');
  await owner.api.createOrganization('Salem Builders', null);
});

afterAll(async () => {
  // If startApp failed, app is still undefined, and the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

/**
 * Decodes the middle part of the JWT, its claims, without checking the signature, so it also works
 * on a token the host no longer accepts.
 */
const sessionOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { session_id: string }).session_id;

test('a refresh whose reply is lost is retried with the same token and the phone stays signed in', async () => {
  const { page, context } = await signedIn(app, owner, 'en');
  const stored = async () =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'))!;
      return JSON.parse(localStorage.getItem(key)!) as { access_token: string; refresh_token: string };
    });
  // Read before the reload, because a successful refresh overwrites the stored pair and the old
  // refresh token could no longer be compared.
  const before = await stored();

  const sent: string[] = [];
  let dropped = false;
  await context.route('**/auth/v1/token?grant_type=refresh_token', async (route) => {
    sent.push((route.request().postDataJSON() as { refresh_token: string }).refresh_token);
    if (dropped) return route.continue();
    // Set before the awaits below, so a retry that arrives while the first request is still in
    // flight goes through instead of being dropped too.
    dropped = true;
    // The host gets the request and answers; the phone never sees the answer.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.reload();
  // The first entry is the request whose reply was lost, the second is the client's retry.
  await expect.poll(() => sent.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  expect(sent[1]).toBe(before.refresh_token);
  // The retry is recorded when it is sent, while storage changes only after its reply arrives, so
  // this has to poll.
  await expect.poll(async () => (await stored()).refresh_token).not.toBe(before.refresh_token);

  const after = await stored();
  // The tokens were replaced, but the session id stays the same: the session was continued, not
  // opened anew.
  expect(sessionOf(after.access_token)).toBe(sessionOf(before.access_token));
  await page.reload();
  await page.waitForURL(/\/home$/);
  // This function runs in the page and can't see the test's variables, so the address, key and
  // token are passed in as arguments.
  const read = await page.evaluate(
    async ([url, key, token]) =>
      (
        await fetch(`${url}/rest/v1/profiles?select=id`, {
          headers: { apikey: key, authorization: `Bearer ${token}` },
        })
      ).status,
    [app.host.url, app.host.ctx.keys.anonKey, after.access_token] as const,
  );
  expect(read).toBe(200);
});

test('a token the host refuses (session ended elsewhere, secret changed) brings the sign-in page back', async () => {
  // A case either spoils something on the host and returns nothing, or returns a token to put in
  // place of the stored one.
  const cases: Array<[string, (token: string, key: string) => Promise<string | void>]> = [
    [
      'signed out everywhere from another phone',
      async (token) => {
        await app.host.ctx.db.query(`delete from auth.sessions where id = $1::uuid`, [sessionOf(token)]);
        // As another host on the same database would: this host learns of it within its re-check bound.
        await new Promise((r) => setTimeout(r, SESSION_RECHECK_MS + 500));
      },
    ],
    [
      'signed with a secret the host no longer has',
      async (token) => {
        const { SignJWT } = await import('jose');
        const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
          string,
          unknown
        >;
        // The claims are copied unchanged, session id and expiry included, so the signature is
        // what makes this token unacceptable.
        return new SignJWT(claims)
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .sign(new TextEncoder().encode('the secret before it was changed 0123456789'));
      },
    ],
  ];
  for (const [name, spoil] of cases) {
    // Each case signs in afresh, since the one before it ended with its stored session gone.
    const { page } = await signedIn(app, owner, 'en');
    const key = await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith('-auth-token'))!);
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key))!) as {
      access_token: string;
    };
    const replaced = await spoil(stored.access_token, key);
    if (replaced)
      await page.evaluate(([k, value]) => localStorage.setItem(k, value), [
        key,
        JSON.stringify({ ...stored, access_token: replaced }),
      ] as const);
    await page.reload();
    await page.waitForURL(/\/(auth|welcome)(\?|$)/, { timeout: 15_000 });
    // The name is compared along with the value so that a failure shows which case it came from.
    expect({ name, stored: await page.evaluate((k) => localStorage.getItem(k), key) }).toEqual({
      name,
      stored: null,
    });
    await page.context().close();
  }
});
