/*
 * Changes the signed-in user's own account, ends sessions by scope, and reports the settings of
 * the sign-in service. An update is checked and its password hashed before the transaction opens,
 * and all its writes share that transaction, so a refusal leaves nothing half changed. Whatever
 * reaches beyond the database, the notice of ended sessions and the mail, comes after the commit.
 * Password changes and logouts both delete session rows first and then hand the deleted ids to the
 * host's shared session state.
 */
import type { IncomingMessage } from 'node:http';
import type { HostContext } from '../context.ts';
import { sqlState } from '../db/index.ts';
import type { SignedIn } from './access.ts';
import { AuthError, validationFailed } from './errors.ts';
import { linkUrl } from './links.ts';
import { jsonBody } from './request.ts';
import { randomSecret, secretHash } from './sessions.ts';
import {
  checkPassword,
  hashPassword,
  isPlainObject,
  mergeMetadata,
  normaliseEmail,
  passwordMatches,
  userById,
  userJson,
} from './users.ts';

export async function updateUser(
  ctx: HostContext,
  req: IncomingMessage,
  { user, sessionId }: SignedIn,
): Promise<unknown> {
  const { db } = ctx;
  // Filled inside the transaction and used after it; stays empty when the password does not
  // change.
  let endedByPassword: string[] = [];
  const body = await jsonBody(req);
  // A field sent as null counts as not sent, here and for the password and the address below.
  if (body.data !== undefined && body.data !== null && !isPlainObject(body.data))
    throw validationFailed('data must be an object');
  let newHash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPassword(body.password);
    // The stored value is a hash, so sameness is found by checking the new password against it,
    // not by comparing text.
    if (await passwordMatches(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    newHash = await hashPassword(password);
  }
  let newEmail: string | undefined;
  if (body.email !== undefined && body.email !== null) {
    const email = normaliseEmail(body.email);
    // Sending one's current address is no change: newEmail stays undefined and no mail goes out.
    if (email !== user.email) newEmail = email;
  }
  // This token decides the path below: with one the new address waits for its link, without one it
  // is written at once.
  const changeToken = newEmail && ctx.config.mailConfirm ? randomSecret() : undefined;
  try {
    await db.transaction(async (tx) => {
      if (isPlainObject(body.data)) {
        // A null value removes its key: {full_name: 'A', locale: 'ar'} updated with {locale: 'en',
        // full_name: null} becomes {locale: 'en'}.
        const meta = mergeMetadata(JSON.parse(user.user_meta) as Record<string, unknown>, body.data);
        await tx.query(
          `update auth.users set raw_user_meta_data = $2::text::jsonb, updated_at = now() where id = $1::uuid`,
          [user.id, JSON.stringify(meta)],
        );
      }
      // The caller's own session is spared. If the token names no session, the id is compared with
      // null, and "is distinct from" then matches every row, so all sessions end; a plain <> would
      // match none.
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
        // The user's own row is left out, so that changing just the case of an address, for one,
        // is not taken for a clash.
        const taken = await tx.query(`select 1 from auth.users where lower(email) = $1 and id <> $2::uuid`, [
          newEmail,
          user.id,
        ]);
        if (taken.length)
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        // The address in use stays as it is; the new one is kept beside it with a hash of the
        // token, while the token itself goes out in the mail alone.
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
    // 23505 is PostgreSQL's unique violation: someone else may take the address between the query
    // above and the update. The caller gets the same answer either way.
    if (sqlState(err) === '23505')
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    throw err;
  }
  // Waits for the commit, since a rollback would bring the deleted sessions back.
  ctx.sessions.ended(endedByPassword);
  if (newEmail && changeToken) {
    await ctx.mail.send({
      to: newEmail,
      subject: 'Confirm email change',
      text: `Follow this link to confirm the change of your address to ${newEmail}:\n\n${linkUrl(ctx, changeToken, 'email_change', null)}\n`,
    });
  }
  // Read again so that the answer shows the row as stored, not the copy loaded with the token.
  const updated = await db.transaction((tx) => userById(tx, user.id));
  return userJson(updated!);
}

/** Refuses a logout scope it does not know, before the caller's token is looked at. */
export function logoutScope(url: URL): string {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) throw validationFailed('Unsupported logout scope');
  return scope;
}

/**
 * The last branch is scope others. For local and others a token without a session id matches no
 * branch, so nothing is deleted and the call still succeeds.
 */
export async function logout(ctx: HostContext, url: URL, { user, sessionId }: SignedIn): Promise<void> {
  const { db } = ctx;
  const scope = logoutScope(url);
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

/**
 * New accounts are confirmed automatically exactly when the host does not ask for mail
 * confirmation, hence the negation.
 */
export function settings(ctx: HostContext) {
  return {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !ctx.config.mailConfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}
