import { createHash, randomBytes } from 'node:crypto';
import type { HostContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { AuthError } from './errors.ts';
import { userById, userJson, type UserRow } from './users.ts';

/** An opaque secret for the client (refresh tokens, link tokens, exchange codes); only its hash is stored. */
export const randomSecret = (): string => randomBytes(32).toString('base64url');
export const secretHash = (secret: string): string =>
  createHash('sha256').update(secret, 'utf8').digest('hex');

export interface AmrEntry {
  method: string;
  timestamp: number;
}

export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

async function reply(
  ctx: HostContext,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  refreshToken: string,
): Promise<SessionReply> {
  const expiresIn = ctx.config.jwtExpiry;
  const json = userJson(user);
  const accessToken = await ctx.keys.sign(
    {
      iss: ctx.baseUrl() + '/auth/v1',
      sub: user.id,
      aud: user.aud,
      email: user.email ?? '',
      phone: '',
      app_metadata: json.app_metadata,
      user_metadata: json.user_metadata,
      role: user.role,
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    expiresIn,
  );
  const { exp } = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as {
    exp: number;
  };
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: exp,
    refresh_token: refreshToken,
    user: json,
  };
}

/** Opens a new session for the user: its first refresh token and an access token. */
export async function startSession(ctx: HostContext, userId: string, method: string): Promise<SessionReply> {
  const refreshToken = randomSecret();
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { user, sessionId } = await ctx.db.transaction(async (tx) => {
    const [s] = await tx.query<{ id: string }>(
      `insert into auth.sessions (user_id, amr) values ($1::uuid, $2::text::jsonb) returning id::text as id`,
      [userId, JSON.stringify(amr)],
    );
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::uuid, $3::uuid)`,
      [secretHash(refreshToken), userId, s.id],
    );
    await tx.query(`update auth.users set last_sign_in_at = now() where id = $1::uuid`, [userId]);
    return { user: await userById(tx, userId), sessionId: s.id };
  });
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return reply(ctx, user, sessionId, amr, refreshToken);
}

/**
 * How long a refresh token may be presented again after its use and still be answered with a pair of its
 * session: a reply lost on the way back makes the client retry with the token it holds.
 */
export const REFRESH_REUSE_SECONDS = 10;

type RefreshOutcome =
  | { kind: 'ok'; user: UserRow; sessionId: string; amr: AmrEntry[] }
  | { kind: 'not_found' }
  | { kind: 'reused'; sessionId: string };

/**
 * Trades a refresh token for a new pair. Each token works once: the update that marks it used is the
 * only way through, so two requests racing with one token cannot both win. The same token again within
 * a few seconds is the client retrying after a lost reply, and gets a fresh pair of the same session;
 * later it means the token leaked or was copied, and the whole session ends.
 */
export async function refreshSession(ctx: HostContext, db: Db, refreshToken: string): Promise<SessionReply> {
  const hash = secretHash(refreshToken);
  const next = randomSecret();
  const outcome = await db.transaction<RefreshOutcome>(async (tx) => {
    const used = await tx.query<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
       where token_hash = $1 and not revoked
       returning session_id::text as session_id, user_id::text as user_id`,
      [hash],
    );
    if (used.length === 0) {
      // Timed by the database's clock, so hosts sharing it agree on the interval.
      const known = await tx.query<{ session_id: string; user_id: string; retry: boolean }>(
        `select session_id::text as session_id, user_id::text as user_id,
                updated_at > now() - make_interval(secs => $2::int) as retry
         from auth.refresh_tokens where token_hash = $1`,
        [hash, REFRESH_REUSE_SECONDS],
      );
      if (known.length === 0) return { kind: 'not_found' };
      if (!known[0].retry) {
        await tx.query(`delete from auth.sessions where id = $1::uuid`, [known[0].session_id]);
        return { kind: 'reused', sessionId: known[0].session_id };
      }
      used.push(known[0]);
    }
    const { session_id: sessionId, user_id: userId } = used[0];
    const [session] = await tx.query<{ amr: string }>(
      `update auth.sessions set updated_at = now() where id = $1::uuid returning amr::text as amr`,
      [sessionId],
    );
    const user = await userById(tx, userId);
    if (!session || !user || user.banned) return { kind: 'not_found' };
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)`,
      [secretHash(next), userId, sessionId, hash],
    );
    return { kind: 'ok', user, sessionId, amr: JSON.parse(session.amr) as AmrEntry[] };
  });
  if (outcome.kind === 'not_found') {
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (outcome.kind === 'reused') {
    ctx.sessions.ended([outcome.sessionId]);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return reply(ctx, outcome.user, outcome.sessionId, outcome.amr, next);
}
