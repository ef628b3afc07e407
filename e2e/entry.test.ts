/*
 * Drives the application in a browser against one host, started before the first test and closed
 * after the last. A test signs up through the page with fillAuth or prepares an account through
 * the backend client with contractor, then judges the result by address, headings and navigation
 * labels. Expected texts come from the application's own translate, so rewording a string breaks
 * nothing here. Accounts and companies stay on the shared host from test to test, which is why
 * newEmail must yield a new address at each call. The browser helpers only act or read, so a step
 * that leads to another page is followed by a wait before the next one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { translate, type StringKey } from '../app/src/l10n/index.ts';

const ar = (key: StringKey, params?: Record<string, string>) => translate('ar', key, params);
/**
 * The order counts: toEqual compares these labels with the navigation position by position. The
 * const assertion keeps the keys as literal types; as plain strings they would not be accepted as
 * StringKey.
 */
const contractorNav = (['nav_projects', 'nav_messages', 'nav_tasks', 'nav_alerts', 'nav_more'] as const).map(
  (k) => ar(k),
);
/**
 * Differs from the contractor's list in two places: houses stand where projects do, and tasks are
 * absent.
 */
const ownerNav = (['nav_houses', 'nav_messages', 'nav_alerts', 'nav_more'] as const).map((k) => ar(k));

// The roads into the application: the first visit, signing up and in, starting a company, following an
// invitation. Each test works in a fresh browser profile on one shared host.

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp failed, app was never assigned; the optional call keeps the teardown from adding a
  // second error to the first.
  await app?.close();
});

let seq = 0;
const newEmail = (tag: string) => `${tag}${Date.now()}${++seq}@example.com`;
const PASSWORD = 'password123';

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Compares the path alone, so /auth?mode=signup satisfies '/auth'. It resolves at once if the page
 * is already there and rejects on timeout; where the query matters, tests call waitForURL
 * themselves.
 */
const at = (page: Page, pathname: string) => page.waitForURL((u) => u.pathname === pathname);

/**
 * Serves both forms: give a name for signing up, leave it out for signing in. It returns after the
 * click without waiting for an outcome, so the caller must wait for an address or a message.
 */
async function fillAuth(page: Page, email: string, name?: string) {
  if (name !== undefined) await page.locator('input[autocomplete="name"]').fill(name);
  await page.locator('input[type="email"]').fill(email);
  // Matches by ending, so the one selector finds the field whether it is marked current-password
  // or new-password.
  await page.locator('input[autocomplete$="password"]').fill(PASSWORD);
  await page.locator('form button[type="submit"]').click();
}

/** A contractor made through the backend client, with a company and optionally one client record. */
async function contractor() {
  const c = app.host.client();
  const email = newEmail('owner');
  const { error } = await c.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: 'Owner' } },
  });
  // The client reports a failure in its result instead of throwing. Rethrowing stops the test at
  // the setup step rather than at some later page check.
  if (error) throw error;
  const org = await c.rpc('create_organization', { p_name: 'Noor Building', p_phone: null });
  if (org.error) throw org.error;
  // The client is handed back still signed in as the owner, so callers can go on to create records
  // and invitations with it.
  return { c, email, orgId: org.data as string };
}

/** The shell's destinations as the user reads them, in order. */
async function destinations(page: Page): Promise<string[]> {
  const nav = page.locator('nav').last();
  // allInnerTexts does not wait: read before the shell is drawn, it would give an empty list.
  // Labels may still change after this, hence the callers that poll.
  await nav.waitFor();
  return (await nav.locator('button').allInnerTexts()).map((t) => t.trim());
}

