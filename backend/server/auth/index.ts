/*
 * Serves the sign-in HTTP API: sign-up, token grants, mailed links, the signed-in user's profile
 * and logout. A request enters through handle, which requires an installation key except for the
 * mailed link, and then goes to route, which picks the handler by exact method and path. Handlers
 * return plain values that handle sends as JSON, and they refuse by throwing AuthError, which
 * handle turns into the reply. Users, sessions, pending links, PKCE challenges and failed sign-ins
 * live in the database, so hosts sharing it agree on them. When sessions are deleted, the rows go
 * first and ctx.sessions.ended is told afterwards, so that this host stops honouring their tokens
 * at once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import type { HostContext, ServiceFactory } from '../context.ts';
import {
  hostFailure,
  HttpError,
  SMALL_BODY,
  apiKeyOf,
  bearerToken,
  jsonTooDeep,
  readBody,
  send,
  sendJson,
} from '../http.ts';
import type { Claims } from '../keys.ts';
import { sqlState } from '../db/index.ts';
import {
  API_VERSION_HEADER,
  AuthError,
  badJson,
  invalidCredentials,
  requestedApiVersion,
  sendAuthError,
  validationFailed,
} from './errors.ts';
import { randomSecret, refreshSession, secretHash, startSession } from './sessions.ts';
import { SessionEnded } from './live.ts';
import {
  checkPassword,
  hashPassword,
  isPlainObject,
  mergeMetadata,
  normaliseEmail,
  obfuscatedUserJson,
  passwordMatches,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';

export { createUser, hashPassword } from './users.ts';
export { AuthError } from './errors.ts';

/**
 * Failed password sign-ins allowed within the window for one e-mail address from one client address,
 * before that pair is held back. Counting by the pair, not by the account alone, means nobody can lock
 * an account by failing on purpose: the owner signing in from elsewhere is never refused for it.
 */
export const SIGN_IN_FAILURES_ALLOWED = 10;
/** Failed sign-ins allowed from one client address within the window, over all accounts together. */
export const CLIENT_FAILURES_ALLOWED = 100;
/**
 * Bounds both the counting and the clean-up: older failures no longer count, and the next failed
 * sign-in deletes them.
 */
const FAILURE_WINDOW_MINUTES = 15;
/** How long a confirmation link works. */
const LINK_LIFETIME_SECONDS = 24 * 3600;
/** A second confirmation mail to the same address waits this long, so sign-up cannot be used to flood it. */
const RESEND_AFTER_SECONDS = 60;
/** How long the one-time code of a confirmation link can be exchanged for a session. */
const AUTH_CODE_LIFETIME_SECONDS = 300;

/**
 * A parsed request body whose fields are still unchecked; each handler must test a field's type
 * before using it.
 */
interface Body {
  [key: string]: unknown;
}

