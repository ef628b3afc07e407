// A reply lost after the host stored the write: the phone says it could not reach the backend, the user
// taps save again, and the backend holds the write once. One road per kind of create, all on one house.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld } from './support/world.ts';
import { signedIn } from './support/sign_in.ts';

const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');
const en = (k: StringKey) => translate('en', k);

let app: AppUnderTest;
let owner: Person;
let projectId: string;
let page: Page;
let context: BrowserContext;

beforeAll(async () => {
  app = await startApp();
  owner = await person(app.host, 'Fahad Owner');
  ({ houseId: projectId } = await houseWorld(app, owner, {
    client: { full_name: 'Khaled Home', created_by: owner.uid },
    house: { name: 'Villa Salwa', kind: 'villa', status: 'active', created_by: owner.uid },
  }));
  ({ page, context } = await signedIn(app, owner, 'en'));
});

afterAll(async () => {
  await owner?.client.removeAllChannels();
  await app?.close();
});

/** How many rows of the table the service key finds with the column holding the value. */
async function rowsWith(table: string, column: string, value: string): Promise<number> {
  const { count, error } = await app.host
    .serviceClient()
    .from(table)
    .select('id', { count: 'exact', head: true })
    .eq(column, value);
  if (error) throw error;
  return count ?? 0;
}

const pick = async (button: ReturnType<Page['getByRole']>) => {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(photo);
};

interface Road {
  readonly kind: string;
  /** The request whose reply is lost: the first one matching it reaches the host, its answer never comes back. */
  readonly cut: { readonly path: string; readonly method: string };
  /** Opens the form and fills it in; `save` then sends it. */
  readonly fill: () => Promise<void>;
  readonly save: () => Promise<void>;
  /** What shows once the retry went through. */
  readonly done: () => Promise<void>;
  /** The rows the write left, counted by the service key: [what, how many there must be]. */
  readonly rows: () => Promise<Array<[string, number, number]>>;
}

const dialog = (title: StringKey) => page.getByRole('dialog', { name: en(title) });

