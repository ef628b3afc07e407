import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import {
  hostileHtml,
  hostileSvg,
  sampleJpeg,
  samplePdf,
  samplePng,
  sampleWebm,
  sampleWebp,
} from '../server/storage/samples.ts';
import { buildWorld, signInAll, SUBJECTS, type Subject, type World } from './testkit.ts';

// No stored file becomes a page of the application's origin, whoever uploads it and wherever: a page,
// a scripted picture or a page named like a PDF is refused, or comes back as a sandboxed download.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

interface Place {
  bucket: string;
  path: (w: World, s: Subject) => string;
  /** Who may write there (the storage rules); the others are refused before any type matters. */
  writers: string;
}

const uid = (x: World, s: Subject) => (s === 'An' ? x.users.O.id : x.users[s].id);
const places: Record<string, Place> = {
  plans: { bucket: 'project-files', path: (x) => `${x.p1}/plans/${randomUUID()}-p`, writers: 'O E A S D+' },
  chat: { bucket: 'project-files', path: (x) => `${x.p1}/chat/${randomUUID()}-c`, writers: 'O E S C+' },
  tasks: { bucket: 'org-files', path: (x) => `${x.orgA}/tasks/${randomUUID()}-t`, writers: 'O E A S D+ D-' },
  licence: { bucket: 'org-files', path: (x) => `${x.orgA}/license/${randomUUID()}-l`, writers: 'O' },
  'civil ID': {
    bucket: 'client-docs',
    path: (x) => `${x.clientC1}/${randomUUID()}-front-i`,
    writers: 'O S C+',
  },
  avatar: {
    bucket: 'avatars',
    path: (x, s) => `${uid(x, s)}/${randomUUID()}-a`,
    writers: 'O E A S D+ D- C+ C- Ad X',
  },
};

const hostile: Array<[string, Buffer, string, string]> = [
  ['an HTML page', hostileHtml(), 'text/html', '.html'],
  ['an SVG with a script', hostileSvg(), 'image/svg+xml', '.svg'],
  ['an HTML page named like a PDF', hostileHtml(), 'application/pdf', '.pdf'],
  ['an HTML page named like a photo', hostileHtml(), 'image/png', '.png'],
  ['an HTML page of no named type', hostileHtml(), 'application/octet-stream', '.pdf'],
];

/** Every way the object can be fetched: as the uploader, by a signed address, and publicly. */
async function replies(client: SupabaseClient, bucket: string, path: string): Promise<Response[]> {
  const { data: session } = await client.auth.getSession();
  const key = host.ctx.keys.anonKey;
  const out = [
    await fetch(`${host.url}/storage/v1/object/authenticated/${bucket}/${path}`, {
      headers: { apikey: key, authorization: `Bearer ${session.session?.access_token ?? key}` },
    }),
  ];
  const signed = await client.storage.from(bucket).createSignedUrl(path, 60);
  if (signed.data) out.push(await fetch(signed.data.signedUrl));
  if (bucket === 'avatars')
    out.push(await fetch(client.storage.from(bucket).getPublicUrl(path).data.publicUrl));
  return out;
}

const headersOf = (r: Response) => ({
  status: r.status,
  type: r.headers.get('content-type'),
  attachment: /^attachment;/.test(r.headers.get('content-disposition') ?? ''),
  nosniff: r.headers.get('x-content-type-options'),
  sandbox: /(^|;)\s*sandbox(;|$)/.test(r.headers.get('content-security-policy') ?? ''),
  defaultNone: (r.headers.get('content-security-policy') ?? '').includes("default-src 'none'"),
});
const download = {
  status: 200,
  type: 'application/octet-stream',
  attachment: true,
  nosniff: 'nosniff',
  sandbox: true,
  defaultNone: true,
};

describe('hostile files', () => {
  it.each(Object.entries(places))(
    'in %s: refused, or a sandboxed download, for every role',
    async (_name, place) => {
      const wrong: string[] = [];
      const writers = new Set(place.writers.split(' '));
      for (const s of SUBJECTS) {
        for (const [what, content, type, ending] of hostile) {
          const path = place.path(w, s) + ending;
          const up = await as[s].storage
            .from(place.bucket)
            .upload(path, content, { contentType: type, upsert: place.bucket === 'avatars' });
          if (up.error) {
            // Refused by the rules (not a writer) or by type; a writer must learn it was the type.
            const code = (up.error as { statusCode?: string }).statusCode;
            if (writers.has(s) && code !== '415') wrong.push(`${s} ${what}: refused with ${code}`);
            continue;
          }
          if (!writers.has(s)) wrong.push(`${s} ${what}: stored by someone who may not write here`);
          for (const r of await replies(as[s], place.bucket, path)) {
            const got = headersOf(r);
            if (JSON.stringify(got) !== JSON.stringify(download))
              wrong.push(`${s} ${what}: served ${JSON.stringify(got)}`);
            if (!(await r.arrayBuffer()).byteLength) wrong.push(`${s} ${what}: empty`);
          }
        }
      }
      expect(wrong).toEqual([]);
    },
    60_000,
  );

  it('only the document bucket keeps files of no named type, and hands them over as downloads', async () => {
    const refusedIn = async (bucket: string, path: string) =>
      (
        (
          await as.O.storage
            .from(bucket)
            .upload(path, hostileHtml(), { contentType: 'application/octet-stream' })
        ).error as { statusCode?: string } | null
      )?.statusCode ?? null;
    expect([
      await refusedIn('project-files', `${w.p1}/plans/${randomUUID()}-x.bin`),
      await refusedIn('org-files', `${w.orgA}/tasks/${randomUUID()}-x.bin`),
      await refusedIn('client-docs', `${w.clientC1}/${randomUUID()}-front-x.bin`),
      await refusedIn('avatars', `${w.users.O.id}/${randomUUID()}-x.bin`),
    ]).toEqual([null, '415', '415', '415']);
  });
});

