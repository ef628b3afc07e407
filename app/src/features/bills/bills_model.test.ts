/*
 * Checks the rules behind the bill list and the bill form without drawing anything. Small builders
 * make bills and users from JSON-like fields, and most cases are tables of input and expected
 * result. The list part covers searching, sorting, grouping by month and the right to edit. The
 * form part covers reading amounts, refusing incomplete input and the values handed to the save.
 * Amounts are whole fils, 1,000 to the dinar.
 */
import { describe, expect, it } from 'vitest';
import { MaterialInvoice, Me, Org, Profile } from '../../data/models';
import {
  amountText,
  categoryIcon,
  checkBill,
  filterBills,
  firstFileOf,
  groupByMonth,
  initialTitle,
  mayEditBills,
  monthHeading,
  sortBills,
  totalFils,
  type BillFormValues,
} from './bills_model';
import { BillFile } from '../../data/models';

/**
 * Gives each bill its own id. toEqual compares contents, so two bills with the same fields would
 * otherwise pass for one another.
 */
let seq = 0;
/**
 * The given fields are spread last and so override the defaults. A bill made without any has no
 * title, date or category of its own.
 */
function bill(fields: Record<string, unknown> = {}): MaterialInvoice {
  seq += 1;
  return MaterialInvoice.fromJson({ id: `b${seq}`, project_id: 'p1', amount_fils: 1000, ...fields });
}

/**
 * Each pair is an organisation's id and the role held in it, in the order the memberships are to
 * appear.
 */
function me(memberships: [string, string][]): Me {
  return new Me(
    Profile.fromJson({ id: 'u1', full_name: 'U' }),
    memberships.map(([id, role]) => Org.fromJson({ id, name: id }, role)),
    [],
  );
}

describe('filterBills', () => {
  // The three bills spread their texts over different fields, so each search below can succeed
  // through one field only: 'a-1' through the invoice number, 'week two' through the notes.
  const steel = bill({
    title: 'Steel delivery',
    vendor: 'Al Noor',
    invoice_no: 'A-17',
    category: 'materials',
  });
  const crew = bill({ title: 'Crew', notes: 'Week Two', category: 'labour' });
  // Has no title and is found by 'cem' through its material type. Its category 'misc' is matched
  // literally and does not fall under 'other'.
  const odd = bill({ material_type: 'Cement', category: 'misc' });
  const all = [steel, crew, odd];
  it.each([
    ['all', '', [steel, crew, odd]],
    ['labour', '', [crew]],
    ['misc', '', [odd]],
    ['other', '', []],
    ['all', 'STEEL', [steel]],
    ['all', 'noor', [steel]],
    ['all', 'a-1', [steel]],
    ['all', 'week two', [crew]],
    ['all', 'cem', [odd]],
    // A single blank is a search like any other: only texts that hold a blank pass.
    ['all', ' ', [steel, crew]],
    ['labour', 'steel', []],
  ])('category %s, search %j', (category, search, expected) => {
    expect(filterBills(all, category, search)).toEqual(expected);
  });
});

