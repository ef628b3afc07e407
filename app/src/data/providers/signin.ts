import { replaceEqualDeep, type QueryClient } from '@tanstack/react-query';
import type { User } from '@supabase/supabase-js';
import type { Api } from '../api';
import { sessionFeed } from '../api/session';
import { authUserProvider, meProvider } from './account';
import { whenApi, type SingleProvider } from './container';
import { markStale } from './keys';
import { chatSummariesProvider, notificationsProvider, unreadCountProvider } from './feed';
import { projectStatsProvider } from './projects';
import { notesProvider } from './tasks';
import { oncePerContainer } from './shared';

/** The providers that belong to whoever is signed in (the live listener follows the feed by itself). */
export const userBoundProviders: readonly SingleProvider[] = [
  meProvider,
  projectStatsProvider,
  chatSummariesProvider,
  notificationsProvider,
  unreadCountProvider,
  notesProvider,
];

/**
 * Feeds `authUserProvider` from the backend client: its current user at once, then the user of every
 * sign-in change. When the user changes (signing out included) every loaded value and every signed
 * address is dropped, so that the next person on a shared phone never sees the previous one's rows;
 * what is on screen reloads for the new user. The same user given again changes nothing; the same user
 * with changed details reloads the providers that follow the user. Returns the means to stop. Until
 * the backend has started nobody is signed in; the feed is followed from the moment it starts.
 */
function start(client: QueryClient): () => void {
  const stop = whenApi(client, (api) => follow(client, api));
  if (client.getQueryData(authUserProvider.queryKey) === undefined)
    client.setQueryData(authUserProvider.queryKey, null);
  return stop;
}

function follow(client: QueryClient, api: Api): () => void {
  const feed = sessionFeed(api.db());
  let current: User | null = feed.current()?.user ?? null;
  client.setQueryData(authUserProvider.queryKey, current);
  // A page that watched a user-bound provider before the user was known has it failed as "signed out";
  // with a user now known, those loads run again.
  if (current) {
    for (const p of userBoundProviders) {
      if (client.getQueryState(p.queryKey)?.status === 'error') void markStale(client, p.queryKey);
    }
  }
  return feed.subscribe((session) => {
    const next = session?.user ?? null;
    const sameUser = (current?.id ?? null) === (next?.id ?? null);
    const unchanged = sameUser && replaceEqualDeep(current, next) === current;
    current = next;
    if (unchanged) return;
    client.setQueryData(authUserProvider.queryKey, next);
    if (sameUser) {
      void markStale(client, ...userBoundProviders.map((p) => p.queryKey));
      return;
    }
    api.clearSignedUrls();
    void client.resetQueries({ predicate: (q) => q.queryKey[0] !== authUserProvider.queryKey[0] });
  });
}

export const startSignInFeed = oncePerContainer(start);
