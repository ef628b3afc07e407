// Whether the project page lets go of what it held once closed: ROUNDS (50) rounds of dashboard → a
// house's page → one of its tabs → back, in headless Chromium. DOM nodes and event listeners known to
// the renderer, and the JavaScript heap after a full collection, after 5 rounds and after the last.
// Goals: nodes and listeners within 10 % of their value after 5 rounds, heap within 2 MB.
// Usage (after a build): npx tsx bench/memory/run.ts
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { appDir as builtApp, startApp } from '../../e2e/support/browser.ts';
import { seedDashboard, signInPage } from '../dashboard/world.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 50);
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : builtApp;

async function measure(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { nodes: m.Nodes, listeners: m.JSEventListeners, heap: m.JSHeapUsedSize, documentNodes: 0 };
}

/** One round; the tab opened goes round all of them, so every tab is opened and closed many times. */
async function round(page: Page, i: number) {
  await page.locator('[data-project-card]').first().click();
  const tabs = page.locator('[role="tab"]');
  await tabs.nth(1).waitFor({ timeout: 30_000 });
  const count = await tabs.count();
  await tabs.nth(1 + (i % (count - 1))).click();
  await page.waitForTimeout(300);
  await page.goBack();
  await page.locator('[data-project-card]').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
}

const app = await startApp({ config: { appDir } });
try {
  const w = await seedDashboard(app.host, { projects: 5, coverAll: true });
  const width = Number(process.env.WIDTH ?? 390);
  const { page, context } = await app.newPage({ width, height: 844, locale: 'en-GB' });
  await signInPage(app.host, context, w.emails.owner, 'en');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/home');
  await page.locator('[data-project-card]').first().waitFor({ timeout: 30_000 });
  const samples: Array<{ round: number } & Awaited<ReturnType<typeof measure>>> = [];
  for (let i = 1; i <= ROUNDS; i++) {
    await round(page, i);
    if (i === 5 || i === ROUNDS || i % 10 === 0) {
      const m = await measure(cdp);
      m.documentNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      samples.push({ round: i, ...m });
    }
  }
  console.log(`project page opened and closed ${ROUNDS} times:`);
  for (const s of samples)
    console.log(
      `  after ${String(s.round).padStart(3)}: nodes ${s.nodes} (in the document ${s.documentNodes}), ` +
        `listeners ${s.listeners}, heap after GC ${(s.heap / 1024 / 1024).toFixed(1)} MB`,
    );
  const [five, last] = [samples[0], samples[samples.length - 1]];
  const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  console.log(
    `  growth from round 5: nodes ${pct(five.nodes, last.nodes)}, listeners ${pct(five.listeners, last.listeners)}, ` +
      `heap ${((last.heap - five.heap) / 1024 / 1024).toFixed(2)} MB (goals: 10 %, 10 %, 2 MB)`,
  );
} finally {
  await app.close();
}
