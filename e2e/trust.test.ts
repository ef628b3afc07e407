// Trust, end to end: the company owner sends its licence, an administrator reviews it, the home owner sees
// the outcome and rates the contractor, and the administrator moderates the review.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { setAdmin } from '../backend/server/admin.ts';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

/**
 * These are set once and carried through the whole file, and the tests must run in order: the
 * licence goes from none to pending, verified and rejected, and the review is written, changed,
 * deleted and written again.
 */
let app: AppUnderTest;
let owner: Person;
let admin: Person;
let homeOwner: Person;
let stranger: Person;
let orgId: string;
let houseId: string;
/**
 * The owner, the administrator and the home owner have a page each in a separate profile, so all
 * three stay signed in while one acts and another looks.
 */
let oPage: Page;
let aPage: Page;
let hPage: Page;

/**
 * The owner's and administrator's pages are in English and the home owner's is in Arabic, so texts
 * on hPage are looked up with ar and those on the other two with en.
 */
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);
const ar = (k: StringKey, p?: Record<string, string | number>) => translate('ar', k, p);

async function signedIn(p: Person, lang: Lang): Promise<Page> {
  return (await signInAs(app, p, lang)).page;
}

/**
 * Kuwait is three hours ahead of UTC all year, so the clock is moved on by three hours and the day
 * is then read in UTC. At 22:30 UTC on the 4th this gives 01:30 on the 5th, which is Kuwait's day.
 * The first ten characters are the form a date input takes.
 */