// The two widths lie on either side of the 900 px limit checked below: 390 expects no brand panel,
// 1280 expects one.
describe.each([390, 1280])('at %i px', (width) => {
  test('a first visit lands on the welcome page in Arabic; signing up leads through onboarding to the shell', async () => {
    const { page } = await app.newPage({ width });
    await page.goto('/');
    await at(page, '/welcome');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
    // isVisible answers at once with what is there now, so it is polled until the heading has been
    // drawn.
    await expect.poll(() => page.getByRole('heading', { name: 'Tessaro' }).isVisible()).toBe(true);

    await page
      .getByRole('button', { name: ar('create_account') })
      .first()
      .click();
    // The mode is checked along with the path, since the same /auth address also serves signing
    // in.
    await page.waitForURL((u) => u.pathname === '/auth' && u.searchParams.get('mode') === 'signup');
    await page.getByRole('heading', { name: ar('welcome_new') }).waitFor();
    // The brand panel stands beside the form from 900 px.
    expect(await page.getByText(ar('pitch_progress')).isVisible()).toBe(width >= 900);

    // The fields are checked when the form is sent, each under itself.
    await fillAuth(page, 'not-an-address', 'S');
    // One submission raises both messages: the name is a single letter and the address has no @
    // sign.
    await page.getByText(ar('auth_name_short')).waitFor();
    await page.getByText(ar('auth_email_invalid')).waitFor();
    expect(path(page)).toBe('/auth');

    // fill replaces what a field holds, so the rejected values need no clearing first.
    await fillAuth(page, newEmail('new'), 'Sara Ahmad');
    await at(page, '/onboarding');
    await page.getByRole('button', { name: ar('iam_contractor') }).click();
    // Pressed first with the name still empty: the message must appear and no company is made.
    await page.getByRole('button', { name: ar('onb_create_company') }).click();
    await page.getByText(ar('company_required')).waitFor();
    // Padded with two spaces on either side; such a name is accepted and leads on to the home
    // page.
    await page.getByLabel(ar('company_name')).fill('  Noor Building  ');
    await page.getByRole('button', { name: ar('onb_create_company') }).click();
    await at(page, '/home');
    // A company makes the contractor view: five destinations, tasks among them.
    await expect.poll(() => destinations(page)).toEqual(contractorNav);
    // A branch's page stays alive, hidden, while another branch shows.
    const dashboard = page.locator('[data-layer="/home"]');
    // The mark lives on this very element. Had the branch been torn down and drawn again, the new
    // element would lack it, so finding 'yes' after the return proves the page was kept.
    await dashboard.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await page
      .locator('nav')
      .last()
      .getByRole('button', { name: ar('nav_messages') })
      .click();
    await at(page, '/messages');
    // The address can change before the new branch is drawn; waiting for its layer makes the
    // immediate visibility check on the dashboard meaningful.
    await page.locator('[data-layer="/messages"]').waitFor();
    expect(await dashboard.isVisible()).toBe(false);
    await page
      .locator('nav')
      .last()
      .getByRole('button', { name: ar('nav_projects') })
      .click();
    await at(page, '/home');
    expect(await dashboard.getAttribute('data-kept')).toBe('yes');
    expect(await dashboard.isVisible()).toBe(true);
    // Back on the onboarding page, the user with a company is sent home.
    await page.goto('/onboarding');
    await at(page, '/home');
  });
});

