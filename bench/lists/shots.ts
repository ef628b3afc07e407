// Screenshots of the screens that name houses by id and pick them through a search, and of the newly
// windowed lists, in both languages at phone width. Usage (after a build):
//   npx tsx bench/lists/shots.ts [out-dir]      (ONLY=tasks,notes takes some of them)
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../../e2e/support/browser.ts';
import { insertRow } from '../../backend/db/testkit.ts';
import { seedDashboard, signInPage, type Lang } from '../dashboard/world.ts';

/**
 * argv[2] is the first argument after the script's own path. A relative directory is resolved
 * against the directory the command is run from.
 */
const out = resolve(process.argv[2] ?? 'screenshots/lists');
mkdirSync(out, { recursive: true });
/**
 * One host serves both languages. Each pass of the loop seeds its own world and signs in with that
 * world's owner email.
 */
const app = await startApp();
const db = app.host.ctx.db;
try {
  for (const lang of ['ar', 'en'] as const satisfies Lang[]) {
    const w = await seedDashboard(app.host, { lang, projects: 40 });
    const owner = w.users.owner;
    const word = lang === 'ar' ? 'مهمة' : 'Task';
    // Overwritten on each insert below, so it ends as the id of the eighth task. That task gets
    // the updates and is the one the task-page shot opens.
    let task = '';
    for (const [i, project] of w.projects.slice(0, 8).entries())
      task = await insertRow(db, 'tasks', {
        org_id: w.orgId,
        project_id: project,
        title: `${word} ${i + 1}`,
        created_by: owner,
      });
    // Row g is dated g minutes back, so number 1 is the newest and number 40 the oldest. The
    // distinct times give the list a definite order.
    await db.query(
      `insert into public.task_comments (task_id, author_id, body, created_at)
       select $1, $2, $3 || ' ' || g, now() - make_interval(mins => g) from generate_series(1, 40) g`,
      [task, owner, lang === 'ar' ? 'تحديث' : 'Update'],
    );
    for (const [i, project] of w.projects.slice(0, 3).entries())
      await insertRow(db, 'private_notes', {
        user_id: owner,
        title: `${word} ${i}`,
        body: '',
        project_id: project,
      });
    for (const [i, project] of w.projects.slice(0, 3).entries())
      await insertRow(db, 'inventory_items', {
        org_id: w.orgId,
        project_id: project,
        name: lang === 'ar' ? `إسمنت ${i}` : `Cement ${i}`,
        qty_bought: 10,
        unit_cost_fils: 1500,
        purchase_date: '2026-12-01',
        created_by: owner,
      });
    const bill = await insertRow(db, 'material_invoices', {
      project_id: w.villa,
      title: lang === 'ar' ? 'حديد' : 'Steel',
      amount_fils: 250000,
      created_by: owner,
    });
    await db.query(
      `insert into public.bill_comments (bill_id, author_id, body, created_at)
       select $1, $2, $3 || ' ' || g, now() - make_interval(mins => g) from generate_series(1, 30) g`,
      [bill, owner, lang === 'ar' ? 'سؤال' : 'Question'],
    );
    await db.query(`insert into public.messages (project_id, sender_id, body) values ($1, $2, $3)`, [
      w.planning,
      owner,
      lang === 'ar' ? 'موعد الصب غداً' : 'Pour tomorrow',
    ]);
    // The stock item below names both a client and a house, so the client is read from the house's
    // own row to make the two agree.
    const [{ client_id: khaled }] = await db.query<{ client_id: string }>(
      'select client_id from public.projects where id = $1',
      [w.villa],
    );
    await insertRow(db, 'stock_items', {
      org_id: w.orgId,
      name: lang === 'ar' ? 'بلاط متبقي' : 'Leftover tiles',
      qty: 12,
      source_client_id: khaled,
      source_project_id: w.villa,
      received_on: '2026-12-01',
      created_by: owner,
    });
    // Each entry is the shot's name, the path to open and, optionally, steps to run before the
    // picture. The paths hold ids from this pass's seeding, so the table is built inside the
    // language loop.
    const shots: Array<[string, string, ((p: Page) => Promise<void>)?]> = [
      ['tasks', '/tasks'],
      [
        'task-sheet',
        '/tasks',
        async (p) => {
          await p.locator('.MuiFab-root').click();
          // nth counts from zero, so this opens the dialog's second combobox.
          await p.getByRole('dialog').getByRole('combobox').nth(1).click();
          await p.waitForTimeout(1200);
        },
      ],
      [
        'task-sheet-search',
        '/tasks',
        async (p) => {
          await p.locator('.MuiFab-root').click();
          // A locator is looked up again at each action, so the click and the fill each find the
          // field as it is then drawn.
          const box = p.getByRole('dialog').getByRole('combobox').nth(1);
          await box.click();
          await box.fill(lang === 'ar' ? '1' : '1');
          await p.waitForTimeout(1500);
        },
      ],
      ['task-page', `/task/${task}`],
      ['notes', '/notes'],
      ['inventory', '/inventory'],
      [
        'inventory-chooser',
        '/inventory',
        async (p) => {
          await p.locator('[data-project-chooser] [role="combobox"]').click();
          await p.waitForTimeout(1200);
        },
      ],
      ['clients', '/clients'],
      ['stock', '/stock'],
      [
        'stock-form',
        '/stock',
        async (p) => {
          await p.locator('[data-stock-add]').click();
          await p.locator('[data-source-client] [role="combobox"]').click();
          // The option is sought on the whole page, not within the client field. If none has this
          // name, the click times out and the error ends the run.
          await p.getByRole('option', { name: lang === 'ar' ? 'خالد المطيري' : 'Khaled Al Mutairi' }).click();
          await p.locator('[data-source-project] [role="combobox"]').click();
          await p.waitForTimeout(1200);
        },
      ],
      ['messages', '/messages'],
      ['bill', `/bill/${bill}`],
    ];
    // Names must match exactly: ONLY=tasks takes "tasks" but not "task-sheet". Unset, it leaves
    // undefined and every shot is taken. The seeding above runs either way.
    const only = process.env.ONLY?.split(',');
    for (const [name, path, act] of shots) {
      if (only && !only.includes(name)) continue;
      // A new page and context for each shot keep an open sheet or typed text from carrying over
      // into the next picture.
      const { page, context } = await app.newPage({
        width: 390,
        height: 844,
        locale: lang === 'ar' ? 'ar-KW' : 'en-GB',
      });
      // Attached before navigation so that errors thrown during loading are printed too, with the
      // shot's name. They don't stop the run.
      page.on('pageerror', (e) => console.log(name, 'pageerror', e.message));
      await signInPage(app.host, context, w.emails.owner, lang);
      await page.goto(path);
      // goto resolves at the load event, which doesn't wait for data fetched afterwards, so the
      // lists get a fixed time to fill.
      await page.waitForTimeout(2000);
      if (act) await act(page);
      // Without fullPage this captures just the 390 by 844 viewport. The language suffix keeps the
      // passes apart, as in tasks-ar.png and tasks-en.png.
      await page.screenshot({ path: `${out}/${name}-${lang}.png` });
      console.log(`${out}/${name}-${lang}.png`);
      await context.close();
    }
  }
} finally {
  await app.close();
}
