import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** A read a page makes as soon as it is drawn: one of the providers it watches. */
export interface FirstRead {
  readonly queryKey: QueryKey;
  readonly queryFn?: unknown;
  /** Present on a list read a window at a time: its first window is started. */
  readonly initialPageParam?: unknown;
}

/** What a route may declare for the router: the reads its page starts with. */
export interface PageHandle {
  readonly firstReads: readonly FirstRead[];
}

/**
 * Starts the reads of a page that is being navigated to, so that they travel while its code arrives
 * and its frame is drawn instead of after. Only a provider that has not loaded and is not loading is
 * started, which is what drawing the page would do anyway: a loaded value stays, and a failed load stays
 * failed until the user asks again.
 */
export function startFirstReads(client: QueryClient, handle: unknown): void {
  const reads = (handle as Partial<PageHandle> | undefined)?.firstReads;
  if (!reads) return;
  for (const read of reads) {
    const state = client.getQueryState(read.queryKey);
    if (state && (state.status !== 'pending' || state.fetchStatus !== 'idle')) continue;
    if ('initialPageParam' in read)
      void client.prefetchInfiniteQuery(read as Parameters<QueryClient['prefetchInfiniteQuery']>[0]);
    else void client.prefetchQuery(read as Parameters<QueryClient['prefetchQuery']>[0]);
  }
}
