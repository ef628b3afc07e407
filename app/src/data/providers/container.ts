import { QueryClient, type QueryFilters, type QueryKey } from '@tanstack/react-query';
import { LocaleController } from '../../core/state';
import type { Api } from '../api';
import { StateError } from '../api/errors';
import { backendKit, startBackend, whenBackend } from '../api/gate';

const apis = new WeakMap<QueryClient, Api>();

/**
 * The provider container: loads once, keeps every value for the whole run, never retries by itself and
 * never reloads on focus or reconnect; stale data reloads when next watched. Failures surface at once
 * (network mode "always") instead of waiting, paused, for the browser to report a connection. Writes
 * too: a write paused while offline would go out by itself when the connection returns, long after
 * the user was told nothing and may have given up on it or left the screen.
 */
export function createQueryClient(options: { api?: Api } = {}): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  if (options.api) apis.set(client, options.api);
  return client;
}

/**
 * The container's one `Api`, created with an empty signed-address cache at its first read and never
 * replaced; null while the backend has not started.
 */
export function apiNow(client: QueryClient): Api | null {
  let api = apis.get(client);
  if (!api) {
    const kit = backendKit();
    if (!kit) return null;
    api = new kit.Api(kit.client, { language: () => LocaleController.lang });
    apis.set(client, api);
  }
  return api;
}

/**
 * The container's `Api`, for what only runs once the backend has started (a signed-in page: being
 * signed in needs the started client). Loads and writes use `apiReady`.
 */
export function apiOf(client: QueryClient): Api {
  const api = apiNow(client);
  if (!api) throw new StateError('backend not started');
  return api;
}

/** The container's `Api`, starting the backend first when it has not started yet. */
export async function apiReady(client: QueryClient): Promise<Api> {
  const api = apiNow(client);
  if (api) return api;
  await startBackend();
  return apiOf(client);
}

/**
 * Runs `run` with the container's `Api`: at once when there is one, else once the backend has started,
 * so that a load or write asked for while it starts waits for it instead of failing.
 */
export function withApi<T>(client: QueryClient, run: (api: Api) => Promise<T>): Promise<T> {
  const api = apiNow(client);
  return api ? run(api) : apiReady(client).then(run);
}

/** Starts the backend unless the container already has its `Api`; a failure shows as the error view. */
export function prepareApi(client: QueryClient): void {
  if (!apiNow(client)) startBackend().catch(() => {});
}

/**
 * Runs `run` with the container's `Api` as soon as there is one (at once when there is); its returned
 * stop runs with the returned one.
 */
export function whenApi(client: QueryClient, run: (api: Api) => () => void): () => void {
  const now = apiNow(client);
  if (now) return run(now);
  return whenBackend(() => run(apiOf(client)));
}

/** A single provider's query options, or a family: a function from its key to options, with its key root. */
export interface SingleProvider {
  readonly queryKey: QueryKey;
}
export interface FamilyProvider<K> {
  (key: K): { readonly queryKey: QueryKey };
  /** The provider's name. */
  readonly family: string;
  /** Selects every key of the family. */
  readonly all: QueryFilters;
}
