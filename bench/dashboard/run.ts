// How long the dashboard takes on a slow phone from navigation to its first project card, with 10,
// 1,000 and 5,000 houses, and what the page then holds: JavaScript heap, DOM nodes and backend requests.
// The phone: Chromium with the CPU slowed 4× and the network held to 1.6 Mbps down, 750 kbps up and
// 150 ms round trips, a cold cache every run, 390 px wide, in Arabic. Goals: the 5,000-house time at
// most 1.5 times the 10-house time, the heap at 5,000 houses at most 60 MiB, and no more requests
// with more houses. Usage (after a build; DATABASE_URL runs the host on PostgreSQL):
//   npx tsx bench/dashboard/run.ts        (SIZES=10,1000,5000 RUNS=3; APP_DIR picks another build)
import { resolve } from 'node:path';
import { startApp } from '../../e2e/support/browser.ts';
import { slowPhone } from './slow_phone.ts';
import { backendRequests, seedDashboard, signInPage } from './world.ts';

const SIZES = (process.env.SIZES ?? '10,1000,5000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const MiB = 1024 * 1024;

interface Sample {
  ms: number;
  heap: number;
  nodes: number;
  requests: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(houses: number): Promise<Sample[]> {
  const app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  try {
    const w = await seedDashboard(app.host, { lang: 'ar', projects: houses });
    const samples: Sample[] = [];
    // The first run warms the host; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'ar-KW' });
      await signInPage(app.host, context, w.emails.owner, 'ar');
      const cdp = await slowPhone(page);
      const seen = backendRequests(page, app.host.url);
      await page.goto('/home', { waitUntil: 'commit' });
      // Time since the navigation started, read in the frame the first card appeared.
      const shown = await page.waitForFunction(
        () => document.querySelector('[data-project-card]') !== null && performance.now(),
        null,
        { polling: 'raf', timeout: 300_000 },
      );
      const ms = (await shown.jsonValue()) as number;
      // What follows from the page being shown (pictures near the screen) has settled.
      await page.waitForTimeout(3000);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      if (run > 0) samples.push({ ms, heap: usedSize, nodes, requests: seen.length });
      await context.close();
    }
    return samples;
  } finally {
    await app.close();
  }
}

const results = new Map<number, { ms: number; heap: number; nodes: number; requests: number }>();
for (const n of SIZES) {
  const samples = await measure(n);
  const r = {
    ms: median(samples.map((s) => s.ms)),
    heap: median(samples.map((s) => s.heap)),
    nodes: median(samples.map((s) => s.nodes)),
    requests: Math.max(...samples.map((s) => s.requests)),
  };
  results.set(n, r);
  console.log(
    `${String(n).padStart(5)} houses: first card ${r.ms.toFixed(0)} ms (median of ${samples.length}; runs ` +
      `${samples.map((s) => s.ms.toFixed(0)).join(', ')}), heap ${(r.heap / MiB).toFixed(1)} MiB, ` +
      `${r.nodes} DOM nodes, ${r.requests} backend requests`,
  );
}
const small = results.get(Math.min(...SIZES))!;
const large = results.get(Math.max(...SIZES))!;
const ratio = large.ms / small.ms;
const heapOk = Math.max(...SIZES) < 5000 || large.heap <= 60 * MiB;
console.log(
  `ratio ${Math.max(...SIZES)}/${Math.min(...SIZES)}: ${ratio.toFixed(2)} (limit 1.50); heap at ` +
    `${Math.max(...SIZES)}: ${(large.heap / MiB).toFixed(1)} MiB (limit 60); requests ` +
    `${small.requests} → ${large.requests} (must not grow)`,
);
if (ratio > 1.5 || !heapOk || large.requests > small.requests) {
  console.log('FAIL');
  process.exitCode = 1;
} else console.log('PASS');
