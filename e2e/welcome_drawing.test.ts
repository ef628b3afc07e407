import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { translate } from '../app/src/l10n/index.ts';

// The welcome page arrives drawn in its HTML for a signed-out first visit, and the application's first
// render takes its place without a visible change; every other visit sees the start page's mark.

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Holds the application's code back, so the page stays as its HTML drew it. */
const withoutCode = (page: Page) => page.route(/\/assets\/.*\.js$/, (r) => r.abort('internetdisconnected'));

const heading = (page: Page) => page.getByRole('heading', { name: 'Tessaro', level: 1 });

/** Where the page's landmarks sit, to the pixel: the drawing and the live page must agree. */
async function layout(page: Page, lang: 'ar' | 'en') {
  await page.evaluate(() => document.fonts.ready);
  const boxes = [];
  for (const text of [
    'Tessaro',
    translate(lang, 'tagline'),
    translate(lang, 'sign_in'),
    translate(lang, 'welcome_call'),
  ])
    boxes.push(await page.getByText(text, { exact: true }).locator('visible=true').first().boundingBox());
  return boxes.map((b) => b && [b.x, b.y, b.width, b.height].map(Math.round));
}

test('the drawing is in the page sent for /welcome only', async () => {
  const welcome = await (await fetch(`${app.host.url}/welcome`)).text();
  expect(welcome).toMatch(/<h1[^>]*>Tessaro<\/h1>/);
  for (const path of ['/', '/auth', '/home', '/welcome/x', '/welcome.html?x']) {
    const html = await (await fetch(`${app.host.url}${path}`)).text();
    expect(html, path).not.toContain('<h1');
  }
});

describe.each(['ar', 'en'] as const)('signed out, in %s', (lang) => {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';

  async function open(code: boolean) {
    const { page, context } = await app.newPage();
    if (lang === 'en') await context.addInitScript(() => localStorage.setItem('locale', 'en'));
    // Every frame, from the first with the heading shown: one without it, or in another language, is a
    // flash between the drawing and the live page.
    await context.addInitScript(() => {
      const w = window as unknown as { flashes: string[] };
      w.flashes = [];
      let shown = '';
      const frame = () => {
        const h = [...document.querySelectorAll('h1')].find((e) => e.checkVisibility());
        const now = h ? `${document.documentElement.lang}:${h.getBoundingClientRect().top}` : '';
        if (shown && now !== shown) w.flashes.push(now || 'none');
        shown ||= now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    if (!code) await withoutCode(page);
    await page.goto('/welcome');
    return page;
  }

  test('the heading is drawn before any code has come, in the stored language, and sign-in is a link', async () => {
    const page = await open(false);
    await heading(page).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      lang,
      dir,
    ]);
    expect(await page.locator('.boot').isHidden()).toBe(true);
    // Only the stored language's drawing shows.
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    await page.getByRole('link', { name: translate(lang, 'sign_in') }).click();
    await page.waitForURL((u) => u.pathname === '/auth');
  });

  test('the live page takes the drawing’s place where it stood', async () => {
    const drawn = await open(false);
    await heading(drawn).waitFor();
    const before = await layout(drawn, lang);

    const live = await open(true);
    await live.waitForFunction(() => !document.querySelector('.drawn'));
    await live.getByRole('button', { name: translate(lang, 'sign_in') }).waitFor();
    expect(await live.evaluate(() => document.documentElement.dir)).toBe(dir);
    expect(await layout(live, lang)).toEqual(before);
    expect(await live.evaluate(() => (window as unknown as { flashes: string[] }).flashes)).toEqual([]);
  });
});

test('with a session stored, or the dark theme, /welcome shows the mark and no drawing', async () => {
  const cases = [
    { name: 'session', colorScheme: 'light' as const, key: 'sb-127-auth-token' },
    { name: 'dark', colorScheme: 'dark' as const, key: null },
  ];
  for (const c of cases) {
    const { page, context } = await app.newPage({ colorScheme: c.colorScheme });
    if (c.key) await context.addInitScript((key) => localStorage.setItem(key, '{}'), c.key);
    await withoutCode(page);
    await page.goto('/welcome');
    await page.locator('.boot img').waitFor();
    expect(await heading(page).count(), c.name).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('style[data-drawn]').length), c.name).toBe(0);
  }
});
