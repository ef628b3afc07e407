/*
 * These tests pin the payment rules as plain functions, with no screen and no network. Small
 * builders turn backend-style JSON into model objects, and the tables feed them through the
 * schedule, permission, number-reading, form and grouping functions. The exact outputs are
 * compared, order included. Amounts are whole fils, 1,000 to the dinar, and shares are basis
 * points, 100 to the percent. The overdue checks replace the system date and put it back
 * afterwards; otherwise the tests share only an id counter.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Labels } from '../../core/widgets/labels';
import { Installment, Payment, WorkPackage } from '../../data/models';
import type { InstallmentStatus, PaymentStatus } from '../../data/models';
import {
  amountFromPercent,
  installmentButtons,
  installmentFormOf,
  installmentMenu,
  installmentOf,
  installmentInput,
  kdText,
  methodsFor,
  paidRatio,
  paymentActions,
  paymentAmountOf,
  payableInstallments,
  percentBpOf,
  percentShown,
  splitPayments,
  standardScheduleInputs,
  tradeGroups,
  type InstallmentForm,
} from './payments_model';

/**
 * Both builders below draw from this one counter and it is not reset between tests, so ids stay
 * unique but their numbers depend on what ran before. Compare by object or label, not by a literal
 * id.
 */
let seq = 0;
/**
 * Goes through fromJson so that the computed getters, such as isOverdue and remainingFils, work as
 * on loaded rows. The overrides use the JSON's snake_case names and are spread last, so they win
 * over the defaults. With no work_package_id given, the installment belongs to the general group.
 */
function inst(over: Record<string, unknown> = {}): Installment {
  return Installment.fromJson({
    id: `i${++seq}`,
    project_id: 'p1',
    label: 'Installment',
    status: 'planned',
    amount_fils: 100_000,
    paid_fils: 0,
    ...over,
  });
}

/**
 * Succeeded by default, so a payment counts as history unless a test overrides its status.
 */
function pay(over: Record<string, unknown> = {}): Payment {
  return Payment.fromJson({
    id: `pay${++seq}`,
    project_id: 'p1',
    method: 'cash',
    status: 'succeeded',
    amount_fils: 1000,
    paid_on: '2025-03-01',
    ...over,
  });
}

function trade(id: string, value: number): WorkPackage {
  return WorkPackage.fromJson({
    id,
    project_id: 'p1',
    name: `ar-${id}`,
    name_en: `en-${id}`,
    status: 'not_started',
    contract_value_fils: value,
  });
}

const statuses = ['planned', 'due', 'requested', 'partially_paid', 'paid', 'cancelled'] as const;

