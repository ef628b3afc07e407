import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { samplePng } from '../server/storage/samples.ts';
import { buildWorld, insertRow, signInAll, SUBJECTS, type Subject, type World } from './testkit.ts';

// Who may upload to and sign each kind of path, read from the path's owner id and folder.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

interface PathCase {
  bucket: string;
  path: (w: World, s: Subject) => string;
  upload: string;
  sign: string;
}

const STAFF = 'O E A S D+';
// Profile photos are public.
const EVERYONE = SUBJECTS.join(' ');
const P1 = (folder: string) => (x: World) => `${x.p1}/${folder}/${randomUUID()}-file.png`;
const ORG = (folder: string) => (x: World) => `${x.orgA}/${folder}/${randomUUID()}-file.png`;

const cases: Array<[string, PathCase]> = [
  ['project cover', { bucket: 'project-files', path: P1('cover'), upload: 'O S', sign: 'O E A S D+ C+' }],
  ['plans', { bucket: 'project-files', path: P1('plans'), upload: STAFF, sign: 'O E A S D+ C+' }],
  [
    // Not yet attached to a sent request: staff who see approvals only (the rest is in approvals-rights).
    'change-request files',
    { bucket: 'project-files', path: P1('changes'), upload: 'O E A S', sign: 'O E A S' },
  ],
  ['bills', { bucket: 'project-files', path: P1('bills'), upload: 'O E A S', sign: 'O E A S C+' }],
  ['internal post media', { bucket: 'project-files', path: P1('internal'), upload: STAFF, sign: STAFF }],
  [
    'shared post media',
    { bucket: 'project-files', path: P1('posts'), upload: 'O E A S D+ C+', sign: 'O E A S D+ C+' },
  ],
  ['chat files', { bucket: 'project-files', path: P1('chat'), upload: 'O E S C+', sign: 'O E S C+' }],
  ['payment proofs', { bucket: 'project-files', path: P1('proofs'), upload: 'O E A C+', sign: 'O E A C+' }],
  ['unknown project folder', { bucket: 'project-files', path: P1('elsewhere'), upload: '', sign: '' }],
  [
    'task photos',
    { bucket: 'org-files', path: ORG('tasks'), upload: 'O E A S D+ D-', sign: 'O E A S D+ D-' },
  ],
  ['inventory files', { bucket: 'org-files', path: ORG('inventory'), upload: 'O E A S', sign: 'O E A S' }],
  ['stock photos', { bucket: 'org-files', path: ORG('stock'), upload: 'O', sign: 'O' }],
  ['licence copies', { bucket: 'org-files', path: ORG('license'), upload: 'O', sign: 'O Ad' }],
  [
    'civil-ID photos',
    {
      bucket: 'client-docs',
      path: (x) => `${x.clientC1}/${randomUUID()}-front-id.jpg`,
      upload: 'O S C+',
      sign: 'O S C+',
    },
  ],
  [
    "one's own avatar",
    {
      bucket: 'avatars',
      path: (x, s) => `${s === 'An' ? x.users.O.id : x.users[s].id}/${randomUUID()}-me.png`,
      upload: 'O E A S D+ D- C+ C- Ad X',
      sign: EVERYONE,
    },
  ],
  [
    "an avatar in the engineer's folder",
    { bucket: 'avatars', path: (x) => `${x.users.E.id}/${randomUUID()}-me.png`, upload: 'E', sign: EVERYONE },
  ],
];

// A genuine picture: the host checks that what claims to be a photo begins as one.
const bytes = samplePng();

