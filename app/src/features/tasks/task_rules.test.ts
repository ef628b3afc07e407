/*
 * Checks the task rules as pure functions: filtering, ordering, counting, status looks, the title
 * rule, the values of a save and the lookups by id. Rows are built from JSON through the real
 * model classes, so parsing of dates and the `isOverdue` and `isDone` values are exercised along
 * with the rules. Only the counter tests depend on the time, and they freeze the clock themselves.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isoDateOf } from '../../core/utils/calendar';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Member, ProjectStat, Task } from '../../data/models';
import { statusColors } from '../../core/widgets/status_colors';
import {
  compareTasks,
  countTasks,
  draftOf,
  memberOf,
  passesTaskFilter,
  projectOf,
  shownTasks,
  taskStatusLook,
  taskTitleAccepted,
  taskInput,
  type TaskFilter,
} from './task_rules';

/**
 * `over` is spread last, so a case states just the fields it is about. With no status given the
 * task counts as open, which several cases below rely on.
 */
const task = (over: Record<string, unknown> = {}) =>
  Task.fromJson({
    id: 't',
    org_id: 'o1',
    title: 'Pour slab',
    created_by: 'u9',
    created_at: '2025-01-01T08:00:00Z',
    ...over,
  });

// Restores the real clock after each test, so that a frozen time cannot reach the next one.
afterEach(() => vi.useRealTimers());

describe('filter', () => {
  // Each row gives status, assignee, filter, user id and expected result. The last row holds a
  // status outside the known four: whatever is not "done" counts as open.
  test.each<[string, string | null, TaskFilter, string | null, boolean]>([
    ['todo', null, 'open', 'me', true],
    ['doing', 'me', 'open', 'me', true],
    ['blocked', 'other', 'open', 'me', true],
    ['done', 'me', 'open', 'me', false],
    ['blocked', 'me', 'mine', 'me', true],
    ['todo', 'other', 'mine', 'me', false],
    ['done', 'me', 'mine', 'me', false],
    ['todo', null, 'mine', 'me', false],
    // An unknown user is nobody: an unassigned task is not theirs.
    ['todo', null, 'mine', null, false],
    ['done', null, 'done', 'me', true],
    ['blocked', 'me', 'done', 'me', false],
    ['waiting', 'me', 'open', 'me', true],
  ])('%s assigned to %s under %s (user %s): %s', (status, assignee, filter, uid, passes) => {
    expect(passesTaskFilter(task({ status, assignee_id: assignee }), filter, uid)).toBe(passes);
  });
});

describe('order', () => {
  test('dated tasks first, earliest due first; undated ones newest created first', () => {
    // Listed out of order on purpose. The two tasks due on 3 June are a tie that creation time
    // settles: 1 February 2025 is later than 1 December 2024, so "same-day-newer" leads.
    const list = [
      task({ id: 'undated-old', created_at: '2025-01-01T08:00:00Z' }),
      task({ id: 'in-a-year', due_date: '2026-06-01', created_at: '2025-01-01T08:00:00Z' }),
      task({ id: 'undated-today', created_at: '2025-06-01T08:00:00Z' }),
      task({ id: 'soon', due_date: '2025-06-03', created_at: '2024-12-01T08:00:00Z' }),
      task({ id: 'same-day-newer', due_date: '2025-06-03', created_at: '2025-02-01T08:00:00Z' }),
    ];
    // The user id can be null here because only the "mine" filter looks at it.
    expect(shownTasks(list, 'open', null).map((t) => t.id)).toEqual([
      'same-day-newer',
      'soon',
      'in-a-year',
      'undated-today',
      'undated-old',
    ]);
  });

  // The undated task is created after the dated one is due. If creation time had a say it would
  // come first, so the signs show that having a due date decides alone, whichever argument comes
  // first.
  test('the comparison is symmetric for one dated and one undated task', () => {
    const dated = task({ due_date: '2030-01-01' });
    const undated = task({ created_at: '2031-01-01T00:00:00Z' });
    expect(compareTasks(dated, undated)).toBeLessThan(0);
    expect(compareTasks(undated, dated)).toBeGreaterThan(0);
  });
});

