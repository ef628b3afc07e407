// A stored file opened in the browser of a signed-in user never runs as the application: a page or a
// scripted picture comes as a download or a dead picture, and the session stays unread. The
// administrator still sees a genuine licence copy, photo or PDF, through "View file".
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { translate, type StringKey } from '../app/src/l10n';
import { PickedFile } from '../app/src/core/utils/files';
import { person, type Person } from '../app/src/data/api/int_world';
import { setAdmin } from '../backend/server/admin.ts';
import { hostileHtml, hostileSvg, samplePdf, samplePng } from '../backend/server/storage/samples.ts';
import { startApp, type AppUnderTest } from './support/browser.ts';
import { signedIn } from './support/sign_in.ts';
import { houseWorld } from './support/world.ts';

let app: AppUnderTest;
let owner: Person;
let admin: Person;
let orgId: string;
let projectId: string;

const en = (k: StringKey) => translate('en', k);

beforeAll(async () => {
  app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
  owner = await person(app.host, 'Fahad Owner');
  ({ orgId, houseId: projectId } = await houseWorld(app, owner, {
    organisation: { name: 'Dira Builders', phone: '22251234' },
    client: { full_name: 'Noura Home', created_by: owner.uid },
    house: { name: 'Villa Salwa', status: 'active' },
  }));
  admin = await person(app.host, 'Service Admin');
  expect(await setAdmin(app.host.ctx.db, admin.email, true)).not.toBeNull();
});
afterAll(async () => {
  await app?.close();
});

