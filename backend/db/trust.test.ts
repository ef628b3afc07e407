import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { runAdminCommand, setAdmin } from '../server/admin.ts';
import { buildWorld, insertRow, signInAll, WORLD_PASSWORD, type Subject, type World } from './testkit.ts';

// Who may do what with licences, reviews and their moderation, through the official client.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;

async function refusal(
  p: PromiseLike<{ error: { code?: string; message: string } | null }>,
): Promise<string | null> {
  const { error } = await p;
  if (!error) return null;
  return error.code === '42501' ? 'permission' : error.message;
}

const kuwait = (days = 0) =>
  new Date(Date.now() + 3 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

const nonAdmins = ['O', 'E', 'A', 'S', 'D+', 'D-', 'C+', 'C-', 'X', 'An'] as const;
const members = ['O', 'E', 'A', 'S', 'D+', 'D-'] as const;

let house: string;
let reviewId: string;

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
  house = await insertRow(host.ctx.db, 'projects', {
    org_id: w.orgA,
    client_id: w.clientC1,
    name: 'Finished house',
    status: 'completed',
  });
  await host.ctx.db.query(
    `insert into public.org_license (org_id, license_no, file_path, start_date, end_date)
     values ($1, 'L-1', $2, $3, $4)`,
    [w.orgA, `${w.orgA}/license/a.pdf`, kuwait(-1), kuwait(100)],
  );
  expect(
    await refusal(as['C+'].rpc('upsert_review', { p_project: house, p_stars: 2, p_comment: 'Late' })),
  ).toBeNull();
  reviewId = (await as['C+'].from('contractor_reviews').select('id').eq('project_id', house).single()).data!
    .id;
});
afterAll(async () => host?.stop());

describe('administration', () => {
  const procedures = (): Array<[string, Record<string, unknown>]> => [
    ['admin_license_queue', {}],
    ['review_license', { p_org: w.orgA, p_approve: true, p_note: null }],
    ['review_license', { p_org: w.orgA, p_approve: false, p_note: 'No' }],
    ['admin_reviews', { p_limit: 100 }],
    ['admin_hide_review', { p_id: reviewId, p_hidden: true }],
  ];

  it('refuses every administrator procedure to everyone but an administrator', async () => {
    for (const s of nonAdmins) {
      for (const [fn, args] of procedures()) {
        expect([s, fn, await refusal(as[s].rpc(fn, args))]).toEqual([s, fn, 'permission']);
      }
    }
    // Nothing was changed by the refused calls.
    const row = await host.ctx.db.query(`select status from public.org_license where org_id = $1`, [w.orgA]);
    expect(row).toEqual([{ status: 'pending' }]);
    expect((await as.Ad.rpc('admin_license_queue', {})).error).toBeNull();
    expect((await as.Ad.rpc('admin_reviews', { p_limit: 100 })).error).toBeNull();
  });

  it('never lets the application set the administrator flag', async () => {
    for (const s of ['O', 'C+', 'X'] as const) {
      const uid = w.users[s].id;
      expect(await refusal(as[s].from('profiles').update({ is_admin: true }).eq('id', uid))).toBe(
        'permission',
      );
    }
    // Not at sign-up either.
    const email = `sneaky.${Math.random().toString(36).slice(2, 8)}@example.com`;
    const c = host.client();
    const { data, error } = await c.auth.signUp({
      email,
      password: WORLD_PASSWORD,
      options: { data: { full_name: 'Sneaky', is_admin: true } },
    });
    expect(error).toBeNull();
    const flag = await host.ctx.db.query(`select is_admin from public.profiles where id = $1`, [
      data.user!.id,
    ]);
    expect(flag).toEqual([{ is_admin: false }]);
  });

  it('the operator grants and revokes the flag by e-mail address', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const run = (...args: string[]) =>
      runAdminCommand(
        host.ctx.db,
        args,
        (l) => out.push(l),
        (l) => err.push(l),
      );
    expect(await run('grant', ` ${w.users.E.email.toUpperCase()} `)).toBe(0);
    expect((await as.E.rpc('admin_license_queue', {})).error).toBeNull();
    expect(await run('list')).toBe(0);
    expect(out.join('\n')).toContain(w.users.E.email);
    expect(await run('revoke', w.users.E.email)).toBe(0);
    expect(await refusal(as.E.rpc('admin_license_queue', {}))).toBe('permission');
    expect(await run('grant', 'nobody@example.com')).toBe(1);
    expect(await run('grant')).toBe(2);
    expect(err).toHaveLength(2);
    expect(await setAdmin(host.ctx.db, 'nobody@example.com', true)).toBeNull();
  });
});

