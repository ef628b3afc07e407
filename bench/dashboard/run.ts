// How long the dashboard takes from navigation to its project cards on screen, in headless Chromium
// against the local host, with 10 and with 200 projects, and how many backend requests that takes.
// The number of requests must not grow with the projects, and 200 projects may take at most twice the
// time of 10. Usage (after a build): npx tsx bench/dashboard/run.ts   (APP_DIR picks another build)
import { resolve } from 'node:path';
import { startApp } from '../../e2e/support/browser.ts';
import { backendRequests, seedDashboard, signInPage } from './world.ts';

const SIZES = [10, 200];
const RUNS = Number(process.env.RUNS ?? 7);

interface Sample {
  ms: number;
  requests: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function measure(projects: number): Promise<{ samples: Sample[]; kinds: string[] }> {
  const app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  try {
    const w = await seedDashboard(app.host, { projects, coverAll: true });
    const samples: Sample[] = [];
    let kinds: string[] = [];
    // The first run warms the host and the browser's code cache; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'en-GB' });
      await signInPage(app.host, context, w.emails.owner, 'en');
      const seen = backendRequests(page, app.host.url);
      await page.goto('/home', { waitUntil: 'commit' });
      // Time since the navigation started, read in the frame the last card appeared.
      const ms = await page.waitForFunction(
        (n) => document.querySelectorAll('[data-project-card]').length >= n && performance.now(),
        projects,
        {
          polling: 'raf',
          timeout: 60_000,
        },
      );
      const elapsed = (await ms.jsonValue()) as number;
      // Requests that follow from the page being shown (pictures near the screen, counts) have settled.
      await page.waitForTimeout(1500);
      if (run > 0) {
        samples.push({ ms: elapsed, requests: seen.length });
        kinds = seen.map((r) => r.replace(/\?.*$/, '').replace(/[0-9a-f-]{36}/g, ':id'));
      }
      await context.close();
    }
    return { samples, kinds };
  } finally {
    await app.close();
  }
}

const results: Record<number, { ms: number; requests: number; kinds: string[] }> = {};
for (const n of SIZES) {
  const { samples, kinds } = await measure(n);
  results[n] = {
    ms: median(samples.map((s) => s.ms)),
    requests: Math.max(...samples.map((s) => s.requests)),
    kinds,
  };
  console.log(
    `${String(n).padStart(3)} projects: ${results[n].ms.toFixed(0)} ms to the cards (median of ${samples.length}; ` +
      `runs ${samples.map((s) => s.ms.toFixed(0)).join(', ')}), ${results[n].requests} backend requests`,
  );
}
const [small, large] = SIZES.map((n) => results[n]);
const ratio = large.ms / small.ms;
const sameRequests = large.requests <= small.requests;
console.log(
  `ratio 200/10: ${ratio.toFixed(2)} (limit 2.00); requests ${small.requests} → ${large.requests} (must not grow)`,
);
if (!sameRequests) {
  console.log('requests with 10 projects:\n  ' + small.kinds.join('\n  '));
  console.log('requests with 200 projects:\n  ' + large.kinds.join('\n  '));
}
if (ratio > 2 || !sameRequests) {
  console.log('FAIL');
  process.exitCode = 1;
} else console.log('PASS');
