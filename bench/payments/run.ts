// How long a house's payments tab takes on a slow phone from navigation to its first payment row,
// with 3 and with 503 payments, and how many DOM nodes the tab then holds. The phone is the dashboard
// benchmark's: CPU 4× slower, 1.6 Mbps / 150 ms, cold cache, 390 px, Arabic. Goal: 503 payments at
// most 1.5 times the time of 3. Usage (after a build): npx tsx bench/payments/run.ts   (RUNS=3)
import { resolve } from 'node:path';
import { startApp, type AppUnderTest } from '../../e2e/support/browser.ts';
import { createUser, insertRow } from '../../backend/db/testkit.ts';
import { slowPhone } from '../dashboard/slow_phone.ts';
import { signInPage } from '../dashboard/world.ts';

/**
 * The smallest and largest sizes here are the two ends of the ratio checked at the end. Sizes
 * between them are measured and printed but don't affect the verdict, and a single size is
 * compared with itself, giving 1.00.
 */
const SIZES = (process.env.SIZES ?? '3,503').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
/**
 * Sorts a copy, so the samples stay in run order for the printed list. An even count yields the
 * upper of the two middle values: of 4, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A company owner with one house of 12 installments and `payments` received payments. */
async function seed(app: AppUnderTest, payments: number) {
  const db = app.host.ctx.db;
  const email = `pay.${payments}.${Date.now()}@example.com`;
  const owner = await createUser(db, email, 'فهد العتيبي');
  const org = await insertRow(db, 'organizations', { name: 'شركة الديرة للمقاولات', created_by: owner });
  await db.query(`insert into public.org_members (org_id, user_id, role) values ($1, $2, 'owner')`, [
    org,
    owner,
  ]);
  const client = await insertRow(db, 'clients', { org_id: org, full_name: 'خالد المطيري' });
  const house = await insertRow(db, 'projects', {
    org_id: org,
    client_id: client,
    name: 'فيلا الخالدية',
    contract_value_fils: 600_000_000,
    created_by: owner,
  });
  // Due dates run 30 days apart on both sides of today: installment 1 fell due 170 days ago, 6
  // fell due 20 days ago, 7 is due in 10 days and 12 in 160.
  await db.query(
    `insert into public.installments (project_id, seq, label, amount_fils, due_date)
     select $1, s, 'الدفعة ' || s, 50000000, public.kuwait_today() + (s * 30 - 200) from generate_series(1, 12) s`,
    [house],
  );
  // Needs the installments above, since the join drops a payment without one. `1 + (g % 5)` deals
  // payments over the first five: 3 payments land on installments 2, 3 and 4, while 503 put 100 or
  // 101 on each of the five.
  await db.query(
    `insert into public.payments (project_id, installment_id, amount_fils, method, status, paid_on, created_at)
     select i.project_id, i.id, 10000, 'knet', 'succeeded', public.kuwait_today() - g, now() - make_interval(days => g)
     from generate_series(1, $2::int) g
     join public.installments i on i.project_id = $1 and i.seq = 1 + (g % 5)`,
    [house, payments],
  );
  return { email, house };
}

/**
 * Each size gets its own host and its own seeded house, so the payments of one size never weigh on
 * another.
 */
async function measure(payments: number): Promise<{ ms: number; nodes: number }[]> {
  const app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  try {
    const { email, house } = await seed(app, payments);
    const samples: { ms: number; nodes: number }[] = [];
    // Runs once more than RUNS: run 0 warms up the fresh host and is left out of the samples.
    for (let run = 0; run <= RUNS; run++) {
      const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'ar-KW' });
      await signInPage(app.host, context, email, 'ar');
      // Must come before the navigation, or the first requests would go out at full speed.
      await slowPhone(page);
      await page.goto(`/project/${house}?tab=payments`, { waitUntil: 'commit' });
      // Yields false until a row exists, then the page's own clock, which starts at navigation.
      // Reading it inside the page keeps the trip back to this process out of the time.
      const shown = await page.waitForFunction(
        () => document.querySelector('[data-payment]') !== null && performance.now(),
        null,
        { polling: 'raf', timeout: 300_000 },
      );
      const ms = (await shown.jsonValue()) as number;
      // Lets rows rendered after the first one arrive before the nodes are counted; the time is
      // already taken.
      await page.waitForTimeout(1500);
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      if (run > 0) samples.push({ ms, nodes });
      await context.close();
    }
    return samples;
  } finally {
    await app.close();
  }
}

const results = new Map<number, number>();
for (const n of SIZES) {
  const samples = await measure(n);
  const ms = median(samples.map((s) => s.ms));
  results.set(n, ms);
  console.log(
    `${String(n).padStart(4)} payments: first row ${ms.toFixed(0)} ms (median of ${samples.length}; runs ` +
      `${samples.map((s) => s.ms.toFixed(0)).join(', ')}), ${median(samples.map((s) => s.nodes))} DOM nodes`,
  );
}
const ratio = results.get(Math.max(...SIZES))! / results.get(Math.min(...SIZES))!;
console.log(`ratio ${Math.max(...SIZES)}/${Math.min(...SIZES)}: ${ratio.toFixed(2)} (limit 1.50)`);
if (ratio > 1.5) {
  console.log('FAIL');
  // Sets the code without exiting, so the process still ends by itself with a failing status.
  process.exitCode = 1;
} else console.log('PASS');
