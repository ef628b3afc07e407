// The company owner's private stock: an item left by one client is recorded, part of it sold to another
// client, some dropped and the drop undone, with every figure following to the fils; the offer opens
// WhatsApp with its message. Nobody but the owner reaches the page or the rows.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { translate, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');

let app: AppUnderTest;
let owner: Person;
let engineer: Person;
let homeOwner: Person;
let orgId: string;
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);
// A name with characters that mean something in an address: each must travel encoded.
const ITEM = "Oak doors (80×200) & frames! #2, 'as new'";

/**
 * Every test enters through here: it signs in with a context of its own and then opens the stock
 * page, whatever page the sign-in ended on.
 */
async function signedIn(p: Person, lang: Lang): Promise<{ page: Page; context: BrowserContext }> {
  const signed = await signInAs(app, p, lang);
  await signed.page.goto('/stock');
  return signed;
}

const figure = (page: Page, name: string) =>
  page.locator(`[data-figure="${name}"] [data-value]`).textContent();
/**
 * Returns the displayed texts in the order items, value, sold. They are read once, without
 * retrying, so callers first wait for the card to show the new quantity.
 */
async function figures(page: Page) {
  return [await figure(page, 'items'), await figure(page, 'value'), await figure(page, 'sold')];
}
/**
 * Matches every item on the page. Clicking it relies on there being exactly one, since Playwright
 * refuses an action on a locator that matches several elements.
 */
const card = (page: Page) => page.locator('[data-stock-item]');
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

/**
 * The option is looked up on the whole page, not inside the field, so the list may be rendered
 * elsewhere in the document.
 */
