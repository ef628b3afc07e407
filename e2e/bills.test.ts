// A house's material bills on two phones: the company owner files a paper bill with its photo, the home
// owner reads it and asks about it, and the owner answers and finally deletes it.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, translateCount, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld } from './support/world.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

/**
 * Resolved from this file's own folder, so the tests can be started from any directory.
 */
const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');

let app: AppUnderTest;
let owner: Person;
let homeOwner: Person;
let projectId: string;
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);
const ar = (k: StringKey, p?: Record<string, string | number>) => translate('ar', k, p);

/**
 * Waits for the bills tab itself, because several checks that follow use count(), which does not
 * wait.
 */
async function signedIn(p: Person, lang: Lang): Promise<Page> {
  const { page } = await signInAs(app, p, lang);
  await page.goto(`/project/${projectId}?tab=bills`);
  await page.locator('[data-bills-tab]').waitFor();
  return page;
}

beforeAll(async () => {
  app = await startApp();
  owner = await person(app.host, 'Fahad Owner');
  homeOwner = await person(app.host, 'Khaled Home');
  const world = await houseWorld(app, owner, {
    homeOwner,
    client: { full_name: 'Khaled Home', email: homeOwner.email, created_by: owner.uid },
    house: { name: 'Villa Salwa', kind: 'villa', status: 'active', created_by: owner.uid },
  });
  projectId = world.houseId;
});

afterAll(async () => {
  // Either person may be undefined if beforeAll stopped early.
  for (const p of [owner, homeOwner]) await p?.client.removeAllChannels();
  await app?.close();
});

// These tests share one bill and depend on their order: the first files it, the second adds a
// comment, and the third expects that comment, edits the bill and deletes it. None of the later
// ones can run alone.
describe('material bills', () => {
  test('the owner files a bill with its photo; a bill without a file is refused', async () => {
    const page = await signedIn(owner, 'en');
    // The house must start without bills, since the count and total checked below are for exactly
    // one.
    await page.getByText(en('no_bills_msg')).waitFor();
    await page.locator('[data-upload-bill]').click();
    const sheet = page.getByRole('dialog', { name: en('upload_bill') });
    await sheet.getByRole('textbox', { name: en('bill_title') }).fill('Steel delivery');
    // Typed with a thousands comma and a single decimal, to show that the form accepts it. The
    // header total then reads 1,250.500, and the edit form later offers 1250.5.
    await sheet.getByRole('textbox', { name: en('invoice_value') }).fill('1,250.5');
    await sheet.getByRole('textbox', { name: en('invoice_no') }).fill('A-17');
    await sheet.getByRole('button', { name: en('save'), exact: true }).click();
    // The refused save leaves the sheet open with its fields filled: the second save below goes
    // through without typing anything again.
    await page.getByText(en('bill_needs_photo')).waitFor();

    // The wait for the file chooser starts before the click that opens it, so the event cannot
    // slip past.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: en('attach_gallery') }).click();
    await (await chooser).setFiles(photo);
    // The picked file has to be listed in the sheet before saving, or the save could still run
    // without it.
    await sheet.locator('[data-picked="site-photo.png"]').waitFor();
    // The category chosen here is what the filters further down go by: labour hides the bill and
    // equipment brings it back.
    await sheet.locator('[data-category="equipment"]').click();
    await sheet.getByRole('button', { name: en('save'), exact: true }).click();
    await page.getByText(en('bill_saved')).waitFor();

    const card = page.locator('[data-bill]');
    await card.getByText('Steel delivery').waitFor();
    // The thumbnail is the bill's photo, not the category icon.
    await card.locator('img').waitFor();
    expect(await page.locator('[data-bills-count]').textContent()).toBe(
      translateCount('en', 'bills_count', 1),
    );
    expect(await page.locator('[data-bills-total]').textContent()).toBe(`1,250.500 ${en('kd')}`);

    // The filter hides the bill; the header still counts it.
    await page.locator('[data-filter="labour"]').click();
    await page.getByText(en('no_bills'), { exact: true }).waitFor();
    expect(await page.locator('[data-bills-count]').textContent()).toBe(
      translateCount('en', 'bills_count', 1),
    );
    await page.locator('[data-filter="equipment"]').click();
    // The invoice number was entered as A-17, so finding it by a-17 shows that the search ignores
    // case. The equipment filter is still on, so both conditions hold together.
    await page.locator('[data-bills-search]').fill('a-17');
    await card.waitFor();
  });

  test('the home owner reads the bill and asks about it, without edit or delete', async () => {
    const page = await signedIn(homeOwner, 'ar');
    // The home owner gets no upload button here and, further down, no actions on the bill: he can
    // read and comment only.
    expect(await page.locator('[data-upload-bill]').count()).toBe(0);
    await page.locator('[data-bill]').click();
    await page.locator('[data-page="bill"]').waitFor();
    await page.locator('[data-bill-amount]').getByText('1,250.500').waitFor();
    await page.locator('[data-file-tile="image"]').waitFor();
    await page.getByText(ar('bill_no_comments')).waitFor();
    expect(await page.locator('[data-bill-actions]').count()).toBe(0);

    // A message of spaces alone is sent first and must leave nothing behind; the count of one
    // after the real message proves it.
    await page.locator('[data-composer]').fill('   ');
    await page.locator('[data-send]').click();
    await page.locator('[data-composer]').fill('  هل السعر شامل التوصيل؟  ');
    await page.locator('[data-send]').click();
    await page.locator('[data-comment]').getByText('هل السعر شامل التوصيل؟', { exact: true }).waitFor();
    // The box is emptied after sending, so a second press could not repeat the message.
    expect(await page.locator('[data-composer]').inputValue()).toBe('');
    expect(await page.locator('[data-comment]').count()).toBe(1);
  });

  test('the owner edits the bill, then deletes it and is back on the tab', async () => {
    const page = await signedIn(owner, 'en');
    await page.locator('[data-bill]').click();
    await page.locator('[data-page="bill"]').waitFor();
    await page.locator('[data-comment]').waitFor();
    await page.getByRole('button', { name: en('edit') }).click();
    const sheet = page.getByRole('dialog', { name: en('edit') });
    // The field holds the plain number, without the comma and the padded zeros that the card
    // shows.
    expect(await sheet.getByRole('textbox', { name: en('invoice_value') }).inputValue()).toBe('1250.5');
    await sheet.getByRole('textbox', { name: en('invoice_value') }).fill('1300');
    await sheet.getByRole('button', { name: en('save'), exact: true }).click();
    await page.getByText(en('bill_saved')).waitFor();
    // The new amount has to reach the open bill without a reload: 1300 becomes 1,300.000.
    await page.locator('[data-bill-amount]').getByText('1,300.000').waitFor();

    await page.getByRole('button', { name: en('delete') }).click();
    // The confirming button carries the same label as the one just pressed on the page, so it is
    // looked for inside the dialog.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('delete') })
      .click();
    await page.locator('[data-bills-tab]').waitFor();
    await page.getByText(en('no_bills_msg')).waitFor();
    // The empty-house message has already appeared, so zero here means that the bill is gone and
    // not that the list is still loading.
    expect(await page.locator('[data-bill]').count()).toBe(0);
  });
});
