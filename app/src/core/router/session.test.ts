/*
 * Runs onMeChange on a real query client over a stubbed backend, to pin down who loads `Me` after
 * a sign-in. The first test has the sign-in feed running as well, so two parties could load it;
 * the second leaves the feed out, so only onMeChange's own retry can.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User } from '@supabase/supabase-js';
import { authUserProvider, createQueryClient, meProvider, startSignInFeed } from '../../data/providers';
import type { Api } from '../../data/api';
import { Me, Profile } from '../../data/models';
import { onMeChange } from './session';

type Listener = (event: string, session: { user: { id: string } } | null) => void;

function stubBackend() {
  const listeners: Listener[] = [];
  const client = {
    auth: {
      onAuthStateChange(cb: Listener) {
        listeners.push(cb);
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  };
  const emit = (event: string, userId: string | null) =>
    listeners.forEach((l) => l(event, userId ? { user: { id: userId } } : null));
  return { client, emit };
}

/**
 * A timer runs after the microtasks already queued; the tests repeat it five times because one
 * load can start another.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the router's hold on Me", () => {
  it('a sign-in loads Me once', async () => {
    const backend = stubBackend();
    const me = vi.fn(async () => new Me(Profile.fromJson({ id: 'u1' }), [], []));
    const api = { db: () => backend.client, clearSignedUrls: vi.fn(), me } as unknown as Api;
    const qc = createQueryClient({ api });
    const stopFeed = startSignInFeed(qc);
    const changes = vi.fn();
    const stop = onMeChange(qc, changes);
    for (let i = 0; i < 5; i++) await settle();
    expect(me).not.toHaveBeenCalled();
    backend.emit('SIGNED_IN', 'u1');
    for (let i = 0; i < 5; i++) await settle();
    // Were onMeChange to refetch without first checking for an idle failure, this could be two.
    expect(me).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalled();
    stop();
    stopFeed();
  });

  it('loads Me once a user is known even where nothing else reloads it', async () => {
    const backend = stubBackend();
    const me = vi.fn(async () => new Me(Profile.fromJson({ id: 'u1' }), [], []));
    const qc = createQueryClient({ api: { db: () => backend.client, me } as unknown as Api });
    const stop = onMeChange(qc, () => {});
    for (let i = 0; i < 5; i++) await settle();
    expect(qc.getQueryState(meProvider.queryKey)?.status).toBe('error');
    // Writing to the cache raises the same "updated" event with a "success" action that a finished
    // load does, and that event is what triggers the retry.
    qc.setQueryData(authUserProvider.queryKey, { id: 'u1' } as User);
    for (let i = 0; i < 5; i++) await settle();
    expect(me).toHaveBeenCalledTimes(1);
    expect(qc.getQueryState(meProvider.queryKey)?.status).toBe('success');
    stop();
  });
});
