/*
 * Drives the home page, the alerts and the cover pictures in a real browser against seeded
 * companies, and checks what each role is shown and what the page asks of the backend. One world
 * of five houses is seeded before the tests and shared by them; the long-list test seeds a company
 * of its own with 70 houses. Tests open a signed-in page in a fresh context and close it at the
 * end, so browser storage does not pass between them, but changes in the database do: the alerts
 * test leaves Khaled's alerts read. Figures and names are expected as the seed produces them, so a
 * change to the seed has to be matched here.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { seedDashboard, signInPage, type DashboardWorld, type Person } from '../bench/dashboard/world.ts';

let app: AppUnderTest;
let w: DashboardWorld;

beforeAll(async () => {
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  // Five houses; the fifth shares the villa's cover, so one picture shows on two cards.
  w = await seedDashboard(app.host, { lang: 'en', projects: 5, coverAll: true });
});
afterAll(async () => {
  await app?.close();
});

/**
 * The session is put into the context before the first navigation, so the page opens already
 * signed in. The default size is a phone; the caller closes the returned context.
 */
async function open(
  person: Person,
  path: string,
  size: { width: number; height: number } = { width: 390, height: 844 },
) {
  const { page, context } = await app.newPage({ ...size, locale: 'en-GB' });
  await signInPage(app.host, context, w.emails[person], 'en');
  await page.goto(path);
  return { page, context };
}

/**
 * Counts the cards present in the document, which in a long list are fewer than the houses loaded.
 */
const cards = (page: Page) => page.locator('[data-project-card]');
const body = (page: Page) => page.locator('body').innerText();

describe('dashboard', () => {
  test("the company owner's dashboard: figures, licence banner, reminders, attention rows, donut and every card", async () => {
    const { page, context } = await open('owner', '/home', { width: 1280, height: 900 });
    // count() does not wait, so it is polled; the long limit covers the first load of the app.
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(5);
    // The licence and the notes load beside the figures.
    await expect.poll(() => body(page)).toContain('commercial licence');
    await expect.poll(() => body(page)).toContain('Call Khaled about the sixth installment');
    // Taken once, after the slower parts have arrived, so the plain text checks that follow all
    // read the same finished page.
    const text = await body(page);
    expect(text).toContain('Hello, Fahad');
    expect(text).toContain(w.orgName);
    // Sums over the five houses (see the fixture's schedules).
    for (const figure of ['795,000 KD', '144,200 KD', '165,800 KD', '60,800 KD', '3 installments', 'of 5'])
      expect(text).toContain(figure);
    expect(text).toContain('Waiting for approval');
    await expect.poll(() => page.getByTestId('money-donut').count()).toBe(1);
    expect(await page.getByTestId('money-donut').innerText()).toContain('47%');

    // Approvals first, then the overdue houses in list order.
    const rows = await page.getByText(/requests? waiting|overdue installments?,/).allInnerTexts();
    // Compared as a whole list, so the order counts too. The two overdue rows add up to figures
    // checked above: 32,000 + 28,800 = 60,800 KD, and 1 + 2 = 3 installments.
    expect(rows).toEqual([
      `2 requests waiting for the client - ${w.names.villa}`,
      `1 overdue installment, 32,000 KD - ${w.names.onHold}`,
      `2 overdue installments, 28,800 KD - ${w.names.villa}`,
    ]);
    await page.getByText(rows[0]).click();
    await expect.poll(() => page.url()).toContain(`/project/${w.villa}?tab=approvals`);
    await context.close();
  });

  test('field staff see their house and no money anywhere', async () => {
    const { page, context } = await open('field', '/home');
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(1);
    const text = await body(page);
    expect(text).toContain('Hello, Raju');
    expect(text).toContain(w.names.villa);
    expect(text).toContain('Active projects');
    // KD stands beside the amounts on the owner's page, so its absence rules out a figure under a
    // label not listed here.
    for (const money of ['KD', 'Received', 'Remaining', 'Overdue', 'Total contracts', 'New project'])
      expect(text).not.toContain(money);
    await context.close();
  });

  test('a home owner with one house sees no figures; with two, the money of both', async () => {
    const one = await open('khaled', '/home');
    await expect.poll(() => cards(one.page).count(), { timeout: 20_000 }).toBe(1);
    const text = await body(one.page);
    expect(text).toContain('Your houses');
    expect(text).toContain(`2 requests need your decision - ${w.names.villa}`);
    expect(text).not.toContain('Contract value');
    expect(text).not.toContain('New project');
    // The card leaves out the client line for the client himself.
    expect(await cards(one.page).innerText()).not.toContain('Khaled Al Mutairi');
    // Closed before the next person signs in; the second half starts in a context of its own.
    await one.context.close();

    const two = await open('noura', '/home');
    await expect.poll(() => cards(two.page).count(), { timeout: 20_000 }).toBe(2);
    const t2 = await body(two.page);
    for (const label of ['Contract value', '200,000 KD', 'Received', '60,000 KD', 'Remaining', '28,000 KD'])
      expect(t2).toContain(label);
    // Even with two houses the company's own figures stay hidden from a home owner.
    for (const absent of ['Active projects', 'Waiting for approval', 'Overdue'])
      expect(t2).not.toContain(absent);
    await two.context.close();
  });
});

