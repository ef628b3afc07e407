// The approval road: the contractor writes and sends a change request, the home owner, signed out,
// approves it on the private link page with the one-time code from the mail, and the public page
// verifies the decision.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld } from './support/world.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

let app: AppUnderTest;
let contractor: Person;
let projectId: string;
/**
 * Labels come from the app's own string table, so rewording a button does not break the test. The
 * contractor's pages are driven in English and the home owner's in Arabic.
 */
const en = (k: StringKey) => translate('en', k);
const ar = (k: StringKey) => translate('ar', k);
const OWNER_EMAIL = `huda.${Date.now()}@example.test`;

beforeAll(async () => {
  // APPROVALS_APP_DIR: a build to drive instead of dist/app.
  const appDir = process.env.APPROVALS_APP_DIR;
  app = await startApp(appDir ? { config: { appDir } } : {});
  contractor = await person(app.host, 'Karim Contractor');
  // The client record and the house are written with the service key: their forms are not under test.
  ({ houseId: projectId } = await houseWorld(app, contractor, {
    client: { full_name: 'Huda Al-Sabah', email: OWNER_EMAIL, created_by: contractor.uid },
    house: { name: 'Villa Salwa', kind: 'villa', status: 'active', created_by: contractor.uid },
  }));
});

afterAll(async () => {
  await contractor?.client.removeAllChannels();
  await app?.close();
});

/**
 * Hands back the page alone; its context is not closed by the tests and lasts until the app is
 * shut down.
 */
async function signedIn(p: Person): Promise<Page> {
  return (await signInAs(app, p, 'en')).page;
}

test('a change request goes from draft to a verified approval by private link', async () => {
  const c = await signedIn(contractor);
  await c.goto(`/project/${projectId}/change/new`);
  // The spaces around the title are deliberate: the stored request is compared below with the
  // title without them.
  await c.getByRole('textbox', { name: en('change_title') }).fill('  Add a pergola in the garden  ');
  await c.getByRole('textbox', { name: en('change_description') }).fill('Wooden pergola, 4 by 3 metres.');
  // Pressing one direction and then the other shows that the last choice decides the sign: the
  // amount is stored as a positive 1_250_000.
  await c.getByRole('button', { name: en('cost_reduces') }).click();
  await c.getByRole('button', { name: en('cost_adds') }).click();
  await c.getByRole('textbox', { name: en('amount') }).fill('1250');
  // Each press adds one day, so fourteen presses from zero must read +14 days. The text is polled
  // because it changes only when the page draws again.
  for (let i = 0; i < 14; i++) await c.getByRole('button', { name: '+1' }).click();
  await expect.poll(() => c.getByTestId('days').textContent()).toBe('+14 days');

  await c.getByRole('button', { name: en('send_for_approval') }).click();
  // The page behind has a send button too, so the search stays inside the dialog, and exact keeps
  // longer labels that contain the word from matching.
  await c
    .getByRole('dialog')
    .getByRole('button', { name: en('send'), exact: true })
    .click();
  const linkBox = c.getByTestId('invite-link');
  await linkBox.waitFor();
  await c.getByText(en('approval_link_ready')).waitFor();
  // Only the path of the link is used later, so the home owner's page opens on the app under test
  // whatever host the link names.
  const link = new URL((await linkBox.textContent())!.trim());
  expect(link.pathname).toMatch(/^\/a\/[A-Za-z0-9]{32}$/);
  await c.keyboard.press('Escape');
  await c.waitForURL(/\/change\/[0-9a-f-]{36}$/);
  // The wait above guarantees that the address now ends in the new request's id, so the last
  // segment can be taken as it is.
  const changeId = c.url().split('/').pop()!;
  await c.getByText(en('cs_pending'), { exact: true }).waitFor();
  await c.getByRole('button', { name: en('withdraw') }).waitFor();
  // Read back through the API rather than from the screen: 1250 typed in dinars is 1250 x 1000 =
  // 1,250,000 fils.
  const stored = await contractor.api.changeRequest(changeId);
  expect(stored).toMatchObject({
    title: 'Add a pergola in the garden',
    costDeltaFils: 1_250_000,
    timeDeltaDays: 14,
    status: 'pending',
  });

  // The home owner, signed out, in Arabic.
  const { page: o } = await app.newPage();
  await o.goto(link.pathname);
  await o.getByText('Add a pergola in the garden').waitFor();
  // The same amount turned back into dinars, with its sign and three decimals: 1,250,000 / 1000 is
  // +1,250.000.
  await o.locator('[data-line="cost"]').getByText('+1,250.000').waitFor();
  await o.getByRole('button', { name: ar('send_code') }).click();
  await o.getByRole('textbox', { name: ar('six_digit_code') }).waitFor();
  // The subject is matched as well as the recipient, so another message to the same address is not
  // mistaken for the code.
  const mail = (await app.host.ctx.mail.outbox()).find(
    (m) => m.to === OWNER_EMAIL && /Verification code/.test(m.subject),
  );
  // A missing mail gives undefined here and fails at the pattern check below, before anything is
  // typed into the page.
  const code = /is: (\d{6})/.exec(mail?.text ?? '')?.[1];
  expect(code).toMatch(/^\d{6}$/);

  const approve = o.getByRole('button', { name: ar('approve'), exact: true });
  await o.getByRole('textbox', { name: ar('six_digit_code') }).fill(code!);
  // Checked between filling in the code and ticking the box: a code alone must not be enough to
  // approve.
  expect(await approve.isDisabled()).toBe(true);
  await o.getByRole('checkbox', { name: ar('i_understand_binding') }).check();
  await approve.click();
  await o.locator('[data-result="approved"]').waitFor();
  await o.getByText(ar('approved_recorded')).waitFor();

  // Anyone can verify it.
  await o.goto(`/verify/${changeId}`);
  await o.locator('[data-status="approved"]').waitFor();
  expect(await o.locator('[data-verdict="ok"]').count()).toBe(2);
  expect(await o.getByTestId('fingerprint').textContent()).toMatch(/^[0-9a-f]{64}$/);
  await o.locator('[data-audit="approved"]').waitFor();

  // The contractor's page follows the decision.
  await c.reload();
  // The contractor's page was loaded while the request was pending, so it is reloaded before the
  // banner is looked for.
  await c.locator('[data-banner="approved"]').waitFor();
  // The audit log is a read of its own: it may arrive after the banner.
  await c.locator('[data-event="approved"]').waitFor();
  // The wait above proves there is at least one such event; the count proves the decision was not
  // logged twice.
  expect(await c.locator('[data-event="approved"]').count()).toBe(1);
});