describe('licence copy', () => {
  // What storage recorded for each copy: the names' own kinds (the executable and the sheet as they
  // were stored before the bucket declared its types).
  const recorded: Record<string, string> = {
    'scan.PDF': 'application/pdf',
    'photo.jpeg': 'image/jpeg',
    'photo.heic': 'image/heic',
    'tool.exe': 'application/x-msdownload',
    'sheet.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    noextension: 'application/octet-stream',
  };
  beforeAll(async () => {
    for (const [name, mimetype] of Object.entries(recorded)) {
      await host.ctx.db.query(
        `insert into storage.objects (bucket_id, name, metadata) values ('org-files', $1, $2::text::jsonb)`,
        [`${w.orgA}/license/${name}`, JSON.stringify({ mimetype, size: 10 })],
      );
    }
  });
  it.each([
    ['scan.PDF', null],
    ['photo.jpeg', null],
    ['photo.heic', null],
    ['tool.exe', 'license_file_kind'],
    ['sheet.xlsx', 'license_file_kind'],
    ['noextension', 'license_file_kind'],
  ])('%s → %s', async (name, expected) => {
    const args = {
      p_org: w.orgA,
      p_no: 'L-2',
      p_start: kuwait(-1),
      p_end: kuwait(50),
      p_file: `${w.orgA}/license/${name}`,
    };
    expect(await refusal(as.O.rpc('submit_license', args))).toBe(expected);
  });
});

describe('reviews', () => {
  it('members of the company cannot review it, even of a house they are the client of', async () => {
    const ownHouse = await insertRow(host.ctx.db, 'projects', {
      org_id: w.orgA,
      client_id: await insertRow(host.ctx.db, 'clients', {
        org_id: w.orgA,
        full_name: 'Engineer at home',
        user_id: w.users.E.id,
      }),
      name: 'Engineer house',
      status: 'completed',
    });
    for (const s of members) {
      for (const p of [house, ownHouse]) {
        expect([
          s,
          await refusal(as[s].rpc('upsert_review', { p_project: p, p_stars: 5, p_comment: '' })),
        ]).toEqual([s, 'not_allowed']);
      }
    }
    expect(await refusal(as.X.rpc('upsert_review', { p_project: house, p_stars: 5, p_comment: '' }))).toBe(
      'permission',
    );
    const count = await host.ctx.db.query(
      `select count(*)::int as n from public.contractor_reviews where org_id = $1`,
      [w.orgA],
    );
    expect(count).toEqual([{ n: 1 }]);
  });

  it("nobody reads another author's hidden review", async () => {
    expect(await refusal(as.Ad.rpc('admin_hide_review', { p_id: reviewId, p_hidden: true }))).toBeNull();
    for (const s of ['O', 'E', 'C-', 'X', 'Ad', 'D+'] as const) {
      expect((await as[s].from('contractor_reviews').select('id').eq('id', reviewId)).data).toEqual([]);
    }
    for (const s of ['O', 'C+', 'C-', 'X'] as const) {
      const list = (await as[s].rpc('list_reviews', { p_org: w.orgA, p_limit: 30, p_offset: 0 }))
        .data as Array<{
        id: string;
      }>;
      expect(list.map((r) => r.id)).not.toContain(reviewId);
    }
    expect(await refusal(as.An.from('contractor_reviews').select('id'))).not.toBeNull();
    // The author still has his own, to change or delete it.
    expect((await as['C+'].from('contractor_reviews').select('id, stars').eq('id', reviewId)).data).toEqual([
      { id: reviewId, stars: 2 },
    ]);
    // The public profile counts only visible reviews.
    expect((await as['C-'].rpc('contractor_profile', { p_org: w.orgA })).data).toMatchObject({
      reviews: 0,
      rating: null,
    });
  });
});
