/*
 * Checks the rules of the work tab on plain data, without rendering a view or calling a backend.
 * Small builders make trades, installments and invoices through the models' own fromJson, and the
 * cases then follow the sums, who may edit, and how each form becomes a write. Amounts are in
 * fils, 1000 to the dinar, while the forms hold dinars as text.
 */
import { describe, expect, it } from 'vitest';
import { Installment, MaterialInvoice, WorkPackage } from '../../data/models';
import { statusColors } from '../../core/widgets/status_colors';
import {
  materialInput,
  materialsOf,
  materialsTotal,
  progressColor,
  receivedFor,
  sheetEditable,
  tradeFormOf,
  tradeInput,
  tradeSummary,
  valueText,
  type MaterialForm,
  type TradeForm,
} from './work_rules';

/**
 * Shared by the three builders, so no two records get the same id. The numbers depend on the order
 * of calls, so tests read ids from the objects instead of spelling them out.
 */
let seq = 0;

/**
 * The overrides are spread last and win over the defaults; their keys are the JSON names, not the
 * model's.
 */
function trade(over: Record<string, unknown> = {}): WorkPackage {
  return WorkPackage.fromJson({
    id: `t${++seq}`,
    project_id: 'p1',
    name: 'كهرباء',
    status: 'not_started',
    contract_value_fils: 0,
    ...over,
  });
}

/**
 * The scheduled amount is fixed well above the paid sums used here, so adding up the wrong field
 * would show at once.
 */
function inst(workPackageId: string | null, paid: number): Installment {
  return Installment.fromJson({
    id: `i${++seq}`,
    project_id: 'p1',
    label: 'x',
    status: 'planned',
    amount_fils: 100_000,
    paid_fils: paid,
    work_package_id: workPackageId,
  });
}

/**
 * A null first argument makes an invoice tied to no trade.
 */
function invoice(workPackageId: string | null, amount: number, date: string | null): MaterialInvoice {
  return MaterialInvoice.fromJson({
    id: `m${++seq}`,
    project_id: 'p1',
    work_package_id: workPackageId,
    amount_fils: amount,
    invoice_date: date,
  });
}

describe('sums of the tab', () => {
  it('counts as received only what was paid towards that trade', () => {
    // Trade a gets 1500 + 2500 + 0 = 4000; the 700 without a trade counts for nobody.
    const list = [inst('a', 1500), inst('b', 9000), inst('a', 2500), inst(null, 700), inst('a', 0)];
    expect(receivedFor('a', list)).toBe(4000);
    expect(receivedFor('b', list)).toBe(9000);
    // A trade with a value and nothing scheduled still shows 0 received.
    expect(receivedFor('c', list)).toBe(0);
    expect(receivedFor('a', [])).toBe(0);
  });

  it('sums the summary card over every trade, done ones by status', () => {
    const list = [
      trade({ status: 'done', contract_value_fils: 5_000_000 }),
      trade({ status: 'in_progress', contract_value_fils: 1_250_500 }),
      trade({ status: 'done', progress_pct: 40 }),
      trade({ status: 'Done', progress_pct: 100 }),
    ];
    // The third trade counts as done at 40% and the fourth does not at 100%, because only the
    // exact status "done" matters. The value is 5,000,000 + 1,250,500, the other two being 0.
    expect(tradeSummary(list)).toEqual({ count: 4, done: 2, valueFils: 6_250_500 });
    expect(tradeSummary([])).toEqual({ count: 0, done: 0, valueFils: 0 });
  });

  // 99 and 100 pin the edge where the colour changes, and 120 shows that going over stays green.
  it.each([
    [0, statusColors.darkTeal],
    [95, statusColors.darkTeal],
    [99, statusColors.darkTeal],
    [100, statusColors.green],
    [120, statusColors.green],
  ])('colours a bar at %i %% in %s', (pct, color) => {
    expect(progressColor(pct)).toBe(color);
  });

  it("keeps a trade's invoices in the order received and totals them", () => {
    const list = [
      invoice('a', 300, '2026-05-02'),
      invoice('b', 50, null),
      invoice('a', 0, null),
      invoice(null, 9, null),
    ];
    // The 0 invoice stays in the list although it adds nothing to the total.
    const mine = materialsOf('a', list);
    expect(mine.map((m) => m.id)).toEqual([list[0].id, list[2].id]);
    expect(materialsTotal(mine)).toBe(300);
    expect(materialsOf('z', list)).toEqual([]);
  });
});

describe('who edits', () => {
  // Only someone who is not staff, on an existing trade, is kept from editing.
  it.each([
    [true, 'existing', true],
    [true, 'new', true],
    [false, 'new', true],
    [false, 'existing', false],
  ] as const)('staff %s on a %s trade edits: %s', (staff, which, editable) => {
    expect(sheetEditable(staff, which === 'new' ? null : trade())).toBe(editable);
  });
});

