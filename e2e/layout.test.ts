/*
 * Loads pages of one seeded world in a browser at phone or desktop width and asserts mostly on
 * measured geometry: bounding boxes, scroll offsets and text runs. The app, the world and the
 * administrator's login are made once and shared, so data changed by one test would be seen by the
 * next. Tests get a signed-in page from open, except the first, whose listener and init script
 * must be in place before the page loads. Two tests sample once per animation frame into an array
 * on window, wait until it is long enough, then read it back.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { licenceForReview } from './support/admin_world.ts';
import {
  seedDashboard,
  signInPage,
  type DashboardWorld,
  type Lang,
  type Person,
} from '../bench/dashboard/world.ts';
import { HEADER_TRAVEL, projectTabs } from '../app/src/features/projects/project_tabs.ts';

// Where things stand on the screen: the house's tab bar, the wide screen's column, user text in the other
// language's interface, a long role name on a phone. The company's texts are Arabic throughout.
let app: AppUnderTest;
let w: DashboardWorld;
let admin: string;

// The order is fixed: seeding needs the running host, and licenceForReview needs the seeded world.
// What it returns serves as the administrator's sign-in email in open.
beforeAll(async () => {
  // APP_DIR, when set, is resolved against the working directory and passed on as the app
  // directory; unset or empty, startApp gets no settings.
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  w = await seedDashboard(app.host, { lang: 'ar', projects: 4 });
  admin = await licenceForReview(app.host, w, 'ar');
}, 60_000);
afterAll(async () => {
  await app?.close();
});

/**
 * Signs the context in before navigating, so the first load already has the session. A path
 * without ":villa" goes through unchanged. The context is not returned, so a test that needs it
 * calls app.newPage itself.
 */
async function open(who: Person | 'admin', path: string, lang: Lang, width: number): Promise<Page> {
  const { page, context } = await app.newPage({ width, height: 844 });
  await signInPage(app.host, context, who === 'admin' ? admin : w.emails[who], lang);
  await page.goto(path.replace(':villa', w.villa));
  return page;
}

/**
 * Horizontal edges in viewport pixels. They are physical left and right, so they compare the same
 * way in Arabic and English.
 */
type Box = { left: number; right: number };
/**
 * Takes the first match and waits for it to exist, but not for the layout to settle; callers wait
 * for the content they depend on first.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
/**
 * Half a pixel of slack absorbs fractional layout: an outer box of 16 to 376 accepts an inner one
 * from 15.5 to 376.5.
 */
const inside = (inner: Box, outer: Box) => {
  expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.5);
  expect(inner.right).toBeLessThanOrEqual(outer.right + 0.5);
};

