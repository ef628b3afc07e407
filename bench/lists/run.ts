// Two costs that should not grow with the data, on the dashboard benchmark's slow phone (CPU 4× slower,
// 1.6 Mbps / 150 ms, cold cache, 390 px, Arabic), median of RUNS after one warm-up run:
// - the tasks page of a company with 10 and with 5,000 houses, from navigation to the first task card
//   that names its house, with the bytes the backend sent, its requests and the heap then;
// - a task page with 3 and with 503 updates, from navigation to the first update, with the DOM nodes then.
// Goal for both: the larger at most 1.5 times the smaller's time. Usage (after a build; DATABASE_URL runs
// the host on PostgreSQL; APP_DIR measures another build):
//   npx tsx bench/lists/run.ts        (HOUSES=10,5000 UPDATES=3,503 RUNS=3)
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from '../../e2e/support/browser.ts';
import { insertRow } from '../../backend/db/testkit.ts';
import { slowPhone } from '../dashboard/slow_phone.ts';
import { backendRequests, seedDashboard, signInPage } from '../dashboard/world.ts';

const HOUSES = (process.env.HOUSES ?? '10,5000').split(',').map(Number);
const UPDATES = (process.env.UPDATES ?? '3,503').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const MiB = 1024 * 1024;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Sample {
  ms: number;
  nodes: number;
  heap: number;
  kib: number;
  requests: number;
}

/** A company of `houses` houses whose owner has 12 tasks, each of another house, and one task of `updates`. */
async function seed(app: AppUnderTest, houses: number, updates: number) {
  const w = await seedDashboard(app.host, { lang: 'ar', projects: houses });
  const db = app.host.ctx.db;
  const owner = w.users.owner;
  const picked = w.projects.slice(-12);
  for (const [i, project] of picked.entries())
    await insertRow(db, 'tasks', {
      org_id: w.orgId,
      project_id: project,
      title: `مهمة رقم ${i + 1}`,
      created_by: owner,
    });
  const task = await insertRow(db, 'tasks', {
    org_id: w.orgId,
    project_id: w.villa,
    title: 'متابعة صب الخرسانة',
    created_by: owner,
  });
  await db.query(
    `insert into public.task_comments (task_id, author_id, body, created_at)
     select $1, $2, 'تم إنجاز جزء من العمل رقم ' || g, now() - make_interval(mins => g)
     from generate_series(1, $3::int) g`,
    [task, owner, updates],
  );
  return { email: w.emails.owner, task };
}

/** What the screen has drawn once ready: an element of `selector`, holding `text` when given. */
interface Ready {
  selector: string;
  text: string | null;
}

/** Opens `path` on the slow phone and times the frame in which `ready` first holds. */
async function sample(app: AppUnderTest, email: string, path: string, ready: Ready): Promise<Sample> {
  const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'ar-KW' });
  try {
    await signInPage(app.host, context, email, 'ar');
    const cdp = await slowPhone(page);
    const seen = backendRequests(page, app.host.url);
    const bytes = countBytes(page, app.host.url);
    await page.goto(path, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      ({ selector, text }) =>
        [...document.querySelectorAll(selector)].some(
          (el) => text === null || (el.textContent ?? '').includes(text),
        ) && performance.now(),
      ready,
      { polling: 'raf', timeout: 600_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { ms, nodes, heap: usedSize / MiB, kib: bytes() / 1024, requests: seen.length };
  } finally {
    await context.close();
  }
}

/** The bytes of the backend's answers (bodies as sent, before decompression). */
function countBytes(page: Page, hostUrl: string): () => number {
  let total = 0;
  page.on('requestfinished', (r) => {
    const u = r.url();
    if (!u.startsWith(hostUrl) || !/\/(rest|auth|storage|functions)\/v1\//.test(u)) return;
    void r
      .sizes()
      .then((s) => (total += s.responseBodySize + s.responseHeadersSize))
      .catch(() => {});
  });
  return () => total;
}

async function runAll(
  label: string,
  sizes: number[],
  make: (n: number) => { houses: number; updates: number },
  path: (seeded: { task: string }) => string,
  ready: Ready,
): Promise<void> {
  const results = new Map<number, number>();
  for (const n of sizes) {
    const app = await startApp(
      process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {},
    );
    try {
      const { houses, updates } = make(n);
      const seeded = await seed(app, houses, updates);
      const samples: Sample[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const s = await sample(app, seeded.email, path(seeded), ready);
        if (run > 0) samples.push(s);
      }
      const ms = median(samples.map((s) => s.ms));
      results.set(n, ms);
      console.log(
        `${label} ${String(n).padStart(5)}: ${ms.toFixed(0)} ms (runs ${samples.map((s) => s.ms.toFixed(0)).join(', ')}), ` +
          `${median(samples.map((s) => s.nodes))} DOM nodes, heap ${median(samples.map((s) => s.heap)).toFixed(1)} MiB, ` +
          `backend ${median(samples.map((s) => s.kib)).toFixed(0)} KiB in ${median(samples.map((s) => s.requests))} requests`,
      );
    } finally {
      await app.close();
    }
  }
  const ratio = results.get(Math.max(...sizes))! / results.get(Math.min(...sizes))!;
  console.log(`${label} ratio ${Math.max(...sizes)}/${Math.min(...sizes)}: ${ratio.toFixed(2)} (limit 1.50)`);
  if (ratio > 1.5) process.exitCode = 1;
}

await runAll(
  'tasks page, houses',
  HOUSES,
  (n) => ({ houses: n, updates: 3 }),
  () => '/tasks',
  // A card that names its house: the house's name has been read.
  { selector: '[data-task]', text: 'منزل رقم' },
);
await runAll(
  'task page, updates',
  UPDATES,
  (n) => ({ houses: 10, updates: n }),
  (s) => `/task/${s.task}`,
  { selector: '[data-update]', text: null },
);
console.log(process.exitCode ? 'FAIL' : 'PASS');
