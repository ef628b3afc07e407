// A house's money on three phones: the company owner lays the standard schedule down, the home owner
// reports a payment with a photo of the transfer, and the accountant confirms it.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld } from './support/world.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');
/**
 * How long the owner's open page may take to show a change made on another phone.
 */
const LIVE = 15_000;

/**
 * The tests build on one another in file order: the first creates the schedule and sets ownerPage,
 * the second reports a payment, the third confirms it and the fourth looks at the first test's
 * page again. None of the later ones can run alone.
 */
let app: AppUnderTest;
let owner: Person;
let accountant: Person;
let homeOwner: Person;
let projectId: string;
// The owner's phone stays on the tab throughout.
let ownerPage: Page;
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);
const ar = (k: StringKey, p?: Record<string, string | number>) => translate('ar', k, p);

/**
 * Opens the payments tab and waits for its root element, so projectId must be set first. Without a
 * size, signInAs decides the screen.
 */
async function signedIn(p: Person, lang: Lang, size?: { width: number; height: number }): Promise<Page> {
  const { page } = await signInAs(app, p, lang, size);
  await page.goto(`/project/${projectId}?tab=payments`);
  await page.locator('[data-payments-tab]').waitFor();
  return page;
}

/**
 * The exact label matters: a loose match for "Installment 1" would also find "Installment 10",
 * "11" and "12".
 */
const installmentCard = (page: Page, label: string) =>
  page.locator('[data-installment]').filter({ has: page.getByText(label, { exact: true }) });
/**
 * The figures are keyed by their translated label, so the label must be in the language of the
 * page.
 */
const figure = (page: Page, label: string) => page.locator(`[data-fig="${label}"]`);

beforeAll(async () => {
  app = await startApp();
  owner = await person(app.host, 'Fahad Owner');
  accountant = await person(app.host, 'Yousef Accountant');
  homeOwner = await person(app.host, 'Khaled Home');
  // The cast's records are written with the service key: their own screens are not under test here.
  const world = await houseWorld(app, owner, {
    homeOwner,
    client: { full_name: 'Khaled Home', email: homeOwner.email, created_by: owner.uid },
    house: {
      name: 'Villa Salwa',
      kind: 'villa',
      status: 'active',
      contract_value_fils: 10_500_000,
      created_by: owner.uid,
    },
  });
  // The inner call runs first: the owner creates the invite, and the accountant accepts it through
  // their own account, which joins them to the company.
  await accountant.api.acceptStaffInvite(
    await owner.api.createStaffInvite(world.orgId, 'accountant', 'Yousef'),
  );
  projectId = world.houseId;
  const service = app.host.serviceClient();
  // The trade is worth 10,000,000 fils, 10,000 dinars at 1,000 fils each, while the house's
  // contract is 10,500,000. The 500 left over is the advance that the first test adds by hand.
  const { error: we } = await service.from('work_packages').insert({
    project_id: projectId,
    name: 'هيكل أسود',
    name_en: 'Black structure',
    seq: 1,
    contract_value_fils: 10_000_000,
  });
  if (we) throw we;
});

afterAll(async () => {
  // If setup failed early, some people are still undefined; the optional calls let the cleanup go
  // on to the app.
  for (const p of [owner, accountant, homeOwner]) await p?.client.removeAllChannels();
  await app?.close();
});

