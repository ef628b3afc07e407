// What a user reads when the server, not the user, is at fault: no room left, no database, and an
// address that names nothing.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn } from './support/sign_in.ts';
import { houseWorld } from './support/world.ts';

let app: AppUnderTest;
let owner: Person;
let orgId: string;
let houseId: string;

const tr = (lang: Lang, k: StringKey) => translate(lang, k);
/**
 * When unset, the tests run the same checks and save no pictures.
 */
const shots = process.env.SHOTS_DIR;

/** The host's answer to a write on a full disk, and to any request while its database is away. */
const answers = {
  full: {
    status: 507,
    body: { code: '53100', message: 'The server has no room to store this', details: null, hint: null },
  },
  away: {
    status: 503,
    body: {
      code: 'PGRST001',
      message: 'Database client error. Retrying the connection.',
      details: null,
      hint: null,
    },
    headers: { 'retry-after': '10' },
  },
};

/**
 * Makes the browser itself give the chosen answer for one method on matching addresses; the host
 * never sees those requests. Await it before the page is opened, or early requests slip past.
 */
const answer = (page: Page, pattern: string, method: string, which: keyof typeof answers) =>
  page.route(pattern, (route) => {
    // Other methods pass on to the next handler or the network. With POST refused on messages, for
    // instance, the chat can still load its list by GET.
    if (route.request().method() !== method) return route.fallback();
    const a = answers[which];
    // The open origin header lets the page read the reply even when the backend has another
    // origin. Only 'away' brings headers of its own, so retry-after is absent from the 507.
    return route.fulfill({
      status: a.status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*', ...('headers' in a ? a.headers : {}) },
      body: JSON.stringify(a.body),
    });
  });

beforeAll(async () => {
  // APP_DIR, if set, is resolved against the working directory and passed on as the application's
  // directory; otherwise startApp gets an empty object.
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  owner = await person(app.host, 'Fahad Owner');
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ orgId, houseId } = await houseWorld(app, owner, {
    organisation: { name: 'Dira Builders', phone: '22251234' },
    client: { full_name: 'Noura Home', created_by: owner.uid },
    house: { name: 'Villa Salwa', status: 'active' },
  }));
});

afterAll(async () => {
  await app?.close();
});

// Both languages share the owner and house made above; the simulated failures belong to one page
// and do not carry over.
describe.each<Lang>(['ar', 'en'])('in %s', (lang) => {
  test('a message the server has no room for says so, never the database sentence', async () => {
    const { page } = await signedIn(app, owner, lang);
    await answer(page, '**/rest/v1/messages*', 'POST', 'full');
    await page.goto(`/project/${houseId}?tab=chat`);
    await page.getByRole('textbox', { name: tr(lang, 'chat_hint') }).fill('The tiles arrive tomorrow');
    await page.getByRole('button', { name: tr(lang, 'send'), exact: true }).click();
    await page.getByText(tr(lang, 'err_no_space'), { exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/no-room-${lang}.png` });
    // Waiting for the translated sentence comes first, so this reads the page after the failure
    // has been shown.
    expect(await page.locator('body').innerText()).not.toContain('53100');
  });

  test('a database that is away reads as no connection', async () => {
    const { page } = await signedIn(app, owner, lang);
    // Only reads of organizations fail; the requests for other tables still reach the host.
    await answer(page, '**/rest/v1/organizations*', 'GET', 'away');
    await page.goto(`/contractor/${orgId}`);
    await page.getByText(tr(lang, 'no_connection'), { exact: true }).waitFor();
    expect(await page.locator('body').innerText()).not.toContain('Database client error');
  });

  test('a contractor address with no company id in it is a company not found', async () => {
    // No answer is simulated here: the address alone causes the outcome.
    const { page } = await signedIn(app, owner, lang);
    await page.goto('/contractor/not-an-id');
    await page.getByText(tr(lang, 'contractor_not_found'), { exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/contractor-not-an-id-${lang}.png` });
    const text = await page.locator('body').innerText();
    expect(text).not.toContain('invalid input syntax');
    // Trying again cannot help an address that names nothing, so neither a retry button nor the
    // connection message may appear.
    expect(text).not.toContain(tr(lang, 'retry'));
    expect(text).not.toContain(tr(lang, 'no_connection'));
  });
});
