import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

export type SessionListener = (session: Session | null, event: AuthChangeEvent) => void;

/**
 * The backend client's session, readable at once. The client only hands its session out asynchronously,
 * yet the user's id is needed synchronously (author checks on screen), so every change it reports is
 * kept here. One feed per client.
 */
export interface SessionFeed {
  current(): Session | null;
  /** True once the client has reported its first state (the stored session restored, or none). */
  readonly started: boolean;
  subscribe(listener: SessionListener): () => void;
  /** Adopts a session read directly from the client, unless the client has already reported one. */
  seed(session: Session | null): void;
}

const feeds = new WeakMap<SupabaseClient, SessionFeed>();

export function sessionFeed(client: SupabaseClient): SessionFeed {
  const known = feeds.get(client);
  if (known) return known;
  let session: Session | null = null;
  let started = false;
  const listeners = new Set<SessionListener>();
  const feed: SessionFeed = {
    current: () => session,
    get started() {
      return started;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    seed(s) {
      if (started) return;
      started = true;
      session = s;
    },
  };
  feeds.set(client, feed);
  client.auth.onAuthStateChange((event, s) => {
    // Called inside the client's own lock: listeners must not wait on the client here.
    started = true;
    session = s;
    for (const l of [...listeners]) l(s, event);
  });
  return feed;
}