describe('the payments tab, three sides of one payment', () => {
  test('the owner adds an installment, then the standard schedule of the trade', async () => {
    // Rows far below the screen are not built: a phone tall enough for the whole schedule.
    const page = (ownerPage = await signedIn(owner, 'en', { width: 390, height: 3600 }));
    await page.getByText(en('no_installments_staff')).waitFor();
    // Without any installment there is no trade group to offer the schedule in.
    expect(await page.getByRole('button', { name: en('standard_schedule') }).count()).toBe(0);

    await page.getByRole('button', { name: en('add_installment') }).click();
    const sheet = page.getByRole('dialog', { name: en('add_installment') });
    await sheet.getByRole('textbox', { name: en('installment_name') }).fill('Advance');
    await sheet.getByRole('textbox', { name: en('amount') }).fill('500');
    await sheet.getByRole('button', { name: en('save'), exact: true }).click();
    // Once this card shows, the list is no longer empty, and the trade group with its schedule
    // button can appear.
    await installmentCard(page, 'Advance').waitFor();

    await page.getByRole('button', { name: en('standard_schedule') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('add'), exact: true })
      .click();
    // count() does not wait, so the last of the twelve must be on screen before the cards are
    // counted.
    await installmentCard(page, 'Installment 12').waitFor();
    // Twelve installments from the schedule and the advance make 13.
    expect(await page.locator('[data-trade] [data-installment]').count()).toBe(13);
    // The trade's group comes before the general one, with its sums; the schedule now matches the contract.
    expect(
      await page
        .locator('[data-trade]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-trade') === 'general')),
    ).toEqual([false, true]);
    // The text is polled because the sums may follow the cards. It holds 10,000 for the trade plus
    // 500 for the advance, with the label joined on without a space, as textContent gives it.
    await expect
      .poll(() => figure(page, en('scheduled')).textContent())
      .toBe(`10,500 ${en('kd')}${en('scheduled')}`);
    expect(
      await page.getByText(en('schedule_mismatch', { a: '10,500', b: '10,500', kd: en('kd') })).count(),
    ).toBe(0);
    const rows = await owner.api.installments(projectId);
    // The advance belongs to no trade and is filtered out. The rest adds up to the trade's value:
    // 8 × 1,000,000 + 700,000 + 500,000 + 300,000 + 500,000 = 10,000,000 fils.
    expect(rows.filter((r) => r.workPackageId).map((r) => r.amountFils)).toEqual([
      ...Array(8).fill(1_000_000),
      700_000,
      500_000,
      300_000,
      500_000,
    ]);
  });

  test('the home owner reports the first installment as paid, with a photo of the transfer', async () => {
    const page = await signedIn(homeOwner, 'ar');
    const card = installmentCard(page, 'Installment 1');
    await card.getByRole('button', { name: ar('i_paid') }).click();
    const sheet = page.getByRole('dialog', { name: ar('i_paid') });
    // The form opens with the installment's full amount, 1,000,000 fils shown as 1000.0 dinars,
    // and the home owner sends it unchanged.
    expect(await sheet.getByRole('textbox', { name: ar('amount') }).inputValue()).toBe('1000.0');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: ar('attach_proof') }).click();
    await (await chooser).setFiles(photo);
    // The preview shows that the form has taken the photo; sending earlier could report the
    // payment without its proof.
    await sheet.locator('[data-proof-preview]').waitFor();
    await sheet.getByRole('button', { name: ar('send'), exact: true }).click();
    await page.getByText(ar('payment_reported')).waitFor();

    const pending = page.locator('[data-section="pending"] [data-payment]');
    await pending.getByText(ar('waiting_contractor_confirm')).waitFor();
    expect(await page.getByText(ar('waiting_confirmation'), { exact: true }).count()).toBe(1);
    // This is the house's first payment, so the first row is the one just reported.
    const [paid] = await homeOwner.api.payments(projectId);
    expect(paid).toMatchObject({ status: 'pending', amountFils: 1_000_000, method: 'bank_transfer' });
    // The path is the house's id, a proofs folder, then 36 characters of hex digits and hyphens
    // before the original file name. That prefix keeps two photos with the same name apart.
    expect(paid.proofPath).toMatch(new RegExp(`^${projectId}/proofs/[0-9a-f-]{36}-site-photo\\.png$`));
  });

  test('the accountant confirms it; the installment and the summary follow', async () => {
    const page = await signedIn(accountant, 'en');
    const pending = page.locator('[data-section="pending"] [data-payment]');
    // A visible image means that the accountant's own session can load the photo the home owner
    // uploaded.
    await pending.locator('[data-proof-thumb] img').waitFor();
    expect(await page.getByText(en('to_confirm'), { exact: true }).count()).toBe(1);
    await pending.getByRole('button', { name: en('confirm_received') }).click();
    await page.getByText(en('payment_confirmed_ok')).waitFor();

    // Waiting for the payment in the history comes first, because the count on the next line is
    // taken at once and could still see the old list.
    await page.locator('[data-section="history"] [data-payment][data-status="succeeded"]').waitFor();
    expect(await page.locator('[data-section="pending"]').count()).toBe(0);
    // and() requires both conditions on the same element, so another installment marked as paid
    // would not satisfy it.
    await installmentCard(page, 'Installment 1').and(page.locator('[data-status="paid"]')).waitFor();
    await expect
      .poll(() => figure(page, en('received')).textContent())
      .toBe(`1,000 ${en('kd')}${en('received')}`);
    // What remains is the scheduled total less the money received: 10,500 - 1,000 = 9,500.
    await expect
      .poll(() => figure(page, en('remaining')).textContent())
      .toBe(`9,500 ${en('kd')}${en('remaining')}`);
  });

  test("the owner's open tab shows the confirmed payment without a refresh", async () => {
    // This page has not been reloaded since the first test, so the new figures must have reached
    // it while it stood open.
    const page = ownerPage;
    await expect
      .poll(() => figure(page, en('received')).textContent(), { timeout: LIVE })
      .toBe(`1,000 ${en('kd')}${en('received')}`);
    await page
      .locator('[data-section="history"] [data-payment][data-status="succeeded"]')
      .waitFor({ timeout: LIVE });
    // A decided payment offers staff nothing more; only a rejected one could be deleted.
    expect(
      await page
        .locator('[data-section="history"]')
        .getByRole('button', { name: en('delete') })
        .count(),
    ).toBe(0);
  });
});
