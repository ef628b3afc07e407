import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import {
  buildWorld,
  createUser,
  insertRow,
  signInAll,
  WORLD_PASSWORD,
  type Subject,
  type World,
} from './testkit.ts';

// Every procedure's main road and its refusals, with the messages the application maps to its texts.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;
const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  host.ctx.db.query<R>(sql, params);

/** A refusal as the application sees it: 'permission' for 42501, else the message. */
async function refusal(
  p: PromiseLike<{ error: { code?: string; message: string } | null }>,
): Promise<string | null> {
  const { error } = await p;
  if (!error) return null;
  return error.code === '42501' ? 'permission' : error.message;
}

async function newAccount(name: string): Promise<SupabaseClient> {
  const email = `${name}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  await createUser(host.ctx.db, email, name);
  const c = host.client();
  const { error } = await c.auth.signInWithPassword({ email, password: WORLD_PASSWORD });
  if (error) throw error;
  return c;
}

const kuwait = (days = 0) =>
  new Date(Date.now() + 3 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

describe('assign_project_staff', () => {
  it('switches field staff on and off a house', async () => {
    const args = { p_project: w.p1, p_user: w.users['D-'].id, p_on: true };
    expect(await refusal(as.O.rpc('assign_project_staff', args))).toBeNull();
    expect((await as['D-'].from('projects').select('id').eq('id', w.p1)).data).toHaveLength(1);
    expect(await refusal(as.S.rpc('assign_project_staff', { ...args, p_on: false }))).toBeNull();
    expect((await as['D-'].from('projects').select('id').eq('id', w.p1)).data).toHaveLength(0);
  });

  it.each([
    ['E', { p_user: 'D-' }, 'permission'],
    ['A', { p_user: 'D-' }, 'permission'],
    ['O', { p_user: 'E' }, 'not_allowed'],
    ['O', { p_user: 'X' }, 'not_allowed'],
    ['X', { p_user: 'D-' }, 'permission'],
  ] as const)('refuses %s for %o', async (caller, target, expected) => {
    expect(
      await refusal(
        as[caller].rpc('assign_project_staff', {
          p_project: w.p1,
          p_user: w.users[target.p_user].id,
          p_on: true,
        }),
      ),
    ).toBe(expected);
  });
});

describe('client invitations', () => {
  it('makes a single-use token of letters and digits that links the account', async () => {
    const client = await insertRow(host.ctx.db, 'clients', { org_id: w.orgA, full_name: 'Invited' });
    const first = await as.S.rpc('create_client_invite', { p_client: client });
    const second = await as.O.rpc('create_client_invite', { p_client: client });
    expect(first.data).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(second.data).not.toBe(first.data);
    const stored = await q<{ n: number }>(
      `select count(*)::int as n from private.client_invite_tokens where token_hash = $1`,
      [first.data],
    );
    expect(stored[0].n).toBe(0);

    const owner = await newAccount('homeowner');
    const accepted = await owner.rpc('accept_client_invite', { p_token: first.data });
    expect(accepted.error).toBeNull();
    expect(accepted.data).toMatchObject({ org_name: 'Company A', client_id: client });
    expect((await owner.from('clients').select('id').eq('id', client)).data).toHaveLength(1);

    expect(await refusal(owner.rpc('accept_client_invite', { p_token: first.data }))).toBe(
      'invalid or expired invitation',
    );
    const stranger = await newAccount('stranger');
    expect(await refusal(stranger.rpc('accept_client_invite', { p_token: second.data }))).toBe(
      'client already linked to another account',
    );
    expect(await refusal(as.O.rpc('create_client_invite', { p_client: client }))).toBe(
      'client already linked to another account',
    );
  });

  it('refuses an expired or unknown token, and callers without client rights', async () => {
    const client = await insertRow(host.ctx.db, 'clients', { org_id: w.orgA, full_name: 'Late' });
    const { data: token } = await as.O.rpc('create_client_invite', { p_client: client });
    await q(
      `update public.client_invites set expires_at = now() - interval '1 second' where client_id = $1`,
      [client],
    );
    expect(await refusal(as['C-'].rpc('accept_client_invite', { p_token: token }))).toBe(
      'invalid or expired invitation',
    );
    expect(await refusal(as['C-'].rpc('accept_client_invite', { p_token: 'nothing' }))).toBe(
      'invalid or expired invitation',
    );
    for (const s of ['E', 'A', 'D+', 'C+', 'X'] as const) {
      expect(await refusal(as[s].rpc('create_client_invite', { p_client: client }))).toBe('permission');
    }
    const { data: created } = await as.S.rpc('create_client_invite', { p_client: client });
    expect(
      (
        await q<{ days: number }>(
          `select round(extract(epoch from expires_at - created_at) / 86400)::int as days from public.client_invites where client_id = $1 and used_at is null order by created_at desc limit 1`,
          [client],
        )
      )[0].days,
    ).toBe(14);
    expect(created).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});

describe('team', () => {
  it('invites staff with a role, once', async () => {
    const { data: token, error } = await as.O.rpc('create_staff_invite', {
      p_org: w.orgA,
      p_role: 'engineer',
      p_name: '  ',
    });
    expect(error).toBeNull();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    const joiner = await newAccount('joiner');
    const joined = await joiner.rpc('accept_staff_invite', { p_token: token });
    expect(joined.data).toMatchObject({ org_name: 'Company A', role: 'engineer' });
    expect(await refusal(joiner.rpc('accept_staff_invite', { p_token: token }))).toBe(
      'invalid or expired invitation',
    );
    const me = (await joiner.auth.getSession()).data.session?.user.id;
    expect(
      (await q(`select role from public.org_members where org_id = $1 and user_id = $2`, [w.orgA, me]))[0],
    ).toEqual({ role: 'engineer' });
  });

  it('never demotes an owner who accepts an invitation', async () => {
    const { data: token } = await as.X.rpc('create_staff_invite', {
      p_org: w.orgB,
      p_role: 'data_entry',
      p_name: null,
    });
    const other = await as.X.rpc('accept_staff_invite', { p_token: token });
    expect(other.data).toMatchObject({ role: 'owner' });
  });

  it.each([
    ['E', 'engineer', 'permission'],
    ['S', 'engineer', 'permission'],
    ['O', 'owner', 'not_allowed'],
    ['O', 'boss', 'not_allowed'],
  ] as const)('create_staff_invite by %s for %s: %s', async (caller, role, expected) => {
    expect(
      await refusal(as[caller].rpc('create_staff_invite', { p_org: w.orgA, p_role: role, p_name: null })),
    ).toBe(expected);
  });

  it('changes roles and removes members, never owners or oneself', async () => {
    const uid = (await (await newAccount('temp')).auth.getSession()).data.session!.user.id;
    await q(`insert into public.org_members (org_id, user_id, role) values ($1, $2, 'data_entry')`, [
      w.orgA,
      uid,
    ]);
    await q(`insert into public.project_assignments (project_id, user_id) values ($1, $2)`, [w.p1, uid]);
    expect(
      await refusal(as.O.rpc('set_member_role', { p_org: w.orgA, p_user: uid, p_role: 'accountant' })),
    ).toBeNull();
    expect((await q(`select role from public.org_members where user_id = $1`, [uid]))[0]).toEqual({
      role: 'accountant',
    });

    const cases: Array<[Subject, string, string, string]> = [
      ['O', uid, 'owner', 'not_allowed'],
      ['O', w.users.O.id, 'engineer', 'not_allowed'],
      ['O', w.users['C+'].id, 'engineer', 'not_allowed'],
      ['E', uid, 'engineer', 'permission'],
      ['X', uid, 'engineer', 'permission'],
    ];
    for (const [caller, target, role, expected] of cases) {
      expect(
        await refusal(as[caller].rpc('set_member_role', { p_org: w.orgA, p_user: target, p_role: role })),
      ).toBe(expected);
    }
    expect(await refusal(as.O.rpc('remove_member', { p_org: w.orgA, p_user: w.users.O.id }))).toBe(
      'not_allowed',
    );
    expect(await refusal(as.S.rpc('remove_member', { p_org: w.orgA, p_user: uid }))).toBe('permission');
    expect(await refusal(as.O.rpc('remove_member', { p_org: w.orgA, p_user: uid }))).toBeNull();
    expect(
      await q(
        `select 1 from public.org_members where user_id = $1 union all select 1 from public.project_assignments where user_id = $1`,
        [uid],
      ),
    ).toEqual([]);
  });

  it('creates a company with the caller as its owner', async () => {
    const founder = await newAccount('founder');
    const { data: orgId, error } = await founder.rpc('create_organization', {
      p_name: '  New Builders ',
      p_phone: ' ',
    });
    expect(error).toBeNull();
    const [org] =
      (await founder.from('org_members').select('role, organizations(*)').eq('org_id', orgId)).data ?? [];
    expect(org).toMatchObject({ role: 'owner', organizations: { name: 'New Builders', phone: null } });
    expect(await refusal(founder.rpc('create_organization', { p_name: ' x ', p_phone: null }))).toBe(
      'not_allowed',
    );
  });
});

describe("the home owner's own details", () => {
  it('stores house and personal details exactly as typed', async () => {
    const house = {
      p_project: w.p1,
      p_address: '',
      p_area: ' Khaldiya ',
      p_block: '3',
      p_description: 'Two floors',
      p_plot: '12',
    };
    expect(await refusal(as['C+'].rpc('client_update_house', house))).toBeNull();
    expect(
      (
        await as['C+']
          .from('projects')
          .select('address, area_name, block_no, plot_no, description')
          .eq('id', w.p1)
          .single()
      ).data,
    ).toEqual({
      address: '',
      area_name: ' Khaldiya ',
      block_no: '3',
      plot_no: '12',
      description: 'Two floors',
    });
    const info = {
      p_client: w.clientC1,
      p_name: ' Client One ',
      p_phone: '',
      p_email: 'one@example.com',
      p_address: 'Block 3',
    };
    expect(await refusal(as['C+'].rpc('update_my_client_info', info))).toBeNull();
    expect(
      (await q(`select full_name, phone, address from public.clients where id = $1`, [w.clientC1]))[0],
    ).toEqual({ full_name: ' Client One ', phone: '', address: 'Block 3' });
  });

  it.each(['C-', 'O', 'S', 'X', 'An'] as const)('refuses %s', async (s) => {
    expect(
      await refusal(
        as[s].rpc('client_update_house', {
          p_project: w.p1,
          p_address: 'x',
          p_area: null,
          p_block: null,
          p_description: null,
          p_plot: null,
        }),
      ),
    ).toBe('permission');
    expect(
      await refusal(
        as[s].rpc('update_my_client_info', {
          p_client: w.clientC1,
          p_name: 'x',
          p_phone: null,
          p_email: null,
          p_address: null,
        }),
      ),
    ).toBe('permission');
  });
});

describe('private stock', () => {
  const left = async (item: string) =>
    Number(
      (await q<{ qty_left: string }>(`select qty_left from public.stock_status where id = $1`, [item]))[0]
        .qty_left,
    );
  const sell = (c: SupabaseClient, item: string, over: Record<string, unknown> = {}) =>
    c.rpc('stock_sell', {
      p_item: item,
      p_qty: 1,
      p_unit_price_fils: 2500,
      p_client: null,
      p_buyer_name: 'Walk-in',
      p_date: kuwait(),
      p_note: '',
      ...over,
    });

  it('sells, drops and undoes moves against the quantity left', async () => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Doors',
      qty: 5,
      received_on: kuwait(),
    });
    expect(
      await refusal(
        sell(as.O, item, { p_qty: 2, p_unit_price_fils: 1250, p_client: w.clientC1, p_buyer_name: '' }),
      ),
    ).toBeNull();
    expect(
      await refusal(
        as.O.rpc('stock_drop', {
          p_item: item,
          p_qty: 1.5,
          p_reason: ' broken ',
          p_date: kuwait(),
          p_note: null,
        }),
      ),
    ).toBeNull();
    const rows = (await as.O.from('stock_status').select('*').eq('id', item).single()).data;
    expect(rows).toMatchObject({ qty_sold: 2, qty_dropped: 1.5, qty_left: 1.5, revenue_fils: 2500 });
    const moves =
      (await as.O.from('stock_moves').select('*').eq('item_id', item).order('created_at')).data ?? [];
    expect(moves.map((m) => [m.kind, m.reason, m.buyer_client_id, m.note])).toEqual([
      ['sold', null, w.clientC1, null],
      ['dropped', 'broken', null, null],
    ]);
    expect(await refusal(as.O.rpc('stock_undo_move', { p_move: moves[1].id }))).toBeNull();
    expect(await left(item)).toBe(3);
  });

  it.each([
    [{ p_qty: 0 }, 'qty_invalid'],
    [{ p_unit_price_fils: -1 }, 'price_invalid'],
    [{ p_qty: 4 }, 'not_enough_stock'],
    [{ p_client: 'B' }, 'buyer_not_client'],
    [{ p_buyer_name: '  ' }, 'buyer_required'],
  ] as const)('refuses a sale %o with %s', async (over, expected) => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Tiles',
      qty: 3,
      received_on: kuwait(),
    });
    const args = 'p_client' in over ? { p_client: w.clientB } : over;
    expect(await refusal(sell(as.O, item, args))).toBe(expected);
  });

  it('refuses drops without reason or quantity, and anyone but an owner', async () => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Marble',
      qty: 2,
      received_on: kuwait(),
    });
    const drop = (c: SupabaseClient, over: Record<string, unknown>) =>
      c.rpc('stock_drop', {
        p_item: item,
        p_qty: 1,
        p_reason: 'gift',
        p_date: kuwait(),
        p_note: null,
        ...over,
      });
    expect(await refusal(drop(as.O, { p_reason: ' ' }))).toBe('reason_required');
    expect(await refusal(drop(as.O, { p_qty: -1 }))).toBe('qty_invalid');
    expect(await refusal(drop(as.O, { p_qty: 2.01 }))).toBe('not_enough_stock');
    for (const s of ['E', 'A', 'S', 'D+', 'C+', 'X'] as const) {
      expect(await refusal(drop(as[s], {}))).toBe('permission');
      expect(await refusal(sell(as[s], item))).toBe('permission');
    }
  });

  it('sells the last pieces once when two sales race', async () => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Last',
      qty: 3,
      received_on: kuwait(),
    });
    const results = await Promise.all([
      refusal(sell(as.O, item, { p_qty: 3 })),
      refusal(sell(as.O, item, { p_qty: 3 })),
    ]);
    expect(results.sort()).toEqual(['not_enough_stock', null].sort());
    expect(await left(item)).toBe(0);
  });

  it('never lets sales and drops at once take more than is left', async () => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Few',
      qty: 3,
      received_on: kuwait(),
    });
    // Each move waits between the check of what is left and its own insert, so that on a server
    // database the calls overlap there: only the lock on the item keeps a second check from passing.
    await q(`create or replace function public.test_slow_move() returns trigger language plpgsql as $$
             begin if new.item_id = '${item}' then perform pg_sleep(0.2); end if; return new; end $$`);
    await q(`create trigger test_slow_move before insert on public.stock_moves
             for each row execute function public.test_slow_move()`);
    // Two phones of the owner: each request holds its own connection on a server database.
    const other = host.client();
    await other.auth.signInWithPassword({ email: w.users.O.email, password: WORLD_PASSWORD });
    const drop = (c: SupabaseClient) =>
      c.rpc('stock_drop', { p_item: item, p_qty: 1, p_reason: 'gift', p_date: kuwait(), p_note: null });
    let results: (string | null)[];
    try {
      results = await Promise.all([
        refusal(sell(as.O, item)),
        refusal(sell(other, item)),
        refusal(drop(as.O)),
        refusal(drop(other)),
        refusal(sell(other, item)),
      ]);
    } finally {
      await q(`drop trigger test_slow_move on public.stock_moves`);
      await q(`drop function public.test_slow_move()`);
    }
    expect(results.filter((r) => r === null)).toHaveLength(3);
    expect(results.filter((r) => r === 'not_enough_stock')).toHaveLength(2);
    expect(await left(item)).toBe(0);
    const moves = await q<{ n: string }>(
      `select count(*)::int as n from public.stock_moves where item_id = $1`,
      [item],
    );
    expect(Number(moves[0].n)).toBe(3);
  });

  it('deletes the history with its item, and lets no one but the owner undo an entry', async () => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Gone',
      qty: 2,
      received_on: kuwait(),
    });
    expect(await refusal(sell(as.O, item))).toBeNull();
    const [{ id: moveId }] = await q<{ id: string }>(`select id from public.stock_moves where item_id = $1`, [
      item,
    ]);
    for (const s of ['E', 'A', 'S', 'D+', 'C+', 'X'] as const) {
      expect(await refusal(as[s].rpc('stock_undo_move', { p_move: moveId }))).toBe('permission');
    }
    expect((await as.O.from('stock_items').delete().eq('id', item)).error).toBeNull();
    expect(await q(`select 1 from public.stock_moves where item_id = $1`, [item])).toEqual([]);
  });

  it('keeps the received quantity above what was sold or dropped', async () => {
    const item = await insertRow(host.ctx.db, 'stock_items', {
      org_id: w.orgA,
      name: 'Pipes',
      qty: 4,
      received_on: kuwait(),
    });
    await sell(as.O, item, { p_qty: 3 });
    expect(await refusal(as.O.from('stock_items').update({ qty: 2 }).eq('id', item))).toBe(
      'qty_below_history',
    );
    expect(await refusal(as.O.from('stock_items').update({ qty: 0 }).eq('id', item))).toBe('qty_invalid');
    expect(
      await refusal(
        as.O.from('stock_items').insert({
          org_id: w.orgA,
          name: 'x',
          qty: 1,
          received_on: kuwait(),
          source_client_id: w.clientB,
        }),
      ),
    ).toBe('client_not_in_company');
    expect(
      await refusal(
        as.O.from('stock_items').insert({
          org_id: w.orgA,
          name: 'x',
          qty: 1,
          received_on: kuwait(),
          source_project_id: w.pB,
        }),
      ),
    ).toBe('project_not_in_company');
  });
});

describe('licence and administration', () => {
  // The copy is checked by the type storage recorded for it, so the one the submissions name is stored.
  beforeAll(async () => {
    await host.ctx.db.query(
      `insert into storage.objects (bucket_id, name, metadata) values ('org-files', $1, $2::text::jsonb)`,
      [`${w.orgA}/license/x.pdf`, JSON.stringify({ mimetype: 'application/pdf', size: 10 })],
    );
  });
  const submit = (c: SupabaseClient, over: Record<string, unknown> = {}) =>
    c.rpc('submit_license', {
      p_org: w.orgA,
      p_no: ' 2024/1 ',
      p_start: kuwait(-10),
      p_end: kuwait(300),
      p_file: `${w.orgA}/license/x.pdf`,
      ...over,
    });

  it.each([
    [{ p_no: ' ab ' }, 'license_no_required'],
    [{ p_end: null }, 'license_dates_invalid'],
    [{ p_start: kuwait(5), p_end: kuwait(4) }, 'license_dates_invalid'],
    [{ p_start: kuwait(-30), p_end: kuwait(-1) }, 'license_already_expired'],
    [{ p_file: '' }, 'license_file_required'],
    [{ p_file: "another company's file" }, 'not_allowed'],
  ])('submit_license %o: %s', async (over, expected) => {
    const fixed =
      'p_file' in over && over.p_file === "another company's file"
        ? { p_file: `${w.orgB}/license/x.pdf` }
        : over;
    expect(await refusal(submit(as.O, fixed))).toBe(expected);
  });

  it('goes from submission through review to a verified company', async () => {
    for (const s of ['E', 'S', 'C+', 'X'] as const) expect(await refusal(submit(as[s]))).toBe('permission');
    // A licence ending today is still valid today.
    expect(await refusal(submit(as.O, { p_end: kuwait(0) }))).toBeNull();
    expect(await refusal(submit(as.O))).toBeNull();
    expect(
      (await as.O.from('org_license').select('license_no, status').eq('org_id', w.orgA).single()).data,
    ).toEqual({ license_no: '2024/1', status: 'pending' });

    for (const s of ['O', 'E', 'C+', 'X'] as const) {
      expect(await refusal(as[s].rpc('admin_license_queue', {}))).toBe('permission');
      expect(
        await refusal(as[s].rpc('review_license', { p_org: w.orgA, p_approve: true, p_note: null })),
      ).toBe('permission');
    }
    const queue = (await as.Ad.rpc('admin_license_queue', {})).data as Array<Record<string, unknown>>;
    expect(queue.find((r) => r.org_id === w.orgA)).toMatchObject({
      org_name: 'Company A',
      status: 'pending',
      state: 'pending',
      owner_name: 'Owner A',
      license_no: '2024/1',
    });

    expect(
      await refusal(as.Ad.rpc('review_license', { p_org: w.orgA, p_approve: false, p_note: '  ' })),
    ).toBe('note_required');
    expect(
      await refusal(as.Ad.rpc('review_license', { p_org: w.orgA, p_approve: false, p_note: 'Blurred copy' })),
    ).toBeNull();
    expect(
      await refusal(as.Ad.rpc('review_license', { p_org: w.orgA, p_approve: true, p_note: null })),
    ).toBeNull();
    expect((await q(`select license_no from public.organizations where id = $1`, [w.orgA]))[0]).toEqual({
      license_no: '2024/1',
    });
    const alerts = (
      await as.O.from('notifications').select('kind, data').eq('kind', 'license_reviewed').order('created_at')
    ).data;
    expect(alerts?.map((a) => a.data)).toEqual([
      { decision: 'rejected', approved: false },
      { decision: 'approved', approved: true },
    ]);
    const profile = (await as['C+'].rpc('contractor_profile', { p_org: w.orgA })).data;
    expect(profile.license).toEqual({
      state: 'verified',
      number: '2024/1',
      start: kuwait(-10),
      end: kuwait(300),
    });
  });

  it('shows licence state by the Kuwait date in the contractor profile', async () => {
    await q(
      `update public.org_license set status = 'verified', start_date = $2, end_date = $3 where org_id = $1`,
      [w.orgA, kuwait(1), kuwait(30)],
    );
    expect((await as['C+'].rpc('contractor_profile', { p_org: w.orgA })).data.license.state).toBe(
      'not_started',
    );
    await q(`update public.org_license set start_date = $2, end_date = $3 where org_id = $1`, [
      w.orgA,
      kuwait(-30),
      kuwait(-1),
    ]);
    expect((await as['C+'].rpc('contractor_profile', { p_org: w.orgA })).data.license.state).toBe('expired');
    expect((await as['C+'].rpc('contractor_profile', { p_org: w.orgB })).data).toMatchObject({
      id: w.orgB,
      license: null,
      rating: null,
      reviews: 0,
    });
    expect(
      (await as['C+'].rpc('contractor_profile', { p_org: '00000000-0000-4000-8000-000000000000' })).data,
    ).toBeNull();
  });
});

describe('reviews', () => {
  it('keeps one review per house and author, listed without hidden ones', async () => {
    const house = await insertRow(host.ctx.db, 'projects', {
      org_id: w.orgA,
      client_id: w.clientC1,
      name: 'Done house',
      status: 'completed',
    });
    const save = (c: SupabaseClient, stars: number, comment = '') =>
      c.rpc('upsert_review', { p_project: house, p_stars: stars, p_comment: comment });
    expect(await refusal(save(as['C+'], 6))).toBe('stars_invalid');
    expect(await refusal(save(as['C+'], 0))).toBe('stars_invalid');
    expect(await refusal(save(as.O, 5))).toBe('not_allowed');
    expect(await refusal(save(as['C-'], 5))).toBe('permission');
    expect(await refusal(save(as['C+'], 4, 'Good'))).toBeNull();
    expect(await refusal(save(as['C+'], 5, '  '))).toBeNull();

    const mine =
      (
        await as['C+']
          .from('contractor_reviews')
          .select('id, stars, comment, created_at')
          .eq('project_id', house)
          .eq('author_id', w.users['C+'].id)
      ).data ?? [];
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ stars: 5, comment: null });
    const list = (await as['C-'].rpc('list_reviews', { p_org: w.orgA, p_limit: 30, p_offset: 0 }))
      .data as Array<Record<string, unknown>>;
    expect(list.find((r) => r.id === mine[0].id)).toMatchObject({
      author_name: 'Home owner 1',
      stars: 5,
      mine: false,
    });
    expect(
      (
        (await as['C+'].rpc('list_reviews', { p_org: w.orgA, p_limit: 30, p_offset: 0 })).data as Array<{
          mine: boolean;
        }>
      )[0].mine,
    ).toBe(true);
    // One alert for the new review, none for the edit.
    expect((await as.O.from('notifications').select('data').eq('kind', 'review_new')).data).toEqual([
      { data: { stars: 4 } },
    ]);

    expect(await refusal(as.O.rpc('admin_hide_review', { p_id: mine[0].id, p_hidden: true }))).toBe(
      'permission',
    );
    expect(await refusal(as.Ad.rpc('admin_hide_review', { p_id: mine[0].id, p_hidden: true }))).toBeNull();
    expect((await as['C-'].rpc('list_reviews', { p_org: w.orgA, p_limit: 30, p_offset: 0 })).data).toEqual(
      [],
    );
    expect((await as['C-'].rpc('contractor_profile', { p_org: w.orgA })).data).toMatchObject({
      reviews: 0,
      rating: null,
      completed: 1,
    });
    const moderated = (await as.Ad.rpc('admin_reviews', { p_limit: 100 })).data as Array<
      Record<string, unknown>
    >;
    expect(moderated.find((r) => r.id === mine[0].id)).toMatchObject({
      org_name: 'Company A',
      author_name: 'Home owner 1',
      hidden: true,
      stars: 5,
    });
    expect(await refusal(as.E.rpc('admin_reviews', { p_limit: 100 }))).toBe('permission');

    await as.Ad.rpc('admin_hide_review', { p_id: mine[0].id, p_hidden: false });
    expect((await as['C-'].rpc('contractor_profile', { p_org: w.orgA })).data).toMatchObject({
      reviews: 1,
      rating: 5,
    });
    expect(await refusal(as['C+'].rpc('delete_review', { p_project: house }))).toBeNull();
    expect((await as['C+'].from('contractor_reviews').select('id').eq('project_id', house)).data).toEqual([]);
  });
});

describe('anonymous callers', () => {
  it.each([
    ['create_organization', { p_name: 'Anonymous', p_phone: null }],
    ['contractor_profile', { p_org: '00000000-0000-4000-8000-000000000000' }],
    ['list_reviews', { p_org: '00000000-0000-4000-8000-000000000000', p_limit: 30, p_offset: 0 }],
    ['project_cash_timeline', { p_project: '00000000-0000-4000-8000-000000000000' }],
    ['admin_license_queue', {}],
    ['accept_client_invite', { p_token: 'x' }],
  ] as const)('cannot call %s', async (fn, args) => {
    expect(await refusal(host.client().rpc(fn, args))).toBe('permission');
  });
});

describe('replace_plan_document', () => {
  it('retires the replaced version and inserts the next one together, or neither', async () => {
    const first = await insertRow(host.ctx.db, 'project_documents', {
      project_id: w.p1,
      category: 'architectural',
      title: 'Roof',
      version: 3,
      path: `${w.p1}/plans/roof-3.pdf`,
    });
    const versions = () =>
      q<{ version: number; is_current: boolean; description: string | null }>(
        `select version, is_current, description from project_documents where project_id = $1 and title = 'Roof'
         order by version`,
        [w.p1],
      );
    const args = (over: Record<string, unknown> = {}) => ({
      p_replaces: first,
      p_category: 'architectural',
      p_title: 'Roof',
      p_description: null,
      p_path: `${w.p1}/plans/roof-4.pdf`,
      p_mime: 'application/pdf',
      p_size_bytes: 10,
      ...over,
    });

    // A new version that cannot be stored leaves the replaced one current.
    expect(await refusal(as.E.rpc('replace_plan_document', args({ p_path: null })))).toMatch(/null value/);
    // The home owner and another company may not replace it.
    expect(await refusal(as['C+'].rpc('replace_plan_document', args()))).not.toBeNull();
    expect(await refusal(as.X.rpc('replace_plan_document', args()))).toBe('not_allowed');
    expect(await versions()).toEqual([{ version: 3, is_current: true, description: null }]);

    const made = await as.E.rpc('replace_plan_document', args({ p_description: 'Steel beams' }));
    expect(made.error).toBeNull();
    expect(await versions()).toEqual([
      { version: 3, is_current: false, description: null },
      { version: 4, is_current: true, description: 'Steel beams' },
    ]);
    const [row] = await q(`select uploaded_by, project_id from project_documents where id = $1`, [made.data]);
    expect(row).toEqual({ uploaded_by: w.users.E.id, project_id: w.p1 });
  });
});