async function choose(page: Page, field: string, option: string) {
  await page.locator(`${field} [role="combobox"]`).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

// The steps depend on one another: the organization comes before its invites and clients, and the
// home owner's account before the client record that carries its e-mail. The tests then share this
// one organization and run in order, the offer test using the item the first one leaves behind.
beforeAll(async () => {
  app = await startApp();
  owner = await person(app.host, 'Fahad Owner');
  orgId = await owner.api.createOrganization('Bayt Builders', null);
  engineer = await person(app.host, 'Sami Engineer');
  // The inner call runs first: the owner creates the invite, and the engineer accepts what it
  // returned.
  await engineer.api.acceptStaffInvite(await owner.api.createStaffInvite(orgId, 'engineer', 'Sami'));
  homeOwner = await person(app.host, 'Khaled Home');
  // The phone is given here without a country code; the offer test expects it as 96555443322.
  const giver = await owner.api.saveClient({
    orgId,
    fullName: 'Khaled Home',
    email: homeOwner.email,
    phone: '5544 3322',
  });
  await homeOwner.api.acceptInvite(await owner.api.createInvite(giver.id));
  // This client has no account and no invite, which is enough to be chosen as a buyer.
  await owner.api.saveClient({ orgId, fullName: 'Huda Buyer', phone: '0096599001122' });
  const { error } = await app.host.serviceClient().from('projects').insert({
    org_id: orgId,
    client_id: giver.id,
    name: 'Villa Salwa',
    kind: 'villa',
    status: 'completed',
    created_by: owner.uid,
  });
  // The client returns a failed insert as a value instead of throwing, so without this line the
  // setup would go on without the project.
  if (error) throw error;
});

afterAll(async () => {
  // Channels are removed before the host stops. A person is undefined here if the setup failed
  // before creating them.
  for (const p of [owner, engineer, homeOwner]) await p?.client.removeAllChannels();
  await app?.close();
});

describe('private stock', () => {
  test('record, sell part, drop some, undo the drop: every figure follows to the fils', async () => {
    const { page, context } = await signedIn(owner, 'en');
    await page.getByText(en('stock_private')).waitFor();
    await page.locator('[data-stock-empty]').waitFor();
    // The starting point for every later figure: no items, nothing in value, nothing sold.
    expect(await figures(page)).toEqual(['0', '0 KD', '0 KD']);

    // Recorded from the client who left it, from his house.
    await page.locator('[data-stock-add]').click();
    const form = sheet(page, en('stock_add'));
    await form.getByRole('textbox', { name: en('stock_name') }).fill(ITEM);
    await form.getByRole('textbox', { name: en('stock_qty') }).fill('6');
    await form.getByRole('textbox', { name: en('stock_price') }).fill('85.250');
    // An unreadable price is refused, never saved as "no price".
    await form.getByRole('textbox', { name: en('stock_price') }).fill('85.2.5');
    await form.getByRole('button', { name: en('save'), exact: true }).click();
    await page.getByText(en('digits_only')).waitFor();
    await form.getByRole('textbox', { name: en('stock_price') }).fill('85.250');
    await choose(page, '[data-source-client]', 'Khaled Home');
    await choose(page, '[data-source-project]', 'Villa Salwa');
    // The wait is set up before the click that triggers it and awaited only afterwards; awaiting
    // it here would block, as the click would never happen.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-add-photo]').click();
    await (await chooser).setFiles(photo);
    await form.locator('[data-picked="site-photo.png"]').waitFor();
    // The first save reaches the backend but its answer is lost on the way back; the repeated save
    // writes that same item again, never a second one.
    let lost = false;
    await context.route('**/rest/v1/stock_items*', async (route) => {
      // Only the first POST is lost. Reads, other methods and the repeated save go straight
      // through.
      if (lost || route.request().method() !== 'POST') return route.continue();
      lost = true;
      await route.fetch();
      return route.abort('connectionreset');
    });
    await form.getByRole('button', { name: en('save'), exact: true }).press('Enter');
    await page.getByText(en('no_connection')).waitFor();
    await form.getByRole('button', { name: en('save'), exact: true }).press('Enter');
    await card(page)
      .getByText(en('stock_left', { n: 6, t: 6, u: 'pieces' }))
      .waitFor();
    // One card after two saves that both reached the backend: the repeat did not add a duplicate.
    expect(await card(page).count()).toBe(1);
    await card(page).locator('img').waitFor();
    expect(await card(page).locator('[data-source]').textContent()).toBe('Khaled Home  ·  Villa Salwa');
    expect(await card(page).locator('[data-price]').textContent()).toBe('85.250 KD');
    // 6 × 85.250 = 511.500, and nothing is sold yet.
    expect(await figures(page)).toEqual(['1', '511.500 KD', '0 KD']);

    // Part of it sold to another client: 2.5 × 80.125 = 200.3125, to the fils 200.313.
    await card(page).click();
    await sheet(page, ITEM).getByText(en('stock_no_history')).waitFor();
    await sheet(page, ITEM).locator('[data-photo] img').waitFor();
    await sheet(page, ITEM).locator('[data-action="sell"]').click();
    const sale = sheet(page, en('stock_sell_title'));
    // The sale sheet opens filled in with the whole remaining quantity and the item's own price,
    // here without its trailing zero.
    expect(await sale.getByRole('textbox', { name: `${en('stock_sell_qty')} (pcs)` }).inputValue()).toBe('6');
    expect(await sale.getByRole('textbox', { name: en('stock_sell_price') }).inputValue()).toBe('85.25');
    await choose(page, '[data-buyer]', 'Huda Buyer');
    await sale.getByRole('textbox', { name: `${en('stock_sell_qty')} (pcs)` }).fill('2.5');
    await sale.getByRole('textbox', { name: en('stock_sell_price') }).fill('80.125');
    // The total is worked out in the sheet before anything is saved, and must match the sold
    // figure checked after the sale.
    expect(await sale.locator('[data-sale-total]').textContent()).toBe(
      en('stock_total', { amount: '200.313 KD' }),
    );
    await sale.getByRole('button', { name: en('stock_sell') }).click();
    // 6 − 2.5 = 3.5 left of 6. Waiting for this text makes sure the sale has arrived before the
    // figures are read.
    await card(page)
      .getByText(en('stock_left', { n: 3.5, t: 6, u: 'pieces' }))
      .waitFor();
    // 3.5 × 85.250 = 298.375.
    expect(await figures(page)).toEqual(['1', '298.375 KD', '200.313 KD']);

    // More than is left is refused by the backend, with its message.
    await card(page).click();
    await sheet(page, ITEM).locator('[data-action="drop"]').click();
    const drop = sheet(page, en('stock_drop_title'));
    // 4 is more than the 3.5 left. The sheet stays open after the refusal, and the next attempts
    // reuse it.
    await drop.getByRole('textbox', { name: `${en('stock_drop_qty')} (pcs)` }).fill('4');
    await drop.getByRole('button', { name: en('stock_drop') }).click();
    await page.getByText(en('err_not_enough_stock')).waitFor();

    // Some dropped with a reason of the owner's own.
    // The red message floats over the sheet's button for a while: the retries go by the keyboard.
    await drop.getByRole('textbox', { name: `${en('stock_drop_qty')} (pcs)` }).fill('1,5');
    // A comma is not taken as a decimal point: 1,5 brings a message instead of being read as 15 or
    // 1.5.
    await drop.getByRole('button', { name: en('stock_drop') }).press('Enter');
    await page.getByText(en('decimal_point')).waitFor();
    await drop.getByRole('textbox', { name: `${en('stock_drop_qty')} (pcs)` }).fill('1.5');
    await drop.locator('[data-reason="other"]').click();
    // The spaces around the reason are deliberate; the history below must show it without them.
    await drop.getByRole('textbox', { name: en('stock_reason') }).fill('  Cracked panel  ');
    await drop.getByRole('button', { name: en('stock_drop') }).press('Enter');
    await card(page)
      .getByText(en('stock_left', { n: 2, t: 6, u: 'pieces' }))
      .waitFor();
    // 3.5 − 1.5 = 2 left, and 2 × 85.250 = 170.500. Dropping brings in no money, so the sold
    // figure stays.
    expect(await figures(page)).toEqual(['1', '170.500 KD', '200.313 KD']);

    // The sheet and its history follow.
    await card(page).click();
    const item = sheet(page, ITEM);
    // Waiting for the second row means both the sale and the drop are loaded before any row is
    // read.
    await item.locator('[data-move]').nth(1).waitFor();
    expect(await item.locator('[data-fact="value"]').textContent()).toContain('170.500 KD');
    expect(await item.locator('[data-fact="sold"]').textContent()).toContain('200.313 KD');
    expect(await item.locator('[data-fact="from"]').textContent()).toContain('Khaled Home  ·  Villa Salwa');
    const rows = item.locator('[data-move]');
    // The newest move comes first: the drop is row 0 and the earlier sale row 1.
    expect(await rows.nth(0).textContent()).toContain(en('stock_dropped', { reason: 'Cracked panel' }));
    expect(await rows.nth(0).locator('[data-move-line]').textContent()).toContain('1.5 pieces');
    expect(await rows.nth(1).textContent()).toContain(en('stock_sold_to', { who: 'Huda Buyer' }));
    // The end anchor makes the amount the last thing on the line, and the counted spaces pin the
    // two on each side of the dot.
    expect(await rows.nth(1).locator('[data-move-line]').textContent()).toMatch(
      /2\.5 pieces {2}· {2}200\.313 KD$/,
    );

    // Undoing the drop brings its quantity back.
    await rows.nth(0).locator('[data-undo]').click();
    // Filtered by the question's text, because the item's sheet is a dialog as well.
    await page
      .getByRole('dialog')
      .filter({ hasText: en('stock_undo_q') })
      .getByRole('button', { name: en('stock_undo') })
      .click();
    await card(page)
      .getByText(en('stock_left', { n: 3.5, t: 6, u: 'pieces' }))
      .waitFor();
    // 2 + 1.5 = 3.5 left again, so the value returns to 298.375. The sale is untouched.
    expect(await figures(page)).toEqual(['1', '298.375 KD', '200.313 KD']);
    await card(page).click();
    await sheet(page, ITEM).locator('[data-move]').first().waitFor();
    // The undone drop leaves the history altogether, with no reversing entry; only the sale
    // remains.
    expect(await sheet(page, ITEM).locator('[data-move]').count()).toBe(1);
    expect(await sheet(page, ITEM).locator('[data-fact="value"]').textContent()).toContain('298.375 KD');
  });

  test('the offer opens WhatsApp with its message, every reserved character encoded', async () => {
    const { page, context } = await signedIn(owner, 'en');
    const opened: string[] = [];
    // Routed on the context, not the page, so that a newly opened tab is caught too. The canned
    // reply keeps the test from reaching WhatsApp.
    await context.route('https://wa.me/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' });
    });
    await card(page).click();
    await sheet(page, ITEM).locator('[data-action="offer"]').click();
    await page.locator('[data-client-picker]').getByText('Khaled Home').click();
    await expect.poll(() => opened.length).toBe(1);
    // 3.5 pieces is what the first test left after its sale and its undone drop.
    const message = en('stock_offer_msg', {
      name: 'Khaled Home',
      item: ITEM,
      qty: '3.5 pieces',
      unit: 'piece',
      price: '85.250 KD',
    });
    const [address, text] = opened[0].split('?text=');
    expect(address).toBe('https://wa.me/96555443322');
    // Only unreserved characters and uppercase percent codes may appear. This is stricter than
    // encodeURIComponent, which leaves the parentheses, exclamation mark and apostrophe of the
    // item's name as they are.
    expect(text).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
    expect(decodeURIComponent(text)).toBe(message);
  });

  test('staff other than the owner and home owners see a lock, and the backend gives them nothing', async () => {
    for (const p of [engineer, homeOwner]) {
      const { page } = await signedIn(p, 'ar');
      await page.locator('[data-stock-locked]').getByText(translate('ar', 'err_permission')).waitFor();
      // Checked after the lock is shown, since a page still loading would have no add button
      // either.
      expect(await page.locator('[data-stock-add]').count()).toBe(0);
      // These calls bypass the page and use each person's own credentials, so they test the
      // backend's rules and not just a hidden button.
      expect(await p.api.stockItems(orgId)).toEqual([]);
      const { data } = await p.client.from('stock_moves').select('id');
      expect(data).toEqual([]);
      const write = await p.client
        .from('stock_items')
        .insert({ org_id: orgId, name: 'Mine', qty: 1, received_on: '2026-01-01' });
      // 42501 is PostgreSQL's code for insufficient privilege. Forbidden reads come back as empty
      // lists without an error, while a forbidden write fails openly.
      expect(write.error?.code).toBe('42501');
    }
  });
});
