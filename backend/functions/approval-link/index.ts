/*
 * Answers POST requests about a private approval link, choosing the road by `action` in the body.
 * Creating a link needs a signed-in session; viewing, asking for a code and deciding need the
 * token instead, which the page sends again each time. The database receives the token's hash and
 * answers with a result word, which becomes an HTTP status here; an unlisted word is thrown as a
 * BackendError and answered by the handler. Mails leave after the database has agreed, and a
 * failed mail fails the request just when it carried the code.
 */
import type { FunctionEnv } from '../_shared/env.ts';
import {
  bearer,
  clientIp,
  fail,
  isUuid,
  json,
  preferredLang,
  preflight,
  readObject,
  plainText,
  text,
  userAgent,
  type Lang,
} from '../_shared/http.ts';
import { BackendError, call, failureReply, serviceClient, sessionUser } from '../_shared/backend.ts';
import { randomToken, sha256Hex, sixDigitCode, TOKEN_PATTERN } from '../_shared/crypto.ts';
import { codeMail, linkMail, resultMail, type RequestFacts } from '../_shared/mail.ts';

/**
 * The outcome word and the facts for a mail arrive in one reply, so the reply can be handed to a
 * mail builder as it is.
 */
type Facts = RequestFacts & { result: string };

/**
 * Trailing slashes are cut because callers append a path that begins with one. An unset or empty
 * PUBLIC_APP_URL falls back to SUPABASE_URL.
 */
function appBase(env: FunctionEnv): string {
  return (env.PUBLIC_APP_URL || env.SUPABASE_URL).replace(/\/+$/, '');
}

/**
 * The private approval link: made by staff for a sent request, then used without an account by the home
 * owner to view the request, get a one-time code by e-mail and decide with it.
 */
export default async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  const lang = preferredLang(req.headers.get('accept-language'));
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return fail(405, 'method', lang);
  const body = await readObject(req);
  if (!body) return fail(400, 'bad_request', lang);
  try {
    switch (body.action) {
      case 'create_link':
        // `return await` keeps a rejection inside this try; a bare `return` of the promise would
        // pass the catch below.
        return await createLink(req, env, body, lang);
      case 'view':
      case 'send_code':
      case 'decide':
        return await publicAction(req, env, body, lang);
      default:
        return fail(400, 'bad_request', lang);
    }
  } catch (err) {
    if (!(err instanceof BackendError)) console.error('approval-link:', (err as Error)?.message ?? err);
    return failureReply(err, lang);
  }
}

async function createLink(req: Request, env: FunctionEnv, body: Record<string, unknown>, lang: Lang) {
  const user = await sessionUser(env, bearer(req));
  if (!user) return fail(401, 'unauthorized', lang);
  const id = body.change_request_id;
  if (!isUuid(id)) return fail(404, 'request_not_found', lang);

  // The plain token goes into the link and the database gets its hash, so the link cannot be built
  // again from the argument stored or logged there.
  const token = randomToken();
  const r = await call<Facts & { status?: string; to?: string | null }>(
    serviceClient(env),
    'approval_link_create',
    {
      p_change_request: id,
      p_user: user.id,
      p_token_hash: await sha256Hex(token),
      p_ip: clientIp(req),
      p_ua: userAgent(req),
    },
  );
  if (r.result === 'not_found') return fail(404, 'request_not_found', lang);
  if (r.result === 'forbidden') return fail(403, 'forbidden', lang);
  if (r.result === 'not_pending') return fail(409, 'not_pending', lang);
  if (r.result !== 'ok') throw new BackendError(r.result);

  const link = `${appBase(env)}/a/${token}`;
  let emailed = false;
  // Without an address the reply still carries the link, with `emailed` false.
  if (r.to) {
    try {
      const m = linkMail(r, link);
      await env.sendMail({ to: r.to, subject: m.subject, text: m.text });
      emailed = true;
    } catch {
      // Staff still get the link to pass on themselves; the reply says it was not mailed.
    }
  }
  return json(200, { link, emailed });
}

