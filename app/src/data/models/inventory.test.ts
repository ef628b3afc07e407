/*
 * Feeds hand-written rows to the fromJson readers of the inventory and stock records, and checks
 * defaults, lenient quantities, strict prices and the stock value derived from them. Variants
 * spread a base row and override a column or two. The readers also go to expectStrictKeys with
 * lists naming their required texts, optional texts and strict numbers, so a reader and its lists
 * have to change together.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem, InventoryUsage, StockItem, StockMove } from './inventory';
import { expectStrictKeys } from './testing';

describe('InventoryItem and InventoryUsage', () => {
  // Quantities come both as JSON numbers and as text, and qty_used, unit and state are absent, so
  // this one row covers parsing and defaults.
  const row = {
    id: 'v1',
    org_id: 'o1',
    name: 'Cement',
    qty_bought: 10,
    qty_left: '3.5',
    unit_cost_fils: '1500',
    left_value_fils: 5250,
  };

  it('reads quantities leniently and defaults unit, state and visibility', () => {
    expect(InventoryItem.fromJson(row)).toMatchObject({
      unit: 'pcs',
      state: 'unused',
      qtyBought: 10,
      qtyUsed: 0,
      qtyLeft: 3.5,
      unitCostFils: 1500,
      visibleToClient: true,
    });
    // Only the JSON value false hides an item; null counts as visible, just like the absent column
    // above.
    expect(InventoryItem.fromJson({ ...row, visible_to_client: null }).visibleToClient).toBe(true);
    expect(InventoryItem.fromJson({ ...row, visible_to_client: false }).visibleToClient).toBe(false);
    // work_package_id is listed although the record has no such field: fromJson still checks its
    // kind through checkTexts.
    expectStrictKeys(InventoryItem.fromJson, row, {
      required: ['id', 'org_id', 'name'],
      optionalText: [
        'unit',
        'state',
        'project_id',
        'category',
        'supplier',
        'invoice_no',
        'invoice_path',
        'location',
        'notes',
        'work_package_id',
      ],
    });
  });

  it('reads a use', () => {
    const use = { id: 'u1', item_id: 'v1', qty_used: '2', used_on: '2024-04-02', note: null };
    expect(InventoryUsage.fromJson(use)).toMatchObject({ qtyUsed: 2, note: null });
    expectStrictKeys(InventoryUsage.fromJson, use, {
      required: ['id', 'item_id'],
      optionalText: ['note', 'photo_path', 'work_package_id', 'created_by'],
    });
  });
});

describe('StockItem and StockMove', () => {
  const row = { id: 's1', org_id: 'o1', name: 'Tiles', qty: '10', qty_left: 2.5, asking_price_fils: 1250 };

  it('reads defaults and strict prices', () => {
    expect(StockItem.fromJson(row)).toMatchObject({
      unit: 'pcs',
      condition: 'good',
      revenueFils: 0,
      qty: 10,
      qtySold: 0,
    });
    // The fraction is cut, not rounded: 1250.7 gives 1250, not 1251.
    expect(StockItem.fromJson({ ...row, asking_price_fils: 1250.7 }).askingPriceFils).toBe(1250);
    expectStrictKeys(StockItem.fromJson, row, {
      required: ['id', 'org_id', 'name'],
      optionalText: [
        'unit',
        'condition',
        'source_client_id',
        'source_project_id',
        'source_note',
        'notes',
        'photo_path',
      ],
      strictNumbers: ['asking_price_fils', 'revenue_fils'],
    });
  });

  // Halves move away from zero on both sides: 3 × 0.5 = 1.5 gives 2, and -3 × 0.5 = -1.5 gives -2.
  // The text "NaN" reads as a real NaN, which the getter turns into 0.
  it.each([
    [1250, 2.5, 3125],
    [null, 4, 0],
    [3, 0.5, 2],
    [-3, 0.5, -2],
    [1, 0.25, 0],
    [1000, 'NaN', 0],
  ])('an asking price of %j with %j left is worth %d', (price, left, worth) => {
    // Object.is tells 0 from -0, so a worth of negative zero would fail the rows that expect 0.
    expect(
      Object.is(
        StockItem.fromJson({ ...row, asking_price_fils: price, qty_left: left }).valueLeftFils,
        worth,
      ),
    ).toBe(true);
  });

  it('reads a move', () => {
    const move = {
      id: 'm1',
      item_id: 's1',
      kind: 'sold',
      qty: '1.5',
      unit_price_fils: 900,
      buyer_name: 'Ali',
    };
    expect(StockMove.fromJson(move)).toMatchObject({ qty: 1.5, unitPriceFils: 900, buyerClientId: null });
    // A null price stays null and does not become 0, so a move without a price differs from one
    // priced at zero.
    expect(StockMove.fromJson({ ...move, unit_price_fils: null }).unitPriceFils).toBeNull();
    expectStrictKeys(StockMove.fromJson, move, {
      required: ['id', 'item_id', 'kind'],
      optionalText: ['buyer_client_id', 'buyer_name', 'reason', 'note'],
      strictNumbers: ['unit_price_fils'],
    });
  });
});