test('a first visit loads no backend client until the sign-in page; signing in there and starting again land on the home page', async () => {
  // The account is made outside the browser, so the profile opened next has no session and counts
  // as a first visit.
  const { email } = await contractor();
  const { page } = await app.newPage();
  // Every script the page runs, with its text: the client is recognised by what it holds, wherever the
  // build put it.
  const scripts: Array<Promise<{ url: string; text: string }>> = [];
  // Must be attached before the first goto, or the scripts of the opening page would go
  // unrecorded.
  page.on('response', (r) => {
    if (!/\.m?js$/.test(new URL(r.url()).pathname)) return;
    // The promise is stored, not awaited, as a listener cannot hold up the page. A body that can't
    // be read becomes empty text, so Promise.all in withClient still resolves.
    scripts.push(
      r.text().then(
        (text) => ({ url: r.url(), text }),
        () => ({ url: r.url(), text: '' }),
      ),
    );
  });
  const withClient = async () =>
    (await Promise.all(scripts)).filter((s) => s.text.includes('GoTrueClient')).map((s) => s.url);

  await page.goto('/');
  await at(page, '/welcome');
  await page.getByRole('heading', { name: 'Tessaro' }).waitFor();
  // The views warmed up after the first page come too; none of them is the client.
  await page.waitForLoadState('networkidle');
  // Warming up may begin only after the network first falls quiet; the pause gives it time to
  // start, and the second wait lets it finish.
  await page.waitForTimeout(2000);
  await page.waitForLoadState('networkidle');
  // Without this, an empty recording would make the next check pass having looked at nothing.
  expect(scripts.length).toBeGreaterThan(0);
  expect(await withClient()).toEqual([]);

  await page
    .getByRole('button', { name: ar('sign_in') })
    .first()
    .click();
  await at(page, '/auth');
  // It starts with the page, before anything is typed.
  await expect.poll(withClient).not.toEqual([]);
  await fillAuth(page, email);
  await at(page, '/home');
  await page.locator('[data-project-card], nav').first().waitFor();

  // A start with the session stored restores it before the first redirect.
  await page.goto('/');
  await at(page, '/home');
  await page.goto('/welcome');
  await at(page, '/home');
  expect(await destinations(page)).toEqual(contractorNav);
});

test('when the backend cannot be reached, the welcome page still opens and the sign-in page offers to try again', async () => {
  const { page } = await app.newPage();
  // Only this one request fails, as if offline; the page and its scripts still load.
  await page.route('**/app-config.json', (r) => r.abort('internetdisconnected'));
  await page.goto('/welcome');
  await page.getByRole('heading', { name: 'Tessaro' }).waitFor();
  await page
    .getByRole('button', { name: ar('sign_in') })
    .first()
    .click();
  const failed = page.getByRole('alert');
  await failed.waitFor();
  expect(await failed.innerText()).toContain(ar('no_connection'));

  // Lifted before the retry, which would otherwise meet the same aborted request.
  await page.unroute('**/app-config.json');
  await failed.getByRole('button', { name: ar('retry') }).click();
  await at(page, '/auth');
  await page.getByRole('heading', { name: ar('welcome_back') }).waitFor();
});

test('signing out and in again; a deep link opened signed out goes to the sign-in page', async () => {
  const { page } = await app.newPage();
  const email = newEmail('again');
  await page.goto('/auth?mode=signup');
  await fillAuth(page, email, 'Huda Saleh');
  await at(page, '/onboarding');
  await page.getByRole('button', { name: ar('sign_out') }).click();
  await at(page, '/auth');
  // The welcome page was seen: a bare start now opens the sign-in page.
  await page.goto('/');
  await at(page, '/auth');

  await page.goto('/project/p-1?tab=money');
  // No project p-1 was ever made: without a session the address leads to signing in whether or not
  // it exists.
  await at(page, '/auth');
  await fillAuth(page, email);
  // Still without a company or a house: onboarding, from wherever the sign-in led.
  await at(page, '/onboarding');

  // In English, the switch on the sign-in page turns the whole interface.
  await page.getByRole('button', { name: ar('sign_out') }).click();
  await at(page, '/auth');
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('heading', { name: translate('en', 'welcome_back') }).waitFor();
  expect(await page.getAttribute('html', 'dir')).toBe('ltr');
});