describe('the standard schedule of a trade', () => {
  // Each step is rounded by itself and the last takes the rest. For 1,234,567 the 10 % steps give
  // 123,457 eight times, then come 86,420, 61,728 and 37,037, together 1,172,841. That leaves
  // 61,726 for the last step, where its own rounded 5 % would be 61,728 and overshoot the value by
  // 2.
  test.each([
    [10_000_000, [...Array(8).fill(1_000_000), 700_000, 500_000, 300_000, 500_000]],
    [1_234_567, [...Array(8).fill(123_457), 86_420, 61_728, 37_037, 61_726]],
    [999, [...Array(8).fill(100), 70, 50, 30, 49]],
    // Rounded shares would run past so small a value: no step may go below 0.
    [50, [5, 5, 5, 5, 5, 5, 5, 5, 4, 3, 2, 1]],
    [1, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
  ])('%i fils are shared out exactly', (value, amounts) => {
    const rows = standardScheduleInputs('p1', { id: 'w1', contractValueFils: value }, 'en');
    expect(rows.map((r) => r.amountFils)).toEqual(amounts);
    // Adds up the table's own numbers. Together with the equality above, it proves that the
    // produced rows lose or gain no fils.
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(value);
  });

  test('twelve rows of the trade, labelled and described in the interface language, without status or date', () => {
    const en = standardScheduleInputs('p1', { id: 'w1', contractValueFils: 10_000_000 }, 'en');
    const ar = standardScheduleInputs('p1', { id: 'w1', contractValueFils: 10_000_000 }, 'ar');
    expect(en.map((r) => r.label)).toEqual(Array.from({ length: 12 }, (_, i) => `Installment ${i + 1}`));
    expect(ar[0].label).toBe('الدفعة الأولى');
    // The eleventh and twelfth ordinals are two words in Arabic, and checking both ends of the
    // list catches a shift between the step, counted from 1, and the array, counted from 0.
    expect(ar[10].label).toBe('الدفعة الحادية عشرة');
    expect(ar[11].label).toBe('الدفعة الثانية عشرة');
    expect(en[0].triggerText).toBe('On signing the contract');
    expect(ar[0].triggerText).toBe('عند توقيع العقد');
    expect(en.map((r) => r.seq)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // The shares add up to 10,000, the whole value. The last row keeps its nominal 500 even when
    // its amount is the rest and so not exactly 5 %.
    expect(en.map((r) => r.percentBp)).toEqual([
      1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 700, 500, 300, 500,
    ]);
    for (const r of en) {
      expect(r).toMatchObject({ projectId: 'p1', workPackageId: 'w1' });
      // toMatchObject lets extra keys pass, so the full key list is compared as well: a status or
      // due date added to the row would fail here. Sorting makes the order in which the keys are
      // written irrelevant.
      expect(Object.keys(r).sort()).toEqual([
        'amountFils',
        'label',
        'percentBp',
        'projectId',
        'seq',
        'triggerText',
        'workPackageId',
      ]);
    }
  });
});

describe('what each side may do', () => {
  // The order counts, since it is the order of the menu: edit comes first and delete last. Only
  // "planned" gets mark_due, while paid and cancelled lose the cancel entry. An unknown status is
  // treated as open because the rule excludes those two by name instead of listing the open ones.
  test.each([
    ['planned', ['edit', 'mark_due', 'cancel_installment', 'delete']],
    ['due', ['edit', 'cancel_installment', 'delete']],
    ['requested', ['edit', 'cancel_installment', 'delete']],
    ['partially_paid', ['edit', 'cancel_installment', 'delete']],
    ['paid', ['edit', 'delete']],
    ['cancelled', ['edit', 'delete']],
    ['something_else', ['edit', 'cancel_installment', 'delete']],
  ])('staff menu of a %s installment', (status, entries) => {
    // A value the backend never writes ("something_else") still gets a menu.
    expect(installmentMenu({ status: status as InstallmentStatus })).toEqual(entries);
  });

  test.each([
    // status, staff: [request, pay], home owner: pay
    ['planned', true, 'i_paid'],
    ['due', true, 'i_paid'],
    ['requested', false, 'i_paid'],
    ['partially_paid', false, 'i_paid'],
    ['paid', false, null],
    ['cancelled', false, null],
  ] as const)('buttons of a %s installment', (status, request, ownerPay) => {
    // The table gives the pay button of the home owner only. Staff have one in exactly the same
    // statuses, under another name, so a null there stands for both sides.
    const open = ownerPay !== null;
    expect(installmentButtons({ status }, true)).toEqual({
      request,
      pay: open ? 'record_payment' : null,
      onlineNote: false,
    });
    expect(installmentButtons({ status }, false)).toEqual({
      request: false,
      pay: ownerPay,
      onlineNote: open,
    });
  });

  test('an overdue installment is still open: staff may request and record it', () => {
    // Overdue is computed from the due date and is not a status: the row still says "due", and the
    // buttons read only the status. A date in 2000 is past on the real clock, so no fake one is
    // needed.
    const late = inst({ status: 'due', due_date: '2000-01-01' });
    expect(late.isOverdue).toBe(true);
    expect(installmentButtons(late, true)).toMatchObject({ request: true, pay: 'record_payment' });
  });

  // Each row holds the status, then what staff may do, then what the home owner may do, which is
  // nothing in every case. The unknown status matches neither "pending" nor "failed", so it allows
  // nothing, unlike an unknown installment status, which keeps its menu.
  test.each([
    [
      'pending',
      { confirm: true, reject: true, delete: false },
      { confirm: false, reject: false, delete: false },
    ],
    [
      'succeeded',
      { confirm: false, reject: false, delete: false },
      { confirm: false, reject: false, delete: false },
    ],
    [
      'failed',
      { confirm: false, reject: false, delete: true },
      { confirm: false, reject: false, delete: false },
    ],
    [
      'refunded',
      { confirm: false, reject: false, delete: false },
      { confirm: false, reject: false, delete: false },
    ],
    [
      'odd',
      { confirm: false, reject: false, delete: false },
      { confirm: false, reject: false, delete: false },
    ],
  ])('a %s payment: staff and home owner', (status, staffCan, ownerCan) => {
    expect(paymentActions({ status: status as PaymentStatus }, true)).toEqual(staffCan);
    expect(paymentActions({ status: status as PaymentStatus }, false)).toEqual(ownerCan);
  });

  test('methods: six for staff, five in another order for the home owner, never the card', () => {
    expect(methodsFor(true)).toEqual(['bank_transfer', 'cash', 'cheque', 'knet', 'wamd', 'other']);
    expect(methodsFor(false)).toEqual(['bank_transfer', 'cheque', 'wamd', 'cash', 'other']);
  });

  test('payment statuses as shown; anything unknown reads as refunded in grey', () => {
    expect(
      ['succeeded', 'pending', 'failed', 'refunded', 'odd'].map((s) => Labels.payment('en', s).label),
    ).toEqual(['Received', 'Waiting for confirmation', 'Failed', 'Refunded', 'Refunded']);
  });
});

describe('overdue and remaining, by the date in Kuwait', () => {
  // The table below replaces the system date in each case. Without this, the last fake date would
  // stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());

  // Kuwait is three hours ahead of UTC: 20:30 UTC is 23:30 on the same day and 21:30 UTC is 00:30
  // on the next. An installment becomes overdue only the day after its due date, and a paid or
  // cancelled one, or one without a date, does not.
  test.each([
    // now (UTC), due date, status, overdue, label
    ['2025-06-10T12:00:00Z', '2025-06-10', 'planned', false, 'Planned'],
    ['2025-06-10T12:00:00Z', '2025-06-09', 'planned', true, 'Overdue'],
    ['2025-06-10T12:00:00Z', '2025-06-09', 'requested', true, 'Overdue'],
    ['2025-06-10T12:00:00Z', '2025-06-09', 'cancelled', false, 'Cancelled'],
    ['2025-06-10T12:00:00Z', '2025-06-09', 'paid', false, 'Paid'],
    ['2025-06-10T12:00:00Z', null, 'due', false, 'Due'],
    // 21:30 UTC is already the next day in Kuwait: a due date of the UTC day is then past.
    ['2025-06-10T21:30:00Z', '2025-06-10', 'due', true, 'Overdue'],
    ['2025-06-10T20:30:00Z', '2025-06-10', 'due', false, 'Due'],
  ])('at %s, due %s, %s', (now, due, status, overdue, label) => {
    // Only Date is faked, so real timers keep running. It is set before the installment is built,
    // so nothing in the case can read the real day.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    const i = inst({ status, due_date: due });
    expect(i.isOverdue).toBe(overdue);
    expect(Labels.installment('en', i).label).toBe(label);
  });

  // Paying 130,000 of 100,000 leaves 0 remaining, not a negative amount, and a full bar. An amount
  // of 0 divides by 1 instead, so nothing paid gives 0 rather than NaN, and 500 paid gives 500,
  // cut down to 1.
  test.each([
    [100_000, 40_000, 60_000, 0.4],
    [100_000, 100_000, 0, 1],
    [100_000, 130_000, 0, 1],
    [0, 0, 0, 0],
    [0, 500, 0, 1],
  ])('amount %i, paid %i: remaining %i, bar %d', (amount, paid, remaining, ratio) => {
    const i = inst({ amount_fils: amount, paid_fils: paid });
    expect(i.remainingFils).toBe(remaining);
    expect(paidRatio(i)).toBeCloseTo(ratio);
  });
});

describe('numbers typed and shown', () => {
  test.each([
    [150_000, '150.0'],
    [1_234, '1.234'],
    [0, '0.0'],
    [60_000, '60.0'],
    [1, '0.001'],
    [123_456_789, '123456.789'],
  ])('%i fils open the amount field as %s', (fils, text) => {
    expect(kdText(fils)).toBe(text);
    // And it reads back as the same amount.
    expect(paymentAmountOf(text) ?? 0).toBe(fils);
  });

  // The comma is a thousands mark in an amount, so "1,500" is 1,500 dinars; in a percent the same
  // comma is the decimal point. Zero reads as a number but is refused because a payment must be at
  // least 1 fils.
  test.each([
    ['', null],
    ['0', null],
    ['0.0', null],
    ['abc', null],
    ['0.001', 1],
    ['60.0', 60_000],
    ['1,500', 1_500_000],
    ['١٢٫٥', 12_500],
  ])('payment amount %j → %j fils', (text, fils) => {
    expect(paymentAmountOf(text)).toBe(fils);
  });

  // Whole percents lose the decimal and others keep exactly one, so 1234, which is 12.34 %, shows
  // as 12.3. This is for display only and must not be read back as the stored share.
  test.each([
    [1000, '10'],
    [750, '7.5'],
    [1234, '12.3'],
    [1250, '12.5'],
    [10000, '100'],
  ])('%i basis points show as (%s%)', (bp, shown) => {
    expect(percentShown(bp)).toBe(shown);
  });

  // 33.333 becomes 3333.3 and rounds to 3333, while 0.005 becomes 0.5 and rounds away from zero to
  // 1. "Infinity" would pass through Number(), but the pattern admits only digits, a sign, a point
  // and an exponent.
  test.each([
    ['12,5', 1250],
    ['12.5', 1250],
    ['33.333', 3333],
    ['0.005', 1],
    ['10', 1000],
    ['١٠', 1000],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
  ])('percent %j is stored as %j basis points', (text, bp) => {
    expect(percentBpOf(text)).toBe(bp);
  });

  test('a percent too long to be held is refused, not stored', () => {
    // 400 nines do match the decimal pattern, but the value exceeds what a double holds and
    // becomes Infinity. Returning null instead would save the row as if no percent had been typed.
    expect(() => percentBpOf('9'.repeat(400))).toThrow(RangeError);
  });

  // 7 % of 1,234,567 fils is 86.41969 dinars, fixed to "86.420" and trimmed to "86.42". The trim
  // takes only the zeros at the end along with a bare point, so "2500.000" keeps the zeros of 2500
  // and "0.000" becomes "0". A trade worth 0 gives null, so a typed amount is not overwritten.
  test.each([
    ['10', 25_000_000, '2500'],
    ['12,5', 1_000_000, '125'],
    ['7', 1_234_567, '86.42'],
    ['0', 1_000_000, '0'],
    ['33.3', 1_000, '0.333'],
    ['10', 0, null],
    ['x', 1_000_000, null],
    ['', 1_000_000, null],
  ])('%s %% of %i fils fills the amount with %j', (percent, value, amount) => {
    expect(amountFromPercent(percent, trade('w', value))).toBe(amount);
  });

  test('without a trade ("general") the percent leaves the amount alone', () => {
    expect(amountFromPercent('10', null)).toBeNull();
    expect(amountFromPercent('10', undefined)).toBeNull();
  });
});

describe('the installment row of the form', () => {
  // The defaults are the least that can be saved: a name, padded to show that it is trimmed, and
  // an amount. Everything else is blank and should come out as null.
  const form = (over: Partial<InstallmentForm> = {}): InstallmentForm => ({
    label: '  First installment ',
    dueWhen: '',
    amount: '1,500',
    percent: '',
    tradeId: null,
    dueDate: null,
    ...over,
  });

  test('a new installment takes the next place; an edit sends no place and never a status', () => {
    expect(installmentInput(form(), { projectId: 'p1', editing: false, loadedCount: 5 })).toEqual({
      projectId: 'p1',
      workPackageId: null,
      seq: 6,
      label: 'First installment',
      triggerText: null,
      percentBp: null,
      amountFils: 1_500_000,
      dueDate: null,
    });
    // The form has a name and a readable amount, so the result cannot be null here.
    const edited = installmentInput(
      form({ tradeId: 'w1', dueWhen: ' After the slab ', percent: '12,5', dueDate: new Date(2025, 0, 31) }),
      {
        projectId: 'p1',
        editing: true,
        loadedCount: 5,
      },
    )!;
    expect(edited).toMatchObject({
      workPackageId: 'w1',
      triggerText: 'After the slab',
      percentBp: 1250,
      dueDate: new Date(2025, 0, 31),
    });
    // Checks that the keys are absent, which toMatchObject above would not notice. A place sent
    // with an edit would move the row to the end of the list.
    expect('seq' in edited || 'status' in edited).toBe(false);
    expect(installmentInput(form(), { projectId: 'p1', editing: false, loadedCount: 0 })!.seq).toBe(1);
  });

  // A lone point holds no digit, so it does not read and nothing is sent. Zero does read, and an
  // installment may be worth 0 although a payment may not.
  test.each([
    [{ label: '   ' }, null],
    [{ amount: '' }, null],
    [{ amount: '.' }, null],
    [{ amount: '0' }, 0],
  ])('%j: amount %j', (over, amount) => {
    const row = installmentInput(form(over), { projectId: 'p1', editing: false, loadedCount: 0 });
    expect(row === null ? null : row.amountFils).toBe(amount);
  });

  test('an installment opens the form with its own values', () => {
    const i = inst({
      amount_fils: 150_000,
      percent_bp: 1000,
      trigger_text: 'On signing',
      work_package_id: 'w1',
      due_date: '2025-02-03',
    });
    // The percent field starts with "10.0", not the "10" shown on the card, because the form uses
    // the same shortest decimal text as the amount.
    expect(installmentFormOf(i)).toMatchObject({
      label: 'Installment',
      dueWhen: 'On signing',
      amount: '150.0',
      percent: '10.0',
      tradeId: 'w1',
    });
    expect(installmentFormOf(inst({ percent_bp: 750 })).percent).toBe('7.5');
    expect(installmentFormOf(null)).toEqual({
      label: '',
      dueWhen: '',
      amount: '',
      percent: '',
      tradeId: null,
      dueDate: null,
    });
  });
});

describe('where installments and payments show', () => {
  const roof = trade('roof', 5_000_000);
  const tiles = trade('tiles', 2_000_000);
  // Has no value, so even staff should not see it while it has no installments.
  const zero = trade('zero', 0);
  const doors = trade('doors', 1_000_000);

  test('trades in list order, then the general group; empty trades with a value for staff only', () => {
    // One installment for each case: two on doors, one on roof, one without a trade, and one whose
    // trade is not in the list. Doors adds up to 300 + 200 scheduled and 100 + 50 paid, so the
    // cancelled d2 counts in both sums. Roof comes after doors here, which shows that groups
    // follow the order of the trades.
    const list = [
      inst({ label: 'g1', seq: 1 }),
      inst({ label: 'd1', work_package_id: 'doors', seq: 2, amount_fils: 300, paid_fils: 100 }),
      inst({
        label: 'r1',
        work_package_id: 'roof',
        seq: 3,
        amount_fils: 500,
        paid_fils: 500,
        status: 'paid',
      }),
      inst({
        label: 'd2',
        work_package_id: 'doors',
        seq: 4,
        amount_fils: 200,
        status: 'cancelled',
        paid_fils: 50,
      }),
      inst({ label: 'lost', work_package_id: 'gone', seq: 5 }),
    ];
    const trades = [roof, tiles, zero, doors];
    const shape = (staff: boolean) =>
      tradeGroups(list, trades, staff).map((g) => [
        g.trade?.id ?? 'general',
        g.items.map((i) => i.label),
        g.scheduledFils,
        g.paidFils,
        g.offersSchedule,
      ]);
    // Tiles is empty but has a value, so it appears for staff with the schedule offer and is
    // missing from the home owner's list below. "lost" appears in neither.
    expect(shape(true)).toEqual([
      ['roof', ['r1'], 500, 500, false],
      ['tiles', [], 0, 0, true],
      ['doors', ['d1', 'd2'], 500, 150, false],
      ['general', ['g1'], 100_000, 0, false],
    ]);
    expect(shape(false)).toEqual([
      ['roof', ['r1'], 500, 500, false],
      ['doors', ['d1', 'd2'], 500, 150, false],
      ['general', ['g1'], 100_000, 0, false],
    ]);
  });

  test('no installment at all: no group, whatever the trades', () => {
    // Staff with two valued trades would otherwise get two empty groups; the empty installment
    // list wins before the trades are looked at.
    expect(tradeGroups([], [roof, tiles], true)).toEqual([]);
  });

  test('without a list of trades only the general group can show', () => {
    // The roof installment is dropped, not moved to the general group: only a missing trade id
    // puts it there. In the second check nothing is left to show, although an installment exists.
    const list = [inst({ work_package_id: 'roof' }), inst({ label: 'g' })];
    expect(tradeGroups(list, [], true).map((g) => [g.trade, g.items.length])).toEqual([[null, 1]]);
    expect(tradeGroups([inst({ work_package_id: 'roof' })], [], true)).toEqual([]);
  });

  test('pending payments apart, the rest in list order; a payment finds its installment or none', () => {
    const known = inst();
    const list = [
      pay({ status: 'pending' }),
      pay(),
      pay({ status: 'failed' }),
      pay({ status: 'pending', installment_id: 'nope' }),
    ];
    const { pending, history } = splitPayments(list);
    expect(pending).toEqual([list[0], list[3]]);
    expect(history).toEqual([list[1], list[2]]);
    // toBe asks for the very object from the list, and another installment stands before it, so
    // taking the first entry would fail. The next two lines cover an id that matches nothing and a
    // payment without an id.
    expect(installmentOf(pay({ installment_id: known.id }), [inst(), known])).toBe(known);
    expect(installmentOf(list[3], [known])).toBeNull();
    expect(installmentOf(list[1], [known])).toBeNull();
  });

  test('the payment sheet offers open installments only', () => {
    // Each label repeats its status, so the expected list reads as the statuses that remain open.
    const list = statuses.map((status) => inst({ status, label: status }));
    expect(payableInstallments(list).map((i) => i.label)).toEqual([
      'planned',
      'due',
      'requested',
      'partially_paid',
    ]);
  });
});
