// The company owner on the account page (language, view) and on the team page (inviting staff, changing
// a member's role), on a phone.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

/**
 * Set once in beforeAll and shared by both tests, which run in order on the same page: the second
 * starts where the first ends, in English and in the company's view, so it cannot run alone.
 */
let app: AppUnderTest;
let owner: Person;
let engineer: Person;
let orgId: string;
let page: Page;

/**
 * Expected texts come from the application's own tables, so a reworded text does not break a test,
 * while a key used in the wrong language does.
 */
const ar = (k: StringKey, p?: Record<string, string>) => translate('ar', k, p);
const en = (k: StringKey, p?: Record<string, string>) => translate('en', k, p);
const body = () => page.locator('body').innerText();
/**
 * Gives the tools in page order, so a toEqual on the result checks their order as well as their
 * presence.
 */
const tools = () =>
  page.locator('[data-tool]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tool')));

async function signedIn(p: Person, lang: Lang): Promise<Page> {
  return (await signInAs(app, p, lang)).page;
}

beforeAll(async () => {
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  owner = await person(app.host, 'Fahad Owner');
  orgId = await owner.api.createOrganization('Dira Builders', '22251234');
  engineer = await person(app.host, 'Sara Engineer');
  // The inner call runs first: the owner creates the invite, then the engineer accepts what it
  // returned. This makes the engineer the second member that the team page's row count expects.
  await engineer.api.acceptStaffInvite(await owner.api.createStaffInvite(orgId, 'engineer', null));
  // The owner is also a home owner of another company, so the view switch shows.
  const other = await person(app.host, 'Other Contractor');
  const otherOrg = await other.api.createOrganization('Other Co', null);
  // Written straight to the table with the service client, linking the owner's user id to the
  // other company's client record. The client returns a failure as `error` instead of throwing,
  // hence the check below.
  const { error } = await app.host
    .serviceClient()
    .from('clients')
    .insert({ org_id: otherOrg, user_id: owner.uid, full_name: owner.name, created_by: other.uid });
  if (error) throw error;
  page = await signedIn(owner, 'ar');
});
afterAll(async () => {
  // `app` is still undefined when startApp itself failed; the optional call keeps that first error
  // from being joined by a second one here.
  await app?.close();
});

describe('account and team', () => {
  test('the owner switches the language and the view on the account page', async () => {
    await page.locator('nav').getByText(ar('nav_more')).click();
    await page.waitForURL(/\/account$/);
    await expect
      .poll(() => tools(), { timeout: 20_000 })
      .toEqual(['/clients', '/inventory', '/notes', '/team', '/stock', '/verification']);
    expect(await body()).toContain(ar('role_owner'));
    expect(await page.getByTestId('company-card').innerText()).toContain('Dira Builders');
    expect(await page.getByTestId('session-email').innerText()).toBe(owner.email);

    await page.getByRole('button', { name: 'English', exact: true }).click();
    // Waiting for the English text first matters: the checks after it read the page once, without
    // retrying, and would otherwise see the Arabic page.
    await expect.poll(() => body()).toContain(en('sign_out'));
    expect(await body()).not.toContain(ar('sign_out'));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('en');
    // Runs a fresh query at each poll, since the profile's row may be updated later than the page
    // and localStorage.
    const savedLocale = async () =>
      (await app.host.serviceClient().from('profiles').select('locale').eq('id', owner.uid).single()).data
        ?.locale;
    await expect.poll(savedLocale).toBe('en');

    await page.getByRole('button', { name: en('mode_client'), exact: true }).click();
    // The home owner's tools replace the company's; the role chip stays.
    await expect.poll(() => tools()).toEqual(['/my-info', expect.stringMatching(/^\/contractor\//)]);
    await expect.poll(() => page.locator('[data-tool^="/contractor/"]').innerText()).toContain('Other Co');
    expect(await body()).toContain(en('role_owner'));
    expect(await page.getByTestId('company-card').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('mode'))).toBe('client');

    // Also prepares the next test, which opens the team page through a tool that the home owner's
    // view lacks.
    await page.getByRole('button', { name: en('mode_contractor'), exact: true }).click();
    await expect.poll(() => tools()).toContain('/team');
  });

  test('the owner invites staff by a link and changes a member’s role', async () => {
    await page.locator('[data-tool="/team"]').click();
    await page.waitForURL(/\/team$/);
    const rows = page.locator('[data-member]');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
    // The owner's own row has no menu.
    expect(await page.locator(`[data-member="${owner.uid}"] button`).count()).toBe(0);

    await page.getByRole('button', { name: en('invite_staff') }).click();
    await expect
      .poll(() => page.locator('[data-role="data_entry"]').getAttribute('aria-checked'))
      .toBe('true');
    await page.locator('[data-role="accountant"]').click();
    // The spaces around the name are deliberate: the stored invite must hold "Yousef" without
    // them.
    await page.getByRole('textbox', { name: `${en('full_name')} (${en('optional')})` }).fill('  Yousef  ');
    await page.getByRole('button', { name: en('create_invite') }).click();
    const link = await page.getByTestId('invite-link').innerText();
    expect(link).toMatch(new RegExp(`^${app.host.url.replace(/[.]/g, '\\.')}/join/[A-Za-z0-9]{32}$`));
    // The role filter leaves out the engineer's invite from the setup, so exactly one row is
    // expected.
    const { data: invites } = await app.host
      .serviceClient()
      .from('staff_invites')
      .select('role, name')
      .eq('org_id', orgId)
      .eq('role', 'accountant');
    expect(invites).toEqual([{ role: 'accountant', name: 'Yousef' }]);
    // The link must be gone before the test goes on to the member's row, so that the open dialog
    // does not get in the way of the click.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('invite-link').count()).toBe(0);

    const row = page.locator(`[data-member="${engineer.uid}"]`);
    expect(await row.innerText()).toContain(en('role_engineer'));
    await row.getByRole('button').click();
    const entries = await page.getByRole('menuitem').allInnerTexts();
    // The exact list also proves what is absent: the engineer's present role is not offered.
    expect(entries).toEqual([
      en('make_role', { r: en('role_accountant') }),
      en('make_role', { r: en('role_secretary') }),
      en('make_role', { r: en('role_data_entry') }),
      en('remove_member'),
    ]);
    await page.getByRole('menuitem', { name: en('make_role', { r: en('role_accountant') }) }).click();
    await expect.poll(() => row.innerText()).toContain(en('role_accountant'));
    const { data: member } = await app.host
      .serviceClient()
      .from('org_members')
      .select('role')
      .eq('org_id', orgId)
      .eq('user_id', engineer.uid)
      .single();
    expect(member?.role).toBe('accountant');
  });
});