const kuwaitDay = (days: number) =>
  new Date(Date.now() + 3 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
/**
 * Waits for the element to exist but not for its state to change, so callers poll it wherever a
 * new state is expected after an action or a reload.
 */
const stateOf = (page: Page, scope: string) =>
  page.locator(`${scope} [data-licence-state]`).first().getAttribute('data-licence-state');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

beforeAll(async () => {
  // With APP_DIR set, the suite runs against the application in that directory, made absolute from
  // the working directory. Otherwise startApp uses its defaults.
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  owner = await person(app.host, 'Fahad Owner');
  orgId = await owner.api.createOrganization('Dira Builders', '22251234');
  homeOwner = await person(app.host, 'Noura Home');
  admin = await person(app.host, 'Service Admin');
  stranger = await person(app.host, 'Someone Else');
  // A company and a home owner of his own, so that the stranger is not sent to onboarding.
  await stranger.api.createOrganization('Elsewhere Co', null);
  // The right is given directly in the database, by e-mail address, before the administrator signs
  // in below.
  expect(await setAdmin(app.host.ctx.db, admin.email, true)).not.toBeNull();

  const service = app.host.serviceClient();
  // Putting the home owner's uid on the client row ties the account to the company at once, with
  // no invite to accept.
  const client = await service
    .from('clients')
    .insert({ org_id: orgId, user_id: homeOwner.uid, full_name: homeOwner.name, created_by: owner.uid })
    .select('id')
    .single();
  // The client returns errors instead of throwing them. Thrown here, a failed insert stops the
  // setup with its own message and not later on a missing id.
  if (client.error) throw client.error;
  // The completed status matters to later tests: the contractor page counts this house as
  // finished, and the home owner rates the contractor from it.
  const house = await service
    .from('projects')
    .insert({ org_id: orgId, client_id: client.data.id, name: 'Villa Salwa', status: 'completed' })
    .select('id')
    .single();
  if (house.error) throw house.error;
  houseId = house.data.id;

  // The sign-ins use separate profiles, so they can run side by side. The array's order decides
  // which page goes to whom.
  [oPage, aPage, hPage] = await Promise.all([
    signedIn(owner, 'en'),
    signedIn(admin, 'en'),
    signedIn(homeOwner, 'ar'),
  ]);
});
afterAll(async () => {
  await app?.close();
});

describe('licence', () => {
  test('the owner sends a licence with its copy', async () => {
    await oPage.goto('/account');
    // Found by the route it leads to, so the lookup does not depend on the language or wording of
    // the tile.
    await oPage.locator('[data-tool="/verification"]').click();
    await oPage.waitForURL(/\/verification$/);
    await oPage.getByText(en('lic_intro')).waitFor();
    expect(await stateOf(oPage, '[data-testid="current-licence"]')).toBe('none');

    const form = oPage.getByTestId('licence-form');
    // The spaces are deliberate: the field keeps them as typed, while the stored number is
    // expected without them.
    await form.getByRole('textbox', { name: en('license_no') }).fill('  2024/77  ');
    // Checks come before anything is sent, in their order.
    await form.getByRole('button', { name: en('lic_submit') }).click();
    // Missing dates are named as missing.
    await snack(oPage, en('err_license_dates_required'));
    const dates = form.locator('input[type="date"]');
    // The first date lies 30 days back and the second 300 days ahead, so today falls inside the
    // period. With number and dates filled in, the missing file is the next thing to be refused.
    await dates.nth(0).fill(kuwaitDay(-30));
    await dates.nth(1).fill(kuwaitDay(300));
    await form.getByRole('button', { name: en('lic_submit') }).click();
    await snack(oPage, en('err_license_file_required'));

    // Only photos and PDF files are taken as the copy.
    let chooser = oPage.waitForEvent('filechooser');
    await form.getByText(en('attach_file')).click();
    // The file is made in memory with a name and type of its own, so no fixture is needed on disk.
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a licence') });
    await snack(oPage, en('err_license_file_kind'));
    // Checked after the message has appeared, since count() does not wait: a refused file must not
    // be left as the chosen one.
    expect(await oPage.getByTestId('picked-file').count()).toBe(0);

    chooser = oPage.waitForEvent('filechooser');
    await form.getByText(en('attach_file')).click();
    await (
      await chooser
    ).setFiles({ name: 'licence.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 licence') });
    await expect.poll(() => oPage.getByTestId('picked-file').innerText()).toBe('licence.pdf');

    await form.getByRole('button', { name: en('lic_submit') }).click();
    await snack(oPage, en('lic_sent'));
    await expect.poll(() => stateOf(oPage, '[data-testid="current-licence"]')).toBe('pending');
    expect(await oPage.getByTestId('current-licence').innerText()).toContain('2024/77');
    // The number stays for a renewal; the dates and the file are cleared.
    expect(await form.getByRole('textbox', { name: en('license_no') }).inputValue()).toBe('  2024/77  ');
    expect(await oPage.getByTestId('picked-file').count()).toBe(0);
    // Read with the service key to see the row itself and not what the page makes of it. single()
    // gives no data unless exactly one row matches, so a second licence row for the company would
    // fail the check too.
    const { data } = await app.host
      .serviceClient()
      .from('org_license')
      .select('license_no, status, file_path')
      .eq('org_id', orgId)
      .single();
    expect(data).toMatchObject({ license_no: '2024/77', status: 'pending' });
    // The path starts with the company's id, then a folder, then 36 characters of hexadecimal
    // digits and hyphens before the original file name. The doubled backslash leaves an escaped
    // dot in the pattern.
    expect(data?.file_path).toMatch(new RegExp(`^${orgId}/license/[0-9a-f-]{36}-licence\\.pdf$`));
  });

  test('the administrator approves it, and everyone sees it verified', async () => {
    await aPage.goto('/account');
    await aPage.locator('[data-tool="/admin"]').click();
    await aPage.waitForURL(/\/admin$/);
    // Picked by the company's id, so that other entries on the page cannot be mistaken for it.
    const card = aPage.locator(`[data-licence-org="${orgId}"]`);
    await card.waitFor();
    expect(await card.innerText()).toContain('Dira Builders');
    expect(await card.getByRole('button', { name: en('lic_view_file') }).count()).toBe(1);
    await card.getByRole('button', { name: en('admin_approve') }).click();
    await snack(aPage, en('admin_done'));
    await expect.poll(() => stateOf(aPage, `[data-licence-org="${orgId}"]`)).toBe('verified');
    // Once the licence is verified there is nothing left to approve, so the button is disabled.
    expect(await card.getByRole('button', { name: en('admin_approve') }).isDisabled()).toBe(true);

    // The page was loaded while the licence was pending. Reloading fetches the administrator's
    // decision without relying on the open page to update itself.
    await oPage.reload();
    await expect.poll(() => stateOf(oPage, '[data-testid="current-licence"]')).toBe('verified');

    await hPage.goto(`/contractor/${orgId}`);
    await expect.poll(() => stateOf(hPage, '[data-testid="verification-card"]')).toBe('verified');
    const verification = await hPage.getByTestId('verification-card').innerText();
    expect(verification).toContain(ar('ver_verified'));
    expect(verification).toContain('2024/77');
    // innerText may put the number and its label on separate lines, so the pattern allows spaces
    // and a line break between them. The 1 is the completed house made in beforeAll.
    expect(await hPage.getByTestId('project-counts').innerText()).toMatch(/1\s*\n?\s*منجزة/);

    await hPage.goto(`/project/${houseId}`);
    await expect.poll(() => stateOf(hPage, '[data-testid="contractor-tile"]')).toBe('verified');
  });

  test('a rejection needs its reason, which the owner then reads', async () => {
    // Carries on from the administrator page as the previous test left it, with this licence
    // verified.
    const card = aPage.locator(`[data-licence-org="${orgId}"]`);
    await card.getByRole('button', { name: en('admin_reject') }).click();
    const dialog = aPage.getByRole('dialog');
    // The card and the dialog have a button of the same name, so this click is scoped to the
    // dialog.
    await dialog.getByRole('button', { name: en('admin_reject') }).click();
    // Without a reason the dialog stays open and says what is missing; nothing is sent.
    await dialog.getByText(en('err_reason_required')).waitFor();
    expect(await stateOf(aPage, `[data-licence-org="${orgId}"]`)).toBe('verified');

    await dialog.getByRole('textbox', { name: en('admin_reason') }).fill('The copy is blurred');
    await dialog.getByRole('button', { name: en('admin_reject') }).click();
    await snack(aPage, en('admin_done'));
    await expect.poll(() => stateOf(aPage, `[data-licence-org="${orgId}"]`)).toBe('rejected');

    await oPage.reload();
    await expect.poll(() => stateOf(oPage, '[data-testid="current-licence"]')).toBe('rejected');
    expect(await oPage.getByTestId('review-note').innerText()).toContain('The copy is blurred');
    expect(await oPage.getByTestId('current-licence').innerText()).toContain(en('lic_state_rejected'));

    // Clients see a rejected licence as not verified.
    await hPage.goto(`/contractor/${orgId}`);
    // The attribute carries the state as stored, while the text below is the wording a client
    // reads, so the two are checked separately.
    await expect.poll(() => stateOf(hPage, '[data-testid="verification-card"]')).toBe('rejected');
    expect(await hPage.getByTestId('verification-card').innerText()).toContain(ar('ver_not_verified'));
  });

  test('someone who is not an administrator is refused at the administrator page', async () => {
    // The stranger gets a profile of his own, so the three shared pages keep their sessions and
    // their places.
    const page = await signedIn(stranger, 'en');
    await page.goto('/admin');
    // The refusal has to be on screen before the counts below: count() does not wait, and a page
    // still loading would also show no tabs.
    await page.getByText(en('err_permission'), { exact: true }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.locator('[data-tool="/admin"]').count()).toBe(0);
  });
});

