// What the service worker costs a first visit on a median phone: CPU slowed 4×, a throttling proxy in
// front of the host at 1.6 Mbps down / 750 kbps up / 150 ms (the browser's own throttling would not
// slow the worker's fetches), a fresh profile each run, 390 px, Arabic. Reports, as medians of RUNS (3):
// for a first visit of the welcome page and of a signed-in dashboard, when the worker was registered,
// how long it took to install, and the bytes carried until it was active (in all, and from its
// registration on); and the time from the press of "sign in" to the dashboard's cards with the worker
// allowed and with workers blocked, the press once the page is quiet and at 3 s. Goals: bytes until
// active ≤ 400 KiB; sign-in → cards with the worker within 10 % of the same with workers blocked.
// Usage (after a build): npx tsx bench/worker/run.ts
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { appDir as builtApp, startApp } from '../../e2e/support/browser.ts';
import { WORLD_PASSWORD } from '../../backend/db/testkit.ts';
import { seedDashboard, signInPage } from '../dashboard/world.ts';
import { slowLink } from '../public/throttle.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : builtApp;

let hostPort = 0;
const link = await slowLink(() => ({ host: '127.0.0.1', port: hostPort }), {
  rttMs: 150,
  downKbps: 1.6 * 1024,
  upKbps: 750,
});
// The host names the proxy as where the backend is, so the application's calls take the slow link too.
const app = await startApp({ config: { appDir, publicUrl: link.url } });
hostPort = (app.host.server.address() as { port: number }).port;

const figures = new Map<string, number[]>();
const note = (name: string, v: number) => figures.set(name, [...(figures.get(name) ?? []), v]);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function phone(o: { worker: boolean; signedIn?: string }) {
  const { page, context } = await app.newPage({
    width: 390,
    height: 844,
    locale: 'ar-KW',
    serviceWorkers: o.worker ? 'allow' : 'block',
  });
  if (o.signedIn) await signInPage(app.host, context, o.signedIn, 'ar');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, context };
}

/** The worker's course, watched from outside the page: registered, then active; proxy bytes at each. */
async function workerCourse(page: Page, started: number) {
  const state = () =>
    page
      .evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r ? (r.active ? 'active' : 'installing') : 'none';
      })
      .catch(() => 'none');
  let registered: { at: number; bytes: number } | null = null;
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const s = await state();
    if (s !== 'none' && !registered) registered = { at: Date.now() - started, bytes: link.down() };
    if (s === 'active' && registered) {
      return { registered, active: { at: Date.now() - started, bytes: link.down() } };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the worker did not become active within two minutes');
}

async function signIn(email: string, worker: boolean, tap: 'quiet' | 'at 3 s'): Promise<number> {
  const { page, context } = await phone({ worker });
  await context.addInitScript(() => localStorage.setItem('seen_welcome', 'true'));
  const opened = Date.now();
  await page.goto(`${link.url}/auth`, { waitUntil: 'commit' });
  await page.locator('input[type="email"]').fill(email, { timeout: 60_000 });
  await page.locator('input[autocomplete$="password"]').fill(WORLD_PASSWORD);
  if (tap === 'quiet') await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  else await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - opened)));
  const pressed = await page.evaluate(() => performance.now());
  await page.locator('form button[type="submit"]').click();
  const shown = await page
    .waitForFunction(
      () => document.querySelectorAll('[data-project-card]').length > 0 && performance.now(),
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      const shot = `/tmp/worker-bench-${Date.now()}.png`;
      await page.screenshot({ path: shot }).catch(() => {});
      throw new Error(`no cards (worker ${worker ? 'allowed' : 'blocked'}, tap ${tap}); see ${shot}`, {
        cause: error,
      });
    });
  const ms = ((await shown.jsonValue()) as number) - pressed;
  await context.close();
  return ms;
}

try {
  const w = await seedDashboard(app.host, { projects: 10, coverAll: true });
  for (let run = 0; run < RUNS; run++) {
    for (const [visit, path, signedIn] of [
      ['welcome', '/welcome', undefined],
      ['dashboard', '/home', w.emails.owner],
    ] as const) {
      const { page, context } = await phone({ worker: true, signedIn });
      link.reset();
      const started = Date.now();
      await page.goto(`${link.url}${path}`, { waitUntil: 'commit' });
      const { registered, active } = await workerCourse(page, started);
      note(`${visit}, first visit: worker registered after (ms)`, registered.at);
      note(`${visit}, first visit: worker installed in (ms)`, active.at - registered.at);
      note(`${visit}, first visit: bytes until the worker is active (KiB)`, active.bytes / 1024);
      note(
        `${visit}, first visit: of them, after registration (KiB)`,
        (active.bytes - registered.bytes) / 1024,
      );
      await context.close();
    }
    for (const tap of ['quiet', 'at 3 s'] as const) {
      for (const worker of [false, true]) {
        const label = worker ? 'worker allowed' : 'workers blocked';
        note(`sign-in → cards, tap ${tap}, ${label} (ms)`, await signIn(w.emails.owner, worker, tap));
      }
    }
  }
  console.log(`first visits, CPU 4×, proxy 1.6 Mbps / 750 kbps / 150 ms, 390 px, Arabic; median of ${RUNS}:`);
  for (const [name, xs] of figures) console.log(`  ${name.padEnd(66)} ${median(xs).toFixed(0)}`);
  for (const tap of ['quiet', 'at 3 s']) {
    const blocked = median(figures.get(`sign-in → cards, tap ${tap}, workers blocked (ms)`)!);
    const allowed = median(figures.get(`sign-in → cards, tap ${tap}, worker allowed (ms)`)!);
    console.log(
      `  sign-in → cards, tap ${tap}: worker allowed / blocked ${(allowed / blocked).toFixed(2)} (≤ 1.10)`,
    );
  }
} finally {
  await app.close();
  await link.close();
}
