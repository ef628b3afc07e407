import {
  isCancelledError,
  queryOptions,
  type FetchQueryOptions,
  type QueryClient,
  type QueryFilters,
  type QueryKey,
} from '@tanstack/react-query';
import type { Api } from '../api';
import { withApi } from './container';

/** A provider without a key: one load, kept. */
export function single<T>(name: string, load: (api: Api, client: QueryClient) => Promise<T>) {
  return queryOptions({
    queryKey: [name] as const,
    queryFn: ({ client }) => withApi(client, (api) => load(api, client)),
  });
}

/**
 * Where a family's keys live: under the house, organisation, bill, … whose id is the family's key
 * (`['project', 'money', 'payments']` gives `['project', id, 'money', 'payments']`), so that everything of
 * one house, or one part of it, is marked stale by prefix.
 */
export type KeyPlace = readonly [scope: string, ...part: string[]];

/**
 * A family: one provider per key, keys compared by value. Record keys are spelled out field by field
 * (none as null), so two equal records are one key whichever way they were built. `all` selects every
 * key of the family, wherever they sit.
 */
export function family<K, T, S = K>(
  name: string,
  load: (api: Api, key: K, client: QueryClient) => Promise<T>,
  opts: { keyOf?: (key: K) => S; staleTime?: number; at?: KeyPlace } = {},
) {
  const keyPart = (key: K) => (opts.keyOf ? opts.keyOf(key) : (key as unknown as S));
  const at = opts.at;
  const make = (key: K) =>
    queryOptions({
      queryKey: (at ? [at[0], keyPart(key), ...at.slice(1)] : [name, keyPart(key)]) as QueryKey,
      queryFn: ({ client }) => withApi(client, (api) => load(api, key, client)),
      ...(opts.staleTime !== undefined ? { staleTime: opts.staleTime } : {}),
    });
  return Object.assign(make, { family: name, all: allOf(name, at) });
}

function allOf(name: string, at: KeyPlace | undefined): QueryFilters {
  if (!at) return { queryKey: [name] };
  const part = at.slice(1);
  return {
    queryKey: [at[0]],
    predicate: (q) => q.queryKey.length === part.length + 2 && part.every((p, i) => q.queryKey[i + 2] === p),
  };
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

/** Everything kept of one house (project). */
export const houseKey = (projectId: string): QueryKey => ['project', projectId];
/** One house's money: its installments, payments and cash timeline. */
export const houseMoneyKey = (projectId: string): QueryKey => ['project', projectId, 'money'];
/** One house's bills and their files. */
export const houseBillsKey = (projectId: string): QueryKey => ['project', projectId, 'bills'];
/** Everything kept of one organisation. */
export const orgKey = (orgId: string): QueryKey => ['org', orgId];
