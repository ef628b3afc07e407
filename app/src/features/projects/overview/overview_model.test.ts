/*
 * Pins down the rules of the overview page that need no rendering: which callouts appear, how
 * trades are ordered and counted, how days left are worked out, how the cash chart is scaled, and
 * which contact number is used. The functions under test take their data as arguments, and the
 * date cases pass in a fixed day or clock, so the results do not depend on when the tests run.
 * Most cases are tables of input and expected output, with edge values such as empty lists,
 * negative numbers and ties among them.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, calendarDateOf, kuwaitTodayLocal } from '../../../core/utils/calendar';
import type { InstallmentStatus, WorkPackageStatus } from '../../../data/models';
import { calloutsOf, cashModelOf, openInstallment, runsToPlan, timelineOf, tradesOf } from './overview_model';
import { contactOf } from './contractor_tile';

/**
 * Takes the month counted from 1, as a date is written, and builds local midnight; the Date
 * constructor itself counts months from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('callouts', () => {
  // Also values the backend never writes ("partial"): they count as open.
  const inst = (...statuses: string[]) =>
    statuses.map((status, i) => ({ status: status as InstallmentStatus, id: `i${i}` }));
  // The lists matter only when nothing is overdue: with overdue 1 and a pending installment,
  // 'overdue' comes back without 'next'. The last row shows that a negative count raises nothing,
  // so the open installment gets through.
  it.each([
    { pending: 0, overdue: 0, list: inst(), kinds: [] },
    { pending: 2, overdue: 0, list: inst('paid'), kinds: ['approval'] },
    { pending: 0, overdue: 1, list: inst('pending'), kinds: ['overdue'] },
    { pending: 3, overdue: 1, list: inst(), kinds: ['approval', 'overdue'] },
    { pending: 1, overdue: 0, list: inst('paid', 'cancelled', 'pending'), kinds: ['approval', 'next'] },
    { pending: 0, overdue: 0, list: inst('paid', 'cancelled'), kinds: [] },
    { pending: -1, overdue: -1, list: inst('partial'), kinds: ['next'] },
  ])('pending $pending, overdue $overdue → $kinds', ({ pending, overdue, list, kinds }) => {
    const got = calloutsOf({ pendingApprovals: pending, overdueCount: overdue }, list);
    // Order is checked too: approvals come before money.
    expect(got.map((c) => c.kind)).toEqual(kinds);
    for (const c of got) expect(c.tab).toBe(c.kind === 'approval' ? 'approvals' : 'payments');
  });

  it('takes the first open installment in list order, whatever its due date', () => {
    // The paid entry i0 is skipped and 'partial' counts as open, so i1 wins over the pending i2
    // behind it.
    expect(openInstallment(inst('paid', 'partial', 'pending'))?.id).toBe('i1');
    expect(openInstallment(inst('paid', 'cancelled'))).toBeNull();
  });
});

describe('progress by trade', () => {
  const pkg = (id: string, contractValueFils: number, progressPct: number, status = 'in_progress') => ({
    id,
    contractValueFils,
    progressPct,
    status: status as WorkPackageStatus,
  });

  it('orders by value, keeps ties in list order, puts trades with neither value nor progress last', () => {
    const list = [
      pkg('a', 0, 0),
      pkg('b', 5000, 10),
      pkg('c', 0, 40),
      pkg('d', 9000, 0),
      pkg('e', 5000, 0),
      pkg('f', 0, 0),
    ];
    // By value d (9000) leads, then b and e tie at 5000 and keep their list order. The other three
    // are worth 0, but c has 40 percent progress, so it moves ahead of a and f.
    expect(tradesOf(list).shown.map((p) => p.id)).toEqual(['d', 'b', 'e', 'c', 'a', 'f']);
  });

  it('shows eight but counts every trade', () => {
    // Indexes 0, 3, 6 and 9 are done, and the value grows with the index, so the list arrives in
    // the reverse of the expected order.
    const list = Array.from({ length: 11 }, (_, i) =>
      pkg(`p${i}`, i * 1000, 0, i % 3 === 0 ? 'done' : 'planned'),
    );
    const t = tradesOf(list);
    expect(t.shown).toHaveLength(8);
    expect(t.shown[0].id).toBe('p10');
    // The eight shown are p10 down to p3, which leaves out the finished p0. Counting only those
    // shown would give 3 done instead of 4.
    expect([t.done, t.total]).toEqual([4, 11]);
    expect(tradesOf([])).toEqual({ done: 0, total: 0, shown: [] });
  });
});

describe('days left by the Kuwait date', () => {
  const today = calendarDate(2026, 3, 10);
  it.each([
    { s: day(2026, 3, 1), e: day(2026, 3, 21), left: 11, late: false, fraction: 9 / 20 },
    { s: day(2026, 3, 1), e: day(2026, 3, 10), left: 0, late: false, fraction: 1 },
    { s: day(2026, 2, 1), e: day(2026, 3, 7), left: -3, late: true, fraction: 1 },
    { s: day(2026, 4, 1), e: day(2026, 5, 1), left: 52, late: false, fraction: 0 },
  ])('$s → $e', ({ s, e, left, late, fraction }) => {
    // The first plan is 20 days long with 9 gone and 11 left. The third ended 3 days ago, so its
    // share, 37 of 34 days, is capped at 1; the fourth has not begun, so its negative share is
    // raised to 0.
    const t = timelineOf(s, e, today)!;
    expect([t.left, t.late]).toEqual([left, late]);
    // Compared loosely because the share is a floating-point quotient.
    expect(t.fraction).toBeCloseTo(fraction);
  });

  it.each([
    ['planning', true],
    ['active', true],
    ['on_hold', true],
    ['completed', false],
    ['cancelled', false],
  ])('a %s house runs against its planned end: %s', (status, runs) => {
    expect(runsToPlan(status)).toBe(runs);
  });

  it('shows nothing for a plan shorter than a day or ending before it starts', () => {
    // Zero days between start and end would mean dividing by zero for the elapsed share, so no
    // timeline is returned at all.
    expect(timelineOf(day(2026, 3, 1), day(2026, 3, 1), today)).toBeNull();
    expect(timelineOf(day(2026, 3, 5), day(2026, 3, 1), today)).toBeNull();
  });

  it('counts across a daylight-saving change as whole days', () => {
    // One day to 31 March and ten more in April make 11; an hour gained or lost on the way must
    // not change that.
    expect(timelineOf(day(2026, 3, 20), day(2026, 4, 10), calendarDate(2026, 3, 30))?.left).toBe(11);
  });

  it('turns the day at midnight in Kuwait, not in UTC', () => {
    // 21:30 UTC on 9 March is already 10 March in Kuwait: the end day itself, so 0 days left.
    const kuwait = calendarDateOf(kuwaitTodayLocal(() => Date.UTC(2026, 2, 9, 21, 30)));
    expect(timelineOf(day(2026, 3, 1), day(2026, 3, 10), kuwait)?.left).toBe(0);
    // Kuwait is three hours ahead of UTC, so 20:59 UTC is 23:59 on 9 March there and one day is
    // still left. Date.UTC counts months from 0, hence the 2 for March.
    const before = calendarDateOf(kuwaitTodayLocal(() => Date.UTC(2026, 2, 9, 20, 59)));
    expect(timelineOf(day(2026, 3, 1), day(2026, 3, 10), before)?.left).toBe(1);
  });
});

describe('cash chart series', () => {
  it('scales to the largest amount with head room and quarter lines', () => {
    const m = cashModelOf([
      { plannedFils: 4000, paidFils: 1000 },
      { plannedFils: 2000, paidFils: 8000 },
    ]);
    expect(m.top).toBe(8000);
    // 8000 times 1.15, compared loosely because of floating-point rounding.
    expect(m.axisMax).toBeCloseTo(9200);
    // The step is 8000 / 4 = 2000. The next line would be at 10000, past the axis end of 9200, so
    // the lines stop at the top amount.
    expect(m.ticks).toEqual([0, 2000, 4000, 6000, 8000]);
    expect(m.bars).toEqual([
      { x: 0, planned: 4000, paid: 1000 },
      { x: 1, planned: 2000, paid: 8000 },
    ]);
  });

  it('keeps a scale of at least one fils when every amount is zero or below', () => {
    const m = cashModelOf([{ plannedFils: 0, paidFils: -500 }]);
    // The floor of 1 keeps the axis end above zero, so dividing by it stays possible. The lines
    // then fall at 0, 0.25, 0.5, 0.75 and 1, still five.
    expect(m.top).toBe(1);
    expect(m.ticks).toHaveLength(5);
    expect(cashModelOf([]).bars).toEqual([]);
  });
});

describe('contractor tile', () => {
  // Covers both fallbacks: phone2 stands in for an empty phone, and the phone found stands in for
  // a missing WhatsApp number, but never the other way round.
  it.each([
    [
      { phone: '111', phone2: '222', whatsapp: '333' },
      { phone: '111', whatsapp: '333' },
    ],
    [
      { phone: '', phone2: '222', whatsapp: null },
      { phone: '222', whatsapp: '222' },
    ],
    [
      { phone: null, phone2: null, whatsapp: '333' },
      { phone: '', whatsapp: '333' },
    ],
    [
      { phone: null, phone2: null, whatsapp: null },
      { phone: '', whatsapp: '' },
    ],
  ])('%o → %o', (org, want) => expect(contactOf(org)).toEqual(want));
});
