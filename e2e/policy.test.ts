// The application under its content policy: signed in, a house, its PDF statement, the public approval
// and verification pages, with every breach the browser reports failing the file (support/browser.ts).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { person, type Person } from '../app/src/data/api/int_world';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn } from './support/sign_in.ts';
import { houseWorld } from './support/world.ts';

let app: AppUnderTest;
let contractor: Person;
let projectId: string;

beforeAll(async () => {
  app = await startApp();
  contractor = await person(app.host, 'Karim Contractor');
  ({ houseId: projectId } = await houseWorld(app, contractor, {
    client: { full_name: 'Huda Al-Sabah', email: 'huda.policy@example.test', created_by: contractor.uid },
    house: {
      name: 'Villa Salwa',
      kind: 'villa',
      status: 'active',
      created_by: contractor.uid,
      contract_value_fils: 45_000_000,
    },
  }));
});

afterAll(async () => {
  await contractor?.client.removeAllChannels();
  await app?.close();
});

test('the policy is in force: a page that breaks it is reported', async () => {
  const { page } = await app.newPage();
  await page.goto('/welcome');
  const seen = app.policyBreaches().length;
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'https://elsewhere.example/pixel.png';
    document.body.appendChild(img);
  });
  // Seen by the page, and reported to the host by the browser (which also covers workers).
  await expect.poll(() => app.policyBreaches().slice(seen).join('\n')).toContain('img-src blocked');
  await expect.poll(() => app.policyBreaches().slice(seen).join('\n')).toContain('csp-report');
  app.forgetPolicyBreaches();
});

test('sign-in, a house, its PDF statement, the approval link and the verification page keep the policy', async () => {
  const { page: c, context } = await signedIn(app, contractor, 'en');
  expect(app.policyBreaches()).toEqual([]);
  await c.goto(`/project/${projectId}`);
  await c.getByText('Villa Salwa').first().waitFor();

  // The statement is made in the page (fonts, the PDF engine) and shown in a frame from a blob: address.
  await c.goto(`/project/${projectId}/report`);
  const frame = c.locator('iframe');
  await frame.waitFor({ timeout: 60_000 });
  expect(await frame.getAttribute('src')).toMatch(/^blob:/);

  const draft = await contractor.api.saveChangeDraft(
    { projectId, title: 'Add a pergola', description: 'Wooden, 4 by 3 metres.', costDeltaFils: 1_250_000 },
    null,
  );
  await contractor.api.sendChangeRequest(draft.id);
  const { link } = (await contractor.api.createApprovalLink(draft.id)) as { link: string };
  const path = new URL(link).pathname;

  // The home owner's side: signed out, in another profile.
  const { page: o } = await app.newPage();
  const answer = await o.goto(path);
  expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
  await o.getByText('Add a pergola').waitFor();
  await o.goto(`/verify/${draft.id}`);
  await o.locator('[data-status="pending"]').waitFor();

  // The signed-in side again, live changes and all, after the public pages.
  await c.goto('/home');
  await c.getByText('Villa Salwa').first().waitFor();
  await context.close();
  expect(app.policyBreaches()).toEqual([]);
});
