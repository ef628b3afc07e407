import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './env.ts';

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
const isBusy = (status: number | undefined, code?: string | null) =>
  status === 503 || status === 429 || code === 'PGRST003';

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
    throw new BackendError(`${fn} failed${error?.code ? ` (${error.code})` : ''}`);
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
  try {
    const { data, error } = await client.auth.getUser(token);
    if (error && isBusy(error.status)) throw new BackendBusy(BUSY_WAIT_SECONDS);
    if (error || !data.user) return null;
    return { id: data.user.id, email: data.user.email ?? null };
  } catch (err) {
    if (err instanceof BackendBusy) throw err;
    return null;
  }
}
