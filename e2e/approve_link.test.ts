import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import { person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld, sentChange } from './support/world.ts';

// The private approval page in Arabic: signed figures as the rest of the application writes them, and a
// page opened again while the mailed code is still good.

const OWNER_EMAIL = 'huda.link@example.com';
const ar = (k: StringKey) => translate('ar', k);
let app: AppUnderTest;
let path: string;

beforeAll(async () => {
  app = await startApp({});
  const contractor = await person(app.host, 'Karim Contractor');
  const { houseId } = await houseWorld(app, contractor, {
    client: { full_name: 'Huda Al-Sabah', email: OWNER_EMAIL, created_by: contractor.uid },
    house: { name: 'Villa', status: 'active', created_by: contractor.uid },
  });
  const { link } = await sentChange(contractor, {
    projectId: houseId,
    title: 'Fewer tiles',
    description: 'Plain floor in the store room.',
    costDeltaFils: -1_000_500,
    timeDeltaDays: -3,
  });
  path = new URL(link).pathname;
});
afterAll(async () => app?.close());

/** Where each character of an element's first text node is drawn, from the left. */
const xs = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const bdi = document.querySelector(sel)!;
    const text = bdi.firstChild!;
    const r = document.createRange();
    return Array.from(text.textContent!, (_, i) => {
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().x;
    });
  }, selector);

test('the figures keep their sign in front, and a reopened page takes the code already mailed', async () => {
  const first = (await app.newPage()).page;
  await first.goto(path);
  await first.getByText('Fewer tiles').waitFor();
  expect(await first.locator('[data-line="cost"]').innerText()).toBe(`${ar('cost_effect')}: -1,000.500 د.ك`);
  expect(await first.locator('[data-line="time"]').innerText()).toBe(`${ar('time_effect')}: -3 أيام`);
  // Drawn left to right inside the Arabic line: the minus to the left of the first digit.
  for (const sel of ['[data-line="cost"] bdi', '[data-line="time"] bdi']) {
    const [minus, digit] = await xs(first, sel);
    expect(minus!, sel).toBeLessThan(digit!);
  }
  await first.getByRole('button', { name: ar('send_code') }).click();
  await first.getByRole('textbox', { name: ar('six_digit_code') }).waitFor();
  await first.close();

  // The link opened again within the minute: the code just mailed can be typed in.
  const again = (await app.newPage()).page;
  await again.goto(path);
  await again.getByRole('button', { name: ar('send_code') }).click();
  const field = again.getByRole('textbox', { name: ar('six_digit_code') });
  await field.waitFor();
  expect(await again.getByText('تم إرسال رمز قبل قليل').count()).toBe(0);
  const mails = (await app.host.ctx.mail.outbox()).filter(
    (m) => m.to === OWNER_EMAIL && /Verification code/.test(m.subject),
  );
  expect(mails).toHaveLength(1);
  await field.fill(/is: (\d{6})/.exec(mails[0]!.text)![1]!);
  await again.getByRole('checkbox', { name: ar('i_understand_binding') }).check();
  await again.getByRole('button', { name: ar('approve'), exact: true }).click();
  await again.locator('[data-result="approved"]').waitFor();
});
