// The workspace's main road, with two phones: a contractor creates a house for a client whose account is
// linked, posts updates, and talks with the home owner, who follows the same house live.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { translate, type Lang, type StringKey } from '../app/src/l10n';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn as signInAs } from './support/sign_in.ts';

const photo = resolve(import.meta.dirname, 'fixtures', 'site-photo.png');
// Live changes arrive after a quiet period of 600 ms; a change that should show does so well within this.
const LIVE = 15_000;

/**
 * Set in beforeAll, except projectId, which the first test reads from the address of the house it
 * creates. The tests share this state and the two open pages, and several start on the tab the one
 * before left open, so their order matters.
 */
let app: AppUnderTest;
let contractor: Person;
let owner: Person;
let otherOwner: Person;
let clientId: string;
let otherProjectId: string;
let projectId: string;
let cPage: Page;
let oPage: Page;
/**
 * The two pages run in different languages, so a label is looked up with tc on the contractor's
 * page and with to on the owner's; the wrong helper yields text the page does not show.
 */
const cLang: Lang = 'en';
const oLang: Lang = 'ar';
const tc = (k: StringKey) => translate(cLang, k);
const to = (k: StringKey) => translate(oLang, k);

/**
 * Hands back only the page, since these two stay open across tests. The long chat test calls
 * signInAs itself because it needs the context to close.
 */
async function signedIn(p: Person, lang: Lang): Promise<Page> {
  return (await signInAs(app, p, lang)).page;
}

/** A client record of the company, linked to the home owner's account through an invitation. */
async function linkedClient(orgId: string, homeOwner: Person): Promise<string> {
  // The record is written with the service key: the client form is not under test here.
  const { data, error } = await app.host
    .serviceClient()
    .from('clients')
    .insert({ org_id: orgId, full_name: homeOwner.name, email: homeOwner.email, created_by: contractor.uid })
    .select('id')
    .single();
  // The client returns a failed insert as a value instead of throwing, so it is raised here,
  // before data.id is read.
  if (error) throw error;
  // The inner call runs first, as the contractor; its result is then accepted under the home
  // owner's own account. The contractor must therefore be set before this function is called.
  await homeOwner.api.acceptInvite(await contractor.api.createInvite(data.id as string));
  return data.id as string;
}

/** The later steps follow the house the first one made: without it they fail at once. */
function needProject(): void {
  // Without this check the later steps would open /project/undefined and wait out their timeouts.
  if (!projectId) throw new Error('no project: its creation failed');
}

const tabOf = (page: Page, key: string) => page.locator(`[data-tab="${key}"]`);
/**
 * A cleared badge is expected to be gone from the page, not to show 0, so the tests check its text
 * when it rises and its count when it clears.
 */
const chatBadge = (page: Page) => tabOf(page, 'chat').locator('[data-badge="count"]');

beforeAll(async () => {
  app = await startApp();
  contractor = await person(app.host, 'Karim Contractor');
  const orgId = await contractor.api.createOrganization('Bayt Builders', null);
  owner = await person(app.host, 'Huda Owner');
  clientId = await linkedClient(orgId, owner);
  // Another home owner of the same company, with a house of their own.
  otherOwner = await person(app.host, 'Other Owner');
  const otherClient = await linkedClient(orgId, otherOwner);
  // Inserted directly, so this house exists whether or not the creation form works; the tests that
  // use it need no needProject().
  const { data: other, error } = await app.host
    .serviceClient()
    .from('projects')
    .insert({
      org_id: orgId,
      client_id: otherClient,
      name: 'Other house',
      kind: 'villa',
      status: 'planning',
      created_by: contractor.uid,
    })
    .select('id')
    .single();
  if (error) throw error;
  otherProjectId = other.id as string;

  cPage = await signedIn(contractor, cLang);
  oPage = await signedIn(owner, oLang);
});

afterAll(async () => {
  // A person is still undefined if beforeAll failed before reaching them, hence the optional call.
  for (const p of [contractor, owner, otherOwner]) await p?.client.removeAllChannels();
  await app?.close();
});

