import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import type { Database } from '../database.types';
import { sessionFeed } from './session';
import { resolveBackendSettings, type BackendSettings } from './settings';
import { watchRefusedTokens } from './refused';

export { resolveBackendSettings, type BackendSettings };

/** The backend client shared by the whole application (one per run). */
export type BackendClient = SupabaseClient<Database>;

type AuthStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;

export interface BackendClientExtras {
  /** Where the session is kept; the browser's localStorage by default. */
  readonly storage?: AuthStorage;
  /** A WebSocket constructor where the platform has none (Node before 22). */
  readonly webSocket?: unknown;
  readonly fetch?: typeof fetch;
}

/**
 * A client with the application's settings: PKCE sign-in, automatic token refresh, the session kept
 * under the client's default key ("sb-" + first label of the host + "-auth-token"), schema "public".
 */
export function createBackendClient(
  settings: BackendSettings,
  extras: BackendClientExtras = {},
): BackendClient {
  const watching = watchRefusedTokens(
    extras.fetch ?? ((input, init) => fetch(input, init)),
    settings.url,
    settings.publishableKey,
    // Asked only once an answer has come back, by when the client below exists.
    () => client,
  );
  const client = createClient<Database>(settings.url, settings.publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      ...(extras.storage ? { storage: extras.storage } : {}),
    },
    db: { schema: 'public' },
    ...(extras.webSocket ? { realtime: { transport: extras.webSocket as never } } : {}),
    global: { fetch: watching },
  });
  // The database client repeats a failed read up to three more times, seconds apart, before it reports
  // it; the screen would spin for about eight seconds with no way to know. A failed load shows its error
  // after one attempt and the user decides to try again. createClient has no setting for it, so it is
  // switched off on the client's database interface, which hands it to every query it builds.
  const rest = (client as unknown as { rest?: { retry?: boolean } }).rest;
  if (!rest) throw new Error('backend client without a database interface');
  rest.retry = false;
  sessionFeed(client);
  return client;
}

let starting: Promise<BackendClient> | null = null;

/**
 * Creates the shared client once and restores the stored session before it returns, so that the first
 * redirect already sees a signed-in user; an expired session refreshes in the background.
 */
export function initBackend(
  extras: BackendClientExtras = {},
  settings?: Promise<BackendSettings>,
): Promise<BackendClient> {
  starting ??= (async () => {
    const client = createBackendClient(await (settings ?? resolveBackendSettings(extras.fetch)), extras);
    const { data } = await client.auth.getSession();
    sessionFeed(client).seed(data.session);
    return client;
  })().catch((e: unknown) => {
    starting = null;
    throw e;
  });
  return starting;
}
