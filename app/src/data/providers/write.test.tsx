// @vitest-environment jsdom
import { onlineManager } from '@tanstack/react-query';
import { act, cleanup, renderHook, screen } from '@testing-library/react';
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WriteRefused } from '../api';
import { LocaleController } from '../../core/state/locale';
import { translate } from '../../l10n';
import { family } from './define';
import { fakeGateway } from './testing';
import {
  addPaymentWrite,
  assigneesProvider,
  assignProjectStaffWrite,
  cashTimelineProvider,
  deleteTaskWrite,
  docsProvider,
  installmentsProvider,
  keys,
  paymentsProvider,
  projectStatProvider,
  projectStatsProvider,
  saveTaskWrite,
  setInstallmentStatusWrite,
  taskProvider,
  tasksProvider,
  useWrite,
  write,
  type Write,
} from '.';

// Marks the environment as one where state updates are wrapped in `act`, which the hook tests
// below rely on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * What the database client reports when a row-level security rule turns a write down; the user
 * should see it as 'err_permission'.
 */
const refusal = new PostgrestError({
  message: 'new row violates row-level security policy',
  code: '42501',
  details: '',
  hint: '',
});

const setup = fakeGateway;

/**
 * Text of the message that `SnackHost` in the wrapper is showing, or null when there is none.
 */
