// The two pages a home owner opens from a message, as a first visit on a phone: what they fetch, that
// their one request leaves with the first script, that their styles come in the page, that no service
// worker installs, and the certificate button's busy and failed states.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import { person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld, sentChange } from './support/world.ts';

let app: AppUnderTest;
let token: string;
let changeId: string;
const en = (k: StringKey) => translate('en', k);

beforeAll(async () => {
  app = await startApp();
  const contractor = await person(app.host, 'Karim Contractor');
  const { houseId } = await houseWorld(app, contractor, {
    client: { full_name: 'Huda', email: `huda.${Date.now()}@example.test`, created_by: contractor.uid },
    house: { name: 'Villa Salwa', kind: 'villa', status: 'active', created_by: contractor.uid },
  });
  const sent = await sentChange(contractor, { projectId: houseId, title: 'Pergola' });
  changeId = sent.changeId;
  token = sent.link.split('/a/')[1]!;
});
afterAll(async () => {
  await app?.close();
});

/** Every address the page asked for, in order. */
function asked(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(new URL(r.url()).pathname));
  return urls;
}

test.each([
  ['approval link', () => `/a/${token}`, '/functions/v1/approval-link', 'approve_page'],
  ['verification', () => `/verify/${changeId}`, '/rest/v1/rpc/verify_approval', 'verify_page'],
])(
  'the %s page: its one request leaves before its code has arrived, and nothing more',
  async (_, path, call, chunk) => {
    const { page, context } = await app.newPage({ serviceWorkers: 'allow' });
    const urls = asked(page);
    // The page's own code is held until its request is seen (10 s at most): the request must not wait
    // for the code.
    let calledFirst = false;
    let release = () => {};
    const called = new Promise<void>((r) => (release = r));
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === call) release();
    });
    await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), async (route) => {
      calledFirst = await Promise.race([
        called.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
      ]);
      await route.continue();
    });
    await page.goto(path());
    await page
      .locator(chunk === 'approve_page' ? '[data-page="ApprovePage"] h1' : '[data-verdict]')
      .first()
      .waitFor();
    expect(calledFirst).toBe(true);
    // The page, settled: a worker would have been registered by now on any other page.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    expect(urls.filter((u) => u === call)).toHaveLength(1);
    // No sign-in, live-change or storage traffic, and not the backend client's code.
    expect(urls.filter((u) => /^\/(auth|realtime|storage)\//.test(u))).toEqual([]);
    expect(urls.filter((u) => /^\/assets\/(backend|api)-/.test(u))).toEqual([]);
    // Its styles come in the page itself: no style sheet holds its script back.
    expect(urls.filter((u) => u.endsWith('.css'))).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(urls).not.toContain('/sw.js');
    await context.close();
  },
);

test('the certificate button shows it is building, ignores a second tap, and says when it fails', async () => {
  const { page, context } = await app.newPage({ locale: 'en-GB' });
  await page.addInitScript(() => localStorage.setItem('locale', 'en'));
  // The document builder cannot be fetched: held a moment, then refused.
  let builderAsked = 0;
  await page.route(/\/assets\/pdf_service-[^/]+\.js$/, async (route) => {
    builderAsked++;
    await new Promise((r) => setTimeout(r, 1500));
    await route.abort('connectionfailed');
  });
  await page.goto(`/verify/${changeId}`);
  const button = page.getByRole('button', { name: en('certificate_pdf') });
  await button.waitFor();
  await button.click();
  await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
  await button.click();
  const alert = page.locator('[role="alert"]');
  await expect.poll(() => alert.innerText(), { timeout: 10_000 }).toBe(en('no_connection'));
  expect(await button.getAttribute('aria-busy')).toBe('false');
  expect(builderAsked).toBe(1);
  await context.close();
});