describe('counters by the Kuwait date', () => {
  // A function rather than a constant, so each case builds its tasks after it has set the clock.
  const list = () => [
    task({ id: 'due-9th', due_date: '2025-03-09' }),
    task({ id: 'due-10th', due_date: '2025-03-10', status: 'blocked' }),
    task({ id: 'done-late', due_date: '2025-01-01', status: 'done' }),
    task({ id: 'undated', status: 'doing' }),
  ];

  // 20:59 UTC is 23:59 in Kuwait on the 9th; 21:01 UTC is already the 10th there.
  test.each([
    ['2025-03-09T20:59:00Z', { open: 3, overdue: 0, done: 1 }],
    ['2025-03-09T21:01:00Z', { open: 3, overdue: 1, done: 1 }],
    ['2025-03-10T21:01:00Z', { open: 3, overdue: 2, done: 1 }],
  ])('at %s', (now, counts) => {
    // Kuwait is three hours ahead of UTC. At 21:01 UTC on the 9th it is 00:01 on the 10th there:
    // the task due on the 9th is overdue and the one due on the 10th is not. A day later both are,
    // while the finished task is never counted as overdue.
    vi.useFakeTimers({ now: new Date(now) });
    expect(countTasks(list())).toEqual(counts);
  });

  test('a done task with a past due date counts as done and never as overdue', () => {
    vi.useFakeTimers({ now: new Date('2025-03-09T12:00:00Z') });
    const t = task({ due_date: '2024-01-01', status: 'done' });
    expect(countTasks([t])).toEqual({ open: 0, overdue: 0, done: 1 });
    expect(t.isOverdue).toBe(false);
  });
});

describe('status look', () => {
  test.each([
    ['todo', statusColors.grey, RadioButtonUncheckedRounded],
    ['doing', statusColors.blue, PlayCircleOutlineRounded],
    ['blocked', statusColors.red, BlockRounded],
    ['done', statusColors.green, CheckCircleRounded],
    ['waiting', statusColors.grey, RadioButtonUncheckedRounded],
    ['__proto__', statusColors.grey, RadioButtonUncheckedRounded],
  ])('%s', (status, color, icon) => {
    expect(taskStatusLook(status)).toEqual({ labelKey: `ts_${status}`, color, icon });
  });
});

describe('save values', () => {
  const draft = {
    title: '  ab  ',
    details: '   ',
    projectId: null,
    assigneeId: null,
    dueDate: null,
    priority: 'normal',
  };

  // The single emoji takes two UTF-16 units, so a check on `length` would accept it; counted by
  // code point it is one character and refused.
  test.each([
    ['  a  ', false],
    ['  ab  ', true],
    ['', false],
    ['مه', true],
    ['\u{1F3D7}', false],
    ['\u{1F3D7}\u{1F3D7}', true],
  ])('title %j accepted: %s', (title, ok) => expect(taskTitleAccepted(title)).toBe(ok));

  test('the task carries its organisation, trimmed texts and nulls, and no status or creator', () => {
    // `toEqual` fails on an extra key with a defined value, so a status or creator slipping into
    // the result would be noticed.
    expect(taskInput(draft, 'o1')).toEqual({
      orgId: 'o1',
      title: 'ab',
      description: null,
      assigneeId: null,
      projectId: null,
      dueDate: null,
      priority: 'normal',
    });
    // Months count from zero: this is 9 March, at local midnight.
    const dueDate = new Date(2025, 2, 9);
    const chosen = { details: '  Call the inspector \n', projectId: 'p1', assigneeId: 'u2', dueDate };
    expect(taskInput({ ...draft, ...chosen, priority: 'high' }, 'o1')).toEqual({
      orgId: 'o1',
      title: 'ab',
      description: 'Call the inspector',
      assigneeId: 'u2',
      projectId: 'p1',
      dueDate,
      priority: 'high',
    });
  });

  test('editing starts from the task, and a cleared due date is sent as null', () => {
    const t = task({
      description: null,
      due_date: '2025-03-09',
      assignee_id: 'u2',
      project_id: 'p1',
      priority: 'low',
    });
    const start = draftOf(t);
    // The null description has become an empty string, which a text field can hold. The due date
    // is compared separately, as a calendar day.
    expect(start).toMatchObject({
      title: 'Pour slab',
      details: '',
      projectId: 'p1',
      assigneeId: 'u2',
      priority: 'low',
    });
    // The day goes back as it came: the form never shifts it with the phone's time zone.
    expect(start.dueDate && isoDateOf(start.dueDate)).toBe('2025-03-09');
    expect(draftOf(null)).toEqual({
      title: '',
      details: '',
      projectId: null,
      assigneeId: null,
      dueDate: null,
      priority: 'normal',
    });
  });
});

describe('card lookups', () => {
  const stats = [
    ProjectStat.fromJson({
      id: 'p1',
      org_id: 'o1',
      client_id: 'c1',
      name: 'Villa',
      kind: 'villa',
      status: 'active',
    }),
  ];
  // Two entries share one id to pin down that the first match wins: the lookup gives Sara, not
  // Dup.
  const members = [new Member('u1', 'engineer', 'Sara', null), new Member('u1', 'owner', 'Dup', null)];
  test.each([
    ['p1', 'u1', 'Villa', 'Sara'],
    ['gone', 'left', null, null],
    [null, null, null, null],
  ])('project %s, assignee %s', (p, u, project, member) => {
    expect(projectOf(stats, p)?.name ?? null).toBe(project);
    expect(memberOf(members, u)?.fullName ?? null).toBe(member);
  });
});
