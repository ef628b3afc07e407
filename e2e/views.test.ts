/*
 * Drives the built app in a real browser to check what one person may see and do in each role. One
 * app host and one seeded set of data are shared by the whole file, so a test that adds a house
 * must leave the seeded five as it found them. Tests prepare rows straight in the database, sign a
 * fresh browser context in, then judge by the rendered page; the deletion test also looks back
 * into the database and file storage.
 */
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { seedDashboard, signInPage, type DashboardWorld } from '../bench/dashboard/world.ts';
import { createUser, insertRow } from '../backend/db/testkit.ts';

// A company owner who is also the home owner of another company's house.

let app: AppUnderTest;
let w: DashboardWorld;

beforeAll(async () => {
  // APP_DIR may be relative, in which case it is resolved against the working directory; unset,
  // startApp gets no options.
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  w = await seedDashboard(app.host, { lang: 'en', projects: 5 });
  const db = app.host.ctx.db;
  const builder = await createUser(db, `builder.${randomUUID().slice(0, 8)}@example.com`, 'Other Builder');
  const other = await insertRow(db, 'organizations', { name: 'Other Builders', created_by: builder });
  // This row's user_id ties the seeded company owner to the other organization as a client, and
  // both houses below hang on it through client_id.
  const me = await insertRow(db, 'clients', { org_id: other, user_id: w.users.owner, full_name: 'Fahad' });
  // Amounts are stored in fils, 1,000 to the dinar: 50,000,000 here and 30,000,000 below make the
  // 80,000 KD expected in the home owner's view.
  await insertRow(db, 'projects', {
    org_id: other,
    client_id: me,
    name: 'My own house',
    status: 'active',
    contract_value_fils: 50_000_000,
    created_by: builder,
  });
  await insertRow(db, 'projects', {
    org_id: other,
    client_id: me,
    name: 'My beach house',
    status: 'planning',
    contract_value_fils: 30_000_000,
    created_by: builder,
  });
});
afterAll(async () => {
  // If startApp failed, app is still undefined, and the optional call keeps that first error from
  // being followed by a second one.
  await app?.close();
});

const cards = (page: Page) => page.locator('[data-project-card]');
const body = (page: Page) => page.locator('body').innerText();

describe('the two views of one person', () => {
  test('each view lists and sums only its own houses', async () => {
    const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'en-GB' });
    await signInPage(app.host, context, w.emails.owner, 'en');
    await page.goto('/home');
    // Cards appear some time after navigation, so the count is polled. The text is read once
    // afterwards, since innerText is a snapshot that does not retry.
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(5);
    let text = await body(page);
    // The company's five houses as in the company owner's dashboard, without the house built for him.
    expect(text).toContain('795,000 KD');
    expect(text).toContain('of 5');
    expect(text).not.toContain('My own house');

    await page.getByRole('button', { name: 'Switch view' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    // The earlier string still holds the company view, so the text must be read again once the
    // count has changed to 2.
    text = await body(page);
    expect(text).toContain('Your houses');
    expect(text).toContain('My own house');
    // The contract value of his two houses only.
    expect(text).toContain('Contract value');
    expect(text).toContain('80,000 KD');
    // The company's villa waits for its own home owner, not for this one.
    expect(text).not.toContain('need your decision');
    expect(text).not.toContain(w.names.villa);
    // 845,000 is the company's 795,000 plus the 50,000 of My own house, a sum that mixes the two
    // views.
    expect(text).not.toContain('845,000');
    await context.close();
  });

  test("a deleted house's stored files are gone", async () => {
    // A throwaway house under the villa's client: deleting it leaves the five seeded houses for
    // the other tests.
    const house = await insertRow(app.host.ctx.db, 'projects', {
      org_id: w.orgId,
      client_id: (
        await app.host.ctx.db.query<{ client_id: string }>(
          'select client_id from public.projects where id = $1',
          [w.villa],
        )
      )[0]!.client_id,
      name: 'House to delete',
      created_by: w.users.owner,
    });
    const service = app.host.serviceClient().storage.from('project-files');
    const plan = `${house}/plans/${randomUUID()}-plan.png`;
    const cover = `${house}/cover/${randomUUID()}-cover.png`;
    // atob gives one character per byte, so taking each character code restores the raw image
    // bytes.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    // Both uploads must succeed first, or the checks for absence at the end would pass with
    // nothing ever stored.
    for (const path of [plan, cover])
      expect((await service.upload(path, png, { contentType: 'image/png' })).error).toBeNull();

    const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'en-GB' });
    await signInPage(app.host, context, w.emails.owner, 'en');
    await page.goto(`/project/${house}`);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete project' }).click();
    // The confirming button is found by position, as the last in the dialog, so reordering the
    // dialog's buttons breaks this step.
    await page.getByRole('dialog').getByRole('button').last().click();
    // Waiting for the return to /home keeps the query below from running ahead of the deletion.
    await page.waitForURL(/\/home$/, { timeout: 10_000 });

    // Both paths start with the house id, so the prefix match finds any object left under it,
    // whatever its folder.
    const rows = await app.host.ctx.db.query(
      `select name from storage.objects where bucket_id = 'project-files' and name like $1`,
      [`${house}/%`],
    );
    expect(rows).toEqual([]);
    for (const path of [plan, cover]) expect((await service.download(path)).data).toBeNull();
    await context.close();
  });
});

