import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { Api } from '../api';
import { apiOf } from './container';

/** A provider without a key: one load, kept. */
export function single<T>(name: string, load: (api: Api, client: QueryClient) => Promise<T>) {
  return queryOptions({
    queryKey: [name] as const,
    queryFn: ({ client }) => load(apiOf(client), client),
  });
}

/**
 * A family: one provider per key, keys compared by value. Record keys are spelled out field by field
 * (none as null), so two equal records are one key whichever way they were built.
 */
export function family<K, T, S = K>(
  name: string,
  load: (api: Api, key: K) => Promise<T>,
  opts: { keyOf?: (key: K) => S; staleTime?: number } = {},
) {
  const make = (key: K) =>
    queryOptions({
      queryKey: [name, opts.keyOf ? opts.keyOf(key) : (key as unknown as S)] as const,
      queryFn: ({ client }) => load(apiOf(client), key),
      ...(opts.staleTime !== undefined ? { staleTime: opts.staleTime } : {}),
    });
  return Object.assign(make, { root: [name] as [string] });
}