export const createAuthService: ServiceFactory = async (ctx) => {
  const { db } = ctx;

  // Reads the request body as a JSON object. An empty body becomes an empty object, so a caller
  // that sends nothing is told which field is missing, not that its JSON is bad.
  async function jsonBody(req: IncomingMessage): Promise<Body> {
    let raw: Buffer;
    try {
      raw = await readBody(req, SMALL_BODY);
    } catch (err) {
      // Only the size refusal gets this service's error shape here; other failures travel on to
      // the catch in handle.
      if (err instanceof HttpError && err.status === 413)
        throw new AuthError(413, 'request_too_large', 'Request body too large');
      throw err;
    }
    if (raw.length === 0) return {};
    // The depth check works on the text, so a body it refuses never reaches JSON.parse.
    if (jsonTooDeep(raw.toString('utf8'))) throw badJson();
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw badJson();
    }
    // Valid JSON that is not an object is refused like unparsable text, since handlers read fields
    // from the result straight away.
    if (!isPlainObject(parsed)) throw badJson();
    return parsed;
  }

  /** The session a bearer token speaks for: verified, its user still there and its session not ended. */
  async function signedInCaller(
    req: IncomingMessage,
  ): Promise<{ claims: Claims; user: UserRow; sessionId: string | undefined }> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: Claims;
    try {
      claims = await ctx.keys.verify(token);
    } catch (err) {
      // This must be tested before the general case, or a signed-out caller would be told that the
      // token itself is malformed.
      if (err instanceof SessionEnded)
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
      // Forbidden, as the service answers a token it cannot accept; only a missing token is 401.
      throw new AuthError(
        403,
        'bad_jwt',
        expired ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature',
      );
    }
    // A token can verify and still name no user. A sub that is missing, or is not 36 hex digits
    // and dashes, is turned away before it is used for the lookup.
    if (typeof claims.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(claims.sub)) {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
    const found = await db.transaction(async (tx) => {
      const user = await userById(tx, claims.sub!);
      // A token without a session_id claim has no session to look up and passes on its user alone.
      // If the user is missing, the session flag does not matter, because the user check below
      // comes first.
      if (!user || !sessionId) return { user, session: !sessionId };
      const s = await tx.query(`select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [
        sessionId,
        user.id,
      ]);
      return { user, session: s.length > 0 };
    });
    if (!found.user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // The signature may still be good while the row is gone, after a logout or a password change
    // for instance, so the database has the last word.
    if (!found.session)
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { claims, user: found.user, sessionId };
  }

  // Returns the address to send the browser to, or the installation's own when the wish is
  // missing, unreadable, not http or https, or not listed. It does not throw for a bad address, so
  // callers can use the result directly.
  function safeRedirect(raw: string | null | undefined): string {
    const base = ctx.baseUrl();
    if (!raw) return base;
    try {
      const target = new URL(raw);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') return base;
      // Links lead only back to this installation or to an address the installation lists, so a forged
      // link cannot carry a session to someone else's site, nor to another program on this machine.
      const allowed = [
        base,
        ...(ctx.config.publicUrl ? [ctx.config.publicUrl] : []),
        ...ctx.config.redirectUrls,
      ];
      if (allowed.some((entry) => redirectMatches(target, entry))) return target.toString();
    } catch {
      // an unreadable address falls back to the installation's own
    }
    return base;
  }

  // Builds the link that goes into a mail; it carries the token itself, while the database holds
  // only the hash. The redirect is checked here and again in verifyLink, because the address in a
  // link can be changed after it was mailed.
  function linkUrl(token: string, type: string, redirectTo: string | null): string {
    const u = new URL(ctx.baseUrl() + '/auth/v1/verify');
    u.searchParams.set('token', token);
    u.searchParams.set('type', type);
    if (redirectTo) u.searchParams.set('redirect_to', safeRedirect(redirectTo));
    return u.toString();
  }

  // Gives the user a fresh confirmation token and mails the link. Storing the new hash overwrites
  // the previous one, so only the newest link works, and it is stored before the mail leaves so
  // that the link is valid on arrival.
  async function sendConfirmation(userId: string, email: string, redirectTo: string | null): Promise<void> {
    const token = randomSecret();
    await db.query(
      `update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1::uuid`,
      [userId, secretHash(token)],
    );
    try {
      await ctx.mail.send({
        to: email,
        subject: 'Confirm your signup',
        text: `Follow this link to confirm your account:\n\n${linkUrl(token, 'signup', redirectTo)}\n`,
      });
    } catch {
      // The log line leaves out the address and the error, and the client gets a general message.
      ctx.log('sign-up confirmation mail could not be sent');
      throw new AuthError(500, 'unexpected_failure', 'Error sending confirmation email');
    }
  }

  // --- sign-up -------------------------------------------------------------------------------------

  const INSERT_FLOW_STATE = `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
                             values ($1::uuid, $2, $3, 'email/signup')`;

  // Creates an account. With mail confirmation off it answers with a session; with it on it mails
  // a link and answers with the user, and the session follows when the link is opened. An address
  // that is already registered goes to signupExisting.
  async function signup(req: IncomingMessage, url: URL): Promise<unknown> {
    const body = await jsonBody(req);
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data))
      throw validationFailed('data must be an object');
    const data = (body.data as Record<string, unknown> | null | undefined) ?? {};
    const challenge =
      typeof body.code_challenge === 'string' && body.code_challenge ? body.code_challenge : null;
    const method =
      typeof body.code_challenge_method === 'string' && body.code_challenge_method
        ? body.code_challenge_method.toLowerCase()
        : null;
    // PKCE needs both values or neither. A challenge without a method gives false !== true and is
    // refused, while a request with neither is an ordinary sign-up.
    if ((challenge === null) !== (method === null)) {
      throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
    }
    // The method was lowercased above, so 'S256' is accepted and stored as 's256'; pkceGrant later
    // compares the stored value with 'plain' exactly.
    if (method !== null && method !== 's256' && method !== 'plain')
      throw validationFailed('Unsupported code challenge method');
    const pkce = challenge && method ? { challenge, method } : null;
    const redirectTo = url.searchParams.get('redirect_to');
    const confirm = ctx.config.mailConfirm;

    const existing = await db.transaction((tx) => userByEmail(tx, email));
    if (existing) return signupExisting(existing, email, password, data, redirectTo, pkce);

    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold a
    // database connection meanwhile.
    const hash = await hashPassword(password);
    let userId: string;
    try {
      userId = await db.transaction(async (tx) => {
        const [row] = await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, $3::text::jsonb, case when $4::boolean then null else now() end) returning id::text as id`,
          [email, hash, JSON.stringify(data), confirm],
        );
        // Written in the same transaction as the user, so an account never waits for confirmation
        // with its challenge lost. Without mail confirmation the challenge is not needed, as the
        // session is returned directly.
        if (confirm && pkce) await tx.query(INSERT_FLOW_STATE, [row.id, pkce.challenge, pkce.method]);
        return row.id;
      });
    } catch (err) {
      // Another sign-up of the same address won the race.
      if (sqlState(err) === '23505') {
        // The lookup above and the insert are separate steps, so two requests can both find the
        // address free. The unique violation tells the loser, which then continues as if it had
        // found the account at the start.
        const again = await db.transaction((tx) => userByEmail(tx, email));
        if (again) return signupExisting(again, email, password, data, redirectTo, pkce);
      }
      throw err;
    }
    if (!confirm) return startSession(ctx, userId, 'password');
    await sendConfirmation(userId, email, redirectTo);
    // Read again because sendConfirmation has changed the row since the insert.
    const user = await db.transaction((tx) => userById(tx, userId));
    return userJson(user!);
  }

  // Handles a sign-up for an address that already has an account. Without mail confirmation it is
  // refused openly; with it, a confirmed account is left untouched and an unconfirmed one is taken
  // over.
  async function signupExisting(
    existing: UserRow,
    email: string,
    password: string,
    data: Record<string, unknown>,
    redirectTo: string | null,
    pkce: { challenge: string; method: string } | null,
  ) {
    if (!ctx.config.mailConfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
    // The answer is built from the submitted address and data, not from the stored row, so it does
    // not say that the account exists.
    if (existing.email_confirmed_at) return obfuscatedUserJson(email, data);
    // Not confirmed yet: nobody has shown the address is theirs, so the newest sign-up takes the account
    // over (its password, its name) and only the mail sent now can confirm it. Otherwise whoever signed up
    // first with someone else's address would hold the account once its owner confirmed.
    const sentAt = existing.confirmation_sent_at ? Date.parse(existing.confirmation_sent_at) : 0;
    // Whole seconds left, rounded up so that the client does not come back early: a mail sent 20.5
    // seconds ago leaves 39.5, reported as 40. With no earlier mail sentAt is 0 and the result is
    // far below zero.
    const wait = Math.ceil((sentAt + RESEND_AFTER_SECONDS * 1000 - Date.now()) / 1000);
    if (wait > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    const hash = await hashPassword(password);
    const ended = await db.transaction(async (tx) => {
      // The condition on email_confirmed_at is repeated here because the row was read before the
      // slow hashing; the account may have been confirmed since and must then keep its password.
      // Clearing confirmation_token also kills the link of the earlier sign-up.
      const taken = await tx.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::text::jsonb,
                confirmation_token = null, updated_at = now()
         where id = $1::uuid and email_confirmed_at is null returning id`,
        [existing.id, hash, JSON.stringify(data)],
      );
      if (taken.length === 0) return undefined; // confirmed meanwhile
      // Challenges from earlier sign-ups must go, or whoever started one could exchange the code
      // issued after this confirmation.
      await tx.query(`delete from auth.flow_state where user_id = $1::uuid`, [existing.id]);
      if (pkce) await tx.query(INSERT_FLOW_STATE, [existing.id, pkce.challenge, pkce.method]);
      return tx.query<{ id: string }>(
        `delete from auth.sessions where user_id = $1::uuid returning id::text as id`,
        [existing.id],
      );
    });
    // Undefined means the account was confirmed meanwhile. An empty list is truthy and means the
    // takeover succeeded with no session to end.
    if (!ended) return obfuscatedUserJson(email, data);
    ctx.sessions.ended(ended.map((r) => r.id));
    await sendConfirmation(existing.id, email, redirectTo);
    const user = await db.transaction((tx) => userById(tx, existing.id));
    return userJson(user!);
  }

  // --- tokens --------------------------------------------------------------------------------------

  async function passwordGrant(req: IncomingMessage): Promise<unknown> {
    // The steps run in a fixed order: count recent failures, check the password, then look at the
    // state of the account. The address is trimmed and lowercased so that different spellings
    // share one count.
    const body = await jsonBody(req);
    if (typeof body.email !== 'string' || body.email.trim() === '')
      throw validationFailed('missing email or phone');
    if (typeof body.password !== 'string') throw invalidCredentials();
    const email = body.email.trim().toLowerCase();
    const client = clientAddress(req);
    // One query yields both counts for this client address: failures against this e-mail address,
    // and failures against every address together.
    const [{ pair, overall }] = await db.query<{ pair: number; overall: number }>(
      `select count(*) filter (where lower(email) = $1)::int as pair, count(*)::int as overall
       from auth.sign_in_failures
       where client_addr = $2 and created_at > now() - make_interval(mins => $3::int)`,
      [email, client, FAILURE_WINDOW_MINUTES],
    );
    // Checked before the password, so once 10 failures stand for the pair even the right password
    // gets 429 until enough of them leave the window.
    if (pair >= SIGN_IN_FAILURES_ALLOWED || overall >= CLIENT_FAILURES_ALLOWED)
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    const user = await db.transaction((tx) => userByEmail(tx, email));
    // Also called when no user was found, so an unknown address and a wrong password take the same
    // path and get the same answer.
    const ok = await passwordMatches(body.password, user?.encrypted_password);
    if (!ok || !user) {
      // Expired rows are cleared for all clients, not just this one, which keeps the table from
      // growing with old failures. The transaction ends before the refusal is thrown, so the new
      // row stays.
      await db.transaction(async (tx) => {
        await tx.query(
          `delete from auth.sign_in_failures where created_at < now() - make_interval(mins => $1::int)`,
          [FAILURE_WINDOW_MINUTES],
        );
        await tx.query(`insert into auth.sign_in_failures (email, client_addr) values ($1, $2)`, [
          email,
          client,
        ]);
      });
      throw invalidCredentials();
    }
    // Tested only after the password matched, so the state of an account is told only to someone
    // who knows its password. Neither refusal is counted as a failure.
    if (user.banned) throw new AuthError(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    // Only this pair's count starts again: a client that signs in to an account of its own keeps the
    // failures it ran up against others.
    await db.query(`delete from auth.sign_in_failures where lower(email) = $1 and client_addr = $2`, [
      email,
      client,
    ]);
    return startSession(ctx, user.id, 'password');
  }

  async function refreshGrant(req: IncomingMessage): Promise<unknown> {
    const body = await jsonBody(req);
    // Only the shape is checked here; refreshSession looks the token up and decides whether it
    // still holds.
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return refreshSession(ctx, db, body.refresh_token);
  }

  // Exchanges the one-time code from a confirmation link for a session. The code alone is not
  // enough: the caller must also present the verifier behind the challenge given at sign-up.
  async function pkceGrant(req: IncomingMessage): Promise<unknown> {
    const body = await jsonBody(req);
    const code = body.auth_code;
    const verifier = body.code_verifier;
    if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
      throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    }
    // The transaction returns the row without judging it. Throwing inside would roll back the
    // delete, and the code could be tried again with another verifier.
    const flow = await db.transaction(async (tx) => {
      const rows = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        fresh: boolean;
      }>(
        `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
                auth_code_issued_at > now() - make_interval(secs => $2::int) as fresh
         from auth.flow_state where auth_code_hash = $1`,
        [secretHash(code), AUTH_CODE_LIFETIME_SECONDS],
      );
      // The code works once, whatever the outcome.
      if (rows[0]) await tx.query(`delete from auth.flow_state where id = $1::uuid`, [rows[0].id]);
      return rows[0];
    });
    if (!flow)
      throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    // Freshness was worked out by the database clock within the query, so the clocks of the hosts
    // do not matter.
    if (!flow.fresh)
      throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    // For 'plain' the challenge is the verifier itself; otherwise it is the SHA-256 digest in
    // unpadded base64url, which must equal the stored challenge character for character.
    const computed =
      flow.code_challenge_method === 'plain'
        ? verifier
        : createHash('sha256').update(verifier, 'utf8').digest('base64url');
    if (computed !== flow.code_challenge) {
      throw new AuthError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    return startSession(
      ctx,
      flow.user_id,
      flow.authentication_method === 'email/signup' ? 'otp' : flow.authentication_method,
    );
  }

  // --- links ---------------------------------------------------------------------------------------

  async function verifyLink(url: URL, res: ServerResponse): Promise<void> {
    // The mailed link is opened in a browser, so success and an invalid link alike end in a
    // redirect to target. The redirect address comes from the link and is checked again before
    // use.
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') ?? '';
    const target = safeRedirect(url.searchParams.get('redirect_to'));
    // 303 makes the browser follow with a GET, and no-store keeps caches from holding a reply
    // whose location may carry a code or tokens.
    const redirect = (to: string) => send(res, 303, '', { location: to, 'cache-control': 'no-store' });
    // Wrong, used and expired links share one error, carried in the fragment for the page to read.
    // Spaces are written as plus signs, as in form encoding.
    const failed = () =>
      redirect(
        `${target}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent('Email link is invalid or has expired').replace(/%20/g, '+')}`,
      );
    if (!token) return failed();
    const hash = secretHash(token);

    if (type === 'email_change') {
      // One update both checks and uses up the token, so opening the link twice cannot apply it
      // twice. Following the link also proves the new address, hence an account not yet confirmed
      // becomes confirmed.
      const changed = await db
        .transaction(async (tx) => {
          const rows = await tx.query(
            `update auth.users set email = email_change, email_change = null, email_change_token = null,
                    email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
             where email_change_token = $1 and email_change is not null
               and email_change_sent_at > now() - make_interval(secs => $2::int)
             returning id`,
            [hash, LINK_LIFETIME_SECONDS],
          );
          return rows.length > 0;
        })
        .catch((err) => {
          if (sqlState(err) === '23505') return false; // the new address was taken meanwhile
          throw err;
        });
      return changed ? redirect(target) : failed();
    }
    // Both names confirm a sign-up and are treated alike; other types fail before the database is
    // asked.
    if (type !== 'signup' && type !== 'email') return failed();

    // Confirming the user and issuing the code succeed or fail together. If the second part failed
    // alone, the link would be used up with nothing to show for it.
    const confirmed = await db.transaction(async (tx) => {
      const rows = await tx.query<{ id: string }>(
        `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
         where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(secs => $2::int)
         returning id::text as id`,
        [hash, LINK_LIFETIME_SECONDS],
      );
      if (!rows[0]) return undefined;
      // Takes the newest challenge that has no code yet, which belongs to the latest PKCE sign-up
      // of this user.
      const flows = await tx.query<{ id: string }>(
        `select id::text as id from auth.flow_state where user_id = $1::uuid and auth_code_hash is null
         order by created_at desc limit 1`,
        [rows[0].id],
      );
      if (!flows[0]) return { userId: rows[0].id, code: undefined };
      // The browser that signed up holds the verifier; it trades this code for the session.
      const code = randomSecret();
      // Only the hash is stored, and pkceGrant hashes the incoming code to find the row. The
      // code's lifetime starts now, not at sign-up.
      await tx.query(
        `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1::uuid`,
        [flows[0].id, secretHash(code)],
      );
      await tx.query(`delete from auth.flow_state where user_id = $1::uuid and id <> $2::uuid`, [
        rows[0].id,
        flows[0].id,
      ]);
      return { userId: rows[0].id, code };
    });
    if (!confirmed) return failed();
    // With PKCE the address carries only the code, which is worthless without the verifier. The
    // searchParams call keeps query parameters that the target already has.
    if (confirmed.code) {
      const to = new URL(target);
      to.searchParams.set('code', confirmed.code);
      return redirect(to.toString());
    }
    // Without a challenge there is no verifier to ask for, so the session starts here and its
    // tokens travel in the link itself.
    const s = await startSession(ctx, confirmed.userId, 'otp');
    const fragment = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type: 'signup',
    });
    // Browsers do not send the fragment to the server, so the tokens stay out of request logs. A
    // fragment already on the target is dropped, since an address can have only one.
    return redirect(`${target.split('#')[0]}#${fragment.toString()}`);
  }

  // --- the signed-in user --------------------------------------------------------------------------

  async function updateUser(req: IncomingMessage): Promise<unknown> {
    // Changes metadata, password and address in one request. Input checks and the slow hashing
    // come first, then a single transaction writes the changes, and sessions and mail are dealt
    // with after it.
    const { user, sessionId } = await signedInCaller(req);
    // Filled inside the transaction but reported only after it, so sessions are not announced as
    // ended if the changes are rolled back.
    let endedByPassword: string[] = [];
    const body = await jsonBody(req);
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data))
      throw validationFailed('data must be an object');
    let newHash: string | undefined;
    // Null counts as absent, here and for data and email, so a client may send the fields it does
    // not want to change.
    if (body.password !== undefined && body.password !== null) {
      const password = checkPassword(body.password);
      if (await passwordMatches(password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      newHash = await hashPassword(password);
    }
    let newEmail: string | undefined;
    if (body.email !== undefined && body.email !== null) {
      const email = normaliseEmail(body.email);
      if (email !== user.email) newEmail = email;
    }
    // A token is made only when the address really changes and mail confirmation is on; without
    // one the new address is written at once.
    const changeToken = newEmail && ctx.config.mailConfirm ? randomSecret() : undefined;
    try {
      await db.transaction(async (tx) => {
        if (isPlainObject(body.data)) {
          const meta = mergeMetadata(JSON.parse(user.user_meta) as Record<string, unknown>, body.data);
          await tx.query(
            `update auth.users set raw_user_meta_data = $2::text::jsonb, updated_at = now() where id = $1::uuid`,
            [user.id, JSON.stringify(meta)],
          );
        }
        // A caller whose token names no session passes null, and 'is distinct from' null holds for
        // every id, so all sessions end. A plain <> would match no row at all.
        if (newHash) {
          await tx.query(
            `update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid`,
            [user.id, newHash],
          );
          // A new password ends every other session: whoever knew the old one is signed out.
          const others = await tx.query<{ id: string }>(
            `delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid
             returning id::text as id`,
            [user.id, sessionId ?? null],
          );
          endedByPassword = others.map((r) => r.id);
        }
        if (newEmail) {
          // Gives a clear refusal for an address already in use. Throwing here also undoes the
          // metadata and password written above, so the request applies whole or not at all.
          const taken = await tx.query(
            `select 1 from auth.users where lower(email) = $1 and id <> $2::uuid`,
            [newEmail, user.id],
          );
          if (taken.length)
            throw new AuthError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          // The current address stays in force; the new one waits in email_change until verifyLink
          // sees the token. A later request overwrites both, which makes the earlier link useless.
          if (changeToken) {
            await tx.query(
              `update auth.users set email_change = $2, email_change_token = $3, email_change_sent_at = now(), updated_at = now()
               where id = $1::uuid`,
              [user.id, newEmail, secretHash(changeToken)],
            );
          } else {
            await tx.query(`update auth.users set email = $2, updated_at = now() where id = $1::uuid`, [
              user.id,
              newEmail,
            ]);
          }
        }
      });
    } catch (err) {
      // Another request can take the address between the check and the update; the unique
      // violation then gets the same answer as the check.
      if (sqlState(err) === '23505')
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      throw err;
    }
    ctx.sessions.ended(endedByPassword);
    // The mail goes to the new address, so only someone who can read it there can complete the
    // change.
    if (newEmail && changeToken) {
      await ctx.mail.send({
        to: newEmail,
        subject: 'Confirm email change',
        text: `Follow this link to confirm the change of your address to ${newEmail}:\n\n${linkUrl(changeToken, 'email_change', null)}\n`,
      });
    }
    const updated = await db.transaction((tx) => userById(tx, user.id));
    return userJson(updated!);
  }

  async function logout(req: IncomingMessage, url: URL): Promise<void> {
    // Without a scope, every session of the user ends. The scope is validated before the token, so
    // an unknown one is refused as such even for a caller who is not signed in.
    const scope = url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw validationFailed('Unsupported logout scope');
    const { user, sessionId } = await signedInCaller(req);
    let ended: Array<{ id: string }> = [];
    if (scope === 'global') {
      ended = await db.query(`delete from auth.sessions where user_id = $1::uuid returning id::text as id`, [
        user.id,
      ]);
    } else if (sessionId && scope === 'local') {
      ended = await db.query(`delete from auth.sessions where id = $1::uuid returning id::text as id`, [
        sessionId,
      ]);
    } else if (sessionId) {
      ended = await db.query(
        `delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid returning id::text as id`,
        [user.id, sessionId],
      );
    }
    // Their access tokens stop working on this host at once, not only at their next check.
    ctx.sessions.ended(ended.map((r) => r.id));
  }

  function settings() {
    // Only mailer_autoconfirm follows the configuration; it is the opposite of mailConfirm, the
    // same switch that decides whether signup returns a session at once.
    return {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.config.mailConfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    };
  }

  // --- routing -------------------------------------------------------------------------------------

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<unknown> {
    // Paths arrive without the service's prefix and must match exactly. The returned value is the
    // reply body, apart from NO_CONTENT, and an unknown method or path is a 404.
    const method = req.method ?? 'GET';
    const is = (m: string, p: string) => method === m && path === p;
    if (is('POST', '/signup')) return signup(req, url);
    if (is('POST', '/token')) {
      switch (url.searchParams.get('grant_type')) {
        case 'password':
          return passwordGrant(req);
        case 'refresh_token':
          return refreshGrant(req);
        case 'pkce':
          return pkceGrant(req);
        default:
          throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
      }
    }
    if (is('GET', '/user')) return userJson((await signedInCaller(req)).user);
    if (is('PUT', '/user')) return updateUser(req);
    if (is('POST', '/logout')) {
      await logout(req, url);
      return NO_CONTENT;
    }
    if (is('GET', '/settings')) return settings();
    if (is('GET', '/health')) return { name: 'auth', description: 'sign-in service of the local host' };
    throw new AuthError(404, 'not_found', 'Not found');
  }

  return {
    async handle(req, res, url, path) {
      // Read once here for successful replies; sendAuthError works it out again from the request
      // for refusals.
      const version = requestedApiVersion(req);
      // The await on verifyLink keeps its failures inside this try; returning the bare promise
      // would let a rejection pass by the catch.
      try {
        // The confirmation link is opened from a mail, without any key.
        if (req.method === 'GET' && path === '/verify') return await verifyLink(url, res);
        // validKey has already sent the 401 when it returns false, so nothing more may be written.
        if (!(await validKey(ctx, req, url, res))) return;
        const out = await route(req, res, url, path);
        const headers: Record<string, string> = version ? { [API_VERSION_HEADER]: version } : {};
        if (out === NO_CONTENT) return send(res, 204, '', headers);
        sendJson(res, 200, out, headers);
      } catch (err) {
        if (err instanceof AuthError) return sendAuthError(req, res, err);
        // Failures of the host itself, as opposed to refusals, are put into this service's error
        // shape. Status 507 gets its own code and the rest are reported as request_timeout; what
        // hostFailure does not recognise is thrown on to the caller.
        const host = hostFailure(err, res);
        if (host)
          return sendAuthError(
            req,
            res,
            new AuthError(
              host.status,
              host.status === 507 ? 'insufficient_storage' : 'request_timeout',
              host.message,
            ),
          );
        throw err;
      }
    },
  };
};

/**
 * A symbol is equal only to itself, so a handler's ordinary result, even undefined, cannot be
 * mistaken for the order to send 204.
 */
const NO_CONTENT = Symbol('no content');

/** Whether `target` lies at or under the listed address (same origin, path below the listed one). */
function redirectMatches(target: URL, entry: string): boolean {
  let listed: URL;
  try {
    // A listed address that cannot be parsed matches nothing, and the other entries are still
    // tried.
    listed = new URL(entry);
  } catch {
    return false;
  }
  // The origin covers scheme, host and port, so another port on the same machine does not match.
  if (listed.origin !== target.origin) return false;
  // The trailing slash makes the comparison stop at a whole path segment: a listed /app covers
  // /app and /app/home but not /application. A listed root path covers the whole origin.
  const prefix = listed.pathname.endsWith('/') ? listed.pathname : listed.pathname + '/';
  return listed.pathname === '/' || target.pathname === listed.pathname || target.pathname.startsWith(prefix);
}

/** The address the request came from, IPv4 addresses without their IPv6 mapping prefix. */
function clientAddress(req: IncomingMessage): string {
  // The result is the key under which failures are counted, so an IPv4 client must look the same
  // whether or not the socket reports it in mapped form. The slice drops the 7 characters of the
  // prefix.
  const a = req.socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/** Every call but the mailed link carries one of this installation's keys, as the hosted gateway demands. */
async function validKey(
  ctx: HostContext,
  req: IncomingMessage,
  url: URL,
  res: ServerResponse,
): Promise<boolean> {
  const key = apiKeyOf(req, url);
  // These replies come before the service's own handling, so they carry a bare message without an
  // error code or version header.
  if (!key) {
    sendJson(res, 401, { message: 'No API key found in request' });
    return false;
  }
  try {
    // Whatever makes verification fail, the caller gets the same 401. This accepts the key only;
    // handlers that need a user check the bearer token separately in signedInCaller.
    await ctx.keys.verify(key);
    return true;
  } catch {
    sendJson(res, 401, { message: 'Invalid API key' });
    return false;
  }
}
