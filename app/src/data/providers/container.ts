import { QueryClient, type QueryFilters, type QueryKey } from '@tanstack/react-query';
import { LocaleController } from '../../core/state';
import { Api, backend } from '../api';

const apis = new WeakMap<QueryClient, Api>();

/**
 * The provider container: loads once, keeps every value for the whole run, never retries by itself and
 * never reloads on focus or reconnect; stale data reloads when next watched. Failures surface at once
 * (network mode "always") instead of waiting, paused, for the browser to report a connection.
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
    },
  });
  if (options.api) apis.set(client, options.api);
  return client;
}

/** The container's one `Api`, created with an empty signed-address cache at its first read and never replaced. */
export function apiOf(client: QueryClient): Api {
  let api = apis.get(client);
  if (!api) {
    api = new Api(backend(), { language: () => LocaleController.lang });
    apis.set(client, api);
  }
  return api;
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

/**
 * Marks a provider stale: a single one, one key of a family, or (without a key) every key of a family.
 * What is watched reloads at once, the rest when next watched; the promise settles when the reloads have.
 */
export function markStale<K>(
  client: QueryClient,
  provider: SingleProvider | FamilyProvider<K>,
  key?: K,
): Promise<void> {
  if (typeof provider !== 'function') return client.invalidateQueries({ queryKey: provider.queryKey });
  if (key === undefined) return client.invalidateQueries(provider.all);
  return client.invalidateQueries({ queryKey: provider(key).queryKey });
}
