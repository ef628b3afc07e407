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
  text,
  userAgent,
} from '../_shared/http.ts';
import {
  BackendError,
  call,
  failureReply,
  checkPassword,
  serviceClient,
  sessionUser,
} from '../_shared/backend.ts';

/**
 * The home owner's decision inside the application: the signed-in account confirms it with its own
 * password, which is re-checked here against the sign-in service.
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
    const name = (text(body.name) ?? '').trim();
    const note = (text(body.note) ?? '').trim();

    const db = serviceClient(env);
    const who = { p_change_request: id, p_user: user.id };
    const pre = await call<{ result: string; reason?: string }>(db, 'approval_app_prepare', who);
    switch (pre.result) {
      case 'ok':
        break;
      case 'not_found':
        return fail(404, 'request_not_found', lang);
      case 'forbidden':
        return fail(403, 'forbidden', lang);
      case 'throttled':
        return fail(429, 'password_throttled', lang, { 'retry-after': '900' });
      case 'refused':
        return json(200, { ok: false, reason: pre.reason });
      default:
        throw new BackendError(pre.result);
    }
    if (name.length < 3) return fail(400, 'bad_name', lang);

    const seen = { p_ip: clientIp(req), p_ua: userAgent(req) };
    const check = password && user.email ? await checkPassword(env, user.email, password) : 'wrong';
    if (check === 'unavailable') return fail(503, 'unavailable', lang, { 'retry-after': '5' });
    if (check === 'wrong') {
      await call(db, 'approval_app_auth_failed', { ...who, ...seen });
      return fail(403, 'wrong_password', lang);
    }

    const r = await call<{ result: string; reason?: string; status?: string }>(db, 'approval_app_decide', {
      ...who,
      ...seen,
      p_decision: decision,
      p_name: name,
      p_note: note === '' ? null : note,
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
      default:
        throw new BackendError(r.result);
    }
  } catch (err) {
    if (!(err instanceof BackendError)) console.error('approval-decide:', (err as Error)?.message ?? err);
    return failureReply(err, lang);
  }
}
