/*
 * Runs the providers against a started backend world, with real sign-ins and live channels. The
 * first two groups share one query client signed in as the owner; the last builds a phone and
 * query client of its own, because it signs out and in again. Tests mount a query through `watch`,
 * wait for it to settle, then count calls on a spied API method or read the watched state. The
 * live tests need the owner's channel joined first, which the setup waits for.
 */
import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../api';
import { eventually, phone, startWorld, PASSWORD, type World } from '../api/int_world';
import {
  createQueryClient,
  keys,
  markStale,
  meProvider,
  messagesProvider,
  paymentsProvider,
  projectStatProvider,
  projectStatsProvider,
  startProviders,
} from '.';

let w: World;
let qc: QueryClient;
let stop: () => void;

/**
 * The empty listener is what makes the query active: react-query loads it on subscribing and
 * reloads it when invalidated. `state()` reads the current result on each call, so it can be
 * polled. Callers unsubscribe, or the query would keep reloading during later tests.
 */
function watch<T, K extends QueryKey>(client: QueryClient, options: QueryObserverOptions<T, Error, T, T, K>) {
  const observer = new QueryObserver(client, options);
  const unsubscribe = observer.subscribe(() => {});
  return { state: () => observer.getCurrentResult(), unsubscribe };
}

const joined = (client: BackendClient) => client.getChannels().some((c) => c.state === 'joined');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  w = await startWorld();
  qc = createQueryClient({ api: w.owner.api });
  stop = startProviders(qc);
  // A change written before the channel has joined would not be announced to this client, and the
  // live tests would wait in vain.
  await eventually(() => joined(w.owner.client), 10_000);
}, 180_000);
afterAll(async () => {
  // Both are still undefined when the setup failed early; the optional calls keep that first error
  // from being buried under a second one.
  stop?.();
  await w?.stop();
}, 60_000);

describe('providers against the host', () => {
  it('a family marked stale reloads every watched key', async () => {
    const spy = vi.spyOn(w.owner.api, 'projectStat');
    const a = watch(qc, projectStatProvider(w.projectId));
    await eventually(() => a.state().isSuccess);
    // Counted after the first load, so the difference is the reload alone; the spy still calls the
    // real method.
    const before = spy.mock.calls.length;
    await markStale(qc, keys.house.stat.all);
    expect(spy.mock.calls.length).toBe(before + 1);
    expect(a.state().data?.id).toBe(w.projectId);
    a.unsubscribe();
    spy.mockRestore();
  });

  it('a failed load stays failed, without retrying, until marked stale', async () => {
    const spy = vi.spyOn(w.owner.api, 'projectStat');
    const missing = watch(qc, projectStatProvider('00000000-0000-4000-8000-000000000000'));
    await eventually(() => missing.state().isError);
    // Retries by react-query would delay the error state and show in the count; the pause also
    // leaves room for a reload started after the failure.
    await sleep(300);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(missing.state().error).toMatchObject({ code: 'PGRST116' });
    missing.unsubscribe();
    spy.mockRestore();
  });
});

describe('live-change refresh between two users', () => {
  it("shows another user's change after the quiet period", async () => {
    const payments = watch(qc, paymentsProvider(w.projectId));
    await eventually(() => payments.state().isSuccess);
    const count = payments.state().data!.length;
    // Taken before the request, so the span measured below covers the write as well as the quiet
    // period.
    const wrote = Date.now();
    await w.homeOwner.api.reportPayment({
      amountFils: 1_000,
      method: 'cash',
      paidOn: new Date(),
      projectId: w.projectId,
    });
    await eventually(() => payments.state().data!.length === count + 1, 5_000);
    expect(Date.now() - wrote).toBeGreaterThanOrEqual(600);
    payments.unsubscribe();
  });

  it('a burst of 10 changes within the quiet period causes one reload', async () => {
    const spy = vi.spyOn(w.owner.api, 'messages');
    const messages = watch(qc, messagesProvider(w.projectId));
    // Success alone may still have a reload running behind it; waiting for idle gives a settled
    // count to start from.
    await eventually(() => messages.state().isSuccess && messages.state().fetchStatus === 'idle');
    const before = spy.mock.calls.length;
    // Sent one after another: each gap has to stay shorter than the quiet period, or the burst
    // would split into several reloads.
    for (let i = 0; i < 10; i++) await w.homeOwner.api.sendMessage(w.projectId, `burst ${i}`);
    await eventually(
      () => messages.state().data!.filter((m) => m.body.startsWith('burst')).length === 10,
      5_000,
    );
    // Leaves time for a second, late reload to show up in the count.
    await sleep(1_000);
    expect(spy.mock.calls.length - before).toBe(1);
    messages.unsubscribe();
    spy.mockRestore();
  });

  it('a change the user may not see causes no reload', async () => {
    const spy = vi.spyOn(w.owner.api, 'projectStats');
    const stats = watch(qc, projectStatsProvider);
    await eventually(() => stats.state().isSuccess && stats.state().fetchStatus === 'idle');
    const before = spy.mock.calls.length;
    await w.stranger.api.saveTask({ orgId: w.otherOrgId, title: 'Elsewhere' }, null);
    // That nothing happens cannot be polled for, so this waits well past the 600 ms after which a
    // reload is expected above.
    await sleep(1_500);
    expect(spy.mock.calls.length).toBe(before);
    stats.unsubscribe();
    spy.mockRestore();
  });
});

describe('sign-in changes on one phone', () => {
  it("drops the previous user's values and follows the next user, channel included", async () => {
    const { client, api } = phone(w.host);
    await api.signIn(w.owner.email, PASSWORD);
    const local = createQueryClient({ api });
    const stopLocal = startProviders(local);
    const me = watch(local, meProvider);
    const stat = watch(local, projectStatProvider(w.projectId));
    await eventually(() => me.state().isSuccess && stat.state().isSuccess);
    expect(me.state().data!.org?.role).toBe('owner');
    await eventually(() => joined(client), 10_000);
    expect(client.getChannels().map((c) => c.topic)).toEqual([`realtime:qv-live-${w.owner.uid}`]);

    await api.signOut();
    await eventually(() => me.state().isError);
    // react-query keeps the last data when a reload fails, so undefined shows that the value
    // itself was dropped.
    expect(me.state().data).toBeUndefined();
    expect(me.state().error).toMatchObject({ message: 'signed out' });
    await eventually(() => client.getChannels().length === 0);

    await api.signIn(w.field.email, PASSWORD);
    await eventually(() => me.state().isSuccess);
    expect(me.state().data!.org?.role).toBe('data_entry');
    // Field staff are not assigned to this house: what the owner saw is gone, not kept.
    await eventually(() => stat.state().isError);
    expect(stat.state().data).toBeUndefined();
    // The joined text matches only when the next user's channel is the single one; a leftover
    // channel would add a second topic after a comma.
    await eventually(
      () =>
        client
          .getChannels()
          .map((c) => c.topic)
          .join() === `realtime:qv-live-${w.field.uid}`,
    );
    stopLocal();
    await client.removeAllChannels();
  }, 30_000);
});