describe('the project workspace, contractor and home owner', () => {
  test('the contractor creates a house for the client, with the standard trades', async () => {
    await cPage.goto(`/project/new?client=${clientId}`);
    // The spaces around the name are deliberate: the heading and the stored name are both compared
    // exactly with "Villa Salwa", so untrimmed input fails.
    await cPage.getByRole('textbox', { name: tc('project_name') }).fill('  Villa Salwa  ');
    await cPage.getByRole('textbox', { name: tc('address') }).fill('Block 4, Street 12');
    await cPage.getByRole('button', { name: tc('save'), exact: true }).click();
    // The address before saving ends in "new", which cannot match 36 hex digits and dashes, so the
    // wait ends only at a real id. The $ rules out a query string, which would otherwise end up in
    // projectId.
    await cPage.waitForURL(/\/project\/[0-9a-f-]{36}$/);
    projectId = cPage.url().split('/').pop()!;
    await expect.poll(() => cPage.locator('header h1').textContent()).toBe('Villa Salwa');
    expect(await contractor.api.packages(projectId)).toHaveLength(23);
    expect((await contractor.api.project(projectId)).name).toBe('Villa Salwa');
  });

  test('an update with a photo reaches the home owner without a refresh', async () => {
    needProject();
    // The owner's page is open and known to be empty before anything is posted, so the post seen
    // later must have arrived live and not with the first load.
    await oPage.goto(`/project/${projectId}?tab=updates`);
    await oPage.getByText(to('no_updates'), { exact: true }).waitFor();

    await tabOf(cPage, 'updates').click();
    // Left without await on purpose: the listener has to exist before the click that opens the
    // chooser, and awaiting it here would block that click.
    const chooser = cPage.waitForEvent('filechooser');
    await cPage.getByRole('button', { name: tc('add_photo') }).click();
    await (await chooser).setFiles(photo);
    await cPage.locator('[data-picked="site-photo.png"] img').waitFor();
    await cPage
      .getByRole('textbox', { name: tc('update_hint_staff') })
      .fill('Slab of the first floor poured');
    await cPage.getByRole('button', { name: tc('post'), exact: true }).click();
    await cPage.getByText(tc('posted')).waitFor();
    expect(await cPage.locator('[data-picked]').count()).toBe(0);

    const post = oPage.locator('[data-post]', { hasText: 'Slab of the first floor poured' });
    await post.waitFor({ timeout: LIVE });
    await post.locator('[data-media="image"] img').waitFor();
  });

  test('an internal note never reaches the home owner', async () => {
    needProject();
    await cPage.getByRole('button', { name: tc('internal_note') }).click();
    await cPage.getByText(tc('internal_hint')).waitFor();
    await cPage
      .getByRole('textbox', { name: tc('update_hint_staff') })
      .fill('Supplier is late, keep it between us');
    await cPage.getByRole('button', { name: tc('post'), exact: true }).click();
    await cPage
      .locator('[data-post][data-visibility="internal"]', { hasText: 'Supplier is late' })
      .waitFor({ timeout: LIVE });
    // The chip stays on for the next post.
    await cPage.getByText(tc('internal_hint')).waitFor();

    // Neither the backend nor the page, even after a reload, hands it to the owner.
    const seen = await owner.api.posts(projectId);
    // Compares the whole list, so an extra post of any kind fails, not just this note.
    expect(seen.map((p) => p.body)).toEqual(['Slab of the first floor poured']);
    await oPage.reload();
    // count() does not wait, so a post must be on screen first; otherwise the zero below could
    // pass on a list still loading.
    await oPage.locator('[data-post]').first().waitFor();
    expect(await oPage.locator('[data-post]').count()).toBe(1);
    expect(await oPage.getByText('Supplier is late').count()).toBe(0);
  });

  test('the home owner comments, and the contractor sees it live', async () => {
    needProject();
    // A home owner has no staff chips.
    expect(await oPage.getByRole('button', { name: to('internal_note') }).count()).toBe(0);
    await oPage.getByRole('textbox', { name: to('update_hint_client') }).fill('شكراً، متى يبدأ الدور الثاني؟');
    await oPage.getByRole('button', { name: to('post'), exact: true }).click();
    await oPage.getByText(to('posted')).waitFor();
    await cPage.locator('[data-post]', { hasText: 'متى يبدأ الدور الثاني' }).waitFor({ timeout: LIVE });
    const comment = (await contractor.api.posts(projectId)).find((p) => p.body.startsWith('شكراً'));
    expect(comment).toMatchObject({ kind: 'comment', visibility: 'shared' });
  });

  test('a chat message each way: the unread badge rises, and clears when the chat is read', async () => {
    needProject();
    await tabOf(cPage, 'chat').click();
    await cPage.getByText(tc('chat_empty')).waitFor();
    await cPage.getByRole('textbox', { name: tc('chat_hint') }).fill('The tiles arrive tomorrow');
    await cPage.getByRole('button', { name: tc('send'), exact: true }).click();
    await cPage
      .locator('[data-mine="true"]', { hasText: 'The tiles arrive tomorrow' })
      .waitFor({ timeout: LIVE });

    // The owner is still on the updates tab, so the one message sent stays unread.
    await expect.poll(() => chatBadge(oPage).textContent(), { timeout: LIVE }).toBe('1');
    await tabOf(oPage, 'chat').click();
    await oPage.locator('[data-mine="false"]', { hasText: 'The tiles arrive tomorrow' }).waitFor();
    await expect.poll(() => chatBadge(oPage).count(), { timeout: LIVE }).toBe(0);

    // The other way round, with the contractor looking at another tab.
    await tabOf(cPage, 'updates').click();
    await oPage.getByRole('textbox', { name: to('chat_hint') }).fill('تمام، شكراً');
    await oPage.getByRole('button', { name: to('send'), exact: true }).click();
    await expect.poll(() => chatBadge(cPage).textContent(), { timeout: LIVE }).toBe('1');
    await tabOf(cPage, 'chat').click();
    await cPage.locator('[data-mine="false"]', { hasText: 'تمام، شكراً' }).waitFor();
    await expect.poll(() => chatBadge(cPage).count(), { timeout: LIVE }).toBe(0);
    // The backend must agree with the badge. A missing summary gives undefined, which fails as
    // well.
    expect((await contractor.api.chatSummaries()).find((s) => s.projectId === projectId)?.unread).toBe(0);
  });

  test('a long chat opens at its newest message, builds only those near the screen, and scrolls back to the first', async () => {
    // Written straight into the database, five hours apart: a request's own messages are stamped now.
    await app.host.ctx.db.query(
      `insert into public.messages (project_id, sender_id, body, created_at)
       select $1, $2, 'Site note ' || g, now() - make_interval(hours => (150 - g) * 5)
       from generate_series(1, 150) g`,
      [otherProjectId, contractor.uid],
    );
    // Note 150 is stamped now and note 1 is 149 × 5 = 745 hours older, about 31 days, so number
    // order is time order.
    const { page, context } = await signInAs(app, contractor, cLang);
    await page.goto(`/project/${otherProjectId}?tab=chat`);
    // Without exact, "Site note 1" would also match 10 to 19 and 100 to 150.
    const note = (n: number) => page.getByText(`Site note ${n}`, { exact: true });
    await note(150).waitFor();
    const at = (await note(150).boundingBox())!;
    expect(at.y).toBeGreaterThan(0);
    expect(at.y).toBeLessThan(844);
    // The contractor sent all 150 notes, so counting their own messages counts every one currently
    // built.
    const built = () => page.locator('[data-mine="true"]').count();
    expect(await built()).toBeLessThan(40);
    await expect
      .poll(
        async () => {
          // The wheel acts on whatever lies under the pointer, so it is placed over the page
          // first. Each poll scrolls up again until note 1 is built.
          await page.mouse.move(195, 400);
          await page.mouse.wheel(0, -6000);
          return note(1).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // Checked again at the far end: notes passed on the way up must have been dropped, not piled
    // up.
    expect(await built()).toBeLessThan(40);
    await context.close();
  });

  test("the home owner cannot open another client's house", async () => {
    await oPage.goto(`/project/${otherProjectId}`);
    // Waiting for the alert first gives the zero counts meaning; on a page still blank they would
    // pass at once.
    await oPage.getByRole('alert').waitFor();
    expect(await oPage.locator('header h1').count()).toBe(0);
    expect(await oPage.getByText('Other house').count()).toBe(0);
  });
});