describe('the trade row', () => {
  // Starts from an empty trade with a valid name, so a case can fail only through the field it
  // changes.
  const form = (over: Partial<TradeForm> = {}): TradeForm => ({ ...tradeFormOf(null), name: 'بند', ...over });
  // Describes an edit; withValue is left out and so counts as true.
  const ctx = { projectId: 'p1', isNew: false, loadedCount: 5 };

  // The length is taken after trimming: the third name has three characters but only one letter,
  // and two are needed.
  it.each([
    ['ب', false],
    ['   ', false],
    [' ب ', false],
    ['بن', true],
    ['  AB  ', true],
  ])('name %j is accepted: %s', (name, ok) => {
    const built = tradeInput(form({ name }), ctx);
    expect('input' in built).toBe(ok);
    if (!ok) expect(built).toEqual({ error: 'required' });
  });

  it('trims, turns empties into null and leaves status to the backend', () => {
    const built = tradeInput(
      form({ name: '  هيكل ', nameEn: '  ', sub: ' Co ', value: '12.5', notes: '', progress: 35 }),
      ctx,
    );
    // 12.5 dinars become 12,500 fils. The comparison is with the whole object, so a status or a
    // seq in the result would fail it.
    expect(built).toEqual({
      input: {
        projectId: 'p1',
        name: 'هيكل',
        nameEn: null,
        subcontractor: 'Co',
        contractValueFils: 12_500,
        notes: null,
        progressPct: 35,
      },
    });
  });

  // Blank text means 0. Arabic digits with their own decimal sign are read, and a comma only
  // groups thousands.
  it.each([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['١٢٫٥', 12_500],
    ['1,250.750', 1_250_750],
  ])('value %j saves %i fils', (value, fils) => {
    const built = tradeInput(form({ value }), ctx);
    expect('input' in built && built.input.contractValueFils).toBe(fils);
  });

  it('leaves the value alone for a member who may not see it', () => {
    const built = tradeInput(form({ value: '12' }), { ...ctx, withValue: false });
    // Looks for the key itself, since a value of 0 would still overwrite the contract.
    expect('input' in built && 'contractValueFils' in built.input).toBe(false);
  });

  it('refuses a value it cannot read instead of saving 0 over the contract', () => {
    expect(tradeInput(form({ value: '1.2.3' }), ctx)).toEqual({ error: 'digits_only' });
    expect(tradeInput(form({ value: '.' }), ctx)).toEqual({ error: 'amount_invalid' });
  });

  // Null stands for a list that has not loaded and counts as no trades, so the new one gets 1.
  it.each([
    [5, 6],
    [0, 1],
    [null, 1],
  ])('a new trade after %s loaded trades gets seq %i; an edit sends none', (loadedCount, s) => {
    const built = tradeInput(form(), { projectId: 'p1', isNew: true, loadedCount });
    expect('input' in built && built.input.seq).toBe(s);
    const edit = tradeInput(form(), { ...ctx, loadedCount });
    expect('input' in edit && 'seq' in edit.input).toBe(false);
  });

  // A whole number gains ".0", so 10,000 fils show as "10.0", while 0 shows as an empty field.
  it.each([
    [0, ''],
    [12_500, '12.5'],
    [10_000, '10.0'],
    [1, '0.001'],
    [1_250_750, '1250.75'],
  ])('shows %i fils in the form as %j', (fils, text) => {
    expect(valueText(fils)).toBe(text);
    expect(tradeFormOf(trade({ contract_value_fils: fils })).value).toBe(text);
  });
});

describe('the material invoice', () => {
  // The default value is readable, so cases about other fields are not refused for the amount.
  const form = (over: Partial<MaterialForm> = {}): MaterialForm => ({
    invoiceNo: '',
    materialType: '',
    value: '10',
    date: new Date(2026, 11, 21, 0, 0),
    notes: '',
    ...over,
  });
  const ctx = { projectId: 'p1', tradeId: 't1' };

  // Zero is a valid amount and gives a row; empty text gives none, unlike in the trade form, where
  // it means 0.
  it.each([
    ['0', 0],
    ['12.345', 12_345],
    ['', null],
    ['1.2.3', null],
  ])('value %j gives %s', (value, fils) => {
    const row = materialInput(form({ value }), ctx);
    expect(row === null ? null : row.amountFils).toBe(fils);
  });

  it('trims texts, turns empties into null and sends no category', () => {
    const row = materialInput(form({ invoiceNo: ' 77 ', materialType: ' ', notes: ' n ' }), ctx);
    // The blank material type turns into null and the date passes through unchanged. A category in
    // the result would fail the comparison.
    expect(row).toEqual({
      projectId: 'p1',
      workPackageId: 't1',
      invoiceNo: '77',
      materialType: null,
      amountFils: 10_000,
      invoiceDate: new Date(2026, 11, 21, 0, 0),
      notes: 'n',
    });
  });
});