describe('reviews', () => {
  // The average and count beside the stars, or '' while there is none.
  const count = async () => {
    // Presence is tested first because innerText on a missing element would wait until it timed
    // out. The empty string lets callers poll for the rating's disappearance as well as for its
    // value.
    const shown = hPage.getByTestId('rating-count');
    return (await shown.count()) ? shown.first().innerText() : '';
  };

  test('the home owner of the finished house rates the contractor from the overview', async () => {
    await hPage.goto(`/project/${houseId}`);
    const prompt = hPage.getByTestId('rate-prompt');
    await prompt.getByRole('button', { name: ar('rev_write') }).click();
    const sheet = hPage.getByTestId('review-sheet');
    // Nothing to save before a star is chosen.
    expect(await sheet.getByRole('button', { name: ar('save'), exact: true }).isDisabled()).toBe(true);
    // The stars are buttons named by their number, and the exact match keeps other names
    // containing a 4 out.
    await sheet.getByRole('button', { name: '4', exact: true }).click();
    await sheet.getByRole('textbox', { name: ar('rev_comment') }).fill('عمل متقن');
    await sheet.getByRole('button', { name: ar('save'), exact: true }).click();
    await snack(hPage, ar('rev_saved'));
    // A house already rated no longer asks for a rating, so the prompt leaves the page.
    await expect.poll(() => prompt.count()).toBe(0);
    // The average has one decimal and the number of reviews follows in brackets: a single review
    // of four stars reads "4.0 (1)".
    await expect.poll(() => hPage.getByTestId('contractor-tile').innerText()).toContain('4.0 (1)');
  });

  test('he edits and deletes it on the contractor page; the stars and count follow', async () => {
    await hPage.goto(`/contractor/${orgId}`);
    await expect.poll(count).toBe('4.0 (1)');
    const card = hPage.getByTestId('reputation-card');
    expect(await card.innerText()).toContain('عمل متقن');
    expect(await card.locator('[data-review="mine"]').innerText()).toContain(ar('rev_mine'));

    // The same button opens the review for writing and for editing, and here it leads to the one
    // saved in the test before.
    await card.getByRole('button', { name: ar('rev_write') }).click();
    const sheet = hPage.getByTestId('review-sheet');
    // The earlier review opens with its stars, so it can be saved at once.
    expect(await sheet.getByRole('button', { name: '4', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await sheet.getByRole('button', { name: '5', exact: true }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await sheet.getByRole('button', { name: '2', exact: true }).click();
    await sheet.getByRole('button', { name: ar('save'), exact: true }).click();
    await snack(hPage, ar('rev_saved'));
    // Saving again replaces the review. Had it added a second one, 4 and 2 stars would read "3.0
    // (2)".
    await expect.poll(count).toBe('2.0 (1)');

    // The sheet locator is looked up anew on each use, so it also finds the sheet after it has
    // been closed and opened again.
    await card.getByRole('button', { name: ar('rev_write') }).click();
    await sheet.getByRole('button', { name: ar('rev_delete') }).click();
    // Asked first; cancelling keeps the review.
    await hPage
      .getByRole('dialog')
      .getByRole('button', { name: ar('cancel') })
      .click();
    // Cancelling closes the question but not the sheet, so the second attempt can press delete
    // straight away.
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: ar('rev_delete') }).click();
    await hPage
      .getByRole('dialog')
      .getByRole('button', { name: ar('delete'), exact: true })
      .click();
    await snack(hPage, ar('rev_deleted'));
    await expect.poll(() => card.innerText()).toContain(ar('rev_none'));
    await expect.poll(count).toBe('');
  });

  test('the administrator hides a review and it leaves the contractor page', async () => {
    // Written through the API because the form is already covered above. The earlier review was
    // deleted, so this one stands alone and gives "5.0 (1)".
    await homeOwner.api.saveReview(houseId, 5, 'Great team');
    await hPage.reload();
    await expect.poll(count).toBe('5.0 (1)');

    await aPage.goto('/admin');
    await aPage.getByRole('tab', { name: en('admin_tab_reviews') }).click();
    const row = aPage.locator('[data-admin-review]', { hasText: 'Great team' });
    await row.getByRole('button', { name: en('admin_hide') }).click();
    // The hidden review stays in the administrator's list, marked as hidden, while it disappears
    // from the contractor page.
    await expect.poll(() => row.getAttribute('data-hidden')).toBe('true');
    expect(await row.innerText()).toContain(en('admin_hidden'));

    await hPage.reload();
    // Polled until the empty text shows, so the check after it reads a loaded card and not one
    // that lacks the review because it is still filling.
    await expect.poll(() => hPage.getByTestId('reputation-card').innerText()).toContain(ar('rev_none'));
    expect(await hPage.getByTestId('reputation-card').innerText()).not.toContain('Great team');
    await expect.poll(count).toBe('');

    // Members of the company see neither the way to rate nor the note.
    await oPage.goto(`/contractor/${orgId}`);
    // The card is awaited and its text read once in English, the owner's language; the absence
    // checks would pass for nothing if they looked for the Arabic words.
    await oPage.getByTestId('reputation-card').waitFor();
    const ownCard = await oPage.getByTestId('reputation-card').innerText();
    expect(ownCard).not.toContain(en('rev_write'));
    expect(ownCard).not.toContain(en('rev_only_clients'));
  });
});
