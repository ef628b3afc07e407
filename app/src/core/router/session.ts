import { useSyncExternalStore } from 'react';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { backendKit, whenBackend } from '../../data/api/gate';
import { sessionFeed } from '../../data/api/session';
import { authUserProvider, meProvider } from '../../data/providers';
import type { MeSummary } from './redirect';

// The router asks the backend client itself whether someone is signed in (through the feed that mirrors
// the client's session synchronously), never a provider that may lag behind it. Before the client has
// started nobody is signed in: it starts first whenever a session may be stored.

function session() {
  const kit = backendKit();
  return kit ? sessionFeed(kit.client).current() : null;
}

export function isSignedIn(): boolean {
  return session() != null;
}

export function signedInUserId(): string | null {
  return session()?.user?.id ?? null;
}

/** Calls back on every sign-in change the client reports, and once when the client starts late. */
export function onSessionChange(listener: () => void): () => void {
  const late = backendKit() === null;
  return whenBackend((client) => {
    const stop = sessionFeed(client).subscribe(() => listener());
    if (late) listener();
    return stop;
  });
}

/**
 * Calls back once the turn that brought a sign-in change is over. React draws a change of an outside
 * store in that same turn, before anything the change started has gone further: told at once, it would
 * draw the next page before that page's reads have left (the client takes several turns of its own to
 * reach the network), and on a slow phone the drawing takes longer than the reads. Told afterwards,
 * the reads travel while the page is drawn; what is drawn meanwhile already reads the new user.
 */
function onSessionChangeAfterTurn(listener: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = onSessionChange(() => {
    clearTimeout(timer);
    timer = setTimeout(listener, 0);
  });
  return () => {
    clearTimeout(timer);
    stop();
  };
}

export function useSignedInUserId(): string | null {
  return useSyncExternalStore(onSessionChangeAfterTurn, signedInUserId);
}

/** The last loaded `Me`, also while it reloads or after a reload failed; null before any loaded. */
export function lastMe(client: QueryClient): MeSummary | null {
  const me = client.getQueryData(meProvider.queryKey);
  return me ? { hasNothing: me.hasNothing, isAdmin: me.profile.isAdmin } : null;
}

/**
 * Listens to `Me` for the router: keeps it loaded for the whole run (it follows the signed-in user) and
 * calls back whenever its value or state changes.
 */
export function onMeChange(client: QueryClient, listener: () => void): () => void {
  const observer = new QueryObserver(client, meProvider);
  const stopMe = observer.subscribe(() => listener());
  // The router may start listening before the sign-in feed has given its first user, and then `Me`
  // has failed with "signed out": load it again once a user arrives.
  const stopUser = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.query.queryKey[0] !== authUserProvider.queryKey[0] || !event.query.state.data) return;
    // The sign-in feed reloads what follows the user in the same turn as it gives the user: only a
    // load it left failed is started here, so a sign-in never reads `Me` twice.
    queueMicrotask(() => {
      const { status, fetchStatus } = observer.getCurrentResult();
      if (status === 'error' && fetchStatus === 'idle') void observer.refetch();
    });
  });
  return () => {
    stopMe();
    stopUser();
  };
}
