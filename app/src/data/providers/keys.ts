import type { QueryClient, QueryFilters, QueryKey } from '@tanstack/react-query';
import type { HouseView } from '../api/projects';
import type { StorageBucket } from '../api/core';

// Every key of the kept data is spelled here and nowhere else: the providers load under these keys, and
// writes, pulls to refresh, retries and the live-change refresh mark them stale. Keys sit in trees under
// the house, organisation, bill, … whose id they belong to, so that all of one house (or one part of it)
// is marked stale by prefix. Only imports of types: the public pages use this without the backend client.

/** What is marked stale: a key with everything under it, or a selection of keys. */
export type Stale = QueryKey | QueryFilters;

/** A family's keys, one per key value; `all` selects every one of them, wherever they sit. */
export interface KeyFamily<K> {
  (key: K): QueryKey;
  readonly all: QueryFilters;
}

/** A tree's part: `[scope, id, ...part]`, and every house's (organisation's, …) part by prefix. */
function part(scope: string, path: readonly string[]): KeyFamily<string> {
  return Object.assign((id: string): QueryKey => [scope, id, ...path], {
    all: {
      queryKey: [scope],
      predicate: (q) => q.queryKey.length >= path.length + 2 && path.every((p, i) => q.queryKey[i + 2] === p),
    } satisfies QueryFilters,
  });
}

/** Everything kept of one id (`tree(id)`), and its parts by name. */
function tree<P extends Record<string, readonly string[]>>(
  scope: string,
  parts: P,
): ((id: string) => QueryKey) & { readonly [N in keyof P]: KeyFamily<string> } {
  const named = Object.fromEntries(Object.entries(parts).map(([name, path]) => [name, part(scope, path)]));
  return Object.assign((id: string): QueryKey => [scope, id], named) as never;
}

/** A family of its own, outside the trees: `[name, key]`. */
function own<K, S = K>(name: string, keyOf?: (key: K) => S): KeyFamily<K> {
  return Object.assign((key: K): QueryKey => [name, keyOf ? keyOf(key) : key], {
    all: { queryKey: [name] },
  });
}

const viewKey = (view: HouseView | null) => (view ? [view.mode, ...view.ids] : []);

/** The key of the inventory list: the organisation and the project whose items are listed, each optional. */
export interface InventoryQuery {
  readonly orgId?: string | null;
  readonly projectId?: string | null;
}

/** A file in any bucket. */
export interface SignedUrlKey {
  readonly bucket: StorageBucket;
  readonly path: string;
}

const house = tree('project', {
  stat: ['stat'],
  detail: ['detail'],
  assignees: ['assignees'],
  docs: ['docs'],
  packages: ['packages'],
  /** Its installments, payments and cash timeline. */
  money: ['money'],
  installments: ['money', 'installments'],
  payments: ['money', 'payments'],
  cashTimeline: ['money', 'cashTimeline'],
  /** Its bills and their files. */
  bills: ['bills'],
  billList: ['bills', 'list'],
  billFiles: ['bills', 'files'],
  posts: ['posts'],
  messages: ['messages'],
  changeRequests: ['changeRequests'],
  myReview: ['myReview'],
  /** Its inventory lists, narrowed or not to one organisation. */
  inventory: ['inventory'],
});

const org = tree('org', {
  contractor: ['contractor'],
  clients: ['clients'],
  clientInvites: ['clientInvites'],
  members: ['members'],
  tasks: ['tasks'],
  stock: ['stock'],
  license: ['license'],
  profile: ['profile'],
  reviews: ['reviews'],
  inventory: ['inventory'],
});

/**
 * A list of bought items: one house's (narrowed to an organisation or not) in the house's tree, one
 * organisation's in its tree; without either, whatever the user may read. `all` selects every list.
 */
const inventory: KeyFamily<InventoryQuery> = Object.assign(
  (q: InventoryQuery): QueryKey =>
    q.projectId != null
      ? [...house.inventory(q.projectId), q.orgId ?? null]
      : q.orgId != null
        ? org.inventory(q.orgId)
        : ['inventory'],
  {
    all: {
      predicate: (q) =>
        q.queryKey[0] === 'inventory' ||
        ((q.queryKey[0] === 'project' || q.queryKey[0] === 'org') && q.queryKey[2] === 'inventory'),
    } satisfies QueryFilters,
  },
);

export const keys = {
  authUser: ['authUser'],
  me: ['me'],
  /** The houses the user sees; the dashboard's reads sit under it, so marking it marks them too. */
  houses: ['projectStats'],
  houseSums: (view: HouseView | null): QueryKey => ['projectStats', 'sums', ...viewKey(view)],
  housePages: (view: HouseView | null): QueryKey => ['projectStats', 'pages', ...viewKey(view)],
  attention: ['projectStats', 'attention'],
  chatSummaries: ['chatSummaries'],
  notifications: ['notifications'],
  unreadCount: ['unreadCount'],
  notes: ['notes'],
  adminLicenseQueue: ['adminLicenseQueue'],
  adminReviews: ['adminReviews'],

  house,
  org,
  bill: tree('bill', { detail: ['detail'], files: ['files'], comments: ['comments'] }),
  task: tree('task', { detail: ['detail'], comments: ['comments'] }),
  changeRequest: tree('changeRequest', { detail: ['detail'], files: ['files'], events: ['events'] }),
  client: tree('client', { identity: ['identity'] }),
  stockItem: tree('stockItem', { moves: ['moves'] }),
  inventoryItem: tree('inventoryItem', { usage: ['usage'] }),
  inventory,

  signedUrl: own<string>('signedUrl'),
  // Spelled out field by field, so two equal records are one key whichever way they were built.
  signedUrlIn: own('signedUrlIn', (k: SignedUrlKey) => ({ bucket: k.bucket, path: k.path })),
  verify: own<string>('verify'),
} as const satisfies Record<string, QueryKey | KeyFamily<never> | ((...a: never[]) => QueryKey)>;

const isKey = (s: Stale): s is QueryKey => Array.isArray(s);

/**
 * Marks stale what is given: a key with everything under it, or a selection (a family's `all`). What is
 * watched reloads at once, the rest when next watched; settles when the reloads have.
 */
export async function markStale(client: QueryClient, ...stale: readonly Stale[]): Promise<void> {
  await Promise.all(stale.map((s) => client.invalidateQueries(isKey(s) ? { queryKey: s } : s)));
}
