// The company's to-do list and the private notes, on one contractor's phone: a task is created, opened,
// given progress updates and marked done, and a delete the backend refuses says why and leaves it shown;
// a note with a reminder of today shows as due and is ticked off.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import {
  addDays,
  calendarDateOf,
  formatCalendarDate,
  kuwaitTodayLocal,
} from '../app/src/core/utils/calendar';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

/**
 * Resolved from this file's own folder, so the upload works whichever directory the tests are
 * started from.
 */
const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');
/**
 * English here matches the language the contractor signs in with below. With another language the
 * locators would look for texts that are not on screen and time out.
 */
const t = (k: StringKey) => translate('en', k);

/**
 * The tests share this state and depend on their order: one page stays open throughout, the first
 * test fills in taskId, and later ones go on from the screen where the one before stopped.
 */
let app: AppUnderTest;
let contractor: Person;
let orgId: string;
let page: Page;
let taskId: string;

/**
 * Text is matched as a part of the card's content, so first() settles which card is meant when
 * several contain the label. The card's text holds label and number together, which is why callers
 * use toContain.
 */
const tile = (label: StringKey) => page.locator('.MuiCard-root', { hasText: t(label) }).first();

// The organisation is made before signing in because signIn waits for an address ending in /home,
// and an account belonging to no company or house is sent to onboarding instead.
beforeAll(async () => {
  app = await startApp();
  contractor = await person(app.host, 'Karim Contractor');
  orgId = await contractor.api.createOrganization('Bayt Builders', null);
  page = (await signInAs(app, contractor, 'en')).page;
});

// The optional chaining matters when beforeAll fails halfway: the contractor or the application
// may then be undefined, and an error here would hide the first one. Channels are closed while
// their server still runs.
afterAll(async () => {
  await contractor?.client.removeAllChannels();
  await app?.close();
});

/**
 * Stops a dependent test at once with the real cause. Without it, an undefined taskId would end up
 * in the address pattern as "/task/undefined" and the test would fail on a timeout.
 */
function needTask(): void {
  if (!taskId) throw new Error('no task: its creation failed');
}

