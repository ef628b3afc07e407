// What a home owner's phone pays for the two pages opened from a message, what the service worker costs
// a first visit, and the application's own first screens against their budgets. A median phone: CPU
// slowed 4×, 1.6 Mbps down, 750 kbps up, 150 ms round trips, cold cache, 390 px, Arabic. The network is
// slowed two ways, reported apart: by the browser (which does not slow the service worker's fetches) and
// by a throttling proxy in front of the host (which slows everything and counts the bytes).
// Usage (after a build): npx tsx bench/public/run.ts   (RUNS=3 by default; PARTS=public,welcome,sign-in,
// dashboard,first-visit runs only those; LIST=1 lists the walk's scripts; ALL=1 gives every run's figure)
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { appDir as builtApp } from '../../e2e/support/browser.ts';
import { WORLD_PASSWORD } from '../../backend/db/testkit.ts';
import { seedDashboard, signInPage } from '../dashboard/world.ts';
import { hostBehindLink, RTT, sentRequest, slowPhone, type Way } from './world.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const parts = process.env.PARTS?.split(',').map((p) => p.trim());
const measures = (part: string) => !parts || parts.includes(part);
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : builtApp;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

const { app, link } = await hostBehindLink(appDir);
link.throttle(false);

/** The brotli size of the application's scripts the page fetched, and how many there were. */
function scripts(page: Page) {
  const seen = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === 'script' || /\.m?js$/.test(path)) seen.add(path);
  });
  return () => {
    let br = 0;
    const sizes: [string, number][] = [];
    for (const path of seen) {
      const file = join(appDir, path);
      const size = existsSync(file + '.br')
        ? statSync(file + '.br').size
        : existsSync(file)
          ? statSync(file).size
          : 0;
      sizes.push([path, size]);
      br += size;
    }
    return { br, count: seen.size, sizes };
  };
}

/** The moment (ms since the page's start) that `test` first holds, checked every frame. */
async function when(page: Page, test: () => number | false | null): Promise<number> {
  // A function (giving `performance.now()` once it holds), not a text: the content policy allows no
  // evaluated strings.
  const h = await page.waitForFunction(test, null, { polling: 'raf', timeout: 120_000 });
  return (await h.jsonValue()) as number;
}

/** Waits until nothing has been in flight for `quiet` ms (the browser's own idle is reached only once). */
function quietness(cdp: CDPSession) {
  const pending = new Set<string>();
  let last = Date.now();
  const done = (e: { requestId: string }) => {
    if (pending.delete(e.requestId)) last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    pending.add(e.requestId);
    last = Date.now();
  });
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return async (quiet = 500) => {
    const until = Date.now() + 60_000;
    while (Date.now() < until && (pending.size > 0 || Date.now() - last < quiet))
      await new Promise((r) => setTimeout(r, 50));
  };
}

const results = new Map<string, number[]>();
const note = (name: string, v: number) => results.set(name, [...(results.get(name) ?? []), v]);

async function fresh(way: Way, o: { sw?: boolean; signedIn?: string; locale?: 'ar' | 'en' } = {}) {
  link.throttle(way === 'proxy');
  const { page, context } = await app.newPage({
    width: 390,
    height: 844,
    locale: 'ar-KW',
    serviceWorkers: o.sw ? 'allow' : 'block',
  });
  if (o.signedIn) await signInPage(app.host, context, o.signedIn, o.locale ?? 'ar');
  const cdp = await slowPhone(page, way);
  return { page, context, cdp, js: scripts(page), quiet: quietness(cdp) };
}

