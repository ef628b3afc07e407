// The application on a median phone over a weak connection: Chromium with the CPU slowed 4× and the
// network held to 1.6 Mbps down, 750 kbps up and 150 ms round trips, every run with a cold cache.
// Reports, as medians of RUNS (5) runs: first contentful paint of "/welcome"; the time from pressing
// "sign in" to the dashboard's project cards; and per route the bytes on the wire and the gzip size of
// the JavaScript loaded since the cold start (once the page has settled, and 10 s later). Usage (after
// a build): npx tsx bench/phone/run.ts
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { appDir as builtApp, startApp } from '../../e2e/support/browser.ts';
import { WORLD_PASSWORD } from '../../backend/db/testkit.ts';
import { seedDashboard, signInPage } from '../dashboard/world.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : builtApp;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Everything loaded from the host: bytes on the wire in all, and the gzip size of each script. */
function traffic(cdp: CDPSession, hostUrl: string) {
  const urls = new Map<string, string>();
  let wire = 0;
  const scripts = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    wire += e.encodedDataLength;
    const url = urls.get(e.requestId) ?? '';
    if (url.startsWith(hostUrl) && /\.m?js$/.test(new URL(url).pathname)) scripts.add(new URL(url).pathname);
  });
  return {
    snapshot() {
      let gz = 0;
      for (const path of scripts) {
        const file = join(appDir, path);
        gz += existsSync(file + '.gz')
          ? statSync(file + '.gz').size
          : existsSync(file)
            ? statSync(file).size
            : 0;
      }
      return { wire, gzJs: gz };
    },
  };
}

/**
 * Waits until no request has been in flight for `ms`. The browser's own "network idle" is reached once
 * per page; a page that starts fetching again afterwards (the sign-in page fetches where it leads while
 * the user types) is not waited for by it, and a press then races that fetch as no typing user would.
 */
function quietness(cdp: CDPSession) {
  const pending = new Set<string>();
  let lastChange = Date.now();
  const done = (e: { requestId: string }) => {
    if (pending.delete(e.requestId)) lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    pending.add(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return async (ms = 500, timeout = 60_000) => {
    const until = Date.now() + timeout;
    while (Date.now() < until && (pending.size > 0 || Date.now() - lastChange < ms))
      await new Promise((r) => setTimeout(r, 50));
  };
}

const app = await startApp({ config: { appDir } });
try {
  const w = await seedDashboard(app.host, { projects: 10, coverAll: true });
  const fresh = async (options: { signedIn?: boolean } = {}) => {
    const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'en-GB' });
    if (options.signedIn) await signInPage(app.host, context, w.emails.owner, 'en');
    const cdp = await slowPhone(page);
    return { page, context, cdp, seen: traffic(cdp, app.host.url), quiet: quietness(cdp) };
  };
  const cards = (page: Page) =>
    page.waitForFunction(() => document.querySelectorAll('[data-project-card]').length > 0, null, {
      polling: 'raf',
      timeout: 60_000,
    });

  const fcp: number[] = [];
  const welcomeShown: number[] = [];
  const signIn: number[] = [];
  const routes = new Map<string, Array<{ wire: number; gzJs: number }>>();
  const note = (route: string, s: { wire: number; gzJs: number }) =>
    routes.set(route, [...(routes.get(route) ?? []), s]);
  const settle = (page: Page) => page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  // A page may fetch code for later use (views not shown yet) once it has settled: that counts too.
  const later = (page: Page) => page.waitForTimeout(10_000);

  for (let run = 0; run < RUNS; run++) {
    // 1. First visit: the welcome page, painted.
    {
      const { page, context, seen } = await fresh();
      await page.goto('/welcome', { waitUntil: 'commit' });
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        null,
        { polling: 100, timeout: 60_000 },
      );
      fcp.push((await paint.jsonValue()) as number);
      // The page itself (the splash above is the brand mark only): its first heading on screen.
      const shown = await page.waitForFunction(
        () => document.querySelector('#root h1, #root h2, #root h3') !== null && performance.now(),
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      welcomeShown.push((await shown.jsonValue()) as number);
      await settle(page);
      note('welcome', seen.snapshot());
      await later(page);
      note('welcome, 10 s later', seen.snapshot());
      await closeContext(context);
    }
    // 2. Signing in: from the press of the button to the dashboard's cards.
    {
      const { page, context, quiet } = await fresh();
      await context.addInitScript(() => localStorage.setItem('seen_welcome', 'true'));
      await page.goto('/auth', { waitUntil: 'load' });
      await page.locator('input[type="email"]').fill(w.emails.owner);
      await page.locator('input[autocomplete$="password"]').fill(WORLD_PASSWORD);
      // Typing takes a user longer than the page takes to settle: the press comes once it is quiet.
      await quiet();
      const started = await page.evaluate(() => performance.now());
      await page.locator('form button[type="submit"]').click();
      const done = await page.waitForFunction(
        () => document.querySelectorAll('[data-project-card]').length > 0 && performance.now(),
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      signIn.push(((await done.jsonValue()) as number) - started);
      await closeContext(context);
    }
    // 3. Signed in, from a cold start: the dashboard, then a house's page.
    {
      const { page, context, seen } = await fresh({ signedIn: true });
      await page.goto('/home', { waitUntil: 'commit' });
      await cards(page);
      await settle(page);
      note('dashboard', seen.snapshot());
      await later(page);
      note('dashboard, 10 s later', seen.snapshot());
      // Within the application, as a user goes: a tap on a house's card.
      await page.locator('[data-project-card]').first().click();
      await page.locator('[role="tab"]').first().waitFor({ timeout: 60_000 });
      await settle(page);
      note('dashboard → project page', seen.snapshot());
      await closeContext(context);
    }
    {
      const { page, context, seen } = await fresh({ signedIn: true });
      await page.goto(`/project/${w.villa}`, { waitUntil: 'commit' });
      await page.locator('[role="tab"]').first().waitFor({ timeout: 60_000 });
      await settle(page);
      note('project page (cold)', seen.snapshot());
      await later(page);
      note('project page (cold), 10 s later', seen.snapshot());
      await closeContext(context);
    }
  }
  console.log(`slow phone (CPU 4×, 1.6 Mbps, 150 ms RTT), cold cache, median of ${RUNS}:`);
  console.log(`  first contentful paint on /welcome: ${median(fcp).toFixed(0)} ms (goal ≤ 2500)`);
  console.log(`  the welcome page's heading on screen: ${median(welcomeShown).toFixed(0)} ms`);
  console.log(`  sign-in to the dashboard's cards:   ${median(signIn).toFixed(0)} ms (goal ≤ 2500)`);
  const goals: Record<string, string> = {
    welcome: ' (goal ≤ 200 KiB)',
    dashboard: ' (goal ≤ 260 KiB)',
    'dashboard → project page': ' (goal ≤ 330 KiB)',
  };
  for (const [route, samples] of routes) {
    console.log(
      `  ${route.padEnd(32)} wire ${kib(median(samples.map((s) => s.wire))).padStart(9)}, ` +
        `JavaScript as gzip ${kib(median(samples.map((s) => s.gzJs)))}${goals[route] ?? ''}`,
    );
  }
} finally {
  await app.close();
}

async function closeContext(context: BrowserContext) {
  await context.close().catch(() => {});
}
