import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, insertRow, signInAll, type Subject, type World } from './testkit.ts';

// The amounts of a house and its trades, read through the official client by each role: only the
// home owner and the roles that may see money get them, wherever they are read.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;
let trade: string;
const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  host.ctx.db.query<R>(sql, params);

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
  await q(`update public.projects set contract_value_fils = 90000000 where id = $1`, [w.p1]);
  trade = await insertRow(host.ctx.db, 'work_packages', {
    project_id: w.p1,
    name: 'Structure',
    contract_value_fils: 40000000,
    progress_pct: 50,
  });
});
afterAll(async () => host?.stop());

describe('amounts of a house', () => {
  // Field staff on the house and the secretary see the house and its trades, without an amount.
  it.each<Subject>(['D+', 'S'])('%s reads the house and its trades but no amount', async (s) => {
    const c = as[s];
    for (const [table, id] of [
      ['projects', w.p1],
      ['work_packages', trade],
    ] as const) {
      expect((await c.from(table).select('id, name').eq('id', id)).data).toHaveLength(1);
      for (const cols of ['contract_value_fils', '*', 'id, contract_value_fils']) {
        const r = await c.from(table).select(cols).eq('id', id);
        expect(r.error?.code, `${table} ${cols}`).toBe('42501');
        expect(r.data).toBeNull();
      }
      // A filter or order on the amount tells of it as much as reading it.
      expect((await c.from(table).select('id').eq('id', id).gt('contract_value_fils', 0)).error?.code).toBe(
        '42501',
      );
    }
    const stat = (await c.from('project_stats').select('*').eq('id', w.p1).single()).data;
    expect(stat).toMatchObject({ name: 'House One', contract_value_fils: null, paid_fils: null });
    expect((await c.from('work_package_money').select('*')).data).toEqual([]);
  });

  it.each<Subject>(['O', 'E', 'A', 'C+'])('%s reads the amounts through the money reads', async (s) => {
    const c = as[s];
    const stat = (await c.from('project_stats').select('contract_value_fils').eq('id', w.p1).single()).data;
    expect(stat).toEqual({ contract_value_fils: 90000000 });
    expect((await c.from('work_package_money').select('id, project_id, contract_value_fils')).data).toEqual([
      { id: trade, project_id: w.p1, contract_value_fils: 40000000 },
    ]);
    // The column itself is nobody's to read through the table.
    expect((await c.from('projects').select('contract_value_fils').eq('id', w.p1)).error?.code).toBe('42501');
  });

  it('gives no other house or company its trades’ values', async () => {
    expect((await as['C-'].from('work_package_money').select('id')).data).toEqual([]);
    expect((await as.X.from('work_package_money').select('id')).data).toEqual([]);
    expect((await as.An.from('work_package_money').select('id')).error).not.toBeNull();
  });

  it('lets the secretary write a value it is not shown, and keeps the stored one when left out', async () => {
    const made = await as.S.from('projects')
      .insert({ org_id: w.orgA, client_id: w.clientC1, name: 'New house', contract_value_fils: 12500000 })
      .select('id, name')
      .single();
    expect(made.error).toBeNull();
    const id = (made.data as { id: string }).id;
    expect(
      (await as.S.from('projects').update({ name: 'Renamed' }).eq('id', id).select('name').single()).data,
    ).toEqual({ name: 'Renamed' });
    const edited = await as.S.from('work_packages')
      .update({ progress_pct: 60, name: 'Frame' })
      .eq('id', trade);
    expect(edited.error).toBeNull();
    expect(await q(`select contract_value_fils::int as v from public.projects where id = $1`, [id])).toEqual([
      { v: 12500000 },
    ]);
    expect(
      await q(`select contract_value_fils::int as v from public.work_packages where id = $1`, [trade]),
    ).toEqual([{ v: 40000000 }]);
    // The weighted progress still counts the values the secretary cannot read.
    expect((await as.O.from('project_stats').select('progress_pct').eq('id', w.p1).single()).data).toEqual({
      progress_pct: 60,
    });
  });
});
