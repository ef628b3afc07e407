/*
 * Answers a sign-up request. The body is checked in full before the database is touched, then the
 * address is looked up: a new one gets a user row, a known one goes to `signupExisting`, which
 * also takes over when a concurrent sign-up inserts the address first. `ctx.config.mailConfirm`
 * decides the reply: off means a session at once, on means a confirmation mail and the user
 * object. On both paths the password is hashed before the writing transaction opens, and the mail
 * goes out only after it has committed.
 */
import type { IncomingMessage } from 'node:http';
import type { HostContext } from '../context.ts';
import { sqlState } from '../db/index.ts';
import { AuthError, validationFailed } from './errors.ts';
import { sendConfirmation } from './links.ts';
import { jsonBody } from './request.ts';
import { startSession } from './sessions.ts';
import {
  checkPassword,
  hashPassword,
  isPlainObject,
  normaliseEmail,
  obfuscatedUserJson,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';

/** A second confirmation mail to the same address waits this long, so sign-up cannot be used to flood it. */
const RESEND_AFTER_SECONDS = 60;

/**
 * Run inside the transaction that writes the user, so the row and its code challenge are stored
 * together or not at all.
 */
const INSERT_FLOW_STATE = `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
                           values ($1::uuid, $2, $3, 'email/signup')`;

export async function signup(ctx: HostContext, req: IncomingMessage, url: URL): Promise<unknown> {
  const { db } = ctx;
  const body = await jsonBody(req);
  const email = normaliseEmail(body.email);
  const password = checkPassword(body.password);
  // A missing or null `data` passes and becomes `{}` below; an array, string or number is refused.
  if (body.data !== undefined && body.data !== null && !isPlainObject(body.data))
    throw validationFailed('data must be an object');
  const data = (body.data as Record<string, unknown> | null | undefined) ?? {};
  const challenge =
    typeof body.code_challenge === 'string' && body.code_challenge ? body.code_challenge : null;
  const method =
    typeof body.code_challenge_method === 'string' && body.code_challenge_method
      ? body.code_challenge_method.toLowerCase()
      : null;
  // Both or neither: a challenge without a method is refused, and so is the reverse. An empty
  // string or a non-string was already turned into null above, so it counts as absent.
  if ((challenge === null) !== (method === null)) {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  if (method !== null && method !== 's256' && method !== 'plain')
    throw validationFailed('Unsupported code challenge method');
  const pkce = challenge && method ? { challenge, method } : null;
  const redirectTo = url.searchParams.get('redirect_to');
  const confirm = ctx.config.mailConfirm;

  const existing = await db.transaction((tx) => userByEmail(tx, email));
  if (existing) return signupExisting(ctx, existing, email, password, data, redirectTo, pkce);

  // Hashing is slow on purpose, so it runs between the lookup and the insert with no transaction
  // open. That gap is why another request can insert the same address first.
  const hash = await hashPassword(password);
  let userId: string;
  try {
    userId = await db.transaction(async (tx) => {
      // `$4` is `confirm`: true leaves `email_confirmed_at` null until the address is confirmed,
      // false stamps it now.
      const [row] = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         values ($1, $2, $3::text::jsonb, case when $4::boolean then null else now() end) returning id::text as id`,
        [email, hash, JSON.stringify(data), confirm],
      );
      // The challenge is kept only when a confirmation is still to come; with confirmation off,
      // the session starts directly and nothing is stored.
      if (confirm && pkce) await tx.query(INSERT_FLOW_STATE, [row.id, pkce.challenge, pkce.method]);
      return row.id;
    });
  } catch (err) {
    // Another sign-up of the same address won the race.
    if (sqlState(err) === '23505') {
      // The failed insert ended its transaction, so the winner's row is read in a new one. If no
      // row has this address, the original error is thrown on.
      const again = await db.transaction((tx) => userByEmail(tx, email));
      if (again) return signupExisting(ctx, again, email, password, data, redirectTo, pkce);
    }
    throw err;
  }
  if (!confirm) return startSession(ctx, userId, 'password');
  await sendConfirmation(ctx, userId, email, redirectTo);
  // Read after the mail step, so the reply shows the row as it stands then.
  const user = await db.transaction((tx) => userById(tx, userId));
  return userJson(user!);
}

async function signupExisting(
  ctx: HostContext,
  existing: UserRow,
  email: string,
  password: string,
  data: Record<string, unknown>,
  redirectTo: string | null,
  pkce: { challenge: string; method: string } | null,
) {
  const { db } = ctx;
  // Without confirmation there is no mail that could settle who owns the address, so the sign-up
  // is refused openly.
  if (!ctx.config.mailConfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
  if (existing.email_confirmed_at) return obfuscatedUserJson(email, data);
  // Not confirmed yet: nobody has shown the address is theirs, so the newest sign-up takes the account
  // over (its password, its name) and only the mail sent now can confirm it. Otherwise whoever signed up
  // first with someone else's address would hold the account once its owner confirmed.
  const sentAt = existing.confirmation_sent_at ? Date.parse(existing.confirmation_sent_at) : 0;
  // Rounded up, so a partial second still counts: a mail sent 20 s ago gives 40, one sent 59.5 s
  // ago gives 1. With no mail sent yet, `sentAt` is 0 and the result is far below zero.
  const wait = Math.ceil((sentAt + RESEND_AFTER_SECONDS * 1000 - Date.now()) / 1000);
  if (wait > 0) {
    throw new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
  const hash = await hashPassword(password);
  // Resolves to undefined when the account was not taken over, and to the list of ended sessions
  // otherwise. An empty list is still truthy, so a takeover that ended no session carries on to
  // the mail.
  const ended = await db.transaction(async (tx) => {
    // The `email_confirmed_at is null` condition repeats the earlier check, because the address
    // may have been confirmed while the password was hashed. Clearing the token detaches any
    // earlier mail from the account.
    const taken = await tx.query(
      `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::text::jsonb,
              confirmation_token = null, updated_at = now()
       where id = $1::uuid and email_confirmed_at is null returning id`,
      [existing.id, hash, JSON.stringify(data)],
    );
    if (taken.length === 0) return undefined; // confirmed meanwhile
    // Must come before the insert below, which it would otherwise wipe out.
    await tx.query(`delete from auth.flow_state where user_id = $1::uuid`, [existing.id]);
    if (pkce) await tx.query(INSERT_FLOW_STATE, [existing.id, pkce.challenge, pkce.method]);
    return tx.query<{ id: string }>(
      `delete from auth.sessions where user_id = $1::uuid returning id::text as id`,
      [existing.id],
    );
  });
  if (!ended) return obfuscatedUserJson(email, data);
  // Announced only once the deletion has committed, so a rolled-back takeover reports no session
  // as ended.
  ctx.sessions.ended(ended.map((r) => r.id));
  await sendConfirmation(ctx, existing.id, email, redirectTo);
  const user = await db.transaction((tx) => userById(tx, existing.id));
  return userJson(user!);
}
