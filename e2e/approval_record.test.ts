// The public record of a decision after the company renamed the house, the client and itself: the
// verification page and its certificate, in Arabic and English, show the names the request was sent with
// and the same head of the log chain.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PickedFile } from '../app/src/core/utils/files';
import { translate, type Lang } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { pdfText } from '../app/src/features/reports/testing';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { houseWorld, sentChange } from './support/world.ts';
import { signedIn } from './support/sign_in.ts';

let app: AppUnderTest;
let contractor: Person;
/**
 * Filled once by beforeAll and only read afterwards, so all four runs below look at the same
 * decision.
 */
let changeId: string;
const OWNER_EMAIL = `salwa.${Date.now()}@example.test`;
// SHOTS_DIR: where to leave the pages and certificates, for looking at them.
const shots = process.env.SHOTS_DIR;

beforeAll(async () => {
  app = await startApp();
  contractor = await person(app.host, 'Karim Contractor');
  const { orgId, clientId, houseId } = await houseWorld(app, contractor, {
    organisation: { name: 'شركة بيت البناء', phone: null },
    client: { full_name: 'سلوى الصباح', email: OWNER_EMAIL, created_by: contractor.uid },
    house: { name: 'فيلا سلوى', status: 'active', created_by: contractor.uid },
  });
  // Amounts are in fils, a thousand to the dinar: 1_250_000 is 1,250.000 KD. The names in force at
  // this call are the ones the tests expect to find later.
  const sent = await sentChange(
    contractor,
    {
      projectId: houseId,
      title: 'Pergola in the garden',
      description: 'Wood, 4 by 3 m.',
      costDeltaFils: 1_250_000,
    },
    [new PickedFile('plan.pdf', new TextEncoder().encode('%PDF-1.4 plan'), 'application/pdf')],
  );
  changeId = sent.changeId;

  // The home owner decides on the private link, as the public page does.
  const token = sent.link.split('/a/')[1];
  // This client never signs in; the token taken from the link is what identifies the request.
  const page = app.host.client();
  await page.functions.invoke('approval-link', { body: { token, action: 'send_code' } });
  // The code exists only once send_code has returned, so the outbox is read after it. The
  // recipient and a run of six digits pick the mail; the next line then wants exactly six digits
  // standing alone, so a longer number in the text is not taken for the code.
  const mail = (await app.host.ctx.mail.outbox()).find((m) => m.to === OWNER_EMAIL && /\d{6}/.test(m.text));
  const code = /\b(\d{6})\b/.exec(mail!.text)![1];
  const decided = await page.functions.invoke('approval-link', {
    body: { token, action: 'decide', decision: 'approved', code, name: 'سلوى الصباح', note: 'موافقة' },
  });
  // invoke hands a refusal back in its result instead of throwing. Without this check a failed
  // decision would surface only later, as a page that never shows the approved status.
  expect(decided.data).toMatchObject({ ok: true });

  // Then the company renames the house, the client and itself.
  const service = app.host.serviceClient();
  // The three new names share the word Renamed, so one pattern in the tests catches whichever of
  // them leaks into a page or a PDF.
  await service.from('projects').update({ name: 'Renamed house' }).eq('id', houseId);
  await service.from('clients').update({ full_name: 'Renamed client' }).eq('id', clientId);
  await service.from('organizations').update({ name: 'Renamed company' }).eq('id', orgId);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that stopped before these were set.
  await contractor?.client.removeAllChannels();
  await app?.close();
});

test.each(['ar', 'en'] as const)(
  'the page and its certificate show the frozen names and one head hash (%s)',
  async (lang: Lang) => {
    // The head is read from the backend first, and both the page and the PDF are then held against
    // this one value.
    const { data: record } = await app.host.client().rpc('verify_approval', { p_id: changeId });
    const head = (record as { head_hash: string }).head_hash;
    expect(head).toMatch(/^[0-9a-f]{64}$/);

    const { page, context } = await app.newPage({ locale: lang === 'ar' ? 'ar-KW' : 'en-GB' });
    // An init script runs before the page's own scripts, so the locale is stored by the time the
    // app starts. The language goes in as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await context.addInitScript((l) => localStorage.setItem('locale', l), lang);
    await page.goto(`/verify/${changeId}`);
    await page.locator('[data-status="approved"]').waitFor();
    for (const name of ['فيلا سلوى', 'شركة بيت البناء', 'سلوى الصباح'])
      await page.getByText(name, { exact: true }).first().waitFor();
    // count() does not wait. It proves something only because the three frozen names have already
    // appeared; on a page still loading it would be zero anyway.
    expect(await page.getByText(/Renamed/).count()).toBe(0);
    expect(await page.locator('[data-verdict="ok"]').count()).toBe(2);
    await page.getByText(translate(lang, 'chain_head')).waitFor();
    expect((await page.getByTestId('chain-head').textContent())?.trim()).toBe(head);
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/verify-${lang}.png`, fullPage: true });
    }

    // The wait is set up before the click, or a quick download could fire its event with nobody
    // listening.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: translate(lang, 'certificate_pdf') }).click();
    // path() resolves once the download has finished. The browser deletes the file with its
    // context, so the bytes are read before the context is closed.
    const file = await (await download).path();
    const bytes = readFileSync(file);
    if (shots) writeFileSync(`${shots}/certificate-${lang}.pdf`, bytes);
    const words = await pdfText(bytes);
    // Text taken from a PDF can break a 64-character hash over lines, so all white space is
    // removed before the search.
    expect(words.replace(/\s+/g, '')).toContain(head);
    expect(words).not.toMatch(/Renamed/);
    await context.close();
  },
);

test.each(['ar', 'en'] as const)(
  'the change request page’s certificate is the same record (%s)',
  async (lang: Lang) => {
    const { data: record } = await app.host.client().rpc('verify_approval', { p_id: changeId });
    const head = (record as { head_hash: string }).head_hash;
    const { page, context } = await signedIn(app, contractor, lang);
    await page.goto(`/change/${changeId}`);
    // The banner shows that the decision has loaded, before the certificate is asked for.
    await page.locator('[data-banner="approved"]').waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: translate(lang, 'certificate_pdf') }).click();
    const bytes = readFileSync(await (await download).path());
    if (shots) writeFileSync(`${shots}/change-certificate-${lang}.pdf`, bytes);
    const words = await pdfText(bytes);
    expect(words.replace(/\s+/g, '')).toContain(head);
    expect(words).not.toMatch(/Renamed/);
    await context.close();
  },
);