describe('genuine files', () => {
  const cases: Array<[string, string, (x: World) => string, Buffer, string]> = [
    [
      'a photo of an update',
      'project-files',
      (x) => `${x.p1}/posts/${randomUUID()}-a.png`,
      samplePng(),
      'image/png',
    ],
    [
      'a JPEG in the chat',
      'project-files',
      (x) => `${x.p1}/chat/${randomUUID()}-a.jpg`,
      sampleJpeg(),
      'image/jpeg',
    ],
    [
      'a WebP bill',
      'project-files',
      (x) => `${x.p1}/bills/${randomUUID()}-a.webp`,
      sampleWebp(),
      'image/webp',
    ],
    ['a plan', 'project-files', (x) => `${x.p1}/plans/${randomUUID()}-a.pdf`, samplePdf(), 'application/pdf'],
    [
      'a video of an update',
      'project-files',
      (x) => `${x.p1}/posts/${randomUUID()}-a.webm`,
      sampleWebm(),
      'video/webm',
    ],
    [
      'a licence copy',
      'org-files',
      (x) => `${x.orgA}/license/${randomUUID()}-a.pdf`,
      samplePdf(),
      'application/pdf',
    ],
    [
      'a civil ID photo',
      'client-docs',
      (x) => `${x.clientC1}/${randomUUID()}-front-a.jpg`,
      sampleJpeg(),
      'image/jpeg',
    ],
    ['a profile photo', 'avatars', (x) => `${x.users.O.id}/${randomUUID()}-a.png`, samplePng(), 'image/png'],
  ];
  it.each(cases)('%s is shown as itself, sandboxed', async (_name, bucket, path, content, type) => {
    const p = path(w);
    expect((await as.O.storage.from(bucket).upload(p, content, { contentType: type })).error).toBeNull();
    for (const r of await replies(as.O, bucket, p)) {
      expect(headersOf(r)).toEqual({ ...download, type, attachment: false });
      expect(Buffer.from(await r.arrayBuffer())).toEqual(content);
    }
  });

  it('a PDF is no civil ID or profile photo', async () => {
    for (const [bucket, p] of [
      ['client-docs', `${w.clientC1}/${randomUUID()}-front-a.pdf`],
      ['avatars', `${w.users.O.id}/${randomUUID()}-a.pdf`],
    ]) {
      const { error } = await as.O.storage
        .from(bucket)
        .upload(p, samplePdf(), { contentType: 'application/pdf' });
      expect((error as { statusCode?: string } | null)?.statusCode).toBe('415');
    }
  });
});

describe('the licence road', () => {
  const args = (file: string) => ({
    p_org: w.orgA,
    p_no: 'L-77',
    p_start: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10),
    p_end: new Date(Date.now() + 90 * 86_400_000).toISOString().slice(0, 10),
    p_file: file,
  });
  const submit = async (file: string) => {
    const { error } = await as.O.rpc('submit_license', args(file));
    return error?.message ?? null;
  };

  it('a page uploaded as the copy is refused at upload, and the record refuses the path', async () => {
    const path = `${w.orgA}/license/${randomUUID()}-copy.pdf`;
    for (const type of ['text/html', 'application/pdf']) {
      const { error } = await as.O.storage
        .from('org-files')
        .upload(path, hostileHtml(), { contentType: type });
      expect((error as { statusCode?: string } | null)?.statusCode).toBe('415');
    }
    expect(await submit(path)).toBe('license_file_required');
  });

  it('a page stored before the types were checked is still no licence copy', async () => {
    const path = `${w.orgA}/license/${randomUUID()}-copy.pdf`;
    await host.ctx.db.query(
      `insert into storage.objects (bucket_id, name, metadata) values ('org-files', $1, $2::text::jsonb)`,
      [path, JSON.stringify({ mimetype: 'text/html', size: 10 })],
    );
    expect(await submit(path)).toBe('license_file_kind');
  });

  it('a genuine PDF is accepted, and the record keeps its type for the screens', async () => {
    const path = `${w.orgA}/license/${randomUUID()}-copy.pdf`;
    expect(
      (await as.O.storage.from('org-files').upload(path, samplePdf(), { contentType: 'application/pdf' }))
        .error,
    ).toBeNull();
    expect(await submit(path)).toBeNull();
    const own = await as.O.from('org_license').select('file_path, file_mime').eq('org_id', w.orgA).single();
    expect(own.data).toEqual({ file_path: path, file_mime: 'application/pdf' });
    const queue = (await as.Ad.rpc('admin_license_queue', {})).data as Array<Record<string, unknown>>;
    expect(queue.find((r) => r.org_id === w.orgA)).toMatchObject({
      file_path: path,
      file_mime: 'application/pdf',
    });
  });
});
