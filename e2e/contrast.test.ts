import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { lowContrastText } from './support/contrast.ts';
import { insertRow } from '../backend/db/testkit.ts';
import { seedDashboard, signInPage, type DashboardWorld, type Person } from '../bench/dashboard/world.ts';

// The phone's dark setting, in Arabic: every run of small text on the main pages reads at 4.5:1 or more
// against what is painted behind it, as Chromium computes both.
let app: AppUnderTest;
let w: DashboardWorld;

beforeAll(async () => {
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  w = await seedDashboard(app.host, { lang: 'ar', projects: 4 });
  const db = app.host.ctx.db;
  // One's own bubble (teal) and the other side's, an internal note with its amber chip.
  await insertRow(db, 'messages', { project_id: w.villa, sender_id: w.users.khaled, body: 'متى موعد الصب؟' });
  await insertRow(db, 'messages', { project_id: w.villa, sender_id: w.users.owner, body: 'يوم الأحد' });
  await insertRow(db, 'project_posts', {
    project_id: w.villa,
    author_id: w.users.owner,
    kind: 'update',
    visibility: 'internal',
    body: 'ملاحظة للفريق',
  });
});
afterAll(async () => {
  await app?.close();
});

const pages: Array<[Person, string]> = [
  ['owner', '/home'],
  ['owner', '/project/:villa'],
  ['owner', '/project/:villa?tab=chat'],
  ['owner', '/project/:villa?tab=updates'],
  ['owner', '/project/:villa?tab=payments'],
  ['owner', '/team'],
  ['owner', '/alerts'],
  ['khaled', '/project/:villa'],
  ['khaled', '/project/:villa?tab=chat'],
  ['khaled', '/project/:villa?tab=approvals'],
  ['secretary', '/account'],
];

describe('dark theme contrast', () => {
  test.each(pages)('%s: small text on %s reads at 4.5:1', async (person, path) => {
    const { page, context } = await app.newPage({ width: 390, height: 844, colorScheme: 'dark' });
    await signInPage(app.host, context, w.emails[person], 'ar');
    await page.goto(path.replace(':villa', w.villa));
    // The page has settled once its text stops changing.
    await expect
      .poll(() => page.locator('main, body').first().innerText(), { timeout: 20_000 })
      .toMatch(/\S{3}/);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(600);
    expect(await lowContrastText(page)).toEqual([]);
    await context.close();
  });
});
