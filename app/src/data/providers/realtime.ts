import { useQueryClient, type Query, type QueryClient, type QueryFilters } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { Api } from '../api';
import { sessionFeed } from '../api/session';
import { projectStatProvider, projectStatsProvider, packagesProvider, docsProvider } from './projects';
import {
  installmentsProvider,
  paymentsProvider,
  cashTimelineProvider,
  materialsProvider,
  billCommentsProvider,
  billFilesProvider,
} from './money';
import { changeRequestsProvider, changeRequestProvider, approvalEventsProvider } from './approvals';
import {
  postsProvider,
  notificationsProvider,
  unreadCountProvider,
  messagesProvider,
  chatSummariesProvider,
} from './feed';
import { tasksProvider, taskProvider, taskCommentsProvider } from './tasks';
import { inventoryProvider, inventoryUsageProvider } from './inventory';
import { oncePerContainer } from './shared';
import { whenApi, type FamilyProvider, type SingleProvider } from './container';
import { markStale } from './keys';
import { whenSettled } from '../../core/utils/settled';

/** Tables whose row changes, by anyone, signal that what is on screen may be out of date. */
export const liveTables = [
  'notifications',
  'project_posts',
  'payments',
  'installments',
  'change_requests',
  'work_packages',
  'project_documents',
  'messages',
  'tasks',
  'task_comments',
  'inventory_items',
  'inventory_usage',
  'material_invoices',
  'bill_comments',
] as const;

/** What reloads after a quiet period, in this order, every key of each family. */
export const liveProviders: readonly (SingleProvider | FamilyProvider<never>)[] = [
  projectStatsProvider,
  projectStatProvider,
  packagesProvider,
  installmentsProvider,
  paymentsProvider,
  cashTimelineProvider,
  changeRequestsProvider,
  changeRequestProvider,
  approvalEventsProvider,
  postsProvider,
  docsProvider,
  notificationsProvider,
  unreadCountProvider,
  messagesProvider,
  chatSummariesProvider,
  tasksProvider,
  taskProvider,
  taskCommentsProvider,
  inventoryProvider,
  inventoryUsageProvider,
  materialsProvider,
  billCommentsProvider,
  billFilesProvider,
];

export const QUIET_MS = 600;

/**
 * The live-change listener: while someone is signed in, one channel "qv-live-" + user id on the listed
 * tables. Changes carry no data we use, only a signal: each restarts a quiet-period timer, and when it
 * runs out the listed providers are marked stale, so a burst of changes causes one reload. The channel
 * follows the signed-in user; a pending refresh dies with its channel. Returns the means to stop. Nobody
 * is signed in before the backend has started: the listener begins with it.
 */
function listen(client: QueryClient): () => void {
  return whenApi(client, (api) => listenOn(client, api));
}

function listenOn(client: QueryClient, api: Api): () => void {
  const backend = api.db();
  const feed = sessionFeed(backend);
  let channel: RealtimeChannel | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let uid: string | null = null;

  const refresh = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void markStale(client, ...liveProviders.map((p) => (typeof p === 'function' ? p.all : p.queryKey)));
    }, QUIET_MS);
  };

  const dispose = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (channel) void backend.removeChannel(channel);
    channel = null;
  };

  // A run that starts signed in joins its channel once its first page has settled: the live client's
  // code and its socket's handshake would otherwise share a slow link with what that page shows. What
  // had loaded before the channel joined may have changed since, so it is marked stale once it has;
  // a failed load stays failed until the user asks again, and one under way is not started over.
  const catchUp = (joinedAt: number) => {
    const loadedBefore = (q: Query) => q.state.status === 'success' && q.state.dataUpdatedAt < joinedAt;
    for (const p of liveProviders) {
      const filter: QueryFilters = typeof p === 'function' ? p.all : { queryKey: p.queryKey };
      const inFamily = filter.predicate;
      void client.invalidateQueries(
        { ...filter, predicate: (q) => loadedBefore(q) && (!inFamily || inFamily(q)) },
        { cancelRefetch: false },
      );
    }
  };
  const join = (ch: RealtimeChannel, late: boolean) => {
    ch.subscribe((status) => {
      if (status !== 'SUBSCRIBED' || !late) return;
      late = false;
      catchUp(Date.now());
    });
  };
  const startsSignedIn = Boolean(feed.current()?.user?.id);
  let waiting = startsSignedIn;
  const stopWaiting = startsSignedIn
    ? whenSettled(
        () => client.isFetching() + client.isMutating() > 0,
        () => {
          waiting = false;
          if (channel) join(channel, true);
        },
      )
    : () => {};

  const follow = (next: string | null) => {
    if (next === uid && (channel || !next)) return;
    dispose();
    uid = next;
    if (!next) return;
    const ch = backend.channel(`qv-live-${next}`);
    for (const table of liveTables)
      ch.on('postgres_changes', { event: '*', schema: 'public', table }, refresh);
    if (!waiting) join(ch, false);
    channel = ch;
  };

  follow(feed.current()?.user?.id ?? null);
  const stop = feed.subscribe((session) => follow(session?.user?.id ?? null));
  return () => {
    stopWaiting();
    stop();
    dispose();
    uid = null;
  };
}

const start = oncePerContainer(listen);

/** Kept alive by the root for the whole run; `use` does that from a component. */
export const realtimeProvider = {
  start,
  use(): void {
    const client = useQueryClient();
    useEffect(() => start(client), [client]);
  },
} as const;
