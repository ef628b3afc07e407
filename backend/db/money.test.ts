import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, insertRow, signInAll, type Subject, type World } from './testkit.ts';

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;
const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  host.ctx.db.query<R>(sql, params);
const kuwait = (days = 0) =>
  new Date(Date.now() + 3 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

const newHouse = (name = 'Money house') =>
  insertRow(host.ctx.db, 'projects', { org_id: w.orgA, client_id: w.clientC1, name });
const installment = async (project: string, row: Record<string, unknown> = {}) =>
  insertRow(host.ctx.db, 'installments', {
    project_id: project,
    seq: 1,
    label: 'Installment 1',
    amount_fils: 1000,
    ...row,
  });
const state = async (id: string) =>
  (
    await q<{ status: string; paid_fils: number; paid_at: string | null }>(
      `select status, paid_fils::int as paid_fils, to_char(paid_at, 'YYYY-MM-DD') as paid_at from public.installments where id = $1`,
      [id],
    )
  )[0];
const pay = (
  c: SupabaseClient,
  project: string,
  inst: string | null,
  amount: number,
  status: 'pending' | 'succeeded',
  paidOn = kuwait(),
) =>
  c
    .from('payments')
    .insert({
      project_id: project,
      installment_id: inst,
      amount_fils: amount,
      method: 'knet',
      status,
      note: null,
      paid_on: paidOn,
      proof_path: null,
    })
    .select('id')
    .single();

describe('installments follow their succeeded payments', () => {
  it('moves through partially paid, paid and over-paid; reports and rejections count nothing', async () => {
    const house = await newHouse();
    const inst = await installment(house);
    const steps: Array<[string, () => PromiseLike<unknown>, string, number]> = [
      ['reported by the home owner', () => pay(as['C+'], house, inst, 500, 'pending'), 'planned', 0],
      ['partial record', () => pay(as.A, house, inst, 400, 'succeeded'), 'partially_paid', 400],
      ['the rest', () => pay(as.E, house, inst, 600, 'succeeded'), 'paid', 1000],
      ['more than due', () => pay(as.O, house, inst, 300, 'succeeded'), 'paid', 1300],
    ];
    for (const [label, step, status, paid] of steps) {
      const r = (await step()) as { error: unknown };
      expect(r.error, label).toBeNull();
      expect(await state(inst), label).toMatchObject({ status, paid_fils: paid });
    }
    expect((await state(inst)).paid_at).toBe(kuwait());
  });

  it('counts a report once it is confirmed, and never after a rejection', async () => {
    const house = await newHouse();
    const inst = await installment(house, { status: 'requested' });
    const confirmed = (await pay(as['C+'], house, inst, 700, 'pending')).data!.id;
    const rejected = (await pay(as['C+'], house, inst, 300, 'pending')).data!.id;
    expect((await as.A.from('payments').update({ status: 'failed' }).eq('id', rejected)).error).toBeNull();
    expect(await state(inst)).toMatchObject({ status: 'requested', paid_fils: 0 });
    expect(
      (await as.A.from('payments').update({ status: 'succeeded' }).eq('id', confirmed)).error,
    ).toBeNull();
    expect(await state(inst)).toMatchObject({ status: 'partially_paid', paid_fils: 700 });
    // A decided payment stays decided.
    expect(
      (await as.A.from('payments').update({ status: 'failed' }).eq('id', confirmed)).error?.message,
    ).toBe('locked');
    expect(
      (await as.A.from('payments').update({ status: 'succeeded' }).eq('id', rejected)).error?.message,
    ).toBe('locked');
    expect((await as.A.from('payments').update({ amount_fils: 1 }).eq('id', confirmed)).error?.message).toBe(
      'not_allowed',
    );
    expect((await as.A.from('payments').delete().eq('id', confirmed)).error?.message).toBe('not_allowed');
    expect((await as.A.from('payments').delete().eq('id', rejected)).error).toBeNull();
  });

  it('recomputes on amount changes and returns to its open status when the money falls back', async () => {
    const house = await newHouse();
    const inst = await installment(house, { amount_fils: 2000 });
    expect((await as.A.from('installments').update({ status: 'requested' }).eq('id', inst)).error).toBeNull();
    const p = (await pay(as.A, house, inst, 1500, 'succeeded')).data!.id;
    expect(await state(inst)).toMatchObject({ status: 'partially_paid', paid_fils: 1500 });
    await as.A.from('installments').update({ amount_fils: 1500 }).eq('id', inst);
    expect(await state(inst)).toMatchObject({ status: 'paid', paid_fils: 1500 });
    // The figures are the backend's, whatever the phone sends.
    await as.O.from('installments').update({ paid_fils: 999999, paid_at: '2000-01-01' }).eq('id', inst);
    expect(await state(inst)).toMatchObject({ status: 'paid', paid_fils: 1500, paid_at: kuwait() });
    expect(
      (await as.O.from('installments').update({ status: 'partially_paid' }).eq('id', inst)).error?.message,
    ).toBe('not_allowed');
    // An operator removes the payment: the installment is open again, as it was before.
    await q(`delete from public.payments where id = $1`, [p]);
    expect(await state(inst)).toMatchObject({ status: 'requested', paid_fils: 0, paid_at: null });
    await as.A.from('installments').update({ status: 'cancelled' }).eq('id', inst);
    await pay(as.A, house, inst, 1500, 'succeeded');
    expect(await state(inst)).toMatchObject({ status: 'cancelled', paid_fils: 1500 });
  });

  it('keeps money history when an installment or trade goes', async () => {
    const house = await newHouse();
    const trade = await insertRow(host.ctx.db, 'work_packages', { project_id: house, name: 'Trade' });
    const paid = await installment(house, { work_package_id: trade });
    await pay(as.A, house, paid, 100, 'succeeded');
    expect((await as.A.from('installments').delete().eq('id', paid)).error?.message).toBe('not_allowed');
    const open = await installment(house, { seq: 2 });
    const reported = (await pay(as['C+'], house, open, 100, 'pending')).data!.id;
    expect((await as.A.from('installments').delete().eq('id', open)).error).toBeNull();
    expect((await q(`select installment_id from public.payments where id = $1`, [reported]))[0]).toEqual({
      installment_id: null,
    });
    expect((await as.E.from('work_packages').delete().eq('id', trade)).error).toBeNull();
    expect((await q(`select work_package_id from public.installments where id = $1`, [paid]))[0]).toEqual({
      work_package_id: null,
    });
  });

  it("refuses a payment against another house's installment", async () => {
    const inst = await installment(w.p2);
    expect((await pay(as.A, w.p1, inst, 100, 'succeeded')).error?.message).toBe('not_allowed');
    expect((await pay(as['C+'], w.p1, inst, 100, 'pending')).error?.message).toBe('not_allowed');
  });
});

describe('two staff confirming at once', () => {
  it('counts one payment once and alerts the home owner once', async () => {
    const house = await newHouse();
    const inst = await installment(house, { amount_fils: 5000 });
    const id = (await pay(as['C+'], house, inst, 2000, 'pending')).data!.id;
    const results = await Promise.all([
      as.A.from('payments').update({ status: 'succeeded' }).eq('id', id),
      as.O.from('payments').update({ status: 'succeeded' }).eq('id', id),
    ]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
    expect(await state(inst)).toMatchObject({ status: 'partially_paid', paid_fils: 2000 });
    const alerts = await q(
      `select 1 from public.notifications where kind = 'payment_confirmed' and project_id = $1`,
      [house],
    );
    expect(alerts).toHaveLength(1);
  });

  it('counts both of two payments confirmed at the same moment', async () => {
    const house = await newHouse();
    const inst = await installment(house, { amount_fils: 5000 });
    const a = (await pay(as['C+'], house, inst, 2000, 'pending')).data!.id;
    const b = (await pay(as['C+'], house, inst, 3000, 'pending')).data!.id;
    await Promise.all([
      as.A.from('payments').update({ status: 'succeeded' }).eq('id', a),
      as.O.from('payments').update({ status: 'succeeded' }).eq('id', b),
    ]);
    expect(await state(inst)).toMatchObject({ status: 'paid', paid_fils: 5000 });
  });
});

describe('the Kuwait date', () => {
  it.each([
    ['2025-03-10T20:59:00Z', '2025-03-10'],
    ['2025-03-10T21:01:00Z', '2025-03-11'],
    ['2025-12-31T21:00:00Z', '2026-01-01'],
  ])('at %s it is %s', async (at, date) => {
    expect(
      (
        await q<{ d: string }>(`select to_char(public.kuwait_today($1::timestamptz), 'YYYY-MM-DD') as d`, [
          at,
        ])
      )[0].d,
    ).toBe(date);
  });

  it('decides overdue in the summary: due before today, not today, never when paid or cancelled', async () => {
    const house = await newHouse();
    const today = (await q<{ d: string }>(`select to_char(public.kuwait_today(), 'YYYY-MM-DD') as d`))[0].d;
    expect(today).toBe(kuwait());
    await installment(house, { seq: 1, due_date: kuwait(-1), amount_fils: 1000 });
    await installment(house, { seq: 2, due_date: kuwait(0), amount_fils: 2000 });
    const paid = await installment(house, { seq: 3, due_date: kuwait(-5), amount_fils: 300 });
    await pay(as.A, house, paid, 300, 'succeeded');
    await installment(house, { seq: 4, due_date: kuwait(-5), amount_fils: 400, status: 'cancelled' });
    const partly = await installment(house, { seq: 5, due_date: kuwait(-2), amount_fils: 1000 });
    await pay(as.A, house, partly, 250, 'succeeded');
    await pay(as.A, house, null, 50, 'succeeded');
    const stat = (await as.A.from('project_stats').select('*').eq('id', house).single()).data;
    expect(stat).toMatchObject({
      scheduled_fils: 4300,
      paid_fils: 600,
      // What was scheduled less what was received, the payment without an installment included.
      outstanding_fils: 4300 - 600,
      overdue_fils: 1000 + 750,
      overdue_count: 2,
      next_due_date: kuwait(0),
      next_due_fils: 2000,
    });
  });

  it('is the only notion of today in the schema', async () => {
    const rows = await q<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prosrc ilike '%current_date%'
       union all
       select viewname from pg_views where schemaname = 'public' and definition ilike '%current_date%'`,
    );
    expect(rows).toEqual([]);
  });
});

describe('the schedule adds up', () => {
  const sums = async (house: string) =>
    (
      await as.A.from('project_stats')
        .select('scheduled_fils, paid_fils, outstanding_fils')
        .eq('id', house)
        .single()
    ).data;

  it('counts money paid beyond one installment against the rest, and never below nothing', async () => {
    const house = await newHouse();
    const first = await installment(house, { seq: 1, amount_fils: 1000 });
    await installment(house, { seq: 2, amount_fils: 1000 });
    await pay(as.A, house, first, 1300, 'succeeded');
    expect(await sums(house)).toEqual({ scheduled_fils: 2000, paid_fils: 1300, outstanding_fils: 700 });
    await pay(as.A, house, null, 900, 'succeeded');
    expect(await sums(house)).toEqual({ scheduled_fils: 2000, paid_fils: 2200, outstanding_fils: 0 });
  });

  it.each([
    [
      'in two parts',
      [
        [400, -10],
        [600, -3],
      ],
      -3,
    ],
    [
      'the later part entered first',
      [
        [600, -3],
        [400, -10],
      ],
      -3,
    ],
    [
      'paid in full, then more',
      [
        [1000, -8],
        [300, -2],
      ],
      -8,
    ],
  ] as [string, [number, number][], number][])(
    '"paid on" is the day of the completing payment: %s',
    async (_, payments, completedOn) => {
      const house = await newHouse();
      const inst = await installment(house, { amount_fils: 1000 });
      for (const [amount, day] of payments) {
        expect((await pay(as.A, house, inst, amount, 'succeeded', kuwait(day))).error).toBeNull();
      }
      expect(await state(inst)).toMatchObject({ status: 'paid', paid_at: kuwait(completedOn) });
    },
  );

  it('refuses an installment or a bill below nothing, from any client; zero passes', async () => {
    const house = await newHouse();
    const minus = await as.A.from('installments').insert({ project_id: house, label: 'x', amount_fils: -5 });
    expect(minus.error?.code).toBe('23514');
    const inst = await installment(house, { amount_fils: 0 });
    const lowered = await as.A.from('installments').update({ amount_fils: -1 }).eq('id', inst).select('id');
    expect(lowered.error?.code).toBe('23514');
    const bill = await as.A.from('material_invoices').insert({ project_id: house, amount_fils: -1000 });
    expect(bill.error?.code).toBe('23514');
    expect(
      (await as.A.from('material_invoices').insert({ project_id: house, amount_fils: 0 })).error,
    ).toBeNull();
  });
});

describe('money is shown only to those who may see it', () => {
  it('gives the summary figures to the home owner and money staff, and nulls to the others', async () => {
    const house = await newHouse('Private money house');
    await q(`insert into public.project_assignments (project_id, user_id) values ($1, $2)`, [
      house,
      w.users['D+'].id,
    ]);
    await installment(house, { amount_fils: 1000, due_date: kuwait(-3) });
    for (const s of ['O', 'E', 'A', 'C+'] as const) {
      const row = (await as[s].from('project_stats').select('*').eq('id', house).single()).data;
      expect(row, s).toMatchObject({
        scheduled_fils: 1000,
        overdue_fils: 1000,
        overdue_count: 1,
        contract_value_fils: 0,
      });
    }
    for (const s of ['S', 'D+'] as const) {
      const row = (await as[s].from('project_stats').select('*').eq('id', house).single()).data;
      expect(row, s).toMatchObject({
        name: 'Private money house',
        client_name: 'Client One',
        scheduled_fils: null,
        paid_fils: null,
        overdue_fils: null,
        contract_value_fils: null,
      });
      expect((await as[s].rpc('project_cash_timeline', { p_project: house })).data, s).toEqual([]);
      expect((await as[s].from('installments').select('id').eq('project_id', house)).data, s).toEqual([]);
    }
  });

  it("sums the dashboard's figures over exactly the rows each role reads, money only where it may be seen", async () => {
    const house = await newHouse('Summed house');
    await installment(house, { amount_fils: 2500, due_date: kuwait(-2) });
    const subjects = ['O', 'E', 'A', 'S', 'D+', 'C+', 'C-', 'X'] as const;
    for (const s of subjects) {
      const rows = ((await as[s].from('project_stats').select('*')).data ?? []) as Record<string, unknown>[];
      const { data, error } = await as[s].rpc('dashboard_summary').single();
      expect(error, s).toBeNull();
      const money = rows.filter((r) => r.paid_fils !== null);
      const sum = (list: Record<string, unknown>[], k: string) => list.reduce((t, r) => t + Number(r[k]), 0);
      expect(data, s).toEqual({
        projects: rows.length,
        active: rows.filter((r) => r.status === 'active' || r.status === 'planning').length,
        contract_fils: sum(money, 'contract_value_fils'),
        received_fils: sum(money, 'paid_fils'),
        remaining_fils: sum(money, 'outstanding_fils'),
        overdue_fils: sum(money, 'overdue_fils'),
        overdue_count: sum(money, 'overdue_count'),
        waiting: sum(rows, 'pending_approvals'),
        money: money.length > 0,
      });
    }
    // The house's overdue money reaches the money staff's figures, never those who may not see money.
    const overdue = async (s: (typeof subjects)[number]) =>
      ((await as[s].rpc('dashboard_summary').single()).data as { overdue_fils: number }).overdue_fils;
    expect(await overdue('O')).toBeGreaterThanOrEqual(2500);
    expect(await overdue('S')).toBe(0);
    expect(await overdue('D+')).toBe(0);
    expect((await as.An.rpc('dashboard_summary')).error).not.toBeNull();
  });

  it('builds the cash timeline by month from planned installments and received money', async () => {
    const house = await newHouse();
    await installment(house, { seq: 1, due_date: '2025-01-15', amount_fils: 1000 });
    await installment(house, { seq: 2, due_date: '2025-01-30', amount_fils: 500 });
    await installment(house, { seq: 3, due_date: '2025-03-01', amount_fils: 700, status: 'cancelled' });
    await as.A.from('payments').insert({
      project_id: house,
      installment_id: null,
      amount_fils: 200,
      method: 'cash',
      status: 'succeeded',
      paid_on: '2025-02-03',
    });
    await as['C+'].from('payments').insert({
      project_id: house,
      installment_id: null,
      amount_fils: 999,
      method: 'cash',
      status: 'pending',
      paid_on: '2025-02-04',
    });
    const { data } = await as['C+'].rpc('project_cash_timeline', { p_project: house });
    expect(data).toEqual([
      { month: '2025-01-01', planned_fils: 1500, paid_fils: 0 },
      { month: '2025-02-01', planned_fils: 0, paid_fils: 200 },
    ]);
  });
});
