import { infiniteQueryOptions } from '@tanstack/react-query';
import type { Api, HouseQuery } from '../api';
import { withApi } from './container';
import { family } from './define';
import { keys } from './keys';

// Reads that name houses without reading every house of the company (their keys sit under the house
// list's, see keys.ts).

/** Names asked for while one screen draws, gathered into one read. */
interface NameBatch {
  readonly ids: Set<string>;
  readonly done: Promise<Map<string, string>>;
}
const batches = new WeakMap<Api, NameBatch>();

function nameOf(api: Api, id: string): Promise<string | null> {
  let batch = batches.get(api);
  if (!batch) {
    const ids = new Set<string>();
    // The rows drawn in one go each ask for their house's name at about the same moment: waiting one
    // turn of the event loop lets them share one request.
    const done = new Promise<Map<string, string>>((resolve, reject) =>
      setTimeout(() => {
        batches.delete(api);
        api.houseNames([...ids]).then(resolve, reject);
      }, 0),
    );
    batch = { ids, done };
    batches.set(api, batch);
  }
  batch.ids.add(id);
  return batch.done.then((names) => names.get(id) ?? null);
}

/** A house's name, or null for a house the user may not see (or one gone). */
export const houseNameProvider = family('houseName', (api, projectId: string) => nameOf(api, projectId), {
  key: keys.houseName,
});

/** How many houses one window of a picker holds. */
export const HOUSE_PICK_PAGE = 30;

/** The houses a picker offers for one search, a window at a time. */
export function housePickProvider(query: HouseQuery) {
  const key = {
    orgId: query.orgId ?? null,
    clientId: query.clientId ?? null,
    search: (query.search ?? '').trim(),
  };
  return infiniteQueryOptions({
    queryKey: keys.housePick(key),
    queryFn: ({ client, pageParam }) =>
      withApi(client, (api) => api.housesPage(key, pageParam, HOUSE_PICK_PAGE)),
    initialPageParam: 0,
    getNextPageParam: (page, _pages, at: number) =>
      page.length < HOUSE_PICK_PAGE ? undefined : at + HOUSE_PICK_PAGE,
  });
}

/** One client's houses with their figures (the client's page, the home owner's own details). */
export const clientHousesProvider = family(
  'clientHouses',
  (api, clientId: string) => api.clientHouses(clientId),
  { key: keys.clientHouses },
);

/** How many houses each client of a company has. */
export const clientHouseCountsProvider = family(
  'clientHouseCounts',
  (api, orgId: string) => api.clientHouseCounts(orgId),
  { key: keys.clientHouseCounts },
);

/** How many conversations one window of the list holds. */
export const CONVERSATION_PAGE = 30;

/**
 * The conversations list a window at a time, in the backend's order. Kept under the summaries' key: what
 * marks them stale (a message sent or read, the live refresh) marks the list stale too.
 */
export const conversationPagesProvider = infiniteQueryOptions({
  queryKey: keys.conversationPages,
  queryFn: ({ client, pageParam }) =>
    withApi(client, (api) => api.conversationsPage(pageParam, CONVERSATION_PAGE)),
  initialPageParam: 0,
  getNextPageParam: (page, _pages, at: number) =>
    page.length < CONVERSATION_PAGE ? undefined : at + CONVERSATION_PAGE,
});
