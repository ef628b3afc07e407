// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { translate } from '../../l10n';
import type { Api } from '../../data/api';
import { Me, Member, Org, Profile, Task } from '../../data/models';
import {
  createQueryClient,
  meProvider,
  membersProvider,
  projectStatsProvider,
  taskCommentsProvider,
  taskProvider,
  tasksProvider,
} from '../../data/providers';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { TaskPage } from './task_page';
import { TasksPage } from './tasks_page';

/**
 * Expected wording is looked up by key in the same translation function the pages use, so the
 * assertions compare meaning by key and not by a copied English sentence.
 */
const en = (k: Parameters<typeof translate>[1]) => translate('en', k);
/**
 * A promise that never settles keeps a background load from replacing the seeded values, or from
 * putting a query into its error state, in the middle of a test.
 */
const never = () => new Promise<never>(() => {});
// The signed-in user is u1; every load beyond the seeded values waits for ever.
const api = new Proxy(
  {},
  { get: (_, name) => (name === 'uid' ? () => 'u1' : name === 'then' ? undefined : never) },
) as unknown as Api;

/**
 * The creator is u9 in every case, so the signed-in u1 never gains anything here by having created
 * the task. Due date and house are left out, which the last test of the task page relies on.
 */
const task = (assignee: string | null) =>
  Task.fromJson({
    id: 't1',
    org_id: 'o1',
    title: 'Order the rebar',
    created_by: 'u9',
    assignee_id: assignee,
    status: 'doing',
  });

/** Me with one membership of the role given, or none; the task list of that company as given. */
function seed(role: string | null, tasks: Task[] = []): QueryClient {
  const client = createQueryClient({ api });
  // A null role gives an empty list of companies, which is how the pages come to see a user
  // without a membership.
  const orgs = role ? [Org.fromJson({ id: 'o1', name: 'Bayt' }, role)] : [];
  client.setQueryData(
    meProvider.queryKey,
    new Me(Profile.fromJson({ id: 'u1', full_name: 'Sara' }), orgs, []),
  );
  client.setQueryData(projectStatsProvider.queryKey, []);
  // The only member is u1, so a task assigned to u7 has an assignee id that matches nobody in this
  // list.
  client.setQueryData(membersProvider('o1').queryKey, [new Member('u1', role ?? 'data_entry', 'Sara', null)]);
  client.setQueryData(tasksProvider('o1').queryKey, tasks);
  // The list and the single task are separate cache entries. Without this one, TaskPage would wait
  // for ever on its load.
  for (const t of tasks) client.setQueryData(taskProvider(t.id).queryKey, t);
  // Seeded as empty, not left out, so that the page can tell "no updates" from "still loading".
  client.setQueryData(taskCommentsProvider('t1').queryKey, []);
  return client;
}

/**
 * Everything the pages read first is already in the cache, so the tests can assert right after
 * this call without waiting.
 */
function show(client: QueryClient, page: React.ReactNode) {
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">{page}</AppThemeProvider>
    </QueryClientProvider>,
  );
}

/**
 * The query form returns null for a missing button where the get form would throw, so the same
 * helper serves for presence and absence.
 */
const button = (key: Parameters<typeof en>[0]) => screen.queryByRole('button', { name: en(key) });

beforeEach(() => LocaleController.set('en'));
// The page is unmounted before the language is reset, so no mounted page sees the change.
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe('the task list', () => {
  test('without a membership: the staff-only message, no list and no add button', () => {
    show(seed(null), <TasksPage />);
    expect(screen.getByText(en('tasks_staff_only'))).toBeTruthy();
    expect(button('new_task')).toBeNull();
    expect(screen.queryByText(en('open_tasks'))).toBeNull();
  });

  test('while Me is still loading: the staff-only message', () => {
    const client = seed('owner');
    // Takes the seeded Me away again. Its reload never settles, so the page stays without a
    // company although the role given was owner.
    client.removeQueries({ queryKey: meProvider.queryKey });
    show(client, <TasksPage />);
    expect(screen.getByText(en('tasks_staff_only'))).toBeTruthy();
  });

  test.each([
    ['owner', true],
    ['engineer', true],
    ['secretary', true],
    ['accountant', false],
    ['data_entry', false],
  ])('%s: counters and filter, add button and empty-state message %s', (role, may) => {
    show(seed(role), <TasksPage />);
    expect(screen.getByText(en('open_tasks'))).toBeTruthy();
    expect(button('filter_mine')).toBeTruthy();
    expect(screen.getByText(en('no_tasks'))).toBeTruthy();
    // The hint and the add button hang on the same permission: an accountant still gets the
    // counters, the filter and the "no tasks" title, but neither of these two.
    expect(screen.queryByText(en('no_tasks_msg')) !== null).toBe(may);
    expect(screen.queryByRole('button', { name: en('new_task') }) !== null).toBe(may);
  });
});

describe('the task page', () => {
  test.each([
    // role, assignee, status chips, edit and delete
    ['owner', null, true, true],
    ['secretary', 'u7', true, true],
    ['accountant', 'u7', false, false],
    ['data_entry', 'u7', false, false],
    ['data_entry', 'u1', true, false],
  ])('%s, task assigned to %s: chips %s, edit and delete %s', (role, assignee, chips, edit) => {
    // The two data_entry rows differ only in the assignee: with u7 there are no chips, with u1,
    // the signed-in user, the chips appear while edit and delete stay hidden.
    const t = task(assignee);
    show(seed(role, [t]), <TaskPage id="t1" />);
    expect(screen.getByText('Order the rebar')).toBeTruthy();
    // One chip stands for the whole row of status chips.
    expect(button('ts_blocked') !== null).toBe(chips);
    expect(button('edit') !== null).toBe(edit);
    expect(button('delete') !== null).toBe(edit);
    // Everyone who can open the page may write an update.
    expect(screen.getByRole('textbox', { name: en('task_update_hint') })).toBeTruthy();
    expect(button('send')).toBeTruthy();
  });

  test('a task without due date, house or assignee shows only its priority under the divider', () => {
    show(seed('owner', [task(null)]), <TaskPage id="t1" />);
    expect(screen.getByText(en('priority'))).toBeTruthy();
    for (const k of ['assign_to', 'project', 'due_date', 'completed_on'] as const)
      expect(screen.queryByText(en(k))).toBeNull();
    expect(screen.getByText(en('task_no_updates'))).toBeTruthy();
  });
});