try {
  const w = await seedDashboard(app.host, { projects: 10, coverAll: true });
  // A change request sent to a home owner, with its private link, and one decided (for its verdict).
  const { changeId, token } = await sentRequest(app.host);

  for (let run = 0; run < RUNS; run++) {
    for (const way of ['browser', 'proxy'] as const) {
      // The approval link, opened cold: usable once its code button is on screen.
      if (measures('public')) {
        const { page, context, js } = await fresh(way);
        await page.goto(`${link.url}/a/${token}`, { waitUntil: 'commit' });
        note(
          `${way}: approval page usable`,
          await when(
            page,
            () =>
              document.querySelector('[data-page="ApprovePage"] button.MuiButton-contained') &&
              performance.now(),
          ),
        );
        const asked = await page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .find((e) => e.name.includes('/functions/v1/approval-link'))?.startTime ?? NaN,
        );
        note(`${way}: approval page's request starts`, asked);
        const s = js();
        note(`approval page JS (brotli)`, s.br);
        note(`approval page scripts`, s.count);
        await context.close();
      }
      // The verification page: its verdict on screen.
      if (measures('public')) {
        const { page, context, js } = await fresh(way);
        await page.goto(`${link.url}/verify/${changeId}`, { waitUntil: 'commit' });
        note(
          `${way}: verification verdict shown`,
          await when(page, () => document.querySelector('[data-verdict]') && performance.now()),
        );
        const asked = await page.evaluate(
          () =>
            performance.getEntriesByType('resource').find((e) => e.name.includes('/rpc/verify_approval'))
              ?.startTime ?? NaN,
        );
        note(`${way}: verification request starts`, asked);
        const s = js();
        note(`verification page JS (brotli)`, s.br);
        note(`verification page scripts`, s.count);
        await context.close();
      }
      // The welcome page's own heading (not the splash).
      if (measures('welcome')) {
        const { page, context } = await fresh(way);
        await page.goto(`${link.url}/welcome`, { waitUntil: 'commit' });
        note(
          `${way}: welcome heading drawn`,
          // Shown, not only present: the page's HTML carries a drawing for each language, one shown.
          await when(
            page,
            () =>
              [...document.querySelectorAll('#root h1, #root h2, #root h3')].some((h) =>
                h.checkVisibility(),
              ) && performance.now(),
          ),
        );
        await context.close();
      }
      // Signing in: from the press to the dashboard's cards, once the page is quiet and at 3 s.
      for (const [label, sw] of measures('sign-in')
        ? ([
            ['workers blocked', false],
            ['worker allowed', true],
          ] as const)
        : []) {
        for (const tap of ['quiet', 'at 3 s'] as const) {
          const { page, context, quiet } = await fresh(way, { sw });
          await context.addInitScript(() => localStorage.setItem('seen_welcome', 'true'));
          const opened = Date.now();
          await page.goto(`${link.url}/auth`, { waitUntil: 'commit' });
          await page.locator('input[type="email"]').fill(w.emails.owner, { timeout: 60_000 });
          await page.locator('input[autocomplete$="password"]').fill(WORLD_PASSWORD);
          if (tap === 'quiet') await quiet();
          else await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - opened)));
          const started = await page.evaluate(() => performance.now());
          await page.locator('form button[type="submit"]').click();
          const done = await when(
            page,
            () => document.querySelectorAll('[data-project-card]').length > 0 && performance.now(),
          );
          note(`${way}: sign-in → cards, ${label}, tap ${tap}`, done - started);
          await context.close();
        }
      }
      // The dashboard, cold and signed in, then a house and its payments.
      if (measures('dashboard')) {
        const { page, context, js, quiet } = await fresh(way, { signedIn: w.emails.owner });
        await page.goto(`${link.url}/home`, { waitUntil: 'commit' });
        await when(
          page,
          () => document.querySelectorAll('[data-project-card]').length > 0 && performance.now(),
        );
        await quiet();
        const board = js();
        note('dashboard JS (brotli)', board.br);
        if (process.env.LIST)
          console.log(`the dashboard's ${board.count} scripts, run ${run + 1}, ${way}: ${board.br} B`);
        await page.locator('[data-project-card]').first().click();
        await page.locator('[role="tab"]').first().waitFor({ timeout: 60_000 });
        await page.locator('[role="tab"]').nth(2).click();
        await page.locator('[data-payments-tab]').waitFor({ timeout: 60_000 });
        await quiet();
        const walk = js();
        note('dashboard → house → payments JS (brotli)', walk.br);
        if (process.env.LIST) {
          console.log(
            `the walk's ${walk.count} scripts, run ${run + 1}, ${way}: ${kib(walk.br)} (${walk.br} B)`,
          );
          for (const [path, size] of walk.sizes.sort((a, b) => b[1] - a[1]))
            console.log(`  ${kib(size).padStart(8)}  ${path}`);
        }
        await context.close();
      }
    }
    // First visits with the worker allowed, through the proxy (the browser would not slow the worker).
    link.throttle(true);
    for (const path of measures('first-visit') ? ['/welcome', `/a/${token}`] : []) {
      const { page, context } = await fresh('proxy', { sw: true });
      link.reset();
      await page.goto(`${link.url}${path}`, { waitUntil: 'commit' });
      if (path === '/welcome') {
        const active = await when(
          page,
          () => navigator.serviceWorker.controller !== null && performance.now(),
        );
        note('first visit: worker active after', active);
        note('first visit: bytes until the worker is active', link.down());
        await page.waitForTimeout(5000);
        note('first visit: bytes 5 s later', link.down());
      } else {
        await when(
          page,
          () =>
            document.querySelector('[data-page="ApprovePage"] button.MuiButton-contained') &&
            performance.now(),
        );
        await page.waitForTimeout(10_000);
        const regs = await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistrations()).length,
        );
        note('approval link, first visit: workers registered 10 s later', regs);
        note('approval link, first visit: bytes in all', link.down());
      }
      await context.close();
    }
  }
  console.log(
    `slow phone (CPU 4×, 1.6 Mbps / 750 kbps, ${RTT} ms), cold, 390 px, Arabic; median of ${RUNS}:`,
  );
  for (const [name, xs] of results) {
    const m = median(xs);
    const size = /JS|bytes/.test(name);
    const count = /scripts|registered/.test(name);
    console.log(`  ${name.padEnd(62)} ${size ? kib(m) : count ? String(m) : ms(m)}`);
    // ALL=1: every run's figure, for a spread too wide for a median to settle.
    if (process.env.ALL && xs.length > 1 && !size && !count)
      console.log(`    ${xs.map((x) => x.toFixed(0)).join(' ')}`);
  }
  // The worker's goal, over both taps: each figure alone spreads by more than the 10 % it is held to.
  for (const way of measures('sign-in') ? (['browser', 'proxy'] as const) : []) {
    const all = (label: string) =>
      ['quiet', 'at 3 s'].flatMap(
        (tap) => results.get(`${way}: sign-in → cards, ${label}, tap ${tap}`) ?? [],
      );
    const ratio = median(all('worker allowed')) / median(all('workers blocked'));
    console.log(
      `  ${`${way}: sign-in → cards, worker allowed / blocked, both taps`.padEnd(62)} ${ratio.toFixed(2)}`,
    );
  }
} finally {
  await app.close();
  await link.close();
}