const shown = () => screen.queryByRole('alert')?.textContent ?? null;

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe('useWrite', () => {
  // A provider of the tests' own. `items` is not part of the `Api` type, hence the cast; the fake
  // gateway answers any name it was not given as a recorded read, here 'items:h1'.
  const itemsProvider = family(
    'items',
    (api, houseId: string) => (api as unknown as { items: (h: string) => Promise<unknown> }).items(houseId),
    { key: Object.assign((h: string) => ['items', h], { all: { queryKey: ['items'] } }) },
  );
  // Declares the list of h1 whichever id is removed, so a reload shows up as a second 'items:h1'.
  const removeItem = write(
    (api, id: string) => (api as unknown as { removeItem: (id: string) => Promise<void> }).removeItem(id),
    () => [itemsProvider('h1').queryKey],
  );

  test('a write refreshes what it declares before it reports done, and ignores a second tap', async () => {
    let release!: () => void;
    const calls: string[] = [];
    const { wrapper, loads, stop } = setup(
      {
        removeItem: (id) => {
          calls.push(id as string);
          // The write stays pending until the test calls `release`, which holds the hook in its
          // busy state for the second tap.
          return new Promise<void>((r) => (release = r));
        },
      },
      [itemsProvider('h1')],
    );
    await vi.waitFor(() => expect(loads).toEqual(['items:h1']));
    const { result } = renderHook(() => useWrite(removeItem), { wrapper });
    // Returns how many loads there were at the moment it was called: 2 means the first load and
    // the refresh had both been asked for before the write reported done.
    const done = vi.fn(() => loads.length);
    let first!: Promise<unknown>;
    // The promise is kept and not awaited, as it cannot settle before `release` is called.
    act(() => {
      first = result.current.run('a', { onDone: done });
    });
    await vi.waitFor(() => expect(result.current.busy).toBe(true));
    const second = await act(() => result.current.run('b'));
    expect(second).toBeUndefined();
    await act(async () => {
      release();
      await first;
    });
    // The second run gave undefined and its 'b' never reached the gateway: it was dropped, not
    // queued.
    expect(calls).toEqual(['a']);
    expect(done).toHaveReturnedWith(2);
    await vi.waitFor(() => expect(result.current.busy).toBe(false));
    expect(shown()).toBeNull();
    stop();
  });

  test('a refused write shows its message, refreshes nothing, and a handler can take it over', async () => {
    const { wrapper, loads, stop } = setup({ removeItem: () => Promise.reject(refusal) }, [
      itemsProvider('h1'),
    ]);
    await vi.waitFor(() => expect(loads).toEqual(['items:h1']));
    const { result } = renderHook(() => useWrite(removeItem), { wrapper });
    expect(await act(() => result.current.run('a'))).toBeUndefined();
    expect(shown()).toBe(translate('en', 'err_permission'));
    expect(loads).toEqual(['items:h1']);

    // Unmounts the first hook together with its `SnackHost`, so the message of the first run
    // cannot be mistaken for one of the second.
    cleanup();
    const own = vi.fn();
    const again = renderHook(() => useWrite(removeItem), { wrapper });
    await act(() => again.result.current.run('a', { onError: own }));
    // The handler gets the original error object, and the standard message is then left out.
    expect(own).toHaveBeenCalledWith(refusal);
    expect(shown()).toBeNull();
    stop();
  });

  test('offline, a write is tried at once, fails with the no-connection message, and is never sent later', async () => {
    const calls: string[] = [];
    const { wrapper, stop } = setup({
      removeItem: (id) => {
        calls.push(id as string);
        return Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    // By default TanStack Query pauses a mutation while offline and resumes it on reconnection.
    // The test requires the opposite: one immediate try that fails.
    onlineManager.setOnline(false);
    try {
      const { result } = renderHook(() => useWrite(removeItem), { wrapper });
      expect(await act(() => result.current.run('a'))).toBeUndefined();
      expect(calls).toEqual(['a']);
      expect(shown()).toBe(translate('en', 'no_connection'));
      expect(result.current.busy).toBe(false);
      act(() => onlineManager.setOnline(true));
      // Leaves time for a paused write to be resumed after the reconnection; the list of calls
      // must still hold only the first try.
      await new Promise((r) => setTimeout(r, 50));
      expect(calls).toEqual(['a']);
    } finally {
      // `onlineManager` is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise later tests would run offline.
      onlineManager.setOnline(true);
      stop();
    }
  });

  test('nothing is shown or called back once the screen has closed', async () => {
    let fail!: (e: unknown) => void;
    const { wrapper, stop } = setup({ removeItem: () => new Promise<void>((_r, j) => (fail = j)) });
    const { result, unmount } = renderHook(() => useWrite(removeItem), { wrapper });
    const onError = vi.fn();
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.run('a', { onError });
    });
    // `fail` is assigned only when the gateway method is called, so the test waits for that before
    // closing the screen.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    unmount();
    fail(new Error('Failed to fetch'));
    // The promise resolves although the write failed, so a caller that awaits `run` needs no catch
    // of its own.
    await pending;
    expect(onError).not.toHaveBeenCalled();
    expect(shown()).toBeNull();
    stop();
  });
});

// One write of each kind, as the screens run them: what it reloads of what is on screen comes from its
// definition (a house's money by prefix, one organisation's tasks, one house's staff), and a refusal
// shows the one message and reloads nothing.
const onScreen = [
  installmentsProvider('h1'),
  paymentsProvider('h1'),
  cashTimelineProvider('h1'),
  paymentsProvider('h2'),
  projectStatProvider('h1'),
  projectStatsProvider,
  docsProvider('h1'),
  assigneesProvider('h1'),
  tasksProvider('o1'),
  tasksProvider('o2'),
  taskProvider('t1'),
];

const cases: {
  kind: string;
  w: Write<never, unknown>;
  input: unknown;
  method: string;
  /**
   * The exact arguments, in order. The payment uses `objectContaining` because its `paidOn` is the
   * current time and is left out of the comparison.
   */
  sent: unknown[];
  /**
   * Named after the gateway method and not the provider: `assigneesProvider` appears as
   * 'projectAssignees:h1'.
   */
  reloads: string[];
}[] = [
  {
    kind: 'create (a payment recorded by staff)',
    w: addPaymentWrite as never,
    input: { byStaff: true, args: { projectId: 'h1', amountFils: 5000, method: 'cash', paidOn: new Date() } },
    method: 'recordPayment',
    sent: [expect.objectContaining({ projectId: 'h1', amountFils: 5000 })],
    reloads: ['installments:h1', 'payments:h1', 'cashTimeline:h1', 'projectStat:h1', 'projectStats'],
  },
  {
    kind: 'update (an installment cancelled)',
    w: setInstallmentStatusWrite as never,
    input: { projectId: 'h1', id: 'i1', status: 'cancelled' },
    method: 'setInstallmentStatus',
    sent: ['i1', 'cancelled'],
    reloads: ['installments:h1', 'payments:h1', 'cashTimeline:h1', 'projectStat:h1', 'projectStats'],
  },
  {
    kind: 'update (a task moved to another organisation)',
    w: saveTaskWrite as never,
    input: { orgId: 'o2', values: { title: 'x' }, task: { id: 't1', orgId: 'o1' } },
    method: 'saveTask',
    sent: [{ title: 'x' }, 't1'],
    reloads: ['tasks:o1', 'tasks:o2', 'task:t1'],
  },
  {
    kind: 'delete (a task)',
    w: deleteTaskWrite as never,
    input: { orgId: 'o1', id: 't1' },
    method: 'deleteTask',
    sent: ['t1'],
    reloads: ['tasks:o1'],
  },
  {
    kind: 'procedure (staff assigned to a house)',
    w: assignProjectStaffWrite as never,
    input: { projectId: 'h1', userId: 'u2', on: true },
    method: 'assignProjectStaff',
    sent: ['h1', 'u2', true],
    reloads: ['projectAssignees:h1'],
  },
];

describe.each(cases)('a $kind', ({ w, input, method, sent, reloads }) => {
  async function start(outcome: () => Promise<unknown>) {
    const calls: unknown[][] = [];
    // Only the method under test is replaced: it records its arguments and then gives the outcome.
    // Everything else stays a recorded read.
    const env = setup({ [method]: (...args) => (calls.push(args), outcome()) }, onScreen);
    // One load for each watched provider must have arrived before the list is cleared, so that
    // whatever comes later was caused by the write.
    await vi.waitFor(() => expect(env.loads).toHaveLength(onScreen.length));
    env.loads.length = 0;
    const { result } = renderHook(() => useWrite(w), { wrapper: env.wrapper });
    return { ...env, calls, result };
  }

  test('reloads what its definition declares, and only that, before it is done', async () => {
    const { result, calls, loads, stop } = await start(() => Promise.resolve());
    let doneAfter: string[] = [];
    // The loads are copied inside `onDone`, because the live array could still grow afterwards and
    // hide a refresh that came too late.
    await act(() => result.current.run(input as never, { onDone: () => (doneAfter = [...loads]) }));
    expect(calls).toEqual([sent]);
    expect([...doneAfter].sort()).toEqual([...reloads].sort());
    expect(shown()).toBeNull();
    stop();
  });

  // The outcomes are functions, so each rejection is created only when the gateway is called; one
  // created up front would be reported as unhandled.
  test.each([
    ['a refusal by a row rule', () => Promise.reject(new WriteRefused('x')), 'err_permission'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'no_connection'],
  ] as const)('%s shows its message and reloads nothing', async (_k, outcome, message) => {
    const { result, loads, stop } = await start(outcome);
    const onDone = vi.fn();
    expect(await act(() => result.current.run(input as never, { onDone }))).toBeUndefined();
    expect(shown()).toBe(translate('en', message));
    expect(onDone).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
    stop();
  });
});

describe('a write made of steps', () => {
  test('a failed one still reloads what its completed steps changed', async () => {
    const steps = write(
      async (api, i: { projectId: string; done: string[] }) => {
        // Progress is written into the input itself, and `afterFailure` reads it from there. With
        // 'first' in the list its length is 1, so the documents of h1 are reloaded; with an empty
        // list nothing would be.
        i.done.push('first');
        await (api as unknown as { boom: () => Promise<void> }).boom();
      },
      (i) => [keys.house.docs(i.projectId)],
      { afterFailure: (i) => (i.done.length ? [keys.house.docs(i.projectId)] : []) },
    );
    const env = setup({ boom: () => Promise.reject(new TypeError('Failed to fetch')) }, [docsProvider('h1')]);
    await vi.waitFor(() => expect(env.loads).toEqual(['docs:h1']));
    const { result } = renderHook(() => useWrite(steps), { wrapper: env.wrapper });
    await act(() => result.current.run({ projectId: 'h1', done: [] }));
    // Polled because `run` does not wait for the reloads of a failed write. The second 'docs:h1'
    // is the one asked for by `afterFailure`.
    await vi.waitFor(() => expect(env.loads).toEqual(['docs:h1', 'docs:h1']));
    expect(shown()).toBe(translate('en', 'no_connection'));
    env.stop();
  });
});
