/*
 * Issues confirmation links and handles their opening. sendConfirmation stores only the hash of a
 * random token on the user row and mails the raw token inside a link; verifyLink hashes what comes
 * back, matches it against that row and clears it in the same update, so a link works once. The
 * browser then leaves with an exchange code, with session tokens in the fragment, or with an
 * error. Redirect addresses pass through safeRedirect both when a link is built and when it is
 * opened.
 */
import type { ServerResponse } from 'node:http';
import type { HostContext } from '../context.ts';
import { sqlState } from '../db/index.ts';
import { send } from '../http.ts';
import { AuthError } from './errors.ts';
import { randomSecret, secretHash, startSession } from './sessions.ts';

/** How long a confirmation link works. */
const LINK_LIFETIME_SECONDS = 24 * 3600;

/**
 * Never throws on a bad address: empty, unparsable, non-HTTP and unlisted values all yield the
 * base URL. An accepted address comes back in normalised form with its query and fragment kept,
 * since matching looks only at origin and path.
 */
export function safeRedirect(ctx: HostContext, raw: string | null | undefined): string {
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

export function linkUrl(ctx: HostContext, token: string, type: string, redirectTo: string | null): string {
  const u = new URL(ctx.baseUrl() + '/auth/v1/verify');
  u.searchParams.set('token', token);
  u.searchParams.set('type', type);
  // This filtering does not replace the one in verifyLink, because the query string can be edited
  // after the mail is sent.
  if (redirectTo) u.searchParams.set('redirect_to', safeRedirect(ctx, redirectTo));
  return u.toString();
}

export async function sendConfirmation(
  ctx: HostContext,
  userId: string,
  email: string,
  redirectTo: string | null,
): Promise<void> {
  const token = randomSecret();
  // Overwrites any earlier hash, so only the newest link matches. The row is written before
  // mailing, so the link already works when it arrives.
  await ctx.db.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1::uuid`,
    [userId, secretHash(token)],
  );
  try {
    await ctx.mail.send({
      to: email,
      subject: 'Confirm your signup',
      text: `Follow this link to confirm your account:\n\n${linkUrl(ctx, token, 'signup', redirectTo)}\n`,
    });
  } catch {
    ctx.log('sign-up confirmation mail could not be sent');
    throw new AuthError(500, 'unexpected_failure', 'Error sending confirmation email');
  }
}

// --- links ---------------------------------------------------------------------------------------

/** The link of a confirmation mail, opened in a browser: it confirms, then sends the browser on. */
export async function verifyLink(ctx: HostContext, url: URL, res: ServerResponse): Promise<void> {
  const { db } = ctx;
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  const target = safeRedirect(ctx, url.searchParams.get('redirect_to'));
  // Status 303 makes the browser follow with a GET; no-store matters because the location may
  // carry a code or tokens.
  const redirect = (to: string) => send(res, 303, '', { location: to, 'cache-control': 'no-store' });
  const failed = () =>
    redirect(
      `${target}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent('Email link is invalid or has expired').replace(/%20/g, '+')}`,
    );
  if (!token) return failed();
  const hash = secretHash(token);

  if (type === 'email_change') {
    const changed = await db
      .transaction(async (tx) => {
        // The right-hand sides read the old row, so email receives the pending address even though
        // email_change is nulled in the same statement. The window is 24 * 3600 = 86400 seconds by
        // the database's clock.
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
        // Caught outside the transaction, because Postgres accepts no further queries in one after
        // a unique violation.
        if (sqlState(err) === '23505') return false; // the new address was taken meanwhile
        throw err;
      });
    return changed ? redirect(target) : failed();
  }
  if (type !== 'signup' && type !== 'email') return failed();

  const confirmed = await db.transaction(async (tx) => {
    const rows = await tx.query<{ id: string }>(
      `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
       where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(secs => $2::int)
       returning id::text as id`,
      [hash, LINK_LIFETIME_SECONDS],
    );
    if (!rows[0]) return undefined;
    // Picks the user's newest flow that has no code yet. Without one, the sign-up has no verifier
    // to check, and the session is delivered directly below.
    const flows = await tx.query<{ id: string }>(
      `select id::text as id from auth.flow_state where user_id = $1::uuid and auth_code_hash is null
       order by created_at desc limit 1`,
      [rows[0].id],
    );
    if (!flows[0]) return { userId: rows[0].id, code: undefined };
    // The browser that signed up holds the verifier; it trades this code for the session.
    const code = randomSecret();
    await tx.query(
      `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1::uuid`,
      [flows[0].id, secretHash(code)],
    );
    // Leaves this flow as the user's only one, so codes issued for earlier flows stop matching.
    await tx.query(`delete from auth.flow_state where user_id = $1::uuid and id <> $2::uuid`, [
      rows[0].id,
      flows[0].id,
    ]);
    return { userId: rows[0].id, code };
  });
  if (!confirmed) return failed();
  if (confirmed.code) {
    // Going through URL places the code in the query, ahead of any fragment, and replaces a code
    // parameter already there.
    const to = new URL(target);
    to.searchParams.set('code', confirmed.code);
    return redirect(to.toString());
  }
  const s = await startSession(ctx, confirmed.userId, 'otp');
  const fragment = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type: 'signup',
  });
  // Drops the target's own fragment so that the tokens form the whole fragment, which browsers do
  // not send to the server.
  return redirect(`${target.split('#')[0]}#${fragment.toString()}`);
}

/** Whether `target` lies at or under the listed address (same origin, path below the listed one). */
function redirectMatches(target: URL, entry: string): boolean {
  let listed: URL;
  try {
    listed = new URL(entry);
  } catch {
    return false;
  }
  if (listed.origin !== target.origin) return false;
  // The added slash stops sibling paths from matching: a listed /app accepts /app and /app/x but
  // not /apple.
  const prefix = listed.pathname.endsWith('/') ? listed.pathname : listed.pathname + '/';
  return listed.pathname === '/' || target.pathname === listed.pathname || target.pathname.startsWith(prefix);
}
