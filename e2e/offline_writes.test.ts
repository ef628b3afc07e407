// Offline, every kind of create says so at once, keeps what was typed, and is never sent by itself once
// the connection is back (a write paused while offline would go out later behind the user's back).
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld } from './support/world.ts';
import { signedIn } from './support/sign_in.ts';

const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');
const en = (k: StringKey) => translate('en', k);

let app: AppUnderTest;
let owner: Person;
let orgId: string;
let projectId: string;

// One house serves all the cases. That works because no case leaves a row behind, so the empty
// chat and the empty updates list are still there when their cases wait for them.
beforeAll(async () => {
  app = await startApp();
  owner = await person(app.host, 'Fahad Owner');
  ({ orgId, houseId: projectId } = await houseWorld(app, owner, {
    client: { full_name: 'Khaled Home', created_by: owner.uid },
    house: {
      name: 'Villa Salwa',
      kind: 'villa',
      status: 'active',
      contract_value_fils: 10_000_000,
      created_by: owner.uid,
    },
  }));
});

afterAll(async () => {
  await owner?.client.removeAllChannels();
  await app?.close();
});

/**
 * The value comes as a function because the creates table is built while the module loads, before
 * beforeAll has set projectId and orgId; a plain argument would be read as undefined.
 */
async function rows(table: string, column: string, value: () => string): Promise<number> {
  const { count, error } = await app.host
    .serviceClient()
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, value());
  // Without the throw a failed count would pass for zero rows, and a zero before and after would
  // look like success.
  if (error) throw error;
  return count ?? 0;
}

async function attach(page: Page, button: string) {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited at once it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).first().click();
  await (await chooser).setFiles(photo);
  // The form has to hold the file before the test goes offline, so the send is tried with a
  // complete form.
  await page.locator('[data-picked="site-photo.png"]').first().waitFor();
}

/**
 * The test calls fill while online, stored for a baseline, send while offline, then stored again.
 */
interface Create {
  kind: string;
  /** Opens the form online and fills it; returns the field whose typed text must stay. */
  fill(page: Page): Promise<{ field: string; text: string }>;
  /**
   * Resolves once the button is clicked; the outcome of the write is read from the screen
   * afterwards.
   */
  send(page: Page): Promise<void>;
  /**
   * Counts all rows of this kind in the house or company, not those with the typed text, so the
   * number means something only against the earlier count.
   */
  stored(): Promise<number>;
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name }).first();
/**
 * An exact name keeps a short label from matching longer ones that contain it. Of several matches
 * the last in document order is pressed.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();

const creates: Create[] = [
  {
    kind: 'payment',
    async fill(page) {
      await page.goto(`/project/${projectId}?tab=payments`);
      await page.getByRole('button', { name: en('record_payment') }).click();
      await field(page, en('amount')).fill('11.111');
      return { field: en('amount'), text: '11.111' };
    },
    send: (page) => press(page, en('save')),
    stored: () => rows('payments', 'project_id', () => projectId),
  },
  {
    kind: 'chat message',
    async fill(page) {
      await page.goto(`/project/${projectId}?tab=chat`);
      // The empty notice shows that the tab has loaded its messages before the connection is cut.
      await page.getByText(en('chat_empty')).waitFor();
      await field(page, en('chat_hint')).fill('The tiles arrive tomorrow');
      return { field: en('chat_hint'), text: 'The tiles arrive tomorrow' };
    },
    send: (page) => press(page, en('send')),
    stored: () => rows('messages', 'project_id', () => projectId),
  },
  {
    kind: 'bill with files',
    async fill(page) {
      await page.goto(`/project/${projectId}?tab=bills`);
      await page.locator('[data-upload-bill]').click();
      await field(page, en('bill_title')).fill('Steel delivery');
      await field(page, en('invoice_value')).fill('1,250.5');
      await attach(page, en('attach_gallery'));
      await page.locator('[data-category="equipment"]').click();
      return { field: en('bill_title'), text: 'Steel delivery' };
    },
    send: (page) => press(page, en('save')),
    stored: () => rows('material_invoices', 'project_id', () => projectId),
  },
  {
    kind: 'post with photos',
    async fill(page) {
      await page.goto(`/project/${projectId}?tab=updates`);
      await page.getByText(en('no_updates'), { exact: true }).waitFor();
      await attach(page, en('add_photo'));
      await field(page, en('update_hint_staff')).fill('Slab poured');
      return { field: en('update_hint_staff'), text: 'Slab poured' };
    },
    send: (page) => press(page, en('post')),
    stored: () => rows('project_posts', 'project_id', () => projectId),
  },
  {
    kind: 'task',
    async fill(page) {
      await page.goto('/tasks');
      await page.getByRole('button', { name: en('new_task') }).click();
      await field(page, en('task_title')).fill('Order the rebar');
      return { field: en('task_title'), text: 'Order the rebar' };
    },
    send: (page) => press(page, en('save')),
    // Tasks are made on the general tasks page with no house chosen, so they are counted by
    // company.
    stored: () => rows('tasks', 'org_id', () => orgId),
  },
  {
    kind: 'change request',
    async fill(page) {
      await page.goto(`/project/${projectId}/change/new`);
      await field(page, en('change_title')).fill('Add a pergola');
      return { field: en('change_title'), text: 'Add a pergola' };
    },
    send: (page) => press(page, en('save_draft')),
    stored: () => rows('change_requests', 'project_id', () => projectId),
  },
];

test.each(creates)('offline, a $kind fails at once, keeps its text and is not sent later', async (c) => {
  const { page, context } = await signedIn(app, owner, 'en');
  const typed = await c.fill(page);
  const before = await c.stored();
  const writes: string[] = [];
  // Attached after the form is filled, so requests made while filling it are not recorded. A
  // request that fails offline still raises this event.
  page.on('request', (r) => {
    // Reads are left out because reconnecting may well refetch data; a POST to /rest/v1/payments
    // is recorded, a GET of the same path is not.
    if (r.method() !== 'GET' && r.method() !== 'HEAD' && /\/(rest|storage)\/v1\//.test(r.url()))
      writes.push(`${r.method()} ${r.url()}`);
  });

  await context.setOffline(true);
  await c.send(page);
  // The one-second limit is what tests "at once": a message that came only after a series of
  // retries would be too late.
  await page.getByText(en('no_connection')).first().waitFor({ timeout: 1_000 });
  expect(await field(page, typed.field).inputValue()).toBe(typed.text);

  // An attempt made while offline is allowed. If one was recorded, slice(1) below must be empty;
  // if none was, the whole list must be.
  const sentOffline = writes.length;
  await context.setOffline(false);
  // Long enough for a paused write to have gone out on reconnecting.
  await page.waitForTimeout(3_000);
  expect(writes.slice(sentOffline)).toEqual([]);
  // The request list covers what this page sent; the row count confirms that the backend holds
  // nothing new either.
  expect(await c.stored()).toBe(before);
  // Checked a second time because reconnecting could reload the page's data and reset the form.
  expect(await field(page, typed.field).inputValue()).toBe(typed.text);
  await context.close();
});