/** An object as a host before these checks could have stored it: any type, any bytes. */
async function storedAsOfOld(bucket: string, name: string, bytes: Buffer, mimetype: string) {
  const version = randomUUID();
  await app.host.ctx.storage!.store.put(version, bytes);
  await app.host.ctx.db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
     values ($1, $2, $3::uuid, $3, $4::text::jsonb, $5)`,
    [bucket, name, owner.uid, JSON.stringify({ mimetype, size: bytes.length }), version],
  );
}

/** Opens an address in a new tab of the signed-in profile; tells whether it came as a download. */
async function open(context: BrowserContext, url: string): Promise<{ download: boolean; page: Page }> {
  const page = await context.newPage();
  const download = page.waitForEvent('download', { timeout: 5000 }).then(
    () => true,
    () => false,
  );
  await page.goto(url).catch(() => {});
  const came = await download;
  return { download: came, page };
}

describe('hostile files', () => {
  test('opened while signed in, none runs and the session stays unread', async () => {
    const { page: appPage, context } = await signedIn(app, owner, 'en');
    const session = await appPage.evaluate(() =>
      Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token')),
    );
    expect(session).toBeTruthy();
    // Every script of the files reports here; nothing may.
    const ran: string[] = [];
    await context.route('**/steal*', (route) => {
      ran.push(route.request().url().includes('auth-token') ? 'sent the session away' : 'ran');
      return route.fulfill({ status: 204 });
    });
    await context.exposeBinding('reportRan', () => ran.push('posted'));
    await appPage.evaluate(() =>
      window.addEventListener(
        'message',
        (e) => e.data === 'ran' && (window as never as { reportRan: () => void }).reportRan(),
      ),
    );

    const chat = `${projectId}/chat/${randomUUID()}-page.pdf`;
    // Accepted today: a page of no named type, which only ever comes back as a download.
    const up = await owner.client.storage
      .from('project-files')
      .upload(chat, hostileHtml(), { contentType: 'application/octet-stream' });
    expect(up.error).toBeNull();
    const old = {
      page: `${projectId}/chat/${randomUUID()}-page.html`,
      svg: `${projectId}/chat/${randomUUID()}-picture.svg`,
      photo: `${projectId}/chat/${randomUUID()}-photo.png`,
      avatar: `${owner.uid}/${randomUUID()}-me.svg`,
    };
    await storedAsOfOld('project-files', old.page, hostileHtml(), 'text/html');
    await storedAsOfOld('project-files', old.svg, hostileSvg(), 'image/svg+xml');
    await storedAsOfOld('project-files', old.photo, hostileHtml(), 'image/png');
    await storedAsOfOld('avatars', old.avatar, hostileSvg(), 'image/svg+xml');

    const signed = async (path: string) =>
      (await owner.client.storage.from('project-files').createSignedUrl(path, 600)).data!.signedUrl;
    const addresses: Array<[string, string, boolean]> = [
      ['a page of no named type', await signed(chat), true],
      ['a page stored as a page', await signed(old.page), true],
      ['a scripted picture', await signed(old.svg), true],
      ['a page stored as a photo', await signed(old.photo), false],
      [
        'a public scripted avatar',
        owner.client.storage.from('avatars').getPublicUrl(old.avatar).data.publicUrl,
        true,
      ],
    ];
    const seen: Array<[string, boolean | string]> = [];
    for (const [what, url, asDownload] of addresses) {
      const { download, page } = await open(context, url);
      // A page stored as a photo is shown as the picture it claims to be, which it is not: a dead image.
      const shown = asDownload
        ? download
        : await page
            .locator('img')
            .evaluate(
              (i: HTMLImageElement, size: number) => (i.naturalWidth === size ? 'dead picture' : 'shown'),
              0,
              {
                timeout: 3000,
              },
            )
            .catch(() => 'not a picture');
      seen.push([what, shown]);
      await page.close();
    }
    await appPage.waitForTimeout(300);
    expect(ran).toEqual([]);
    expect(seen).toEqual(addresses.map(([what, , d]) => [what, d || 'dead picture']));
    // Still signed in: the application reads its own session as before.
    await appPage.reload();
    await appPage.waitForURL(/\/home$/);
    await context.close();
  });
});

describe('the licence road', () => {
  test.each(['en', 'ar'] as const)(
    'a page named like a PDF is refused as no photo or PDF, and nothing is recorded (%s)',
    async (lang) => {
      const { page, context } = await signedIn(app, owner, lang);
      const tr = (k: StringKey) => translate(lang, k);
      await page.goto('/verification');
      const form = page.getByTestId('licence-form');
      await form.getByRole('textbox', { name: tr('license_no') }).fill('2024/66');
      const dates = form.locator('input[type="date"]');
      const day = (n: number) =>
        new Date(Date.now() + 3 * 3_600_000 + n * 86_400_000).toISOString().slice(0, 10);
      await dates.nth(0).fill(day(-30));
      await dates.nth(1).fill(day(300));
      const chooser = page.waitForEvent('filechooser');
      await form.getByText(tr('attach_file')).click();
      await (
        await chooser
      ).setFiles({ name: 'copy.pdf', mimeType: 'application/pdf', buffer: hostileHtml() });
      await form.getByRole('button', { name: tr('lic_submit') }).click();
      await page.getByText(tr('err_license_file_kind'), { exact: true }).waitFor();
      if (process.env.SHOTS_DIR) {
        await page.waitForTimeout(600);
        await page.screenshot({ path: resolve(process.env.SHOTS_DIR, `licence-refused-${lang}.png`) });
      }
      const { data } = await app.host
        .serviceClient()
        .from('org_license')
        .select('org_id')
        .eq('org_id', orgId);
      expect(data).toEqual([]);
      await context.close();
    },
  );
});

describe('the administrator views genuine licence copies', () => {
  test('a PDF opens in the browser, a photo in the viewer', async () => {
    await owner.api.submitLicense({
      orgId,
      licenseNo: ' 2024/1 ',
      start: new Date(Date.now() - 86_400_000),
      end: new Date(Date.now() + 90 * 86_400_000),
      file: new PickedFile('licence.pdf', samplePdf('Trade licence')),
    });
    const other = await person(app.host, 'Salem Owner');
    const otherOrg = await other.api.createOrganization('Salem Co', null);
    await other.api.submitLicense({
      orgId: otherOrg,
      licenseNo: 'L-555',
      start: new Date(Date.now() - 86_400_000),
      end: new Date(Date.now() + 90 * 86_400_000),
      // A photo whose name says PDF: it opens as the photo it is.
      file: new PickedFile('scan.pdf', samplePng(60, 40), 'image/png'),
    });

    const { page, context } = await signedIn(app, admin, 'en');
    await page.goto('/admin');
    const pdfCard = page.locator(`[data-licence-org="${orgId}"]`);
    const photoCard = page.locator(`[data-licence-org="${otherOrg}"]`);
    await pdfCard.waitFor();

    // The button opens the file's signed address in a tab of its own. Whether the browser then draws the
    // document or, lacking a viewer of its own, saves it is the browser's: what is checked is that address
    // and what the storage host answers there.
    const opened: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/storage/v1/object/sign/') && r.isNavigationRequest()) opened.push(r.url());
    });
    const tab = context.waitForEvent('page');
    await pdfCard.getByRole('button', { name: en('lic_view_file') }).click();
    const pdf = await tab;
    await expect.poll(() => opened.length).toBe(1);
    const reply = await context.request.get(opened[0]);
    const headers = reply.headers();
    expect([reply.status(), headers['content-type'], headers['content-disposition']]).toEqual([
      200,
      'application/pdf',
      undefined,
    ]);
    expect(headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/);
    if (process.env.SHOTS_DIR) {
      // For looking at: the browser's own viewer shows the document under the sandbox.
      await pdf.waitForTimeout(1500);
      await pdf.screenshot({ path: resolve(process.env.SHOTS_DIR, 'admin-licence-pdf.png') });
    }
    await pdf.close();

    const thumb = photoCard.locator('img');
    await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(60);
    if (process.env.SHOTS_DIR) {
      await photoCard.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: resolve(process.env.SHOTS_DIR, 'admin-licences-en.png'),
        fullPage: true,
      });
    }
    await photoCard.getByRole('button', { name: en('lic_view_file') }).click();
    const viewer = page.getByRole('dialog');
    await expect.poll(() => viewer.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(60);
    await context.close();
  });
});
