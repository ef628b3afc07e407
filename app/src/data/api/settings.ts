// Apart from the client, so that the settings can be asked for while the client's code is on its way.

export interface BackendSettings {
  /** The backend address; the client derives its REST, sign-in, storage, functions and live endpoints. */
  readonly url: string;
  /** The publishable key, sent with every request. Never the service key. */
  readonly publishableKey: string;
}

const buildEnv: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The backend's address and publishable key: fixed in the build when it was given them, otherwise
 * asked of the host that served the application, so one build runs against any host.
 */
export async function resolveBackendSettings(fetchImpl: typeof fetch = fetch): Promise<BackendSettings> {
  const url = buildEnv.VITE_BACKEND_URL?.trim();
  const key = buildEnv.VITE_PUBLISHABLE_KEY?.trim();
  if (url && key) return { url, publishableKey: key };
  const res = await fetchImpl('/app-config.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`backend settings unavailable (${res.status})`);
  const cfg = (await res.json()) as { backendUrl?: unknown; publishableKey?: unknown };
  if (typeof cfg.backendUrl !== 'string' || typeof cfg.publishableKey !== 'string') {
    throw new Error('backend settings unreadable');
  }
  return { url: url || cfg.backendUrl, publishableKey: key || cfg.publishableKey };
}