describe('a company with many houses', () => {
  test('the dashboard reads its houses a window at a time and builds only the cards near the screen', async () => {
    // Kept apart from the shared world, whose tests rely on exactly five houses.
    const big = await seedDashboard(app.host, { lang: 'en', projects: 70 });
    const { page, context } = await app.newPage({ width: 390, height: 844, locale: 'en-GB' });
    await signInPage(app.host, context, big.emails.owner, 'en');
    const windows: number[] = [];
    // Notes the offset of each windowed read of the house list. It is registered before the
    // navigation so that the first window is counted, and reads without an offset are left out.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/rest/v1/project_stats') && u.searchParams.has('offset'))
        windows.push(Number(u.searchParams.get('offset')));
    });
    await page.goto('/home');
    await cards(page).first().waitFor({ timeout: 20_000 });
    // The figures cover every house, though one window of them is loaded.
    expect(await body(page)).toContain('of 70');
    // Compared as a set, because reading the same window twice is allowed; what matters is that no
    // later window was touched before scrolling.
    expect(new Set(windows)).toEqual(new Set([0]));
    // The first window brings 30 houses, so fewer than 15 cards shows that loaded houses off the
    // screen are not built.
    expect(await cards(page).count()).toBeLessThan(15);

    const scrollDown = () =>
      page.evaluate(() => {
        // The list scrolls inside an element and not with the window, so each element that can
        // scroll and overflows is moved. The browser stops at the end by itself, so 4000 pixels
        // too many do no harm.
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
          (e) => getComputedStyle(e).overflowY === 'auto' && e.scrollHeight > e.clientHeight,
        );
        for (const el of scrollers) el.scrollBy(0, 4000);
      });
    // The last house by name comes into view, read in the third window.
    await expect
      .poll(
        async () => {
          // Scrolls once more at every poll, because the list may grow only after the next window
          // has arrived.
          await scrollDown();
          return cards(page).filter({ hasText: big.names.completed }).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // 70 houses in windows of 30 start at 0, 30 and 60, the last holding 10. An offset of 90 would
    // mean reading past the end.
    expect(new Set(windows)).toEqual(new Set([0, 30, 60]));
    // Still few after the whole list has gone by: cards left behind are taken out again.
    expect(await cards(page).count()).toBeLessThan(15);
    await context.close();
  });
});

