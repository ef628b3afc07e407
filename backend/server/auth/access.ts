import type { IncomingMessage } from 'node:http';
import type { HostContext } from '../context.ts';
import { HttpError, apiKeyOf, bearerToken } from '../http.ts';
import type { Claims } from '../keys.ts';
import type { Checks } from '../routes.ts';
import { AuthError } from './errors.ts';
import { SessionEnded } from './live.ts';
import { userById, type UserRow } from './users.ts';

/** The session a user token speaks for. */
export interface SignedIn {
  claims: Claims;
  user: UserRow;
  sessionId: string | undefined;
}

/**
 * What a route of the sign-in service asks of its caller: nothing (the mailed link, opened without any
 * key), one of this installation's keys (every other call, as the hosted gateway demands, made by the
 * mount before the route's own check), or a user token whose user and session are still there.
 */
export interface AuthAccess {
  none: undefined;
  key: undefined;
  user: SignedIn;
}

export function authChecks(ctx: HostContext): Checks<AuthAccess, { req: IncomingMessage }> {
  return {
    none: async () => undefined,
    // The key is the mount's first step for every route but `none`: a `key` route asks nothing more.
    key: async () => undefined,
    user: ({ req }) => signedInCaller(ctx, req),
  };
}

/** Refuses, in the gateway's plain words rather than the service's, a call without a valid key. */
export async function validKey(ctx: HostContext, req: IncomingMessage, url: URL): Promise<undefined> {
  const key = apiKeyOf(req, url);
  if (!key) throw new HttpError(401, { message: 'No API key found in request' });
  try {
    await ctx.keys.verify(key);
  } catch {
    throw new HttpError(401, { message: 'Invalid API key' });
  }
  return undefined;
}

/** The session a bearer token speaks for: verified, its user still there and its session not ended. */
async function signedInCaller(ctx: HostContext, req: IncomingMessage): Promise<SignedIn> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Claims;
  try {
    claims = await ctx.keys.verify(token);
  } catch (err) {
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
  if (typeof claims.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(claims.sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  const found = await ctx.db.transaction(async (tx) => {
    const user = await userById(tx, claims.sub!);
    if (!user || !sessionId) return { user, session: !sessionId };
    const s = await tx.query(`select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [
      sessionId,
      user.id,
    ]);
    return { user, session: s.length > 0 };
  });
  if (!found.user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!found.session)
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { claims, user: found.user, sessionId };
}