test('a client invitation opened signed out survives the sign-up and is accepted', async () => {
  const { c } = await contractor();
  const me = (await c.auth.getUser()).data.user!;
  // single demands exactly one row, which holds because this new user belongs to one company.
  const orgId = (await c.from('org_members').select('org_id').eq('user_id', me.id).single()).data!
    .org_id as string;
  const made = await c.from('clients').insert({ org_id: orgId, full_name: 'Home Owner' });
  if (made.error) throw made.error;
  const client = await c.from('clients').select('id').eq('org_id', orgId).single();
  if (client.error) throw client.error;
  const token = await c.rpc('create_client_invite', { p_client: client.data.id });
  if (token.error) throw token.error;

  const { page } = await app.newPage();
  await page.goto(`/invite/${token.data}`);
  await page.getByRole('heading', { name: ar('invite_title') }).waitFor();
  await page.getByRole('button', { name: ar('invite_continue') }).click();
  // The token travels in the query of the sign-in address; that is how it outlives the detour.
  await page.waitForURL((u) => u.pathname === '/auth' && u.searchParams.get('invite') === token.data);
  // The invitation opens the sign-up form.
  await page.getByRole('heading', { name: ar('welcome_new') }).waitFor();
  // This address appears nowhere in the client record, so the token alone ties the new account to
  // it.
  await fillAuth(page, newEmail('client'), 'Home Owner');
  await at(page, '/home');
  await page.getByText(ar('invite_linked', { org: 'Noor Building' })).waitFor();
  // A home owner: four destinations, no tasks.
  await expect.poll(() => destinations(page)).toEqual(ownerNav);
});

test('a staff invitation opened signed out survives the sign-up and is accepted; a used one is refused', async () => {
  const { orgId, c } = await contractor();
  const token = await c.rpc('create_staff_invite', { p_org: orgId, p_role: 'engineer', p_name: 'Eng' });
  if (token.error) throw token.error;

  const { page } = await app.newPage({ width: 1280 });
  await page.goto(`/join/${token.data}`);
  await page.getByRole('heading', { name: ar('join_title') }).waitFor();
  await page.getByRole('button', { name: ar('invite_continue') }).click();
  await page.waitForURL((u) => u.pathname === '/auth' && u.searchParams.get('join') === token.data);
  await fillAuth(page, newEmail('staff'), 'Site Engineer');
  await at(page, '/home');
  await page.getByText(ar('invite_linked', { org: 'Noor Building' })).waitFor();
  await expect.poll(() => destinations(page)).toEqual(contractorNav);

  // The same link again, signed in: the backend refuses the used token, with retry and back.
  await page.goto(`/join/${token.data}`);
  await page.getByText(ar('err_invite_invalid')).waitFor();
  await page.getByRole('button', { name: ar('back') }).click();
  await at(page, '/home');
});

test('English comes with a script of its own: unfetchable, the page stays Arabic and says so; the next tap fetches it', async () => {
  const { page } = await app.newPage();
  const scripts: string[] = [];
  // Listens to requests, not responses, because an aborted script never gets a response.
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname);
  });
  let offline = true;
  // The handler reads the flag at each request, so setting it to false later lets the next fetch
  // through without touching the route.
  await page.route(/\/assets\/en-[\w-]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/welcome');
  await page.getByRole('heading', { name: 'Tessaro' }).waitFor();
  expect(scripts.filter((p) => p.includes('/en-'))).toEqual([]);

  await page.getByRole('button', { name: 'English' }).first().click();
  await page.getByText(ar('no_connection')).waitFor();
  expect(await page.getAttribute('html', 'lang')).toBe('ar');
  // A failed switch must leave no stored choice; only the successful one below writes 'en'.
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBeNull();

  offline = false;
  await page.getByRole('button', { name: 'English' }).first().click();
  await expect.poll(() => page.getAttribute('html', 'dir')).toBe('ltr');
  await page
    .getByRole('button', { name: translate('en', 'create_account') })
    .first()
    .waitFor();
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('en');
});

test('pasted text on the onboarding page reaches the invitation page, whatever it holds', async () => {
  const { page } = await app.newPage();
  await page.goto('/auth?mode=signup');
  await fillAuth(page, newEmail('paste'), 'Paste Test');
  await at(page, '/onboarding');
  await page.getByRole('button', { name: ar('iam_owner') }).click();
  await page.getByLabel(ar('invite_paste')).fill('a/b?c#d');
  await page.getByRole('button', { name: ar('next') }).click();
  // The separators must be escaped to stay one path segment: / becomes %2F, ? becomes %3F and #
  // becomes %23. Unescaped, the path would end at /invite/a/b.
  await page.waitForURL((u) => u.pathname === '/invite/a%2Fb%3Fc%23d');
  await page.getByText(ar('err_invite_invalid')).waitFor();
});
