/*
 * Checks how an alert becomes a line of text, a route and an icon, and what a tap on it does, all
 * without rendering a page. Alerts are built from JSON through AppNotification.fromJson, so the
 * cases also depend on how the model reads fields such as project_id and read_at. Text and routes
 * are checked by tables of cases; openAlert runs with mocks in place of the write and the
 * navigation.
 */
import { describe, expect, test, vi } from 'vitest';
import { translate } from '../../l10n';
import { AppNotification } from '../../data/models';
import { statusColors } from '../../core/widgets/status_colors';
import { iconFor, routeFor, runsFor, textFor } from './alert_lines';
import { openAlert } from './notifications_page';

/**
 * The last argument is spread after the defaults, so it can replace any of them. Without it the
 * alert is unread, because read_at is null, and has no project of its own.
 */
const alert = (kind: string, data: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
  AppNotification.fromJson({
    id: 'n1',
    kind,
    data,
    created_at: '2026-03-01T10:00:00Z',
    read_at: null,
    ...over,
  });

describe('the line of an alert', () => {
  // Each row holds the case's name, the alert and the whole expected line. 250_000 fils read as
  // 250 KD, at 1000 fils to the dinar. The amount '250000' is a string, fails the number check and
  // becomes empty, which leaves two spaces before KD. A ref_no may be a number or text: 12 gives
  // #12 and 'CR-7' gives #CR-7.
  test.each([
    [
      'a payment request shows the project, the whole-dinar amount and the label',
      alert('payment_requested', { amount_fils: 250_000, project_name: 'Villa', label: 'Installment 3' }),
      'Villa: please pay 250 KD (Installment 3)',
    ],
    [
      'an amount given as text is left empty',
      alert('payment_requested', { amount_fils: '250000', project_name: 'Villa', label: 'L' }),
      'Villa: please pay  KD (L)',
    ],
    [
      'a decision given only as approved = true reads approved',
      alert('approval_decided', { project_name: 'Villa', ref_no: 12, approved: true }),
      `Villa: request #12 ${translate('en', 'cs_approved')}`,
    ],
    [
      'without either decision field it reads rejected',
      alert('approval_decided', { project_name: 'Villa', ref_no: 'CR-7' }),
      `Villa: request #CR-7 ${translate('en', 'cs_rejected')}`,
    ],
    [
      'a task update shows the title and the new status label',
      alert('task_updated', { title: 'Order steel', status: 'done' }),
      `Task "Order steel" is now ${translate('en', 'ts_done')}`,
    ],
    [
      'a task update without a status leaves that part empty',
      alert('task_updated', { title: 'Order steel' }),
      'Task "Order steel" is now ',
    ],
    [
      'a kind unknown to the table shows its key',
      alert('brand_new_kind', { project_name: 'Villa' }),
      'n_brand_new_kind',
    ],
  ])('%s', (_, a, text) => expect(textFor('en', a)).toBe(text));

  test('Arabic text with the amount in ASCII digits', () => {
    // 1_250_500 fils are 1250 dinars and 500 fils, so three decimals appear here, while the whole
    // amount of 250_000 above shows none.
    expect(
      textFor(
        'ar',
        alert('payment_requested', { amount_fils: 1_250_500, project_name: 'فيلا', label: 'الأولى' }),
      ),
    ).toBe('فيلا: يرجى دفع 1,250.500 د.ك (الأولى)');
  });

  test('every filled value is a run of its own, for the screen to isolate; empty values leave no run', () => {
    // The project name is given, but this kind's text has no place for it, so it must not turn up
    // among the runs.
    const runs = runsFor('en', alert('task_updated', { title: 'حديد تسليح', project_name: 'فيلا' }));
    expect(runs.filter((r) => r.value).map((r) => r.text)).toEqual(['حديد تسليح']);
    // The missing status leaves no run, yet the line still ends in a space, which belongs to the
    // fixed words before it.
    expect(runs.map((r) => r.text).join('')).toBe('Task "حديد تسليح" is now ');
  });
});

describe('where an alert leads', () => {
  // The columns are the kind, the details, the alert's own project and the expected route. A
  // change request goes ahead of the project, a project id in the details serves when the alert
  // has none, and a reviewed licence leads to the same page with or without a project.
  test.each([
    ['approval_requested', { change_request_id: 'cr1' }, null, '/change/cr1'],
    ['approval_decided', {}, 'p1', '/project/p1?tab=approvals'],
    ['approval_expired', { project_id: 'p2' }, null, '/project/p2?tab=approvals'],
    ['approval_requested', {}, null, null],
    ['payment_reported', {}, 'p1', '/project/p1?tab=payments'],
    ['payment_confirmed', {}, 'p1', '/project/p1?tab=payments'],
    ['payment_requested', {}, null, null],
    ['post_new', {}, 'p1', '/project/p1?tab=updates'],
    ['chat_message', {}, 'p1', '/project/p1?tab=chat'],
    ['plan_added', {}, 'p1', '/project/p1?tab=plans'],
    ['package_done', {}, 'p1', '/project/p1?tab=work'],
    ['license_reviewed', {}, null, '/verification'],
    ['license_reviewed', { project_id: 'p1' }, 'p1', '/verification'],
    ['review_new', {}, 'p1', '/project/p1'],
    ['note_reminder', {}, null, null],
    ['note_reminder', {}, 'p1', '/project/p1'],
    ['something_else', { project_id: 'p9' }, null, '/project/p9'],
  ])('%s %j in project %s → %s', (kind, data, projectId, to) => {
    expect(routeFor(alert(kind, data, { project_id: projectId }))).toBe(to);
  });
});

test('icons by kind, with the bell in blue for the rest', () => {
  expect(iconFor('payment_reported').color).toBe(statusColors.amber);
  expect(iconFor('approval_expired').color).toBe(statusColors.grey);
  expect(iconFor('chat_message').color).toBe(statusColors.darkTeal);
  expect(iconFor('review_new').color).toBe('#F97316');
  // Neither 'bill_added' nor 'unknown' is in the icon table, so both get the fallback. iconFor
  // builds a new object on each call, hence toEqual and not toBe.
  const bell = iconFor('bill_added');
  expect(iconFor('unknown')).toEqual(bell);
  expect(bell.color).toBe(statusColors.blue);
  // New posts are blue as well, so the colour alone would not tell the bell from them.
  expect(bell.icon).not.toBe(iconFor('post_new').icon);
});

describe('opening an alert', () => {
  // The write behind `markRead` (its refresh, its failure message) is the mutation layer's; here it either
  // succeeds (and calls back) or fails (and does not).
  function world(ok: boolean) {
    // Resolves in both cases: a failure shows only in that the callback is not called, and
    // openAlert must not take the settled promise for success.
    const markRead = vi.fn(async (_id: string, then: () => void) => {
      if (ok) then();
    });
    const go = vi.fn();
    return { markRead, go };
  }

  test('an unread alert is marked read, then its place opens', async () => {
    const w = world(true);
    await openAlert(alert('post_new', {}, { project_id: 'p1' }), w.markRead, () => true, w.go);
    // The callback is created inside openAlert, so the test can check only that a function was
    // passed.
    expect(w.markRead).toHaveBeenCalledWith('n1', expect.any(Function));
    expect(w.go).toHaveBeenCalledWith('/project/p1?tab=updates');
  });

  test('a read alert makes no backend call and only navigates', async () => {
    const w = world(true);
    await openAlert(
      alert('license_reviewed', {}, { read_at: '2026-03-02T10:00:00Z' }),
      w.markRead,
      () => true,
      w.go,
    );
    expect(w.markRead).not.toHaveBeenCalled();
    expect(w.go).toHaveBeenCalledWith('/verification');
  });

  test('a failed mark ends the tap: nothing opens', async () => {
    const w = world(false);
    // The place is valid and the page is in view, so the missing callback is the one thing that
    // can stop the navigation.
    await openAlert(alert('post_new', {}, { project_id: 'p1' }), w.markRead, () => true, w.go);
    expect(w.go).not.toHaveBeenCalled();
  });

  test('an alert without a place is still marked read; a page no longer shown opens nothing', async () => {
    const w = world(true);
    await openAlert(alert('approval_requested'), w.markRead, () => true, w.go);
    expect(w.markRead).toHaveBeenCalledTimes(1);
    expect(w.go).not.toHaveBeenCalled();
    // This alert does have a place, so only the false from stillShown holds it back. Both halves
    // share one mock, and the last check covers the two calls together.
    await openAlert(alert('post_new', {}, { project_id: 'p1' }), w.markRead, () => false, w.go);
    expect(w.go).not.toHaveBeenCalled();
  });
});
