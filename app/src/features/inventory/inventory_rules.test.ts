/*
 * Checks the inventory rules as plain functions, without drawing a screen: values go in and the
 * returned text, number, query key or refusal is compared. Most groups are tables of cases, so a
 * new edge case is one more row. Items are built through the model's own JSON reader, so the list
 * rules run on the same kind of object the screens hold.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem } from '../../data/models';
import {
  assetsCanEdit,
  inventoryQueryOf,
  itemInputOf,
  parseQty,
  qtyText,
  shownItems,
  startQtyText,
  totalsOf,
  usageQtyOf,
  type ItemFormValues,
} from './inventory_rules';

/**
 * The overrides are spread last, so a case can replace even these defaults; other fields are left
 * to what fromJson makes of a missing key.
 */
const item = (over: Record<string, unknown>) =>
  InventoryItem.fromJson({ id: 'i', org_id: 'o', name: 'x', purchase_date: '2026-03-01', ...over });

describe('qtyText', () => {
  // 1.005 becomes the digits 1.00500000000000: cents start at 100 and the third decimal, 5, adds
  // one, giving 1.01. With -0.004 the cents come to 0, so the minus sign is dropped as well.
  it.each([
    [5, '5'],
    [0, '0'],
    [5.5, '5.50'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [-1.5, '-1.50'],
    [1 / 3, '0.33'],
    [2.999, '3.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1234567.25, '1234567.25'],
  ])('%s is %s', (q, text) => expect(qtyText(q)).toBe(text));
});

describe('reading a typed quantity', () => {
  // A comma counts only as a thousands mark: 1,234.5 reads, while 2,5 gives null instead of 25 or
  // 2.5.
  it.each([
    ['2,5', null],
    [' 2.5 ', 2.5],
    ['10', 10],
    ['.5', 0.5],
    ['٢٫٥', 2.5],
    ['', null],
    ['1,234.5', 1234.5],
    ['abc', null],
    ['Infinity', null],
  ])('%j reads as %s', (text, n) => expect(parseQty(text)).toBe(n));

  it('starts an edit with what is stored, not a rounded copy', () => {
    // 12.50 reads back as exactly 12.5, so the list's form is kept; the stored digits are used
    // only when reading back gives another number.
    expect(startQtyText(12)).toBe('12');
    expect(startQtyText(12.5)).toBe('12.50');
    // Shown as 2.13 / 0.00 the field would store a different quantity, or refuse to save at all.
    expect(startQtyText(2.125)).toBe('2.125');
    expect(startQtyText(0.004)).toBe('0.004');
  });
});

describe('using what is left', () => {
  // The checks run in order: readable, above zero, then not above what is left. So 1 with nothing
  // left is told there is too little, while 0 and -1 are refused as amounts before the remainder
  // is looked at.
  it.each([
    ['3', 3, { qty: 3 }],
    ['2.5', 3, { qty: 2.5 }],
    ['2,5', 3, { error: 'decimal_point' }],
    ['3.01', 3, { error: 'inv_more_than_left' }],
    ['1', 0, { error: 'inv_more_than_left' }],
    ['0', 3, { error: 'amount_invalid' }],
    ['-1', 3, { error: 'amount_invalid' }],
    ['', 3, { error: 'amount_invalid' }],
    ['x', 3, { error: 'amount_invalid' }],
  ])('%j of %s left gives %j', (text, left, out) => expect(usageQtyOf(text, left)).toEqual(out));
});

describe('the item the form writes', () => {
  // Valid as it stands, so each case below fails or passes because of the one or two fields it
  // overrides.
  const base: ItemFormValues = {
    orgId: 'o',
    projectId: null,
    name: ' Cement ',
    category: '',
    unit: 'bag',
    qty: '2.5',
    unitCost: '1.5',
    purchaseDate: new Date(2026, 2, 9, 23, 30),
    supplier: '  ',
    invoiceNo: ' A-1 ',
    location: '',
    notes: '',
    visibleToClient: false,
  };

  it('writes trimmed texts and nulls for blanks', () => {
    // 1.5 dinars become 1500 fils, and the date is passed through with its late hour untouched.
    expect(itemInputOf(base)).toEqual({
      input: {
        orgId: 'o',
        projectId: null,
        name: 'Cement',
        category: null,
        unit: 'bag',
        qtyBought: 2.5,
        unitCostFils: 1500,
        purchaseDate: base.purchaseDate,
        supplier: null,
        invoiceNo: 'A-1',
        location: null,
        notes: null,
        visibleToClient: false,
      },
    });
  });

  // The name is measured after trimming: ' ab ' has the two characters needed, ' a ' only one. A
  // blank unit cost is accepted as 0, but one that is typed and unreadable is refused.
  it.each([
    [{ name: ' ab ' }, null],
    [{ name: ' a ' }, 'fill_required'],
    [{ qty: '0' }, 'fill_required'],
    [{ qty: '' }, 'fill_required'],
    [{ unitCost: '' }, null],
    [{ unitCost: '1.2.3' }, 'amount_invalid'],
  ])('%j is refused with %s', (over, error) => {
    const out = itemInputOf({ ...base, ...over });
    // Null stands for an accepted form, so accepted and refused cases share one table.
    expect('error' in out ? out.error : null).toBe(error);
  });

  it('reads a comma the same way in the quantity and the unit cost: thousands, or refused saying why', () => {
    // 2,5 once read as 2.5 bags at 25 KD each: the saved cost was ten times what was meant.
    expect(itemInputOf({ ...base, unitCost: '2,5' })).toEqual({ error: 'decimal_point' });
    expect(itemInputOf({ ...base, qty: '2,5' })).toEqual({ error: 'decimal_point' });
    const out = itemInputOf({ ...base, qty: '1,000', unitCost: '2,500' });
    // If the form were refused this would be false and fail the comparison. 2,500 is 2500 dinars,
    // hence 2,500,000 fils.
    expect('input' in out && [out.input.qtyBought, out.input.unitCostFils]).toEqual([1000, 2_500_000]);
    expect(itemInputOf({ ...base, unitCost: '' })).toMatchObject({ input: { unitCostFils: 0 } });
  });
});

describe('the list', () => {
  // Item b matches "cement" through its supplier alone, and each item has a different state, so
  // the filter and the search can be told apart.
  const items = [
    item({ id: 'a', name: 'cement bags', state: 'unused', total_cost_fils: 1000, left_value_fils: 1000 }),
    item({
      id: 'b',
      name: 'Tiles',
      supplier: 'Gulf CEMENT co',
      state: 'partial',
      total_cost_fils: 3000,
      used_value_fils: 1000,
      left_value_fils: 2000,
    }),
    item({ id: 'c', name: 'Pipes', state: 'used', total_cost_fils: 500, used_value_fils: 500 }),
  ];

  // The search is not trimmed: ' pipes' with its leading space finds nothing, although an item is
  // named Pipes.
  it.each([
    ['all', '', ['a', 'b', 'c']],
    ['all', 'CEMENT', ['a', 'b']],
    ['partial', 'CEMENT', ['b']],
    ['used', 'CEMENT', []],
    ['unused', '', ['a']],
    ['all', ' pipes', []],
  ] as const)('%s with %j shows %j', (filter, search, ids) => {
    expect(shownItems(items, filter, search).map((i) => i.id)).toEqual(ids);
  });

  it('totals every loaded item', () => {
    expect(totalsOf(items)).toEqual({
      boughtFils: 4500,
      usedFils: 1500,
      leftFils: 3000,
      count: 3,
      unusedCount: 1,
      usedShare: 1500 / 4500,
    });
  });

  it('gives an empty bar when nothing was bought', () => {
    expect(totalsOf([]).usedShare).toBe(0);
    // A used value of 700 against no cost: share answers 0 for a whole that is not above 0, so the
    // bar never gets Infinity.
    expect(totalsOf([item({ used_value_fils: 700 })]).usedShare).toBe(0);
  });
});

describe('who sees and edits what', () => {
  // A viewer who may not edit sends no organisation, yet a chosen project still narrows the query,
  // as the last case shows.
  it.each([
    // A project tab asks for its project alone: the backend decides what the home owner sees.
    [
      { projectId: 'p', canEdit: true, chosenProject: 'q' },
      { orgId: null, projectId: 'p' },
    ],
    [
      { projectId: 'p', canEdit: false, chosenProject: null },
      { orgId: null, projectId: 'p' },
    ],
    [
      { projectId: null, canEdit: true, chosenProject: null },
      { orgId: 'o', projectId: null },
    ],
    [
      { projectId: null, canEdit: true, chosenProject: 'q' },
      { orgId: 'o', projectId: 'q' },
    ],
    [
      { projectId: null, canEdit: false, chosenProject: 'q' },
      { orgId: null, projectId: 'q' },
    ],
  ])('%j asks for %j', (args, key) => expect(inventoryQueryOf({ orgId: 'o', ...args })).toEqual(key));

  const me = (orgs: { id: string; role: string }[]) => ({ orgs });
  // The role counts only in the organisation asked about: an owner of x gets nothing in o.
  // Undefined is the viewer before loading, who may not edit.
  it.each([
    [me([{ id: 'o', role: 'owner' }]), true],
    [me([{ id: 'o', role: 'accountant' }]), true],
    [me([{ id: 'o', role: 'data_entry' }]), false],
    [me([{ id: 'x', role: 'owner' }]), false],
    [me([]), false],
    [undefined, false],
  ])('%j may edit the tab of an organisation-o house: %s', (m, may) =>
    expect(assetsCanEdit(m, 'o')).toBe(may),
  );
});