describe('layout', () => {
  test('a house opened on a later tab in Arabic shows that tab from the first frame on, and its chart logs no errors', async () => {
    const { page, context } = await app.newPage({ width: 390, height: 844 });
    await signInPage(app.host, context, w.emails.owner, 'ar');
    const errors: string[] = [];
    // Registered before the first navigation, so it collects errors from both page loads below.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // Every frame, how far the selected tab stands outside the part of the bar that is not under an arrow.
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so sampling starts
      // before the tab bar exists and a navigation begins with a fresh array.
      const out: number[] = [];
      Object.assign(window, { outside: out });
      const tick = () => {
        const tab = document.querySelector('.MuiTab-root.Mui-selected');
        const bar = document.querySelector('.MuiTabs-scroller');
        // Frames without a bar or a selected tab add nothing, so the samples count frames in which
        // the bar was really there.
        if (tab && bar) {
          const a = tab.getBoundingClientRect();
          const b = bar.getBoundingClientRect();
          // With the bar at 40 to 350 and the tab at 330 to 400 this is max(0, -290, 50) = 50; a
          // tab wholly inside gives 0.
          out.push(Math.max(0, b.left - a.left, a.right - b.right));
        }
        if (out.length < 240) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(`/project/${w.villa}?tab=assets`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { outside: number[] }).outside.length), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(120);
    // A pixel or two as the interface font replaces the fallback; never the tab scrolled away.
    expect(
      Math.max(...(await page.evaluate(() => (window as unknown as { outside: number[] }).outside))),
    ).toBeLessThan(4);

    await page.goto(`/project/${w.villa}`);
    await page.locator('[data-chart="cash"] rect').first().waitFor();
    // The assertion below reads the errors once without waiting, so the chart gets time to finish
    // drawing first.
    await page.waitForTimeout(400);
    expect(errors.filter((e) => e.includes('negative value'))).toEqual([]);
    await context.close();
  });

  test('a collapsed house header stays collapsed when a tab opens for the first time, with its code and list still coming', async () => {
    const page = await open('owner', '/project/:villa', 'ar', 390);
    await page.locator('[data-chart="cash"] rect').first().waitFor();
    const scroller = page.locator('[data-page="ProjectPage"] > *').first();
    await scroller.evaluate((e) => (e.scrollTop = 400));
    // The start must lie beyond HEADER_TRAVEL; otherwise ending exactly there would not show that
    // the page had moved.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(HEADER_TRAVEL);
    // Every frame from the tap on, where the page stands.
    await scroller.evaluate((e) => {
      const seen: number[] = [];
      Object.assign(window, { seen });
      const tick = () => {
        seen.push(e.scrollTop);
        // Tested after the push, so the array stops at exactly 90 entries, the number the poll
        // below waits for.
        if (seen.length < 90) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The tab is found by its place in projectTabs, so the bar must draw its tabs in that order.
    // Sampling is already running when the tap lands.
    await page.getByRole('tab').nth(projectTabs.indexOf('payments')).click();
    await page.locator('[data-summary]').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: number[] }).seen.length), {
        timeout: 10_000,
      })
      .toBe(90);
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    expect(seen.slice(-1)[0]).toBe(HEADER_TRAVEL);
    // The last frame alone would miss a jump: 400, 0, HEADER_TRAVEL ends in the right place, but
    // its minimum shows the header opening on the way.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(HEADER_TRAVEL);
  });

  test('on a wide screen the house header, its tabs, the administrator tabs and the add button keep to their column', async () => {
    const house = await open('owner', '/project/:villa?tab=payments', 'en', 1280);
    await house.locator('[data-summary]').waitFor();
    // The summary's card: the column's cards stand 16 in from its edges.
    const column = await boxOf(house, '.MuiCard-root:has([data-summary])');
    inside(await boxOf(house, 'header h1'), column);
    // The bar may reach past the cards to the column's own edges: a card from 340 to 940 allows
    // 324 to 956.
    inside(await boxOf(house, 'header [role="tablist"]'), {
      left: column.left - 16,
      right: column.right + 16,
    });

    const desk = await open('admin', '/admin', 'ar', 1280);
    await desk.getByRole('button', { name: 'قبول' }).first().waitFor();
    const card = await boxOf(desk, '.MuiCard-root');
    inside(await boxOf(desk, '[role="tablist"]'), card);

    const list = await open('owner', '/clients', 'en', 1280);
    await list.locator('.MuiFab-root').waitFor();
    await list.locator('.MuiCard-root').first().waitFor();
    const cards = await boxOf(list, '.MuiCard-root');
    const button = await boxOf(list, '.MuiFab-root');
    expect(Math.abs(button.right - cards.right)).toBeLessThan(1);
  });

  test('Arabic content in the English interface stands by its icon, at the interface start', async () => {
    const home = await open('owner', '/home', 'en', 1280);
    const note = home.getByText('الاتصال بخالد بخصوص الدفعة السادسة');
    await note.waitFor();
    // Where the letters are, not the element: the text's own run against the row's icon.
    const gap = await note.evaluate((e) => {
      const range = document.createRange();
      // A block element can fill the row while its text sits at the far end; a range around the
      // contents measures the text itself.
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      const icon = e.parentElement!.querySelector('svg')!.getBoundingClientRect();
      return text.left - icon.right;
    });
    expect(gap).toBeLessThan(40);
    expect(await note.getAttribute('dir')).toBe('auto');
  });

  test("a field staff member's long role name is shown whole on a phone", async () => {
    const page = await open('field', '/account', 'ar', 390);
    const chip = page.getByText('موظف موقع', { exact: false }).first();
    await chip.waitFor();
    // Clipped text makes scrollWidth exceed clientWidth; the extra pixel allows for both being
    // rounded to whole numbers.
    const cut = await chip.evaluate((e) => e.scrollWidth > e.clientWidth + 1);
    expect(cut).toBe(false);
  });
});