const roads: Road[] = [
  {
    kind: 'payment',
    cut: { path: '/rest/v1/payments', method: 'POST' },
    fill: async () => {
      await page.goto(`/project/${projectId}?tab=payments`);
      await page.getByRole('button', { name: en('record_payment') }).click();
      await dialog('record_payment')
        .getByRole('textbox', { name: en('amount') })
        .fill('11.111');
    },
    save: () =>
      dialog('record_payment')
        .getByRole('button', { name: en('save'), exact: true })
        .click(),
    done: () => page.getByText(en('payment_recorded')).waitFor(),
    rows: async () => [['payments of 11.111 KD', await rowsWith('payments', 'amount_fils', '11111'), 1]],
  },
  {
    kind: 'chat message',
    cut: { path: '/rest/v1/messages', method: 'POST' },
    fill: async () => {
      await page.goto(`/project/${projectId}?tab=chat`);
      await page.getByRole('textbox', { name: en('chat_hint') }).fill('The tiles arrive tomorrow');
    },
    save: () => page.getByRole('button', { name: en('send'), exact: true }).click(),
    done: () => page.locator('[data-mine="true"]', { hasText: 'The tiles arrive tomorrow' }).waitFor(),
    rows: async () => [['messages', await rowsWith('messages', 'body', 'The tiles arrive tomorrow'), 1]],
  },
  {
    kind: 'bill with a file',
    // The bill's row goes through; its reply is lost, and then the save tries the whole bill again.
    cut: { path: '/rest/v1/material_invoices', method: 'POST' },
    fill: async () => {
      await page.goto(`/project/${projectId}?tab=bills`);
      await page.locator('[data-upload-bill]').click();
      const sheet = dialog('upload_bill');
      await sheet.getByRole('textbox', { name: en('bill_title') }).fill('Steel delivery');
      await sheet.getByRole('textbox', { name: en('invoice_value') }).fill('1,250.5');
      await pick(sheet.getByRole('button', { name: en('attach_gallery') }));
      await sheet.locator('[data-picked="site-photo.png"]').waitFor();
    },
    save: () =>
      dialog('upload_bill')
        .getByRole('button', { name: en('save'), exact: true })
        .click(),
    done: () => page.getByText(en('bill_saved')).waitFor(),
    rows: async () => {
      const { data } = await app.host
        .serviceClient()
        .from('material_invoices')
        .select('id')
        .eq('title', 'Steel delivery');
      const bills = data ?? [];
      return [
        ['bills', bills.length, 1],
        [
          'files of the bill',
          bills.length ? await rowsWith('bill_files', 'bill_id', bills[0].id as string) : 0,
          1,
        ],
      ];
    },
  },
  {
    kind: 'post with a photo',
    // The photo's row is stored but its reply is lost: the post must neither show half nor get it twice.
    cut: { path: '/rest/v1/post_media', method: 'POST' },
    fill: async () => {
      await page.goto(`/project/${projectId}?tab=updates`);
      await pick(page.getByRole('button', { name: en('add_photo') }));
      await page.locator('[data-picked="site-photo.png"] img').waitFor();
      await page.getByRole('textbox', { name: en('update_hint_staff') }).fill('Slab poured');
    },
    save: () => page.getByRole('button', { name: en('post'), exact: true }).click(),
    done: () => page.getByText(en('posted')).waitFor(),
    rows: async () => {
      const { data } = await app.host
        .serviceClient()
        .from('project_posts')
        .select('id, published')
        .eq('body', 'Slab poured');
      const posts = data ?? [];
      return [
        ['posts', posts.length, 1],
        ['published posts', posts.filter((p) => p.published).length, 1],
        [
          'photos of the post',
          posts.length ? await rowsWith('post_media', 'post_id', posts[0].id as string) : 0,
          1,
        ],
      ];
    },
  },
  {
    kind: 'task',
    cut: { path: '/rest/v1/tasks', method: 'POST' },
    fill: async () => {
      await page.goto('/tasks');
      await page.getByRole('button', { name: en('new_task') }).click();
      await dialog('new_task')
        .getByRole('textbox', { name: en('task_title') })
        .fill('Order the rebar');
    },
    save: () =>
      dialog('new_task')
        .getByRole('button', { name: en('save'), exact: true })
        .click(),
    done: () => dialog('new_task').waitFor({ state: 'detached' }),
    rows: async () => [['tasks', await rowsWith('tasks', 'title', 'Order the rebar'), 1]],
  },
  {
    kind: 'change request',
    cut: { path: '/rest/v1/change_requests', method: 'POST' },
    fill: async () => {
      await page.goto(`/project/${projectId}/change/new`);
      await page.getByRole('textbox', { name: en('change_title') }).fill('Add a pergola');
    },
    save: () => page.getByRole('button', { name: en('save_draft') }).click(),
    done: () => page.getByText(en('draft_saved')).waitFor(),
    rows: async () => [['change requests', await rowsWith('change_requests', 'title', 'Add a pergola'), 1]],
  },
];

describe('a reply lost after the host stored the write', () => {
  test.each(roads)('$kind: saving again stores it once', async (road) => {
    await road.fill();
    // The write reaches the host and its answer is lost; the connection stays down (the phone's own
    // look-up of what it wrote fails too) until the user taps again.
    let state: 'up' | 'cut' | 'down' = 'up';
    const pattern = `**${road.cut.path}*`;
    await context.route(pattern, async (route) => {
      if (state === 'down') return route.abort('internetdisconnected');
      if (state === 'cut' || route.request().method() !== road.cut.method) return route.continue();
      state = 'down';
      await route.fetch();
      return route.abort('connectionreset');
    });
    try {
      await road.save();
      await page.getByText(en('no_connection')).waitFor();
      expect(state).toBe('down');
      state = 'cut';
      await road.save();
      await road.done();
    } finally {
      await context.unroute(pattern);
    }
    for (const [what, found, expected] of await road.rows()) expect(found, what).toBe(expected);
  });
});