describe('sorting and month groups', () => {
  it('sorts newest first, undated last, and groups in first-seen order with sums', () => {
    // Month 5 is June, as months count from zero. The fixed date gives the undated bill a known
    // group, '2025-06'.
    const now = new Date(2025, 5, 15);
    const march = bill({ invoice_date: '2025-03-04', amount_fils: 150_000 });
    const feb = bill({ invoice_date: '2025-02-27', amount_fils: 2_500 });
    // Without an invoice date the creation moment counts, which places this bill on 10 March,
    // ahead of the one dated 4 March.
    const created = bill({ created_at: '2025-03-10T08:00:00Z', amount_fils: 1 });
    const undated = bill({ amount_fils: 7 });
    const sorted = sortBills([undated, feb, march, created]);
    expect(sorted).toEqual([created, march, feb, undated]);
    const groups = groupByMonth(sorted, now);
    // March adds up to 150,000 + 1 = 150,001. The June group comes last although it is the latest
    // month, because groups follow the order of the sorted bills and the undated one is at the
    // end.
    expect(groups.map((g) => [g.key, g.bills.map((b) => b.id), g.totalFils])).toEqual([
      ['2025-03', [created.id, march.id], 150_001],
      ['2025-02', [feb.id], 2_500],
      ['2025-06', [undated.id], 7],
    ]);
    expect(monthHeading(groups[0].first, 'en')).toBe('March 2025');
    // Checks the shape alone: one word without blanks, then the year in Western digits.
    expect(monthHeading(groups[0].first, 'ar')).toMatch(/^\S+ 2025$/);
    // 1 + 150,000 + 2,500 + 7 = 152,508, so the undated bill counts towards the total.
    expect(totalFils(sorted)).toBe(152_508);
  });

  it('files a creation moment under the month of the day its card shows', () => {
    // 22:00 UTC on 28 February is already 1 March on a phone in Kuwait (and in any zone east of +2).
    const late = bill({ created_at: '2025-02-28T22:00:00Z' });
    // The expected month is worked out in the time zone of the machine running the test, so the
    // test holds in any zone. In Kuwait the local month index is 2, which gives '2025-03'; in UTC
    // it is 1, giving '2025-02'.
    const local = new Date('2025-02-28T22:00:00Z');
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}`;
    expect(groupByMonth([late])[0].key).toBe(expected);
  });
});

describe('mayEditBills', () => {
  it.each([
    [[['o1', 'owner']], 'o1', true, true],
    [[['o1', 'engineer']], 'o1', true, true],
    [[['o1', 'accountant']], 'o1', true, true],
    [[['o1', 'secretary']], 'o1', true, true],
    [[['o1', 'data_entry']], 'o1', true, false],
    // The role held in the project's own organisation decides, not the first membership.
    [
      [
        ['o2', 'owner'],
        ['o1', 'data_entry'],
      ],
      'o1',
      true,
      false,
    ],
    [
      [
        ['o2', 'data_entry'],
        ['o1', 'engineer'],
      ],
      'o1',
      true,
      true,
    ],
    [[['o2', 'owner']], 'o1', true, false],
    // The home owner is never staff.
    [[['o1', 'owner']], 'o1', false, false],
  ] as [[string, string][], string, boolean, boolean][])(
    '%j in %s, staff %s → %s',
    (ms, orgId, staff, may) => {
      // The third argument overrules the role: an 'owner' of the right organisation is still
      // refused when it is false.
      expect(mayEditBills(me(ms), orgId, staff)).toBe(may);
    },
  );

  it('gives no right before Me or the project has loaded', () => {
    expect(mayEditBills(null, 'o1')).toBe(false);
    // An owner is used here so that the missing organisation is the sole reason for the refusal.
    expect(mayEditBills(me([['o1', 'owner']]), null)).toBe(false);
  });
});

describe('the form', () => {
  const base: BillFormValues = {
    title: ' Steel ',
    amount: '1,250.5',
    invoiceNo: ' ',
    vendor: '',
    notes: ' why ',
    category: 'labour',
    date: new Date(2025, 2, 1),
    tradeId: null,
  };

  // The comma groups thousands and is dropped, so '1,250.5' is 1250.5 dinars or 1,250,500 fils.
  // Arabic digits with the Arabic decimal sign are read the same way, 12.5 giving 12,500. Zero is
  // a valid amount and not a missing one.
  it.each([
    ['1,250.5', 1_250_500],
    ['١٢٫٥', 12_500],
    ['0', 0],
  ])('reads the amount %j as %i fils', (amount, fils) => {
    const r = checkBill('p1', { ...base, amount }, 1, false);
    // `r.ok &&` lets the compiler see `input`. If the check refused the form, the value would be
    // false and match no expected number.
    expect(r.ok && r.input.amountFils).toBe(fils);
  });

  it.each([
    [{ title: '   ' }, 1, false, 'fill_required'],
    [{ amount: ',' }, 1, false, 'fill_required'],
    [{ amount: '' }, 0, false, 'fill_required'],
    [{}, 0, false, 'bill_needs_photo'],
  ] as [Partial<BillFormValues>, number, boolean, string][])(
    'refuses %j with %i files',
    (change, n, has, error) => {
      // The third case lacks both amount and file and expects 'fill_required', so the fields are
      // checked before the files. A lone comma contains no digit and counts as no amount.
      expect(checkBill('p1', { ...base, ...change }, n, has)).toEqual({ ok: false, error });
    },
  );

  it('builds the bill with trimmed texts and nulls for empties', () => {
    // No file is passed, yet the form is accepted because the last argument says the bill exists.
    // The invoice number ' ' trims to nothing and becomes null, just like the empty vendor.
    expect(checkBill('p1', { ...base, date: null }, 0, true)).toEqual({
      ok: true,
      input: {
        projectId: 'p1',
        workPackageId: null,
        title: 'Steel',
        vendor: null,
        invoiceNo: null,
        amountFils: 1_250_500,
        invoiceDate: null,
        category: 'labour',
        notes: 'why',
      },
    });
  });

  it.each([
    [150_000, '150.0'],
    [12_345, '12.345'],
    [0, '0.0'],
    [500, '0.5'],
  ])('writes %i fils as %s', (fils, text) => {
    // Trailing zeros are cut down to one decimal at the least: 150,000 fils give '150.0', while
    // 12,345 keep all three as '12.345'.
    expect(amountText(fils)).toBe(text);
  });

  it('starts the title from the title, an empty one included, else the material type', () => {
    // An empty title was stored on purpose or not, but it is a title; only a missing one falls
    // back to 'Cement'.
    expect(initialTitle(bill({ title: '', material_type: 'Cement' }))).toBe('');
    expect(initialTitle(bill({ material_type: 'Cement' }))).toBe('Cement');
    expect(initialTitle(null)).toBe('');
  });
});

describe('thumbnails and icons', () => {
  it('takes only the first file of a bill', () => {
    const files = [
      BillFile.fromJson({ id: 'f1', bill_id: 'b9', path: 'p/bills/a.pdf', mime: 'application/pdf' }),
      BillFile.fromJson({ id: 'f2', bill_id: 'b9', path: 'p/bills/b.jpg', mime: 'image/jpeg' }),
    ];
    // The order of the list decides, not the type: the PDF is returned although an image follows
    // it. A bill without files gives null.
    expect(firstFileOf(files, 'b9')?.path).toBe('p/bills/a.pdf');
    expect(firstFileOf(files, 'b8')).toBeNull();
  });

  it('shows an unknown category with the materials icon', () => {
    expect(categoryIcon('misc')).toBe(categoryIcon('materials'));
    // Without this line the test would also pass if all categories shared one icon.
    expect(categoryIcon('labour')).not.toBe(categoryIcon('materials'));
  });
});
