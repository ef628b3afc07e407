import { publicPageOf } from '../../core/router/public_paths';
import { resolveBackendSettings, type BackendSettings } from '../../data/api/settings';
import { remember, takeEarly, verifyKey, viewKey } from './early_requests';

// The two pages a home owner opens from a message make one kind of call each, signed out: the link's
// server function, or the verification procedure. The backend client would bring its sign-in, live and
// storage code to the phone for that one request, so these pages speak to the backend themselves, with
// the publishable key, the way the client would. Failures take the shapes the client gives them (by
// name, `details` and `status`), so the pages and `friendlyError` read them alike.

type Json = Record<string, unknown>;

let settings: Promise<BackendSettings> | null = null;
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const builtIn = !!(env.VITE_BACKEND_URL?.trim() && env.VITE_PUBLISHABLE_KEY?.trim());

/** Where the backend is, as the host names it in the page itself; null when it does not. */
function namedInPage(): BackendSettings | null {
  const meta = typeof document === 'undefined' ? null : document.querySelector('meta[name="backend"]');
  const url = meta?.getAttribute('data-url');
  const publishableKey = meta?.getAttribute('data-key');
  return url && publishableKey ? { url, publishableKey } : null;
}

/**
 * Where the backend is: fixed in the build when it was given it, else as the page names it, else asked
 * of the host once per run (and again after a failure).
 */
function backendSettings(): Promise<BackendSettings> {
  if (!settings) {
    const named = builtIn ? null : namedInPage();
    if (named) return (settings = Promise.resolve(named));
    const asked = resolveBackendSettings();
    settings = asked;
    asked.catch(() => {
      if (settings === asked) settings = null;
    });
  }
  return settings;
}

function headers(key: string, extra: Record<string, string>): Record<string, string> {
  return { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', ...extra };
}

function functionFailure(name: string, message: string, fields: Json): Error {
  return Object.assign(new Error(message), { name, ...fields });
}

/**
 * A server-function call: the reply object ({} for an empty or null reply). A reply outside 200–299
 * fails with its decoded body under `details`; an unreachable backend fails as the client's fetch
 * failure; any other reply that is not an object fails as well.
 */
export async function callPublicFunction(name: string, body: Json, language: string): Promise<Json> {
  let res: Response;
  try {
    const { url, publishableKey } = await backendSettings();
    res = await fetch(`${url.replace(/\/$/, '')}/functions/v1/${name}`, {
      method: 'POST',
      headers: headers(publishableKey, { 'Accept-Language': language }),
      body: JSON.stringify(body),
    });
  } catch (e) {
    throw functionFailure('FunctionsFetchError', 'Failed to send a request to the Edge Function', {
      context: e,
      details: e,
      status: null,
    });
  }
  const text = await res.text().catch(() => '');
  let data: unknown = text;
  const json = (res.headers.get('Content-Type') ?? '').split(';')[0]!.trim() === 'application/json';
  if (!res.ok || json) {
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      // A successful reply that says it is JSON but is empty or broken reads as no reply.
      if (res.ok) return {};
      data = text;
    }
  }
  if (!res.ok) {
    const relay = res.headers.get('x-relay-error') === 'true';
    throw functionFailure(
      relay ? 'FunctionsRelayError' : 'FunctionsHttpError',
      relay ? 'Relay Error invoking the Edge Function' : 'Edge Function returned a non-2xx status code',
      { context: res, details: data, status: res.status },
    );
  }
  if (data === null || data === undefined || data === '') return {};
  if (typeof data === 'object' && !Array.isArray(data)) return data as Json;
  throw functionFailure('FunctionsError', `unexpected reply from ${name}`, {
    context: data,
    details: data,
    status: null,
  });
}

/** A database failure in the shape the database interface raises it: {code, message, details, hint}. */
function databaseFailure(fields: { message: string; details?: unknown; hint?: unknown; code?: unknown }) {
  return Object.assign(new Error(fields.message), {
    name: 'PostgrestError',
    details: fields.details ?? '',
    hint: fields.hint ?? '',
    code: fields.code ?? '',
  });
}

/** A procedure call (POST to rest/v1/rpc/<name>): its decoded reply, null for an empty one. */
export async function callPublicProcedure(name: string, args: Json): Promise<unknown> {
  let res: Response;
  try {
    const { url, publishableKey } = await backendSettings();
    res = await fetch(`${url.replace(/\/$/, '')}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: headers(publishableKey, { 'Content-Profile': 'public' }),
      body: JSON.stringify(args),
    });
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    throw databaseFailure({ message: `${err.name}: ${err.message}`, details: err.stack ?? '' });
  }
  const text = await res.text();
  if (res.ok) {
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw databaseFailure({ message: text });
    }
  }
  let error: unknown;
  try {
    error = JSON.parse(text);
  } catch {
    error = { message: text };
  }
  const fields = (error && typeof error === 'object' ? error : { message: String(error) }) as {
    message?: unknown;
  };
  throw databaseFailure({ ...fields, message: typeof fields.message === 'string' ? fields.message : text });
}

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether an id is one the backend could have issued. */
export const isVerifiableId = (id: string) => ID.test(id);

/** The view action of a link, or the early one started for it. */
export function viewLink(token: string, language: string): Promise<Json> {
  return (
    takeEarly<Json>(viewKey(token)) ??
    callPublicFunction('approval-link', { token, action: 'view' }, language)
  );
}

/** The verification record of an id, or the early request started for it. */
export function verifyRecord(id: string): Promise<unknown> {
  return takeEarly(verifyKey(id)) ?? callPublicProcedure('verify_approval', { p_id: id });
}

/**
 * Starts the first request of a public page from its address, in the interface language. A verification
 * id the backend could not have issued is not asked about (the page answers it itself).
 */
export function startEarly(path: string, language: string): void {
  const page = publicPageOf(path);
  if (page?.page === 'approve') {
    const { token } = page;
    remember(viewKey(token), () => callPublicFunction('approval-link', { token, action: 'view' }, language));
  } else if (page?.page === 'verify' && isVerifiableId(page.id)) {
    const { id } = page;
    remember(verifyKey(id), () => callPublicProcedure('verify_approval', { p_id: id }));
  }
}