describe('refusals that last', () => {
  // Each call opens its own context, which the caller must close.
  const as = async (email: string, path: string) => {
    const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'en-GB' });
    await signInPage(app.host, context, email, 'en');
    await page.goto(path);
    return { page, context };
  };

  test('a house or a form the role may not open says so, without a retry', async () => {
    // Field staff are assigned to the villa alone.
    const field = await as(w.emails.field, `/project/${w.planning}`);
    await field.page.locator('[data-no-access]').waitFor({ timeout: 20_000 });
    expect(await body(field.page)).toContain('Not available for your role');
    // count() does not wait, so this means something only after the refusal has been shown above.
    expect(await field.page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await field.context.close();

    const [{ client_id: khaled }] = await app.host.ctx.db.query<{ client_id: string }>(
      'select client_id from public.projects where id = $1',
      [w.villa],
    );
    // The same address is opened in both roles: the owner getting the Save button shows that the
    // engineer's refusal comes from the role and not from a broken page.
    for (const person of ['engineer', 'owner'] as const) {
      const { page, context } = await as(w.emails[person], `/client/${khaled}/edit`);
      if (person === 'owner') await page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 20_000 });
      else await page.locator('[data-no-access]').waitFor({ timeout: 20_000 });
      await context.close();
    }
  });

  test("the home owner's waiting request carries its status chip; field staff without a house are not asked to add one", async () => {
    const owner = await as(w.emails.khaled, `/project/${w.villa}?tab=approvals`);
    const waiting = owner.page.locator('[data-waiting]').first();
    await waiting.waitFor({ timeout: 20_000 });
    // The chip and the line below both say it waits for him.
    expect((await waiting.innerText()).match(/Needs your decision/gi)?.length).toBe(2);
    await owner.context.close();

    const db = app.host.ctx.db;
    const email = `idle.${randomUUID().slice(0, 8)}@example.com`;
    const idle = await createUser(db, email, 'Idle Field');
    // Membership alone, with no house assigned, is what leaves this user's home page empty.
    await db.query(`insert into public.org_members (org_id, user_id, role) values ($1, $2, 'data_entry')`, [
      w.orgId,
      idle,
    ]);
    const { page, context } = await as(email, '/home');
    // The empty state must be on screen first, because a page still loading would also lack the
    // text ruled out below.
    await page.getByText('No projects yet').waitFor({ timeout: 20_000 });
    const text = await body(page);
    expect(text).toContain('once the company adds them');
    expect(text).not.toContain('Add your first project');
    await context.close();
  });
});
