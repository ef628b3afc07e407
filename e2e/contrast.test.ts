import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { lowContrastText } from './support/contrast.ts';
import { insertRow } from '../backend/db/testkit.ts';
import { licenceForReview } from './support/admin_world.ts';
import {
  seedDashboard,
  signInPage,
  type DashboardWorld,
  type Lang,
  type Person,
} from '../bench/dashboard/world.ts';

// Every run of text on the main pages of each role reads against what is painted behind it, as Chromium
// computes both: small text at 4.5:1, large text and icons at 3:1. Each page is read in the
// four looks a phone or a desk gives it: Arabic dark and English light on a phone, Arabic light and
// English dark on a wide screen.
let app: AppUnderTest;
const worlds = {} as Record<Lang, DashboardWorld & { client: string; admin: string }>;

async function seed(lang: Lang) {
  const w = await seedDashboard(app.host, { lang, projects: 4 });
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
  const admin = await licenceForReview(app.host, w, lang);
  const [{ id: client }] = await db.query<{ id: string }>(
    'select id::text as id from public.clients where user_id = $1',
    [w.users.khaled],
  );
  worlds[lang] = { ...w, client, admin };
}

beforeAll(async () => {
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  await seed('ar');
  await seed('en');
}, 120_000);
afterAll(async () => {
  await app?.close();
});

type Who = Person | 'admin';
const pages: Array<[Who, string]> = [
  ['owner', '/home'],
  ['owner', '/project/:villa'],
  ['owner', '/project/:villa?tab=chat'],
  ['owner', '/project/:villa?tab=updates'],
  ['owner', '/project/:villa?tab=payments'],
  ['owner', '/project/:villa?tab=plans'],
  ['owner', '/project/:villa?tab=approvals'],
  ['owner', '/team'],
  ['owner', '/alerts'],
  ['owner', '/account'],
  ['owner', '/client/:client'],
  ['khaled', '/home'],
  ['khaled', '/project/:villa'],
  ['khaled', '/project/:villa?tab=chat'],
  ['khaled', '/project/:villa?tab=approvals'],
  ['khaled', '/project/:villa?tab=payments'],
  ['field', '/home'],
  ['field', '/project/:villa'],
  ['field', '/account'],
  ['secretary', '/account'],
  ['admin', '/admin'],
];
const looks: Array<{ lang: Lang; scheme: 'light' | 'dark'; width: number }> = [
  { lang: 'ar', scheme: 'dark', width: 390 },
  { lang: 'en', scheme: 'light', width: 390 },
  { lang: 'ar', scheme: 'light', width: 1280 },
  { lang: 'en', scheme: 'dark', width: 1280 },
];
const cases = looks.flatMap((look) =>
  pages.map(([who, path]) => ({ who, path, ...look, name: `${look.lang} ${look.scheme} ${look.width}` })),
);

describe('contrast', () => {
  test.each(cases)('$name, $who: text on $path reads', async ({ who, path, lang, scheme, width }) => {
    const w = worlds[lang];
    const { page, context } = await app.newPage({ width, height: 844, colorScheme: scheme });
    await signInPage(app.host, context, who === 'admin' ? w.admin : w.emails[who], lang);
    await page.goto(path.replace(':villa', w.villa).replace(':client', w.client));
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