async function publicAction(req: Request, env: FunctionEnv, body: Record<string, unknown>, lang: Lang) {
  const token = text(body.token);
  // A malformed token gets the same answer as an unknown one, before any hashing or database call.
  if (!token || !TOKEN_PATTERN.test(token)) return fail(404, 'link_not_found', lang);
  const base = { p_token_hash: await sha256Hex(token), p_ip: clientIp(req), p_ua: userAgent(req) };
  const db = serviceClient(env);

  if (body.action === 'view') {
    const r = await call<Facts & Record<string, unknown>>(db, 'approval_link_view', base);
    if (r.result === 'not_found') return fail(404, 'link_not_found', lang);
    if (r.result !== 'ok') throw new BackendError(r.result);
    // The outcome word is dropped; the remaining fields are the page's data.
    const { result: _result, ...view } = r;
    return json(200, view);
  }

  if (body.action === 'send_code') {
    // Drawn before the database has agreed to a code; on a refusal it is dropped and no mail
    // leaves.
    const code = sixDigitCode();
    const r = await call<Facts & { to?: string; masked?: string }>(db, 'approval_link_send_code', {
      ...base,
      p_code: code,
    });
    switch (r.result) {
      case 'ok':
        break;
      case 'not_found':
        return fail(404, 'link_not_found', lang);
      case 'not_pending':
        return fail(409, 'not_pending', lang);
      case 'no_contact':
        return fail(422, 'no_contact', lang);
      case 'too_soon':
        return fail(429, 'code_too_soon', lang, { 'retry-after': '60' });
      case 'too_many':
        return fail(429, 'code_too_many', lang, { 'retry-after': '3600' });
      default:
        throw new BackendError(r.result);
    }
    try {
      const m = codeMail(r, code);
      await env.sendMail({ to: r.to as string, subject: m.subject, text: m.text });
    } catch {
      // Unlike the link, the code is not in the reply, so a mail that fails leaves the owner
      // without it and must be reported.
      return fail(502, 'mail_failed', lang);
    }
    return json(200, { sent_to: r.masked ?? null });
  }

  // decide
  const decision = body.decision;
  if (decision !== 'approved' && decision !== 'rejected') return fail(400, 'bad_request', lang);
  // Controls go before the trim, so a space behind a leading control is trimmed too.
  const name = plainText(text(body.name) ?? '').trim();
  const note = plainText(text(body.note) ?? '').trim();
  const r = await call<
    Facts & {
      reason?: string;
      status?: string;
      copy_to?: string[];
      decided_name?: string;
      change_request_id?: string;
    }
  >(db, 'approval_link_decide', {
    ...base,
    p_decision: decision,
    p_code: (text(body.code) ?? '').trim(),
    p_name: name,
    p_note: note === '' ? null : note,
  });
  switch (r.result) {
    case 'ok':
      break;
    case 'not_found':
      return fail(404, 'link_not_found', lang);
    case 'refused': {
      // Asked again after a reply that never arrived: when this link decided it, with this code, the
      // page is told that decision, so it confirms it instead of refusing it as already decided.
      if (body.again === true && (r.reason === 'approved' || r.reason === 'rejected')) {
        const mine = await call<{ result: string; status?: string }>(db, 'approval_link_decided', {
          p_token_hash: base.p_token_hash,
          p_code: (text(body.code) ?? '').trim(),
        });
        // Any other result falls through to the ordinary refusal.
        if (mine.result === 'ok') return json(200, { ok: true, status: mine.status });
      }
      // A refusal is a normal answer with status 200; the page has to read `ok`, not the status.
      return json(200, { ok: false, reason: r.reason });
    }
    case 'no_code':
      return fail(400, 'no_code', lang);
    case 'wrong_code':
      return fail(400, 'wrong_code', lang);
    case 'bad_name':
      return fail(400, 'bad_name', lang);
    default:
      throw new BackendError(r.result);
  }
  const verify = `${appBase(env)}/verify/${r.change_request_id}`;
  const m = resultMail(r, r.status ?? decision, r.decided_name ?? name, verify);
  // Each copy has its own try, so one failing address does not keep the next from being mailed.
  for (const to of r.copy_to ?? []) {
    try {
      await env.sendMail({ to, subject: m.subject, text: m.text });
    } catch {
      // The decision is recorded; a lost copy does not undo it.
    }
  }
  return json(200, { ok: true, status: r.status });
}
