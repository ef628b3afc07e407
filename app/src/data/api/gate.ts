import type { BackendClient } from './client';
import type { BackendKit } from './backend';
import { resolveBackendSettings } from './settings';
import { importFresh } from '../../core/utils/code_load';

// The backend client and the gateway built on it are most of the first script's weight, and a first
// visit (the welcome page, signed out) needs neither. They are fetched and started when a page that
// reaches the backend is shown, or before the first page when a session may be stored, so that a
// restored session is known to the first redirect. Nothing here may import the client itself.

let kit: BackendKit | null = null;
let starting: Promise<BackendKit> | null = null;
let failure: unknown = null;
const listeners = new Set<() => void>();

function notify() {
  for (const l of [...listeners]) l();
}

/**
 * Fetches and starts the backend client once (the stored session restored before it resolves). A
 * failed start is kept for the error view and tried anew by the next call.
 */
export function startBackend(): Promise<BackendKit> {
  if (kit) return Promise.resolve(kit);
  if (starting) return starting;
  // Where the backend is, asked for while the client's code is on its way; a failure of either is the
  // start's failure.
  const settings = resolveBackendSettings();
  settings.catch(() => {});
  starting = importFresh(() => import('./backend'))
    .then((m) => m.startKit(settings))
    .then(
      (started) => {
        kit = started;
        failure = null;
        notify();
        return started;
      },
      (error: unknown) => {
        starting = null;
        failure = error;
        notify();
        throw error;
      },
    );
  return starting;
}

/** The started client and the gateway's class, or null before the backend has started. */
export function backendKit(): BackendKit | null {
  return kit;
}

/** Why the last start failed, or null (also while none has failed). */
export function backendFailure(): unknown {
  return failure;
}

/** Calls back when the backend has started or failed to start. */
export function onBackendChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Runs `run` with the client as soon as it has started (at once when it has); its returned stop runs
 * with the returned one.
 */
export function whenBackend(run: (client: BackendClient) => () => void): () => void {
  if (kit) return run(kit.client);
  let stop: (() => void) | null = null;
  const off = onBackendChange(() => {
    if (!kit || stop) return;
    off();
    stop = run(kit.client);
  });
  return () => {
    off();
    stop?.();
  };
}

/** The started client, for code that only runs once it has started. */
export function backend(): BackendClient {
  if (!kit) throw new Error('backend client used before it started');
  return kit.client;
}

/** The address values that the client, when it starts, would take as a sign-in coming back. */
const callbackParams = ['code', 'access_token', 'error_description'];

/**
 * Whether the client may find a session when it starts, decided without it: a key of its own in the
 * store ("sb-" + first label of the backend host + "-auth-token", and the keys it derives from it),
 * or a sign-in callback in the address that the client would act on. When in doubt, true.
 */
export function sessionMayBeStored(storedKeys: Iterable<string> | null, href: string): boolean {
  if (storedKeys === null) return true;
  for (const key of storedKeys) if (key.startsWith('sb-') && key.includes('-auth-token')) return true;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return true;
  }
  const inHash = new URLSearchParams(url.hash.slice(1));
  return callbackParams.some((p) => url.searchParams.has(p) || inHash.has(p));
}

/** The keys of the browser's store, or null when it cannot be read. */
export function storedKeys(): string[] | null {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return null;
  }
}
