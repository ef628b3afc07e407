import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './env.ts';
import { fail, waitFail, type Lang } from './http.ts';

// The functions never listen to live changes. The client still builds its live-change client up front and
// refuses to where the runtime has no WebSocket (Node before 22), so it gets one that is never opened.
class NoSocket {
  constructor() {
    throw new Error('live changes are not used by server functions');
  }
}
const OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  ...(typeof globalThis.WebSocket === 'undefined' ? { realtime: { transport: NoSocket as never } } : {}),
};

export function serviceClient(env: FunctionEnv): SupabaseClient {
  return createClient(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY, OPTIONS);
}

/** A database step failed in a way the caller cannot act on; the reply stays generic. */
export class BackendError extends Error {}

/** The backend turned the call away for now (too busy, or a rate limit): the caller is told to wait. */
export class BackendBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the backend is busy');
  }
}

// What the gateway's refusals leave the client to see; the wait itself is not passed on.
const BUSY_WAIT_SECONDS = 5;
// A rate limit or a full connection pool: the database is there, only not for this call now.
const isBusy = (status: number | undefined, code?: string | null) => status === 429 || code === 'PGRST003';

/** The backend could not serve for now (its database down or restarting): the caller may come back. */
export class BackendUnavailable extends BackendError {}

/** The backend had no room to store what the step wrote. */
export class BackendFull extends BackendError {}

/** The error a failed step stands for, by the status the backend answered it with. */
function stepFailure(what: string, status: number | undefined): BackendError {
  if (status === 503) return new BackendUnavailable(`${what}: backend unavailable`);
  if (status === 507) return new BackendFull(`${what}: no room`);
  return new BackendError(what);
}

/** The reply for a step that failed past its handler's own cases. */
export function failureReply(err: unknown, lang: Lang): Response {
  if (err instanceof BackendBusy) return waitFail('busy', err.retryAfterSeconds, lang);
  if (err instanceof BackendUnavailable) return fail(503, 'unavailable', lang, { 'retry-after': '5' });
  if (err instanceof BackendFull) return fail(507, 'no_space', lang);
  return fail(500, 'server', lang);
}

/**
 * Calls one of the service-only procedures. They answer with an object whose `result` names the outcome,
 * so that refusals travel as data and only real failures arrive as errors.
 */
export async function call<T extends { result: string }>(
  db: SupabaseClient,
  fn: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error, status } = await db.rpc(fn, args);
  if (error && isBusy(status, error.code)) throw new BackendBusy(BUSY_WAIT_SECONDS);
  if (
    error ||
    !data ||
    typeof data !== 'object' ||
    typeof (data as { result?: unknown }).result !== 'string'
  ) {
    throw stepFailure(`${fn} failed${error?.code ? ` (${error.code})` : ''}`, status);
  }
  return data as T;
}

export interface SessionUser {
  id: string;
  email: string | null;
}

/** The user behind an access token, as the sign-in service vouches for it; null for anything else. */
export async function sessionUser(env: FunctionEnv, token: string | null): Promise<SessionUser | null> {
  if (!token || token === env.SUPABASE_ANON_KEY) return null;
  const client = createClient(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, OPTIONS);
  let answer: Awaited<ReturnType<typeof client.auth.getUser>>;
  try {
    answer = await client.auth.getUser(token);
  } catch {
    return null;
  }
  const { data, error } = answer;
  // The sign-in service could not look the token up: that says nothing of the caller.
  if (error?.status === 503) throw new BackendUnavailable('sign-in service unavailable');
  if (error && isBusy(error.status)) throw new BackendBusy(BUSY_WAIT_SECONDS);
  if (error || !data.user) return null;
  return { id: data.user.id, email: data.user.email ?? null };
}
