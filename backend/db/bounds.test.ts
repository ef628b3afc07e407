import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, insertRow, signInAll, type Subject, type World } from './testkit.ts';

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;
let stockItem: string;
let inventoryItem: string;

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
  stockItem = await insertRow(host.ctx.db, 'stock_items', {
    org_id: w.orgA,
    name: 'Doors',
    qty: 100,
    received_on: '2024-05-01',
  });
  inventoryItem = await insertRow(host.ctx.db, 'inventory_items', {
    org_id: w.orgA,
    name: 'Tiles',
    qty_bought: 100,
    purchase_date: '2024-05-01',
  });
});
afterAll(async () => host?.stop());

const MAX = 999_999_999_999;
const QTY_MAX = 999_999_999.999;

/** The rows of each money or quantity column, written by the company's owner through the client. */
const rows: Record<string, (v: number) => Record<string, unknown>> = {
  payments: (v) => ({
    project_id: w.p1,
    amount_fils: v,
    method: 'cash',
    status: 'succeeded',
    paid_on: '2024-05-01',
  }),
  installments: (v) => ({ project_id: w.p1, seq: 1, label: 'Stage', amount_fils: v }),
  material_invoices: (v) => ({ project_id: w.p1, title: 'Steel', amount_fils: v }),
  projects: (v) => ({ org_id: w.orgA, client_id: w.clientC1, name: 'Big house', contract_value_fils: v }),
  work_packages: (v) => ({ project_id: w.p1, name: 'Steel', contract_value_fils: v }),
  change_requests: (v) => ({ project_id: w.p1, title: 'Wider door', cost_delta_fils: v }),
  'stock_items.asking_price_fils': (v) => ({
    org_id: w.orgA,
    name: 'Window',
    qty: 1,
    asking_price_fils: v,
    received_on: '2024-05-01',
  }),
  'stock_items.qty': (v) => ({ org_id: w.orgA, name: 'Window', qty: v, received_on: '2024-05-01' }),
  'inventory_items.qty_bought': (v) => ({
    org_id: w.orgA,
    name: 'Sand',
    qty_bought: v,
    purchase_date: '2024-05-01',
  }),
  'inventory_items.unit_cost_fils': (v) => ({
    org_id: w.orgA,
    name: 'Sand',
    qty_bought: 1,
    unit_cost_fils: v,
    purchase_date: '2024-05-01',
  }),
  inventory_usage: (v) => ({ item_id: inventoryItem, qty_used: v, used_on: '2024-05-02' }),
};

const insert = async (target: string, v: number) => {
  const table = target.split('.')[0];
  const { error } = await as.O.from(table).insert(rows[target](v));
  return error?.message ?? 'ok';
};

describe('amounts are at most 999,999,999.999 KD either way', () => {
  const money = [
    'payments',
    'installments',
    'material_invoices',
    'projects',
    'work_packages',
    'change_requests',
    'stock_items.asking_price_fils',
    'inventory_items.unit_cost_fils',
  ];
  it.each(money)('%s', async (target) => {
    expect(await insert(target, MAX)).toBe('ok');
    expect(await insert(target, MAX + 1)).toBe('amount_too_large');
    expect(await insert(target, 10 ** 15)).toBe('amount_too_large');
  });

  it('negative amounts have the same bound where a negative amount is allowed', async () => {
    expect(await insert('change_requests', -MAX)).toBe('ok');
    expect(await insert('change_requests', -MAX - 1)).toBe('amount_too_large');
  });

  it('an edit is held to the bound too', async () => {
    const { data } = await as.O.from('installments').insert(rows.installments(1)).select('id').single();
    const { error } = await as.O.from('installments')
      .update({ amount_fils: MAX + 1 })
      .eq('id', data!.id);
    expect(error?.message).toBe('amount_too_large');
  });

  it('a quantity times its price is an amount', async () => {
    const item = (qty: number, cost: number) => ({
      ...rows['inventory_items.qty_bought'](qty),
      unit_cost_fils: cost,
    });
    expect((await as.O.from('inventory_items').insert(item(1_000, 999_999_999))).error).toBeNull();
    expect((await as.O.from('inventory_items').insert(item(1_000, 1_000_000_000))).error?.message).toBe(
      'amount_too_large',
    );
  });
});

describe('quantities have at most 9 whole digits and 3 decimals', () => {
  it.each(['stock_items.qty', 'inventory_items.qty_bought', 'inventory_usage'])('%s', async (target) => {
    const cases: Array<[number, string]> = [
      [0.001, 'ok'],
      [2.5, 'ok'],
      [1.0005, 'qty_decimals'],
      [1_000_000_000, 'qty_too_large'],
      [1e20, 'qty_too_large'],
    ];
    // The largest quantity fits an item, not the hundred tiles a use draws from.
    if (target !== 'inventory_usage') cases.push([QTY_MAX, 'ok']);
    for (const [v, expected] of cases) expect(await insert(target, v), `${target} ${v}`).toBe(expected);
  });
});

describe('the stock procedures check the bounds before the stock', () => {
  const sell = (qty: number, price: number) =>
    as.O.rpc('stock_sell', {
      p_item: stockItem,
      p_qty: qty,
      p_unit_price_fils: price,
      p_client: null,
      p_buyer_name: 'Walk-in',
      p_date: null,
      p_note: null,
    });
  const drop = (qty: number) =>
    as.O.rpc('stock_drop', { p_item: stockItem, p_qty: qty, p_reason: 'broken', p_date: null, p_note: null });

  it.each([
    ['a price over the bound', () => sell(1, MAX + 1), 'amount_too_large'],
    ['a sale worth more than the bound', () => sell(10, 100_000_000_000), 'amount_too_large'],
    ['a quantity of 10 digits', () => sell(1_000_000_000, 1), 'qty_too_large'],
    ['a quantity of 4 decimals', () => drop(1.0001), 'qty_decimals'],
    ['a drop of 10 digits', () => drop(1e12), 'qty_too_large'],
  ])('%s is refused', async (_label, call, code) => {
    expect((await call()).error?.message).toBe(code);
  });

  it('a sale at the bound goes through', async () => {
    expect((await sell(1, MAX)).error).toBeNull();
  });
});
