/*
 * Runs the providers, the sign-in feed and the live listener against a stubbed backend. Tests that
 * load or listen build their own backend, wrap it as an Api with the operations they need and give
 * it to a new query client; then emit plays a sign-in event, fire a table change and joined a
 * channel's status. Results are read from observers opened with watch, from the query cache, or
 * from what the stub recorded. Waiting is done by polling with until on real timers or by stepping
 * fake ones, which are put back after each test.
 */
import { QueryObserver, hashKey, type QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../api';
import { sessionFeed } from '../api/session';
import { Client, Me, Org, Profile } from '../models';
import {
  createQueryClient,
  effectiveModeOf,
  housesInView,
  inventoryProvider,
  liveProviders,
  liveTables,
  keys,
  markStale,
  meProvider,
  projectStatProvider,
  projectStatsProvider,
  notificationsProvider,
  realtimeProvider,
  signedUrlInProvider,
  unreadCountProvider,
  signedUrlProvider,
  startSignInFeed,
  chatUnreadTotalProvider,
  isAdminProvider,
} from '.';

type Listener = (event: string, session: { user: { id: string; email?: string } } | null) => void;

/** A backend client reduced to what the providers use of it: the sign-in feed and live channels. */
function stubBackend() {
  const listeners: Listener[] = [];
  const channels: {
    name: string;
    bindings: unknown[];
    subscribed: boolean;
    removed: boolean;
    fire: () => void;
    joined?: (status: string) => void;
  }[] = [];
  const client = {
    auth: {
      onAuthStateChange(cb: Listener) {
        listeners.push(cb);
        // Unsubscribing does nothing here, so emit goes on reaching every callback registered on
        // this backend.
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
    channel(name: string) {
      const handlers: (() => void)[] = [];
      const ch = {
        name,
        bindings: [] as unknown[],
        subscribed: false,
        removed: false,
        // Calls one handler per bound table. With the listener's 14 tables, a single fire restarts
        // its quiet-period timer 14 times, which still has to end in one refresh.
        fire: () => handlers.forEach((h) => h()),
        on(type: string, filter: unknown, cb: () => void) {
          ch.bindings.push([type, filter]);
          handlers.push(cb);
          return ch;
        },
        joined: undefined as ((status: string) => void) | undefined,
        subscribe(cb?: (status: string) => void) {
          ch.subscribed = true;
          // Kept rather than called, so that a test decides when the channel reports that it has
          // joined.
          ch.joined = cb;
          return ch;
        },
      };
      channels.push(ch);
      return ch;
    },
    async removeChannel(ch: { removed: boolean }) {
      // Only flags the channel; it stays in the list, so tests can look at removed channels and
      // count all that were ever opened.
      ch.removed = true;
      return 'ok';
    },
  };
  // A null user id sends a null session, as on signing out. The extra fields are merged into the
  // user, which lets a test change the email while the id stays the same.
  const emit = (event: string, userId: string | null, extra: Record<string, unknown> = {}) =>
    listeners.forEach((l) => l(event, userId ? { user: { id: userId, ...extra } } : null));
  return { client, channels, emit };
}

/** An `Api` whose operations are the test's own. */
function stubApi(backend: ReturnType<typeof stubBackend>, ops: Partial<Record<keyof Api, unknown>> = {}) {
  // db hands out the same client on each call, so the feed and the listener share one set of
  // listeners and channels. An operation the test did not supply is undefined.
  return { db: () => backend.client, clearSignedUrls: vi.fn(), ...ops } as unknown as Api & {
    clearSignedUrls: ReturnType<typeof vi.fn>;
  };
}

/**
 * Subscribing is what mounts the observer and starts a load when the value is missing or stale.
 * After stop the value stays cached but counts as unwatched, so marking it stale no longer reloads
 * it.
 */
function watch(client: QueryClient, options: object) {
  const observer = new QueryObserver(client, options as never);
  const stop = observer.subscribe(() => {});
  return { observer, stop, state: () => observer.getCurrentResult() };
}

/**
 * A zero timeout lets pending promise callbacks run first. It needs a real setTimeout: with that
 * faked, the promise would wait until the test moved the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls for at most 100 turns, then asserts, so a condition that is never met fails here instead
 * of hanging the test.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await settle();
  expect(cond()).toBe(true);
};

/**
 * Ids count from 0: me(false, 1, 1) belongs to company o0 and has client record c0. The number of
 * each kind is what the view-mode tests vary.
 */
const me = (isAdmin = false, orgs = 0, clients = 0) =>
  new Me(
    Profile.fromJson({ id: 'u1', full_name: 'x', is_admin: isAdmin }),
    Array.from({ length: orgs }, (_, i) => Org.fromJson({ id: `o${i}`, name: 'Co' }, 'owner')),
    Array.from({ length: clients }, (_, i) => Client.fromJson({ id: `c${i}`, org_id: 'o', full_name: 'C' })),
  );

afterEach(() => {
  // A test that fails before restoring its timers would otherwise leave the clock faked for the
  // next one.
  vi.useRealTimers();
});

describe('families', () => {
  it('marking a family stale reloads every watched key and leaves the others for their next watch', async () => {
    const backend = stubBackend();
    const projectStat = vi.fn(async (id: string) => ({ id, n: projectStat.mock.calls.length }));
    const qc = createQueryClient({ api: stubApi(backend, { projectStat }) });
    const a = watch(qc, projectStatProvider('a'));
    const b = watch(qc, projectStatProvider('b'));
    const c = watch(qc, projectStatProvider('c'));
    await until(() => [a, b, c].every((w) => w.state().isSuccess));
    // From here c is cached but unwatched, so marking the family must leave it alone until it is
    // watched again.
    c.stop();
    await markStale(qc, keys.house.stat.all);
    // The first three calls are the initial loads, and slice drops them. The rest is sorted
    // because the order of the reloads does not matter.
    expect(
      projectStat.mock.calls
        .map((x) => x[0])
        .slice(3)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(a.state().data).toEqual({ id: 'a', n: expect.any(Number) });
    watch(qc, projectStatProvider('c'));
    // Three first loads, two reloads and the one for c, now watched again, make six.
    await until(() => projectStat.mock.calls.length === 6);
    await until(() => b.state().fetchStatus === 'idle');
    await markStale(qc, keys.house.stat('b'));
    expect(projectStat.mock.calls.at(-1)![0]).toBe('b');
    expect(b.state().isSuccess).toBe(true);
  });

  it('compares record keys by value', () => {
    // hashKey sorts the fields of an object, so the order they are written in cannot split the
    // cache. That a missing orgId equals a null one depends on how the provider builds its key.
    const key = (q: Parameters<typeof inventoryProvider>[0]) => hashKey(inventoryProvider(q).queryKey);
    expect(key({ orgId: 'o', projectId: 'p' })).toBe(key({ projectId: 'p', orgId: 'o' }));
    expect(key({ projectId: 'p' })).toBe(key({ orgId: null, projectId: 'p' }));
    expect(key({ projectId: 'p' })).not.toBe(key({ orgId: 'o', projectId: 'p' }));
    expect(hashKey(signedUrlInProvider({ bucket: 'org-files', path: 'x' }).queryKey)).not.toBe(
      hashKey(signedUrlInProvider({ bucket: 'avatars', path: 'x' }).queryKey),
    );
  });
});

describe('failures', () => {
  it('a failed load stays failed, without retrying, and keeps the last value readable', async () => {
    const backend = stubBackend();
    let fail = true;
    const projectStats = vi.fn(async () => {
      if (fail) throw new Error('down');
      return ['one'];
    });
    const qc = createQueryClient({ api: stubApi(backend, { projectStats }) });
    const w = watch(qc, projectStatsProvider);
    await until(() => w.state().isError);
    // The pause gives a load started after the error time to be counted; the count stays at 1.
    await new Promise((r) => setTimeout(r, 50));
    expect(projectStats).toHaveBeenCalledTimes(1);
    expect(w.state().data).toBeUndefined();

    fail = false;
    // The new value is read straight after the await, so the promise of markStale has to cover the
    // reload as well as the marking.
    await markStale(qc, keys.houses);
    expect(w.state().data).toEqual(['one']);
    fail = true;
    await markStale(qc, keys.houses);
    // A failed reload sets the error but keeps the earlier data, unlike the first failure, which
    // had none to keep.
    expect(w.state().isError).toBe(true);
    expect(w.state().data).toEqual(['one']);
    expect(projectStats).toHaveBeenCalledTimes(3);
  });
});

describe('signed addresses', () => {
  it('count as stale 3,000 s after signing, so an address is signed again when next opened', async () => {
    // Only Date is faked, because the age of a value is measured with it; the timeouts that until
    // relies on stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const backend = stubBackend();
    const signedUrl = vi.fn(async (p: string) => `url-${p}-${signedUrl.mock.calls.length}`);
    const qc = createQueryClient({ api: stubApi(backend, { signedUrl }) });
    await qc.fetchQuery(signedUrlProvider('a'));
    // At 2,999 s the address is still fresh and watching it signs nothing. One more second brings
    // its age to exactly 3,000 s, and the next watch signs it again.
    vi.advanceTimersByTime(2_999_000);
    watch(qc, signedUrlProvider('a')).stop();
    expect(signedUrl).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    const w = watch(qc, signedUrlProvider('a'));
    vi.useRealTimers();
    await until(() => signedUrl.mock.calls.length === 2);
    await until(() => w.state().data === 'url-a-2');
  });
});

describe('the signed-in user', () => {
  it('Me fails with "signed out" before the feed gives a user, then loads', async () => {
    const backend = stubBackend();
    const qc = createQueryClient({ api: stubApi(backend, { me: vi.fn(async () => me(true)) }) });
    const stop = startSignInFeed(qc);
    const w = watch(qc, meProvider);
    await until(() => w.state().isError);
    expect(w.state().error).toMatchObject({ name: 'StateError', message: 'signed out' });
    // Nothing asks for Me again here: the sign-in itself has to make the watched, failed query
    // reload.
    backend.emit('SIGNED_IN', 'u1');
    await until(() => w.state().isSuccess);
    expect(isAdminProvider.compute(w.state().data as Me)).toBe(true);
    stop();
  });

  it('another user drops every loaded value and signed address, and reloads what is watched', async () => {
    const backend = stubBackend();
    const projectStat = vi.fn(async (id: string) => `${id}@${projectStat.mock.calls.length}`);
    const api = stubApi(backend, { me: vi.fn(async () => me()), projectStat });
    const qc = createQueryClient({ api });
    const stop = startSignInFeed(qc);
    backend.emit('INITIAL_SESSION', 'u1');
    const shown = watch(qc, projectStatProvider('p1'));
    // Watched for a moment only, so p2 is in the cache but unwatched when the user changes: it
    // must be dropped and not loaded again.
    watch(qc, projectStatProvider('p2')).stop();
    const user = watch(qc, meProvider);
    await until(
      () => shown.state().isSuccess && user.state().isSuccess && projectStat.mock.calls.length === 2,
    );
    // Forgets calls made up to the first sign-in, so the single call expected below belongs to the
    // change to u2.
    api.clearSignedUrls.mockClear();

    backend.emit('SIGNED_IN', 'u2');
    // Checked without waiting: the addresses and the old rows must be gone by the time emit
    // returns, before any reload could finish.
    expect(api.clearSignedUrls).toHaveBeenCalledTimes(1);
    // The previous user's rows are gone at once, not merely refreshed.
    expect(qc.getQueryData(projectStatProvider('p2').queryKey)).toBeUndefined();
    // The third call is the reload of p1, the only house still watched.
    await until(() => shown.state().isSuccess && projectStat.mock.calls.length === 3);

    backend.emit('SIGNED_OUT', null);
    await until(() => user.state().isError);
    // Signing out leaves no data beside the error, whereas an ordinary failed reload keeps the
    // last value.
    expect(user.state().data).toBeUndefined();
    expect(user.state().error).toMatchObject({ message: 'signed out' });
    stop();
  });

  it('the same user given again changes nothing; changed details reload what follows the user', async () => {
    const backend = stubBackend();
    const projectStats = vi.fn(async () => []);
    const projectStat = vi.fn(async () => 'x');
    const api = stubApi(backend, { me: vi.fn(async () => me()), projectStats, projectStat });
    const qc = createQueryClient({ api });
    const stop = startSignInFeed(qc);
    backend.emit('SIGNED_IN', 'u1', { email: 'a@x' });
    watch(qc, projectStatsProvider);
    watch(qc, projectStatProvider('p'));
    await until(() => projectStats.mock.calls.length === 1 && projectStat.mock.calls.length === 1);
    api.clearSignedUrls.mockClear();
    backend.emit('TOKEN_REFRESHED', 'u1', { email: 'a@x' });
    // Gives an unwanted reload the chance to start before the count is checked.
    await settle();
    expect(projectStats).toHaveBeenCalledTimes(1);
    backend.emit('USER_UPDATED', 'u1', { email: 'b@x' });
    // The new email reloads the list, which follows the user, while the single house keeps its
    // value because the id is unchanged.
    await until(() => projectStats.mock.calls.length === 2);
    expect(projectStat).toHaveBeenCalledTimes(1);
    expect(api.clearSignedUrls).not.toHaveBeenCalled();
    stop();
  });
});

describe('derived values', () => {
  // The columns are the title, Me, the saved choice and the expected mode. The choice counts only
  // for someone who is both: with memberships alone, a saved 'client' still gives 'contractor'.
  // Someone who is both and has not chosen gets 'contractor'.
  it.each([
    ['no Me yet', undefined, 'client', null],
    ['neither kind', me(false, 0, 0), 'client', null],
    ['memberships only', me(false, 1, 0), 'client', 'contractor'],
    ['client records only', me(false, 0, 1), 'contractor', 'client'],
    ['both, no choice', me(false, 1, 1), null, 'contractor'],
    ['both, client chosen', me(false, 1, 1), 'client', 'client'],
  ] as const)('view mode with %s', (_k, m, choice, expected) => {
    expect(effectiveModeOf(m, choice)).toBe(expected);
  });

  it.each([
    ['contractor', ['company', 'both']],
    ['client', ['own', 'both']],
  ] as const)('the %s view lists only its own houses', (mode, expected) => {
    // o0 is the user's company and c0 the user's client record, kept by another company's "oB".
    const houses = [
      { id: 'company', orgId: 'o0', clientId: 'c9' },
      { id: 'own', orgId: 'oB', clientId: 'c0' },
      { id: 'both', orgId: 'o0', clientId: 'c0' },
      { id: 'neither', orgId: 'oB', clientId: 'c9' },
    ];
    // The contractor view goes by orgId o0 and the client view by clientId c0, so the house
    // matching both is in each list and 'neither' in none. Until Me is known nothing is filtered.
    expect(housesInView(houses, me(false, 1, 1), mode).map((h) => h.id)).toEqual(expected);
    expect(housesInView(houses, undefined, mode)).toHaveLength(4);
  });

  it('adds up unread chats, 0 with none loaded', () => {
    expect(chatUnreadTotalProvider.compute(undefined)).toBe(0);
    expect(chatUnreadTotalProvider.compute([{ unread: 2 }, { unread: 3 }] as never)).toBe(5);
    expect(isAdminProvider.compute(undefined)).toBe(false);
  });
});

describe('live-change refresh', () => {
  // Wraps invalidateQueries so that it notes what is marked and still does the marking. It is
  // bound first because the original needs its client as this.
  function live() {
    const backend = stubBackend();
    const qc = createQueryClient({ api: stubApi(backend) });
    const marked: string[] = [];
    const invalidate = qc.invalidateQueries.bind(qc);
    // A family is marked as a whole by its own filter; a single provider by its key.
    const nameOf = (filters: object | undefined) => {
      // Found by identity, which works as long as the family's own filter object is passed on
      // unchanged. Anything else is named by the first part of its query key.
      const p = liveProviders.find((p) => (typeof p === 'function' ? p.all === filters : false));
      if (p && typeof p === 'function') return p.family;
      return String((filters as { queryKey?: readonly unknown[] } | undefined)?.queryKey?.[0]);
    };
    qc.invalidateQueries = ((filters?: object) => {
      marked.push(nameOf(filters));
      return invalidate(filters);
    }) as typeof qc.invalidateQueries;
    return { backend, qc, marked };
  }

  it('listens on one channel per user to every change of the 14 tables', () => {
    const { backend, qc } = live();
    const stop = realtimeProvider.start(qc);
    expect(backend.channels).toHaveLength(0);
    backend.emit('SIGNED_IN', 'u1');
    const [ch] = backend.channels;
    expect(ch.name).toBe('qv-live-u1');
    expect(ch.subscribed).toBe(true);
    expect(ch.bindings).toEqual(
      liveTables.map((table) => ['postgres_changes', { event: '*', schema: 'public', table }]),
    );
    expect(liveTables).toHaveLength(14);
    // The same user with a channel already open makes the listener return early, so a token
    // refresh does not reconnect.
    backend.emit('TOKEN_REFRESHED', 'u1');
    expect(backend.channels).toHaveLength(1);
    // Another user's sign-in removes the old channel before opening the next, so two users'
    // channels are never live together.
    backend.emit('SIGNED_IN', 'u2');
    expect(ch.removed).toBe(true);
    expect(backend.channels.map((c) => c.name)).toEqual(['qv-live-u1', 'qv-live-u2']);
    stop();
    expect(backend.channels[1].removed).toBe(true);
  });

  it('a run that starts signed in joins once its first page has settled; then what had loaded is stale, a failed load is not', () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'],
    });
    // With no requestIdleCallback, the moment of joining is governed by the faked timers alone.
    vi.stubGlobal('requestIdleCallback', undefined);
    const { backend, qc } = live();
    // The feed must exist before the sign-in, since the stub does not replay events. The listener
    // then finds u1 already signed in when it starts, and so puts off joining.
    sessionFeed(backend.client as never);
    backend.emit('SIGNED_IN', 'u1');
    qc.setQueryData(notificationsProvider.queryKey, []);
    // Builds the failed query straight in the cache, without a load, so nothing is being fetched
    // that would hold back the join.
    const failed = qc.getQueryCache().build(qc, { queryKey: unreadCountProvider.queryKey });
    failed.setState({ status: 'error', error: new Error('offline') });
    const stop = realtimeProvider.start(qc);
    const [ch] = backend.channels;
    // The tables are bound at once; only subscribing waits for the page to settle.
    expect(ch.bindings).toHaveLength(14);
    expect(ch.subscribed).toBe(false);
    vi.advanceTimersByTime(1750);
    expect(ch.subscribed).toBe(true);
    expect(qc.getQueryState(notificationsProvider.queryKey)?.isInvalidated).toBe(false);
    // Catching up hangs on this status, not on the call to subscribe, which is why the value was
    // still valid just above.
    ch.joined?.('SUBSCRIBED');
    expect(qc.getQueryState(notificationsProvider.queryKey)?.isInvalidated).toBe(true);
    expect(qc.getQueryState(unreadCountProvider.queryKey)?.isInvalidated).toBe(false);
    stop();
    // The shared clean-up restores only timers, so the stubbed global is put back here.
    vi.unstubAllGlobals();
  });

  it('a burst of changes causes one refresh, 600 ms after the last, marking the 23 providers in order', () => {
    vi.useFakeTimers();
    const { backend, qc, marked } = live();
    const stop = realtimeProvider.start(qc);
    backend.emit('SIGNED_IN', 'u1');
    // Changes arrive at 0, 100, 200, 300 and 400 ms, and the loop leaves the clock at 500. Another
    // 499 ms makes 599 since the last change, still quiet; the next millisecond completes the 600.
    for (let i = 0; i < 5; i++) {
      backend.channels[0].fire();
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(499);
    expect(marked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(marked).toEqual([
      'projectStats',
      'projectStat',
      'packages',
      'installments',
      'payments',
      'cashTimeline',
      'changeRequests',
      'changeRequest',
      'approvalEvents',
      'posts',
      'docs',
      'notifications',
      'unreadCount',
      'messages',
      'chatSummaries',
      'tasks',
      'task',
      'taskComments',
      'inventory',
      'inventoryUsage',
      'materials',
      'billComments',
      'billFiles',
    ]);
    expect(liveProviders).toHaveLength(23);
    // No timer may be left over from the earlier changes: 5 s later the count is still 23.
    vi.advanceTimersByTime(5_000);
    expect(marked).toHaveLength(23);
    stop();
  });

  it('a change followed by signing out within the quiet period causes no refresh', () => {
    vi.useFakeTimers();
    const { backend, qc, marked } = live();
    const stop = realtimeProvider.start(qc);
    backend.emit('SIGNED_IN', 'u1');
    backend.channels[0].fire();
    // The refresh is due at 600 ms and the sign-out comes at 300, clearing the timer along with
    // the channel. The next 1,000 ms go well past the due time.
    vi.advanceTimersByTime(300);
    backend.emit('SIGNED_OUT', null);
    vi.advanceTimersByTime(1_000);
    expect(marked).toEqual([]);
    expect(backend.channels[0].removed).toBe(true);
    expect(backend.channels).toHaveLength(1);
    stop();
  });
});

describe('whole-run services', () => {
  it('start once per container however often they are started, and stop with the last', () => {
    const backend = stubBackend();
    const qc = createQueryClient({ api: stubApi(backend) });
    const a = realtimeProvider.start(qc);
    const b = realtimeProvider.start(qc);
    backend.emit('SIGNED_IN', 'u1');
    expect(backend.channels).toHaveLength(1);
    // Stopping twice through the same handle must release one hold only; otherwise the second call
    // would end the listener while b still needs it.
    a();
    a();
    expect(backend.channels[0].removed).toBe(false);
    b();
    expect(backend.channels[0].removed).toBe(true);
  });
});
