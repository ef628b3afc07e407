// The private approval page on a bad connection: a view that never got an answer is not an invalid
// link, and a decision whose reply was lost is confirmed when it is made again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type Lang } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld } from './support/world.ts';

let app: AppUnderTest;
let contractor: Person;
let projectId: string;
const OWNER_EMAIL = `huda.net.${Date.now()}@example.test`;
/**
 * The page's view, its request for a code and its decision all go to this one endpoint, so a route
 * on it cuts off all three and has to be lifted before the next step that needs an answer.
 */
const decideUrl = '**/functions/v1/approval-link';

beforeAll(async () => {
  app = await startApp();
  contractor = await person(app.host, 'Karim Contractor');
  ({ houseId: projectId } = await houseWorld(app, contractor, {
    client: { full_name: 'Huda Al-Sabah', email: OWNER_EMAIL, created_by: contractor.uid },
    house: { name: 'Villa Salwa', kind: 'villa', created_by: contractor.uid },
  }));
});

afterAll(async () => {
  await contractor?.client.removeAllChannels();
  await app?.close();
});

/** A sent request and its private link. */
async function sentRequest(title: string): Promise<{ id: string; path: string }> {
  // The three steps depend on each other: the row gives the id, sending makes it a request
  // awaiting a decision, and the link is then made for that id. The client returns errors instead
  // of throwing them, so each is thrown here to stop at the step that failed.
  const c = contractor.client;
  const { data, error } = await c
    .from('change_requests')
    .insert({ project_id: projectId, title, description: 'Wooden pergola', cost_delta_fils: 1_250_000 })
    .select('id')
    .single();
  if (error) throw error;
  const id = data.id as string;
  const sent = await c.rpc('send_change_request', { p_id: id });
  if (sent.error) throw sent.error;
  const link = await c.functions.invoke('approval-link', {
    body: { action: 'create_link', change_request_id: id },
  });
  if (link.error) throw link.error;
  return { id, path: new URL((link.data as { link: string }).link).pathname };
}

/**
 * Does nothing unless SHOTS_DIR is set.
 */
async function shot(page: Page, name: string) {
  if (process.env.SHOTS_DIR)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png`, fullPage: true });
}

test.each<Lang>(['ar', 'en'])('the approval page on a bad connection (%s)', async (lang) => {
  const t = (k: Parameters<typeof translate>[1]) => translate(lang, k);
  // Both languages share one house and one mailbox, so each run makes its own request with the
  // language in its title.
  const { id, path } = await sentRequest(`Add a pergola ${lang}`);
  const { page, context } = await app.newPage();
  await context.addInitScript((l) => localStorage.setItem('locale', l), lang);

  // The first read never gets an answer: the no-connection view with Retry, not an invalid link.
  await page.route(decideUrl, (route) => route.abort('internetdisconnected'));
  await page.goto(path);
  await page.getByText(t('no_connection')).waitFor();
  // Read only after the no-connection text has appeared, since count() does not wait and would be
  // zero on an empty page.
  expect(await page.getByText(t('link_invalid')).count()).toBe(0);
  await shot(page, `approve-offline-${lang}`);
  // Lifted before Retry is pressed, or the second read would be cut off like the first.
  await page.unroute(decideUrl);
  await page.getByRole('button', { name: t('retry') }).click();
  await page.getByText(`Add a pergola ${lang}`).waitFor();

  await page.getByRole('button', { name: t('send_code') }).click();
  await page.getByRole('textbox', { name: t('six_digit_code') }).waitFor();
  // The title in the mail's text tells the two runs apart: the English run must not pick up the
  // code mailed for the Arabic one.
  const mail = (await app.host.ctx.mail.outbox()).find(
    (m) =>
      m.to === OWNER_EMAIL && m.text.includes(`Add a pergola ${lang}`) && /Verification code/.test(m.subject),
  );
  const code = /is: (\d{6})/.exec(mail?.text ?? '')![1];
  await page.getByRole('textbox', { name: t('six_digit_code') }).fill(code);
  await page.getByRole('checkbox', { name: t('i_understand_binding') }).check();

  // The host records the decision; its reply is lost on the way back.
  await page.route(decideUrl, async (route) => {
    // fetch carries the request to the host and waits for its reply; only then is the page's side
    // aborted. Aborting first would lose the decision itself and not just the answer.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: t('approve'), exact: true }).click();
  await page.getByText(t('no_connection')).waitFor();
  // The database is asked directly, because the page cannot know the outcome. The status is
  // already written when the page reports no connection, since the abort came after the host's
  // reply.
  const stored = await app.host
    .serviceClient()
    .from('change_requests')
    .select('status')
    .eq('id', id)
    .single();
  expect(stored.data?.status).toBe('approved');
  await page.unroute(decideUrl);

  // Asked again, the page confirms the recorded decision.
  await page.getByRole('button', { name: t('approve'), exact: true }).click();
  await page.locator('[data-result="approved"]').waitFor();
  await page.getByText(t('approved_recorded')).waitFor();
  await shot(page, `approve-confirmed-${lang}`);
  // With head set, only the number comes back and no rows. One event after two presses shows that
  // the repeated decision was confirmed, not recorded a second time.
  const { count } = await app.host
    .serviceClient()
    .from('approval_events')
    .select('*', { count: 'exact', head: true })
    .eq('change_request_id', id)
    .eq('event', 'approved');
  expect(count).toBe(1);
  await context.close();
});
