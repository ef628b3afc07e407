import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Watches the backend's answers for a refused sign-in token: the session ended elsewhere (signed out
 * everywhere, the password changed) or the backend can no longer verify the token (its secret changed).
 * The client would keep sending that token until it expires, and every screen would show the refusal.
 * Instead the sign-in service is asked about it once: when it refuses the token too, the session is
 * dropped on this device, the sign-in feed reports the user gone and the router shows the sign-in page.
 */
export function watchRefusedTokens(
  inner: typeof fetch,
  backendUrl: string,
  publishableKey: string,
  client: () => SupabaseClient | undefined,
): typeof fetch {
  const base = backendUrl.replace(/\/+$/, '');
  const watched = [`${base}/rest/v1/`, `${base}/storage/v1/`];
  let asking: Promise<void> | null = null;

  async function ask(token: string) {
    const c = client();
    if (!c) return;
    const { data } = await c.auth.getSession();
    // A newer token was taken meanwhile (refreshed, or another sign-in): nothing to drop.
    if (data.session?.access_token !== token) return;
    const { error } = await c.auth.getUser();
    // The client drops a session the service no longer knows by itself; a token the service cannot
    // verify at all is dropped here. A failure to reach the service drops nothing.
    if (error && (error.status === 401 || error.status === 403)) await c.auth.signOut({ scope: 'local' });
  }

  return async (input, init) => {
    const res = await inner(input, init);
    if (res.status !== 401) return res;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!watched.some((p) => url.startsWith(p))) return res;
    const auth = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get(
      'authorization',
    );
    const token = auth?.replace(/^Bearer\s+/i, '');
    if (!token || token === publishableKey || asking) return res;
    // Not awaited: the caller gets its refusal now, and the client's own lock is not waited on here.
    asking = Promise.resolve()
      .then(() => ask(token))
      .catch(() => {})
      .finally(() => {
        asking = null;
      });
    return res;
  };
}
