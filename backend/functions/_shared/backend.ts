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

/**
 * Calls one of the service-only procedures. They answer with an object whose `result` names the outcome,
 * so that refusals travel as data and only real failures arrive as errors.
 */
export async function call<T extends { result: string }>(
  db: SupabaseClient,
  fn: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await db.rpc(fn, args);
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
    if (error || !data.user) return null;
    return { id: data.user.id, email: data.user.email ?? null };
  } catch {
    return null;
  }
}

export type PasswordCheck = 'ok' | 'wrong' | 'unavailable';

/**
 * Re-checks an account password with an ordinary password sign-in. The session that sign-in opens is
 * closed again at once: it exists only to prove the password.
 */
export async function checkPassword(
  env: FunctionEnv,
  email: string,
  password: string,
): Promise<PasswordCheck> {
  const base = env.SUPABASE_URL.replace(/\/+$/, '');
  let res: Response;
  try {
    res = await fetch(`${base}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: env.SUPABASE_ANON_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  } catch {
    return 'unavailable';
  }
  if (res.status === 400 || res.status === 401) {
    await res.body?.cancel();
    return 'wrong';
  }
  if (!res.ok) {
    await res.body?.cancel();
    return 'unavailable';
  }
  const session = (await res.json().catch(() => null)) as { access_token?: unknown } | null;
  if (typeof session?.access_token === 'string') {
    try {
      const out = await fetch(`${base}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: env.SUPABASE_ANON_KEY, authorization: `Bearer ${session.access_token}` },
      });
      await out.body?.cancel();
    } catch {
      // The stray session only expires later; the check itself stands.
    }
  }
  return 'ok';
}