test('bytes swapped behind the backend turn the content check red; a malformed id is not found unasked', async () => {
  const draft = await contractor.api.saveChangeDraft(
    { projectId, title: 'Marble in the hall', description: '', costDeltaFils: 3000 },
    null,
  );
  // The file is attached before the request is sent, so the sent record covers these bytes.
  // Swapping the stored object afterwards is what makes the content check disagree.
  const bytes = new TextEncoder().encode('%PDF-1.4 the agreed drawing');
  await contractor.api.addChangeFile(draft.id, projectId, {
    name: 'hall.pdf',
    mime: 'application/pdf',
    bytes,
  });
  await contractor.api.sendChangeRequest(draft.id);
  // The listing supplies the storage path, and the upload to that same path replaces the object in
  // place.
  const [file] = await contractor.api.changeFiles(draft.id);
  // Nobody signed in can replace it; the service key, which answers to no rule, can.
  const swapped = await app.host
    .serviceClient()
    .storage.from('project-files')
    .upload(file!.path, new TextEncoder().encode('%PDF-1.4 another drawing'), {
      contentType: 'application/pdf',
      upsert: true,
    });
  expect(swapped.error).toBeNull();

  const { page } = await app.newPage();
  const asked: string[] = [];
  // Registered before the first visit so that no call is missed. The listener belongs to the page
  // and keeps counting through the second navigation.
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/rpc/verify_approval')) asked.push(r.url());
  });
  await page.goto(`/verify/${draft.id}`);
  await page.locator('[data-status="pending"]').waitFor();
  // The two verdicts are independent: the swapped file fails one and leaves the other standing.
  expect(await page.locator('[data-verdict="failed"]').count()).toBe(1);
  expect(await page.locator('[data-verdict="ok"]').count()).toBe(1);
  await page.getByText(ar('check_content')).waitFor();
  expect(asked).toHaveLength(1);

  await page.goto('/verify/not-a-certificate');
  await page.getByText(ar('verify_not_found'), { exact: true }).waitFor();
  await page.getByText(ar('verify_not_found_msg')).waitFor();
  // No retry is offered, because the answer is final and not a read that failed.
  expect(await page.getByRole('button', { name: ar('retry') }).count()).toBe(0);
  // Still the one call from the first visit: an id of the wrong form is turned away in the page,
  // without asking the backend.
  expect(asked).toHaveLength(1);
});
