/*
 * These tests pin how rows become Task, TaskComment and PrivateNote records, and how the day-based
 * getters behave. Each read test checks the defaults first, then hands fromJson to
 * expectStrictKeys, which breaks one key at a time. The day rules run in several time zones under
 * a frozen clock, so a result that followed the machine's own zone instead of Kuwait's would show
 * up as a failure.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivateNote, Task, TaskComment } from './tasks';
import { expectStrictKeys } from './testing';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});
// The clock is restored after every test, so a frozen time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const taskRow = {
  id: 't1',
  org_id: 'o1',
  title: 'Order steel',
  created_by: 'u1',
  due_date: '2024-06-10',
  status: 'todo',
};

describe('Task', () => {
  it('reads a row; priority and status default', () => {
    const t = Task.fromJson({ id: 't1', org_id: 'o1', title: 'x', created_by: 'u1' });
    expect(t).toMatchObject({
      priority: 'normal',
      status: 'todo',
      dueDate: null,
      isDone: false,
      isOverdue: false,
    });
    // Passing fromJson unbound works because it names its class instead of using this.
    expectStrictKeys(Task.fromJson, taskRow, {
      required: ['id', 'org_id', 'title', 'created_by'],
      optionalText: ['priority', 'status', 'project_id', 'description', 'assignee_id', 'work_package_id'],
    });
  });
});

describe('TaskComment', () => {
  it('reads without a body as an empty body, and takes an author', () => {
    const row = { id: 'k1', task_id: 't1', author_id: 'u1' };
    const c = TaskComment.fromJson(row);
    expect(c.body).toBe('');
    expect(c.withAuthor('Sara', 'u1/a.png')).toMatchObject({
      id: 'k1',
      authorName: 'Sara',
      authorAvatarPath: 'u1/a.png',
    });
    expectStrictKeys(TaskComment.fromJson, row, {
      required: ['id', 'task_id', 'author_id'],
      optionalText: ['body', 'attachment_path', 'attachment_name', 'attachment_mime'],
    });
  });
});

describe('PrivateNote', () => {
  it('reads flags that are true only for the JSON value true', () => {
    // The text 'true' must read as false, while the real boolean in pinned stays true.
    const row = { id: 'n1', body: null, done: 'true', pinned: true, client_id: null };
    expect(PrivateNote.fromJson(row)).toMatchObject({ body: '', done: false, pinned: true, remindOn: null });
    expectStrictKeys(PrivateNote.fromJson, row, {
      required: ['id'],
      optionalText: ['body', 'project_id', 'title', 'client_id', 'attachment_path'],
    });
  });
});

// 21:30 UTC on 10 June is already 11 June in Kuwait, while still 10 June west of UTC.
describe.each(['America/Los_Angeles', 'Asia/Kuwait', 'UTC'])('today rules in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 10, 21, 30) });
  });

  // Today is 11 June in Kuwait, so a due date of 10 June is overdue and 11 June is not. The done
  // row has the oldest date, which shows that status wins over the date.
  it.each([
    ['todo', '2024-06-10', true],
    ['blocked', '2024-06-10', true],
    ['done', '2024-06-01', false],
    ['todo', '2024-06-11', false],
    ['todo', '2024-06-12', false],
    ['todo', null, false],
  ])('a %s task due %s is overdue: %s', (status, due, overdue) => {
    expect(Task.fromJson({ ...taskRow, status, due_date: due }).isOverdue).toBe(overdue);
  });

  // Unlike a task, a note counts on the day itself: a reminder on 11 June is already due.
  it.each([
    [false, '2024-06-11', true],
    [false, '2024-06-10', true],
    [false, '2024-06-12', false],
    [true, '2024-06-01', false],
    [false, null, false],
  ])('a note done %s with a reminder on %s is due: %s', (done, remind, due) => {
    expect(PrivateNote.fromJson({ id: 'n1', done, remind_on: remind }).isDue).toBe(due);
  });

  // Kuwait is three hours ahead of UTC, so 20:59 UTC is 23:59 on 10 June and 21:00 starts 11 June.
  // The same object changes its answer, so the getter must not cache.
  it('reads the clock on every call', () => {
    const t = Task.fromJson(taskRow);
    vi.setSystemTime(Date.UTC(2024, 5, 10, 20, 59));
    expect(t.isOverdue).toBe(false);
    vi.setSystemTime(Date.UTC(2024, 5, 10, 21, 0));
    expect(t.isOverdue).toBe(true);
  });
});
