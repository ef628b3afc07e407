import type { IncomingMessage } from 'node:http';
import { createHash } from 'node:crypto';
import type { HostContext } from '../context.ts';
import { AuthError, invalidCredentials, validationFailed } from './errors.ts';
import { jsonBody } from './request.ts';
import { refreshSession, secretHash, startSession } from './sessions.ts';
import { passwordMatches, userByEmail } from './users.ts';

/**
 * Failed password sign-ins allowed within the window for one e-mail address from one client address,
 * before that pair is held back. Counting by the pair, not by the account alone, means nobody can lock
 * an account by failing on purpose: the owner signing in from elsewhere is never refused for it.
 */
export const SIGN_IN_FAILURES_ALLOWED = 10;
/** Failed sign-ins allowed from one client address within the window, over all accounts together. */
export const CLIENT_FAILURES_ALLOWED = 100;
const FAILURE_WINDOW_MINUTES = 15;
/** How long the one-time code of a confirmation link can be exchanged for a session. */
const AUTH_CODE_LIFETIME_SECONDS = 300;

/** POST /token: a session for a password, a refresh token or a confirmed sign-up's one-time code. */
export async function tokenGrant(ctx: HostContext, req: IncomingMessage, url: URL): Promise<unknown> {
  switch (url.searchParams.get('grant_type')) {
    case 'password':
      return passwordGrant(ctx, req);
    case 'refresh_token':
      return refreshGrant(ctx, req);
    case 'pkce':
      return pkceGrant(ctx, req);
    default:
      throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
  }
}

async function passwordGrant(ctx: HostContext, req: IncomingMessage): Promise<unknown> {
  const { db } = ctx;
  const body = await jsonBody(req);
  if (typeof body.email !== 'string' || body.email.trim() === '')
    throw validationFailed('missing email or phone');
  if (typeof body.password !== 'string') throw invalidCredentials();
  const email = body.email.trim().toLowerCase();
  const client = clientAddress(req);
  const [{ pair, overall }] = await db.query<{ pair: number; overall: number }>(
    `select count(*) filter (where lower(email) = $1)::int as pair, count(*)::int as overall
     from auth.sign_in_failures
     where client_addr = $2 and created_at > now() - make_interval(mins => $3::int)`,
    [email, client, FAILURE_WINDOW_MINUTES],
  );
  if (pair >= SIGN_IN_FAILURES_ALLOWED || overall >= CLIENT_FAILURES_ALLOWED)
    throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  const user = await db.transaction((tx) => userByEmail(tx, email));
  const ok = await passwordMatches(body.password, user?.encrypted_password);
  if (!ok || !user) {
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

async function refreshGrant(ctx: HostContext, req: IncomingMessage): Promise<unknown> {
  const body = await jsonBody(req);
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  return refreshSession(ctx, ctx.db, body.refresh_token);
}

async function pkceGrant(ctx: HostContext, req: IncomingMessage): Promise<unknown> {
  const body = await jsonBody(req);
  const code = body.auth_code;
  const verifier = body.code_verifier;
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  const flow = await ctx.db.transaction(async (tx) => {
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
  if (!flow.fresh)
    throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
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

/** The address the request came from, IPv4 addresses without their IPv6 mapping prefix. */
function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}
