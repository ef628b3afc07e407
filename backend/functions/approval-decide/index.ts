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
  waitFail,
} from '../_shared/http.ts';
import { BackendError, call, failureReply, serviceClient, sessionUser } from '../_shared/backend.ts';

/**
 * The home owner's decision inside the application: the signed-in account confirms it with its own
 * password, which the backend re-checks against the account's own hash.
 */
export default async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  const lang = preferredLang(req.headers.get('accept-language'));
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return fail(405, 'method', lang);
  try {
    const user = await sessionUser(env, bearer(req));
    if (!user) return fail(401, 'unauthorized', lang);
    const body = await readObject(req);
    if (!body || body.action !== 'decide') return fail(400, 'bad_request', lang);
    const decision = body.decision;
    if (decision !== 'approved' && decision !== 'rejected') return fail(400, 'bad_request', lang);
    const id = body.change_request_id;
    if (!isUuid(id)) return fail(404, 'request_not_found', lang);
    const password = text(body.password);
    const name = plainText(text(body.name) ?? '').trim();
    const note = plainText(text(body.note) ?? '').trim();

    const db = serviceClient(env);
    // The backend checks the password itself, against the account's own hash, and counts this user's
    // failures; no sign-in budget of any address is spent, so strangers' failures cannot block this road.
    const r = await call<{
      result: string;
      reason?: string;
      status?: string;
      retry_after?: number;
    }>(db, 'approval_app_decide', {
      p_change_request: id,
      p_user: user.id,
      p_decision: decision,
      p_name: name,
      p_note: note === '' ? null : note,
      p_password: password ?? '',
      p_ip: clientIp(req),
      p_ua: userAgent(req),
    });
    switch (r.result) {
      case 'ok':
        return json(200, { ok: true, status: r.status });
      case 'refused':
        return json(200, { ok: false, reason: r.reason });
      case 'not_found':
        return fail(404, 'request_not_found', lang);
      case 'forbidden':
        return fail(403, 'forbidden', lang);
      case 'bad_name':
        return fail(400, 'bad_name', lang);
      case 'wrong_password':
        return fail(403, 'wrong_password', lang);
      case 'throttled': {
        const wait = Math.max(1, Math.ceil(Number(r.retry_after) || 900));
        return waitFail('password_throttled', wait, lang);
      }
      default:
        throw new BackendError(r.result);
    }
  } catch (err) {
    if (!(err instanceof BackendError)) console.error('approval-decide:', (err as Error)?.message ?? err);
    return failureReply(err, lang);
  }
}
