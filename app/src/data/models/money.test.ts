/*
 * Turns raw rows into money and bill objects through each class's `fromJson`, then checks the
 * parsed fields and the getters computed from them. The suites start from a valid row and spread
 * overrides over it, so a case differs from the good row only in the keys it names.
 * `expectStrictKeys` takes the reader, that row and its text keys, including keys that `fromJson`
 * checks but does not keep. Results that depend on today or now need the clock set before the row
 * is read.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillComment, BillFile, CashPoint, Installment, MaterialInvoice, Payment } from './money';
import { expectStrictKeys } from './testing';

/**
 * Read while the module loads, before the overdue suite overwrites the variable for its own cases.
 */
const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(() => {
  vi.useRealTimers();
});

const instRow = {
  id: 'i1',
  project_id: 'p1',
  label: 'Installment 1',
  status: 'planned',
  amount_fils: '1000',
  paid_fils: 300,
  percent_bp: '1000',
  due_date: '2024-06-10',
  seq: 1,
};

describe('Installment', () => {
  it('reads a row, numbers leniently', () => {
    expect(Installment.fromJson(instRow)).toMatchObject({
      amountFils: 1000,
      paidFils: 300,
      percentBp: 1000,
      paidAt: null,
    });
    // The text "12.5" is not a whole number, so the optional percentage becomes null, while an
    // unreadable amount becomes 0 and still works in sums.
    expect(Installment.fromJson({ ...instRow, percent_bp: '12.5', amount_fils: 'x' })).toMatchObject({
      percentBp: null,
      amountFils: 0,
    });
    expectStrictKeys(Installment.fromJson, instRow, {
      required: ['id', 'project_id', 'label', 'status'],
      optionalText: ['work_package_id', 'trigger_text'],
    });
  });

  // With -50 paid, 1000 + 50 = 1050 is cut back to the amount, 1000; with an amount of -100 the
  // inner minimum is -100 and the outer maximum lifts it to 0.
  it.each([
    [1000, 300, 700],
    [1000, 1200, 0],
    [1000, 0, 1000],
    [1000, -50, 1000],
    [0, 0, 0],
    [-100, 0, 0],
  ])('remaining of %d with %d paid is %d', (amount, paid, left) => {
    expect(Installment.fromJson({ ...instRow, amount_fils: amount, paid_fils: paid }).remainingFils).toBe(
      left,
    );
  });

  // At the pinned instant it is 00:30 on 11 June in Kuwait but 14:30 on 10 June in Los Angeles, so
  // a comparison with the machine's own date would miss the 10 June rows there.
  describe.each(['America/Los_Angeles', 'Asia/Kuwait'])('overdue by the Kuwait date, in %s', (tz) => {
    beforeEach(() => {
      process.env.TZ = tz;
      vi.useFakeTimers({ now: Date.UTC(2024, 5, 10, 21, 30) }); // 11 June in Kuwait
    });

    // An unknown status is cast, not rejected, so it counts as open and can be overdue. A due date
    // of 11 June equals today and is not.
    it.each([
      ['planned', '2024-06-10', true],
      ['partially_paid', '2024-06-10', true],
      ['requested', '2024-06-01', true],
      ['something_new', '2024-06-01', true],
      ['paid', '2024-06-01', false],
      ['cancelled', '2024-06-01', false],
      ['due', '2024-06-11', false],
      ['due', null, false],
    ])('%s due %s: %s', (status, due, overdue) => {
      const i = Installment.fromJson({ ...instRow, status, due_date: due });
      expect(i.isOverdue).toBe(overdue);
      expect(i.isPaid).toBe(status === 'paid');
    });
  });
});

describe('Payment and CashPoint', () => {
  it('reads a payment; a missing or unreadable paid-on date is the moment of reading', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 1, 2) });
    const row = {
      id: 'y1',
      project_id: 'p1',
      method: 'cash',
      status: 'pending',
      amount_fils: 5000.9,
      created_by: null,
    };
    const p = Payment.fromJson(row);
    expect(p).toMatchObject({ amountFils: 5000, installmentId: null, proofPath: null });
    expect(p.paidOn.getTime()).toBe(Date.UTC(2024, 1, 2));
    expect(Payment.fromJson({ ...row, paid_on: 'yesterday' }).paidOn.getTime()).toBe(Date.UTC(2024, 1, 2));
    expectStrictKeys(Payment.fromJson, row, {
      required: ['id', 'project_id', 'method', 'status'],
      optionalText: ['installment_id', 'proof_path', 'note', 'created_by'],
    });
  });

  it('reads a cash point', () => {
    const c = CashPoint.fromJson({ month: '2024-03-01', planned_fils: '100', paid_fils: null });
    expect(c).toMatchObject({ plannedFils: 100, paidFils: 0 });
    // Local getters must give 1 March: a date read as UTC midnight would show 29 February west of
    // Greenwich.
    expect([c.month.getFullYear(), c.month.getMonth(), c.month.getDate()]).toEqual([2024, 2, 1]);
  });
});

describe('MaterialInvoice, BillFile and BillComment', () => {
  const bill = {
    id: 'b1',
    project_id: 'p1',
    title: '',
    material_type: 'Cement',
    invoice_no: 'INV-7',
    amount_fils: '12500',
  };

  it('reads a bill: category defaults, no creation moment when missing', () => {
    const b = MaterialInvoice.fromJson(bill);
    expect(b).toMatchObject({ category: 'materials', amountFils: 12500, createdAt: null, invoiceDate: null });
    // `file_path` is checked without being kept, and `category` may be null because the reader
    // then fills in "materials".
    expectStrictKeys(MaterialInvoice.fromJson, bill, {
      required: ['id', 'project_id'],
      optionalText: [
        'work_package_id',
        'invoice_no',
        'material_type',
        'notes',
        'title',
        'vendor',
        'category',
        'file_path',
      ],
    });
  });

  it.each([
    ['Steel', 'Cement', 'INV-7', 'Steel'],
    ['', 'Cement', 'INV-7', 'Cement'],
    [null, '', 'INV-7', 'INV-7'],
    [null, null, '', ''],
    [null, null, null, ''],
  ])('title %j, material %j, number %j shows %j', (title, material_type, invoice_no, shown) => {
    expect(MaterialInvoice.fromJson({ ...bill, title, material_type, invoice_no }).displayTitle).toBe(shown);
  });

  it('reads a bill file', () => {
    // The reader never looks at `size_bytes`, so the unusable "big" does not make it fail.
    const row = {
      id: 'f1',
      bill_id: 'b1',
      path: 'p1/bills/x.jpg',
      name: 'x.jpg',
      mime: 'image/jpeg',
      size_bytes: 'big',
    };
    expect(BillFile.fromJson(row).isImage).toBe(true);
    expect(BillFile.fromJson({ ...row, mime: null }).isImage).toBe(false);
    expectStrictKeys(BillFile.fromJson, row, {
      required: ['id', 'bill_id', 'path'],
      optionalText: ['name', 'mime'],
    });
  });

  it('a bill comment needs its body, unlike a task comment', () => {
    const row = { id: 'k1', bill_id: 'b1', author_id: 'u1', body: 'ok' };
    expect(BillComment.fromJson(row).withAuthor(null, 'u1/a.png')).toMatchObject({
      body: 'ok',
      authorName: null,
      authorAvatarPath: 'u1/a.png',
    });
    expectStrictKeys(BillComment.fromJson, row, { required: ['id', 'bill_id', 'author_id', 'body'] });
  });
});
