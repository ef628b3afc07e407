// Whether the project page lets go of what it held once closed: ROUNDS (50) rounds of dashboard → a
// house's page → one of its tabs → back, in headless Chromium. DOM nodes and event listeners known to
// the renderer, and the JavaScript heap after a full collection, after 5 rounds and after the last.
// Goals: nodes and listeners within 10 % of their value after 5 rounds, heap within 2 MB.
//
// The two points are taken in the same state of the page: before the first round the house is opened
// once with every tab in turn (the rounds open one tab each, so five rounds would not yet have loaded
// the code of the others), and the host's minute sweep is run before the page opens (a notification it
// raises later would refresh every list and re-render the whole dashboard between the two points, after
// which React holds two versions of its parts).
//
// A heap snapshot at both points splits the heap into the machine code V8 compiled, bytecode and
// feedback, and the objects and strings the page holds: V8 keeps optimising functions that have become
// hot for many rounds, and that code is the engine's, not something the application keeps.
//
// Usage (after a build): npx tsx bench/memory/run.ts   (RUNS=3 for the median of three; SNAPSHOTS=<folder>
// keeps the last run's two snapshots there, for bench/memory/compare.ts)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { appDir as builtApp, startApp } from '../../e2e/support/browser.ts';
import { seedDashboard, signInPage } from '../dashboard/world.ts';
import { heapSplit, type HeapSplit } from './heap_split.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 50);
const RUNS = Number(process.env.RUNS ?? 1);
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : builtApp;
const MB = 1024 * 1024;
const SNAPSHOTS = process.env.SNAPSHOTS ? resolve(process.env.SNAPSHOTS) : null;
if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });

interface Sample {
  round: number;
  nodes: number;
  listeners: number;
  heap: number;
  documentNodes: number;
  split?: HeapSplit;
}

async function measure(page: Page, cdp: CDPSession, round: number, split: boolean): Promise<Sample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const documentNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const sample: Sample = {
    round,
    nodes: m.Nodes,
    listeners: m.JSEventListeners,
    heap: m.JSHeapUsedSize,
    documentNodes,
  };
  if (split)
    sample.split = await heapSplit(
      cdp,
      SNAPSHOTS ? join(SNAPSHOTS, `round-${round}.heapsnapshot`) : undefined,
    );
  return sample;
}

const cards = (page: Page) => page.locator('[data-project-card]').first();

async function backToDashboard(page: Page) {
  await page.goBack();
  await cards(page).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
}

/** One round; the tab opened goes round all of them, so every tab is opened and closed many times. */
async function round(page: Page, i: number) {
  await cards(page).click();
  const tabs = page.locator('[role="tab"]');
  await tabs.nth(1).waitFor({ timeout: 30_000 });
  const count = await tabs.count();
  await tabs.nth(1 + (i % (count - 1))).click();
  await page.waitForTimeout(300);
  await backToDashboard(page);
}

/** The house once with every tab, so that the code of every tab is loaded before the first point. */
async function everyTab(page: Page) {
  await cards(page).click();
  const tabs = page.locator('[role="tab"]');
  await tabs.nth(1).waitFor({ timeout: 30_000 });
  const count = await tabs.count();
  for (let t = 1; t < count; t++) {
    await tabs.nth(t).click();
    await page.waitForTimeout(300);
  }
  await backToDashboard(page);
}

async function oneRun(): Promise<Sample[]> {
  const app = await startApp({ config: { appDir } });
  try {
    const w = await seedDashboard(app.host, { projects: 5, coverAll: true });
    for (const fn of ['public.expire_change_requests()', 'public.send_note_reminders()'])
      await app.host.ctx.db.query(`select ${fn}`);
    const width = Number(process.env.WIDTH ?? 390);
    const { page, context } = await app.newPage({ width, height: 844, locale: 'en-GB' });
    await signInPage(app.host, context, w.emails.owner, 'en');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/home');
    await cards(page).waitFor({ timeout: 30_000 });
    await everyTab(page);
    const samples: Sample[] = [];
    for (let i = 1; i <= ROUNDS; i++) {
      await round(page, i);
      if (i === 5 || i === ROUNDS || i % 10 === 0)
        samples.push(await measure(page, cdp, i, i === 5 || i === ROUNDS));
    }
    return samples;
  } finally {
    await app.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const pct = (a: number, b: number) => ((b - a) / a) * 100;

const runs: Sample[][] = [];
for (let r = 0; r < RUNS; r++) {
  const samples = await oneRun();
  runs.push(samples);
  console.log(
    `run ${r + 1}: project page opened and closed ${ROUNDS} times (after a first visit of every tab):`,
  );
  for (const s of samples)
    console.log(
      `  after ${String(s.round).padStart(3)}: nodes ${s.nodes} (in the document ${s.documentNodes}), ` +
        `listeners ${s.listeners}, heap after GC ${(s.heap / MB).toFixed(2)} MB`,
    );
  const [five, last] = [samples[0], samples[samples.length - 1]];
  const a = five.split!;
  const b = last.split!;
  console.log(
    `  heap snapshot, round 5 → ${ROUNDS}: machine code ${mb(a.machineCode)} → ${mb(b.machineCode)}, ` +
      `bytecode and feedback ${mb(a.bytecode)} → ${mb(b.bytecode)}, objects and strings ${mb(a.objects)} → ${mb(b.objects)}` +
      ` (outside the JS heap: ${mb(a.outside)} → ${mb(b.outside)})`,
  );
}

const growth = runs.map((samples) => {
  const [five, last] = [samples[0], samples[samples.length - 1]];
  const d = (k: keyof HeapSplit) => last.split![k] - five.split![k];
  return {
    nodes: pct(five.nodes, last.nodes),
    listeners: pct(five.listeners, last.listeners),
    heap: last.heap - five.heap,
    machineCode: d('machineCode'),
    bytecode: d('bytecode'),
    objects: d('objects'),
  };
});
const med = (k: keyof (typeof growth)[number]) => median(growth.map((g) => g[k]));
console.log(
  `growth from round 5 to ${ROUNDS}${RUNS > 1 ? ` (median of ${RUNS} runs)` : ''}: nodes ${med('nodes').toFixed(1)} %, ` +
    `listeners ${med('listeners').toFixed(1)} %, heap after GC ${mb(med('heap'))} (goals: 10 %, 10 %, 2 MB)`,
);
console.log(
  `  of the heap: machine code ${mb(med('machineCode'))}, bytecode and feedback ${mb(med('bytecode'))}, ` +
    `objects and strings ${mb(med('objects'))}`,
);