describe('alerts', () => {
  // Asking for a digit passes over a badge element that shows no number, so having no unread
  // alerts gives a count of zero.
  const badge = (page: Page) => page.locator('nav .MuiBadge-badge').filter({ hasText: /\d/ });

  test('an alert followed to its place is marked read and the unread badge falls', async () => {
    const { page, context } = await open('khaled', '/alerts');
    await expect.poll(() => page.locator('[data-alert]').count(), { timeout: 20_000 }).toBe(8);
    await expect.poll(() => badge(page).innerText()).toBe('5');
    const unread = page.locator('[data-unread="true"]');
    expect(await unread.count()).toBe(5);

    // Newest first: the request sent last.
    const first = unread.first();
    // The id is kept because a locator is looked up afresh at each use: once this alert is read,
    // the first unread one is a different alert.
    const id = await first.getAttribute('data-alert');
    expect(await first.innerText()).toContain('approval needed - Extra socket in the majlis');
    await first.click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/change\/[0-9a-f-]{36}$/);
    await page.goBack();
    await expect.poll(() => page.locator(`[data-alert="${id}"]`).getAttribute('data-unread')).toBe('false');
    // One of the five unread alerts was followed, which leaves four.
    await expect.poll(() => badge(page).innerText()).toBe('4');

    // A read alert only navigates.
    const reads: string[] = [];
    // Registered only now, so the write that marked the alert read on the first visit is not
    // counted.
    page.on('request', (r) => r.method() === 'PATCH' && reads.push(r.url()));
    // One tap, at once: the page in view takes it, however recently it came back.
    await page.locator(`[data-alert="${id}"]`).click();
    await page.waitForURL(/\/change\//);
    // Looked at after the change page has opened, so a write sent along with the tap would already
    // be in the list.
    expect(reads).toEqual([]);
    await page.goBack();

    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(() => page.locator('[data-unread="true"]').count()).toBe(0);
    await expect.poll(() => badge(page).count()).toBe(0);
    await context.close();
  });
});

describe('pictures', () => {
  test('a cover is downloaded once for two cards, kept on disk, and shown after its signed address expired', async () => {
    // The window is tall because only cards near the screen are built, and all the covers have to
    // load.
    const { page, context } = await open('owner', '/home', { width: 1280, height: 2600 });
    const downloads: string[] = [];
    // Signing an address uses the same path with another method, so only GET counts as fetching a
    // picture.
    const isDownload = (url: string, method: string) =>
      method === 'GET' && url.includes('/storage/v1/object/sign/');
    page.on(
      'request',
      (r) => isDownload(r.url(), r.method()) && downloads.push(decodeURIComponent(new URL(r.url()).pathname)),
    );
    // A broken image also reports complete, so its width is checked too; full opacity leaves out
    // pictures still fading in.
    const shown = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll<HTMLImageElement>('[data-project-card] img')).filter(
            (i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === '1',
          ).length,
      );
    // The villa, the planned house, the chalet and the fifth house (the villa's picture again).
    await expect.poll(shown, { timeout: 20_000 }).toBe(4);
    expect(downloads.filter((d) => d.endsWith(w.villaCover))).toHaveLength(1);
    // Four pictures on screen come from three files, because the fifth house shares the villa's
    // cover: 4 - 1 = 3.
    expect(downloads).toHaveLength(3);

    // Stored on disk (cache storage) by the time the page is left.
    const stored = () =>
      page.evaluate(async () => (await (await caches.open('tessaro-images-v1')).keys()).length);
    // Polled because the write to disk may end after the picture is drawn. There is one entry for
    // each file, not for each card.
    await expect.poll(stored, { timeout: 10_000 }).toBe(3);
    // Their index is an SQLite database in the origin-private file system.
    const opfs = await page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(opfs).toContain('.tessaro-image-index');

    // Every signed address now fails as an expired one would; a second view needs none of them.
    let refused = 0;
    await page.route(
      (url) => url.pathname.includes('/storage/v1/object/sign/'),
      async (route) => {
        // Requests to sign an address go through untouched; only the downloads themselves are
        // refused and counted.
        if (route.request().method() !== 'GET') return route.continue();
        refused++;
        await route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: '{"statusCode":"400","error":"InvalidJWT","message":"jwt expired"}',
        });
      },
    );
    downloads.length = 0;
    // The reload drops what the page held in memory, so the pictures can only come back from disk.
    await page.reload();
    await expect.poll(shown, { timeout: 20_000 }).toBe(4);
    // Checked once all four pictures are showing, so zero means that none of them needed its
    // signed address.
    expect(refused).toBe(0);
    // A blob address means that the picture is drawn from bytes the page already holds. every() is
    // also true for an empty list, but the poll above has already found four images.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-project-card] img')).every((i) =>
          i.src.startsWith('blob:'),
        ),
      ),
    ).toBe(true);
    await context.close();
  });
});
