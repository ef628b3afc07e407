import {
  isCancelledError,
  queryOptions,
  type FetchQueryOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type { Api } from '../api';
import { withApi } from './container';
import type { KeyFamily } from './keys';

/** A provider without a key: one load, kept. */
export function single<T>(key: QueryKey, load: (api: Api, client: QueryClient) => Promise<T>) {
  return queryOptions({
    queryKey: key,
    queryFn: ({ client }) => withApi(client, (api) => load(api, client)),
  });
}

/**
 * A family: one provider per key, under the key the keys module gives it (a house's, an organisation's,
 * … tree). `all` selects every key of the family, wherever they sit; `family` names it.
 */
export function family<K, T>(
  name: string,
  load: (api: Api, key: K, client: QueryClient) => Promise<T>,
  opts: { key: KeyFamily<K>; staleTime?: number },
) {
  const make = (key: K) =>
    queryOptions({
      queryKey: opts.key(key),
      queryFn: ({ client }) => withApi(client, (api) => load(api, key, client)),
      ...(opts.staleTime !== undefined ? { staleTime: opts.staleTime } : {}),
    });
  return Object.assign(make, { family: name, all: opts.key.all });
}

/**
 * Another provider's data for a provider's own load: the kept data while fresh, else the load already
 * under way (joined, not repeated), else a new one. A refresh that replaces the joined load cancels it;
 * the newer one is joined then.
 */
export async function readThrough<T>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, QueryKey>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await client.fetchQuery(options);
    } catch (err) {
      if (!isCancelledError(err) || attempt >= 3) throw err;
    }
  }
}