describe('storage rules', () => {
  it.each(cases)('%s', async (_name, c) => {
    const wrong: string[] = [];
    const uploaders = new Set(c.upload.split(' ').filter(Boolean));
    const signers = new Set(c.sign.split(' ').filter(Boolean));
    for (const s of SUBJECTS) {
      const path = c.path(w, s);
      const up = await as[s].storage
        .from(c.bucket)
        .upload(path, bytes, { contentType: 'image/png', upsert: c.bucket === 'avatars' });
      if (!up.error !== uploaders.has(s)) wrong.push(`${s} upload ${up.error ? 'refused' : 'allowed'}`);
      // Signing is tried on a file that exists, uploaded by the owner.
      const existing = c.path(w, 'O');
      await host
        .serviceClient()
        .storage.from(c.bucket)
        .upload(existing, bytes, { contentType: 'image/png', upsert: true });
      const signed = await as[s].storage.from(c.bucket).createSignedUrl(existing, 3600);
      if (!signed.error !== signers.has(s)) wrong.push(`${s} sign ${signed.error ? 'refused' : 'allowed'}`);
    }
    expect(wrong).toEqual([]);
  });

  it('lets the home owner open the files of visible items of their house only', async () => {
    const service = host.serviceClient().storage.from('org-files');
    const shown = `${w.orgA}/inventory/${randomUUID()}-invoice.png`;
    const hidden = `${w.orgA}/inventory/${randomUUID()}-invoice.png`;
    const usage = `${w.orgA}/inventory/${randomUUID()}-use.png`;
    for (const p of [shown, hidden, usage]) await service.upload(p, bytes, { contentType: 'image/png' });
    const day = new Date().toISOString().slice(0, 10);
    const item = await insertRow(host.ctx.db, 'inventory_items', {
      org_id: w.orgA,
      project_id: w.p1,
      name: 'Tiles',
      qty_bought: 5,
      purchase_date: day,
      invoice_path: shown,
    });
    await insertRow(host.ctx.db, 'inventory_items', {
      org_id: w.orgA,
      project_id: w.p1,
      name: 'Spare',
      qty_bought: 5,
      purchase_date: day,
      invoice_path: hidden,
      visible_to_client: false,
    });
    await insertRow(host.ctx.db, 'inventory_usage', {
      item_id: item,
      qty_used: 1,
      used_on: day,
      photo_path: usage,
    });
    const sign = (s: Subject, p: string) =>
      as[s].storage
        .from('org-files')
        .createSignedUrl(p, 3600)
        .then((r) => !r.error);
    expect(
      await Promise.all([sign('C+', shown), sign('C+', usage), sign('C+', hidden), sign('C-', shown)]),
    ).toEqual([true, true, false, false]);
  });

  it('removes plans for staff only, and proofs for nobody', async () => {
    const plan = `${w.p1}/plans/${randomUUID()}-plan.pdf`;
    const proof = `${w.p1}/proofs/${randomUUID()}-proof.png`;
    await as.E.storage.from('project-files').upload(plan, bytes, { contentType: 'image/png' });
    await as['C+'].storage.from('project-files').upload(proof, bytes, { contentType: 'image/png' });
    const exists = async (p: string) =>
      (await host.ctx.db.query(`select 1 from storage.objects where name = $1`, [p])).length > 0;
    await as['C+'].storage.from('project-files').remove([plan]);
    expect(await exists(plan)).toBe(true);
    await as['C+'].storage.from('project-files').remove([proof]);
    await as.O.storage.from('project-files').remove([proof]);
    expect(await exists(proof)).toBe(true);
    await as['D+'].storage.from('project-files').remove([plan]);
    expect(await exists(plan)).toBe(false);
  });

  it('keeps a file while a row still points at it, and removes it once the row is gone', async () => {
    const files = host.ctx.db;
    const exists = async (p: string) =>
      (await files.query(`select 1 from storage.objects where name = $1`, [p])).length > 0;
    const plan = `${w.p1}/plans/${randomUUID()}-plan.pdf`;
    const media = `${w.p1}/posts/${randomUUID()}-photo.png`;
    const chat = `${w.p1}/chat/${randomUUID()}-file.png`;
    for (const p of [plan, media, chat]) {
      expect(
        (await as.E.storage.from('project-files').upload(p, bytes, { contentType: 'image/png' })).error,
      ).toBeNull();
    }
    const doc = await insertRow(files, 'project_documents', {
      project_id: w.p1,
      category: 'architectural',
      title: 'Ground floor',
      path: plan,
    });
    const post = await insertRow(files, 'project_posts', {
      project_id: w.p1,
      author_id: w.users.E.id,
      kind: 'update',
      visibility: 'shared',
    });
    await insertRow(files, 'post_media', { post_id: post, project_id: w.p1, kind: 'image', path: media });
    await insertRow(files, 'messages', { project_id: w.p1, sender_id: w.users.E.id, attachment_path: chat });

    const removed = await as.E.storage.from('project-files').remove([plan, media, chat]);
    expect([removed.error, removed.data]).toEqual([null, []]);
    for (const p of [plan, media, chat]) expect(await exists(p)).toBe(true);

    // The row goes first, then the file.
    expect((await as.E.from('project_documents').delete().eq('id', doc)).error).toBeNull();
    expect((await as.E.from('project_posts').delete().eq('id', post)).error).toBeNull();
    const again = await as.E.storage.from('project-files').remove([plan, media, chat]);
    expect(again.data?.map((o) => o.name).sort()).toEqual([plan, media].sort());
    expect([await exists(plan), await exists(media), await exists(chat)]).toEqual([false, false, true]);
  });

  it('caps profile photos at 10 MB', async () => {
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    const r = await as.E.storage
      .from('avatars')
      .upload(`${w.users.E.id}/${randomUUID()}-big.png`, big, { contentType: 'image/png', upsert: true });
    expect(r.error).not.toBeNull();
  });
});
