import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appDir, startApp, type AppUnderTest } from './support/browser.ts';
import { seedDashboard, signInPage, type DashboardWorld } from '../bench/dashboard/world.ts';
import { translate, type StringKey } from '../app/src/l10n/index.ts';

// The application as a phone app: what it shows when the connection is gone, and how it starts without one.

const en = (key: StringKey) => translate('en', key);

let app: AppUnderTest;
let w: DashboardWorld;

beforeAll(async () => {
  app = await startApp();
  w = await seedDashboard(app.host, { lang: 'en' });
});
afterAll(async () => {
  await app?.close();
});

const navButton = (page: Page, key: StringKey) => page.locator('nav').getByText(en(key), { exact: true });
const shownAlert = (page: Page) => page.locator('[role="alert"]:not([inert] *)');

describe('offline', () => {
  test('a page never loaded, opened offline, says so inside the shell; Retry loads it once online', async () => {
    const { page, context } = await app.newPage({ locale: 'en-GB' });
    await signInPage(app.host, context, w.emails.khaled, 'en');
    await page.goto('/home');
    await expect.poll(() => page.locator('[data-project-card]').count(), { timeout: 20_000 }).toBe(1);

    await context.setOffline(true);
    await navButton(page, 'nav_alerts').click();
    await expect.poll(() => shownAlert(page).innerText(), { timeout: 10_000 }).toContain(en('no_connection'));
    // The shell keeps working around it.
    await navButton(page, 'nav_houses').click();
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await expect.poll(() => page.locator('[data-project-card]:not([inert] *)').count()).toBe(1);

    // A pushed page that cannot load has its way back.
    await page.locator('[data-project-card]').first().click();
    await expect.poll(() => shownAlert(page).innerText(), { timeout: 10_000 }).toContain(en('no_connection'));
    await page.getByRole('button', { name: en('back') }).click();
    await expect.poll(() => page.url()).toMatch(/\/home$/);

    await navButton(page, 'nav_alerts').click();
    await expect.poll(() => shownAlert(page).innerText(), { timeout: 10_000 }).toContain(en('no_connection'));
    await context.setOffline(false);
    await shownAlert(page)
      .getByRole('button', { name: en('retry') })
      .click();
    await expect.poll(() => page.locator('[data-alert]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await context.close();
  });

  // The shell's own file, or a file it imports, cut on a first visit (no service worker). The browser
  // keeps the first failure, and the file is fetched again under another address in the same run. Whether
  // it keeps the failure of a file imported by that one differs between browser versions: one that keeps
  // it is given a new page, which the failure view loads at the same address once the host answers; one
  // that does not recovers in the same run. Either way the shell is back where it was.
  const shellFile = readdirSync(join(appDir, 'assets')).find((f) => /^shell_route-[\w-]+\.js$/.test(f))!;
  const shellImport = /from"\.\/([\w-]+\.js)"/
    .exec(readFileSync(join(appDir, 'assets', shellFile), 'utf8').replace(/from"\.\/index-[\w-]+\.js"/g, ''))!
    .at(1)!;
  test.each([
    { cut: 'its own file', file: shellFile, reloads: false },
    { cut: 'a file it imports', file: shellImport, reloads: undefined },
  ])('the shell recovers when $cut failed to load on a first visit', async ({ file, reloads }) => {
    const { page, context } = await app.newPage({ locale: 'en-GB' });
    await signInPage(app.host, context, w.emails.khaled, 'en');
    let cut = true;
    await context.route(`**/assets/${file}`, (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/home');
    await expect.poll(() => shownAlert(page).innerText(), { timeout: 20_000 }).toContain(en('no_connection'));
    expect(await page.locator('nav').count()).toBe(0);
    await page.evaluate(() => ((window as { sameRun?: boolean }).sameRun = true));

    cut = false;
    await shownAlert(page)
      .getByRole('button', { name: en('retry') })
      .click();
    await expect.poll(() => navButton(page, 'nav_alerts').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('[data-project-card]').count(), { timeout: 20_000 }).toBe(1);
    expect(page.url()).toMatch(/\/home$/);
    if (reloads !== undefined)
      expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun === true)).toBe(!reloads);
    await context.close();
  });

  test('a failed load shows its error after exactly one request', async () => {
    const { page, context } = await app.newPage({ locale: 'en-GB' });
    await signInPage(app.host, context, w.emails.khaled, 'en');
    await page.goto('/home');
    await expect.poll(() => page.locator('[data-project-card]').count(), { timeout: 20_000 }).toBe(1);
    const tried: string[] = [];
    await context.route('**/rest/v1/notifications?**', (route) => {
      tried.push(`${route.request().method()} ${route.request().url()}`);
      return route.abort('internetdisconnected');
    });
    const started = Date.now();
    await navButton(page, 'nav_alerts').click();
    await expect.poll(() => shownAlert(page).innerText(), { timeout: 10_000 }).toContain(en('no_connection'));
    const shownAfter = Date.now() - started;
    // Long enough for the client's own repeats (one second, then two) to have gone out.
    await page.waitForTimeout(3_500);
    expect(tried.length).toBeGreaterThan(0);
    expect(new Set(tried).size).toBe(tried.length);
    expect(shownAfter).toBeLessThan(6_000);
    await context.close();
  });

  test('the host serves the worker fresh every time and the manifest as a manifest', async () => {
    const sw = await fetch(`${app.host.url}/sw.js`);
    expect(sw.status).toBe(200);
    expect(sw.headers.get('content-type')).toContain('javascript');
    // A worker file kept by the browser's cache would keep an old build running for a year.
    expect(sw.headers.get('cache-control') ?? '').not.toContain('immutable');
    expect(sw.headers.get('cache-control') ?? '').toMatch(/no-cache|no-store|max-age=0/);
    const manifest = await fetch(`${app.host.url}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    const icon = await fetch(`${app.host.url}/icons/icon-512.png`);
    expect(icon.headers.get('content-type')).toBe('image/png');
  });

  test('the installed start opens without a connection: the service worker serves every page', async () => {
    const { page, context } = await app.newPage({ locale: 'en-GB', serviceWorkers: 'allow' });
    await signInPage(app.host, context, w.emails.khaled, 'en');
    await page.goto('/home');
    await expect.poll(() => page.locator('[data-project-card]').count(), { timeout: 20_000 }).toBe(1);
    // Installed: the worker is active with the shell, and keeps every other file once it is used. The
    // alerts page is opened once while online, so that it is one of the pages used.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await navButton(page, 'nav_alerts').click();
    await expect.poll(() => page.locator('h1, [role="heading"]').allInnerTexts()).toContain(en('nav_alerts'));
    await navButton(page, 'nav_houses').click();
    await expect.poll(() => page.locator('[data-project-card]:not([inert] *)').count()).toBe(1);
    // Every script and style the visit used, those fetched before the worker was in charge included.
    const notKept = () =>
      page.evaluate(async () => {
        const used = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && /^\/assets\/.*\.(js|css)$/.test(u.pathname));
        const missing: string[] = [];
        for (const u of used) if (!(await caches.match(u.href))) missing.push(u.pathname);
        return missing;
      });
    await expect.poll(notKept, { timeout: 20_000 }).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Tessaro', lang: 'ar', dir: 'rtl', display: 'standalone' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );

    await context.setOffline(true);
    const start = await page.goto('/home');
    expect(start?.fromServiceWorker()).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => navButton(page, 'nav_alerts').count(), { timeout: 20_000 }).toBe(1);
    // A page opened before comes from the worker too; only its data needs the connection.
    await navButton(page, 'nav_alerts').click();
    await expect.poll(() => shownAlert(page).innerText(), { timeout: 10_000 }).toContain(en('no_connection'));
    await expect.poll(() => page.locator('h1, [role="heading"]').allInnerTexts()).toContain(en('nav_alerts'));
    await context.setOffline(false);
    await shownAlert(page)
      .getByRole('button', { name: en('retry') })
      .click();
    await expect.poll(() => page.locator('[data-alert]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await context.close();
  });
});

describe('money withheld', () => {
  const tabs = [
    'overview',
    'work',
    'payments',
    'bills',
    'approvals',
    'plans',
    'assets',
    'updates',
    'memories',
    'chat',
  ];

  test('field staff see no money figure anywhere: dashboard, the house and every tab', async () => {
    const { page, context } = await app.newPage({ locale: 'en-GB', width: 1280, height: 900 });
    await signInPage(app.host, context, w.emails.field, 'en');
    await page.goto('/home');
    await expect.poll(() => page.locator('[data-project-card]').count(), { timeout: 20_000 }).toBe(1);
    const money = /\bKD\b|د\.ك|\d[\d,]*\.\d{3}\b/;
    expect(await page.locator('body').innerText()).not.toMatch(money);
    for (const tab of tabs) {
      await page.goto(`/project/${w.villa}?tab=${tab}`);
      const panel = page.locator(`[data-tabpanel="${tab}"]`);
      await expect.poll(() => panel.count(), { timeout: 20_000 }).toBe(1);
      // Let the tab's lists arrive before reading it.
      await page.waitForLoadState('networkidle');
      expect(await page.locator('body').innerText(), tab).not.toMatch(money);
    }
    // The statement is a money document: not offered, and refused when its address is typed.
    expect(await page.getByRole('button', { name: en('report') }).count()).toBe(0);
    await page.goto(`/project/${w.villa}/report`);
    await expect.poll(() => page.locator('body').innerText(), { timeout: 20_000 }).toContain(en('no_access'));
    expect(await page.locator('body').innerText()).not.toMatch(money);
    // The trades themselves: their sheet has no value to read or to type.
    await page.goto(`/project/${w.villa}?tab=work`);
    await page.locator('[data-trade]').first().click();
    await expect.poll(() => page.locator('[data-package-sheet]').count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator('[data-package-sheet]').innerText()).not.toMatch(money);
    await context.close();
  });
});