describe('tasks and notes', () => {
  test('the contractor creates an overdue task of high priority, assigned to himself', async () => {
    await page.goto('/tasks');
    // Seeing the empty message first shows that the list has loaded with nothing in it, so the
    // card found later comes from this test.
    await page.getByText(t('no_tasks_msg')).waitFor();

    await page.getByRole('button', { name: t('new_task') }).click();
    const sheet = page.getByRole('dialog', { name: t('new_task') });
    // One letter is refused; nothing is written.
    await sheet.getByRole('textbox', { name: t('task_title') }).fill('  R ');
    // The value typed is four characters long but one letter after trimming, so this also shows
    // that surrounding spaces do not count towards the length.
    await sheet.getByRole('button', { name: t('save'), exact: true }).click();
    await page.getByText(t('required'), { exact: true }).waitFor();
    expect(await contractor.api.tasks(orgId)).toHaveLength(0);

    await sheet.getByRole('textbox', { name: t('task_title') }).fill('  Order the rebar  ');
    await sheet.getByRole('combobox', { name: t('assign_to') }).click();
    await page.getByRole('option', { name: /Karim Contractor/ }).click();
    // Yesterday is counted from Kuwait's calendar day, since the machine's own day can differ
    // around midnight. addDays works across months: on the first of March it gives the last day of
    // February.
    const yesterday = formatCalendarDate(addDays(calendarDateOf(kuwaitTodayLocal()), -1));
    await sheet.locator('input[type="date"]').fill(yesterday);
    await sheet.getByRole('button', { name: t('prio_high'), exact: true }).click();
    await sheet.getByRole('button', { name: t('save'), exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    const card = page.locator('[data-task]', { hasText: 'Order the rebar' });
    await card.waitFor();
    await card.getByText(t('prio_high')).waitFor();
    // Polled because the counter may catch up a moment after the card appears. One task due
    // yesterday and still open makes it 1.
    await expect.poll(() => tile('overdue').textContent()).toContain('1');
    // The task is assigned to the signed-in contractor, so it must survive this filter. The filter
    // stays chosen, and the third test relies on that.
    await page.getByRole('button', { name: t('filter_mine'), exact: true }).click();
    await card.waitFor();

    const [saved] = await contractor.api.tasks(orgId);
    taskId = saved.id;
    // The title comes back without the spaces typed around it, and the description, which was left
    // untouched, is stored as null and not as an empty text.
    expect(saved).toMatchObject({
      title: 'Order the rebar',
      description: null,
      assigneeId: contractor.uid,
      priority: 'high',
      status: 'todo',
      projectId: null,
    });
    // The date is rebuilt from its local parts, with 1 added because getMonth counts January as 0.
    // toISOString would convert to UTC first: local midnight at three hours ahead is 21:00 of the
    // day before, and the comparison would be off by one.
    expect(
      formatCalendarDate({
        year: saved.dueDate!.getFullYear(),
        month: saved.dueDate!.getMonth() + 1,
        day: saved.dueDate!.getDate(),
      }),
    ).toBe(yesterday);
  });

  test('the task page takes a written update and a photo, and the task is marked done', async () => {
    needTask();
    await page.locator('[data-task]', { hasText: 'Order the rebar' }).click();
    await page.waitForURL(new RegExp(`/task/${taskId}$`));
    await page.getByText(t('task_no_updates')).waitFor();

    // Spaces alone send nothing.
    const composer = page.getByRole('textbox', { name: t('task_update_hint') });
    // If the blank text were sent, it would make a third update, and both the count of 2 and the
    // exact list from the backend below would fail.
    await composer.fill('   ');
    await page.getByRole('button', { name: t('send'), exact: true }).click();
    await composer.fill('Ordered from the Shuwaikh supplier');
    await page.getByRole('button', { name: t('send'), exact: true }).click();
    await page.locator('[data-update]', { hasText: 'Ordered from the Shuwaikh supplier' }).waitFor();
    expect(await composer.inputValue()).toBe('');

    // The wait is started before the click and awaited after it. Awaiting it first would block for
    // ever on a click not yet made, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t('add_photo') }).click();
    await (await chooser).setFiles(photo);
    await expect.poll(() => page.locator('[data-update]').count()).toBe(2);
    // nth counts from 0, so this is the second update: the photo follows the text, oldest first.
    await page.locator('[data-update]').nth(1).locator('img').waitFor();

    await page.getByRole('button', { name: t('ts_done'), exact: true }).click();
    // The completion line is awaited first because getAttribute reads the button once and does not
    // wait for its value to change.
    await page.getByText(t('completed_on')).waitFor();
    expect(
      await page.getByRole('button', { name: t('ts_done'), exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');

    const task = await contractor.api.task(taskId);
    expect(task.status).toBe('done');
    expect(task.completedAt).not.toBeNull();
    const updates = await contractor.api.taskComments(taskId);
    // A photo sent without words is an update with an empty body. toEqual also fixes the order and
    // the number of updates.
    expect(updates.map((u) => [u.body, u.attachmentMime])).toEqual([
      ['Ordered from the Shuwaikh supplier', null],
      ['', 'image/png'],
    ]);
  });

  test('back on the list the done task has left the open ones, and the counters follow', async () => {
    needTask();
    await page.getByRole('button', { name: t('back') }).click();
    await page.waitForURL(/\/tasks$/);
    // The filter chosen before opening the task is kept.
    expect(
      await page.getByRole('button', { name: t('filter_mine'), exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await page.getByText(t('no_tasks'), { exact: true }).waitFor();
    // The due date is still yesterday, but a done task no longer counts as overdue, so the counter
    // goes from 1 to 0.
    await expect.poll(() => tile('overdue').textContent()).toContain('0');
    // This filter brings the finished task back into view, and the next test opens it from here.
    await page.getByRole('button', { name: t('ps_done'), exact: true }).click();
    await page.locator('[data-task]', { hasText: 'Order the rebar' }).waitFor();
  });

  test('a delete the backend refuses says why, and the task stays on its page', async () => {
    needTask();
    await page.locator('[data-task]', { hasText: 'Order the rebar' }).click();
    await page.waitForURL(new RegExp(`/task/${taskId}$`));
    // The backend's refusal of a role without the right, as the REST service answers it.
    const refuse = (route: Route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ code: '42501', message: 'permission denied for table tasks' }),
          })
        : route.fallback();
    // DELETE is answered inside the browser and does not reach the server, while other methods
    // fall through, so the page can still read its task.
    await page.route('**/rest/v1/tasks?**', refuse);
    try {
      await page.getByRole('button', { name: t('delete'), exact: true }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('delete'), exact: true })
        .click();
      // Filtered by text so that another alert on the page cannot be taken for the refusal.
      await page
        .getByRole('alert')
        .filter({ hasText: t('err_permission') })
        .waitFor();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(page.url()).toMatch(new RegExp(`/task/${taskId}$`));
      await page.getByRole('button', { name: t('delete'), exact: true }).waitFor();
      // This request is made by the test's own client, outside the page, so the route above does
      // not touch it and the answer shows what is really stored.
      expect((await contractor.api.task(taskId)).title).toBe('Order the rebar');
    } finally {
      // Removed even when a check fails, because the next test uses the same page. Passing the
      // same function takes away just this handler.
      await page.unroute('**/rest/v1/tasks?**', refuse);
    }
    await page.getByRole('button', { name: t('back') }).click();
    await page.waitForURL(/\/tasks$/);
  });

  test('a note with a reminder of today shows as due and is ticked off', async () => {
    await page.goto('/notes');
    await page.getByText(t('no_notes'), { exact: true }).waitFor();
    await page.getByRole('button', { name: t('new_note') }).click();
    const sheet = page.getByRole('dialog', { name: t('new_note') });
    await sheet.getByRole('textbox', { name: t('note_text') }).fill('  Call the inspector  ');
    // Today is the boundary case: a reminder counts as due on its own day, not from the day after.
    const today = formatCalendarDate(calendarDateOf(kuwaitTodayLocal()));
    await sheet.locator('input[type="date"]').fill(today);
    await sheet.getByRole('button', { name: t('save'), exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    const card = page.locator('[data-note]', { hasText: 'Call the inspector' });
    await card.waitFor();
    expect(await card.getAttribute('data-due')).toBe('true');
    // The number of due reminders is part of the button's name, here "(1)" for the one note.
    await page.getByRole('button', { name: `${t('reminders')} (1)`, exact: true }).waitFor();

    const [note] = await contractor.api.notes();
    expect(note).toMatchObject({
      title: null,
      body: 'Call the inspector',
      done: false,
      pinned: false,
      projectId: null,
    });

    await card.getByRole('checkbox').click();
    await page.getByText(t('no_notes'), { exact: true }).waitFor();
    // With nothing due the name has no number at all, not "(0)". The exact match is what tells the
    // two apart.
    await page.getByRole('button', { name: t('reminders'), exact: true }).waitFor();
    // The ticked note has left the screen but is still returned by the API, so it was marked and
    // not deleted.
    expect((await contractor.api.notes())[0].done).toBe(true);
  });
});
