/*
 * Checks the functions that turn loaded projects, users, licences and notes into what the
 * dashboard shows. Most records are built through the models' fromJson with snake_case keys, so
 * the parsing is exercised along with the display rules. In the figures tests a list goes through
 * sumsOf and its result into figureTiles, and one visibility predicate serves both the sums and
 * the attention rows. The licence and reminder tests freeze the clock first, since those models
 * judge their dates against the current day.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Me, Org, OwnLicense, PrivateNote, Profile, Client, ProjectStat } from '../../data/models';
import { calendarDate, formatCalendarDate, addDays } from '../../core/utils/calendar';
import {
  attentionRows,
  bannerOrgId,
  bodyLayout,
  donutModel,
  dueReminders,
  figureTiles,
  greetingName,
  licenseBanner,
  moneyVisible,
  reminderText,
  sumsOf,
} from './dashboard_model';

/**
 * The defaults agree with each other: 30,000,000 paid plus 70,000,000 outstanding make the
 * 100,000,000 contract. `over` is spread last and wins, but nothing is recomputed, so a test that
 * changes one amount has to change its counterparts too.
 */
function stat(over: Record<string, unknown> = {}): ProjectStat {
  return ProjectStat.fromJson({
    id: 'p1',
    org_id: 'org1',
    client_id: 'c1',
    name: 'Villa',
    kind: 'villa',
    status: 'active',
    contract_value_fils: 100_000_000,
    paid_fils: 30_000_000,
    outstanding_fils: 70_000_000,
    overdue_fils: 0,
    overdue_count: 0,
    pending_approvals: 0,
    progress_pct: 40,
    ...over,
  });
}

/**
 * The role goes in beside the JSON, not inside it, and it is what the money and banner rules look
 * at.
 */
const org = (id: string, role: string) => Org.fromJson({ id, name: `Org ${id}` }, role);
const client = Client.fromJson({ id: 'c1', org_id: 'org1', full_name: 'Khaled' });
const me = (orgs: Org[], clients: Client[] = [], name = 'Fahad Al') =>
  new Me(Profile.fromJson({ id: 'u1', full_name: name }), orgs, clients);

// As a hook this also runs after a failed test, so a frozen date can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('greeting', () => {
  // Trimming comes before the split, otherwise leading spaces would make the first piece empty.
  // Repeated inner spaces do no harm because just the first piece is used.
  test.each([
    ['Fahad Al Otaibi', 'Fahad'],
    ['   Sara    Al Kandari  ', 'Sara'],
    ['فهد العتيبي', 'فهد'],
    ['    ', ''],
    ['', ''],
    [null, ''],
  ])('%j greets %j', (name, first) => expect(greetingName(name)).toBe(first));
});

describe('figures', () => {
  const three = [
    stat({ id: 'a', status: 'active', overdue_fils: 5_000_000, overdue_count: 2, pending_approvals: 1 }),
    stat({
      id: 'b',
      status: 'planning',
      contract_value_fils: 50_000_000,
      paid_fils: 0,
      outstanding_fils: 50_000_000,
    }),
    stat({ id: 'c', status: 'completed', paid_fils: 100_000_000, outstanding_fils: 0, pending_approvals: 2 }),
  ];

  test('the sums over every project', () => {
    // Planning counts as active and completed does not, hence 2 of 3. Contract is 100 + 50 + 100
    // million, received 30 + 0 + 100, remaining 70 + 50 + 0. Overdue is summed on its own and not
    // taken off remaining.
    expect(sumsOf(three)).toEqual({
      projects: 3,
      active: 2,
      contract: 250_000_000,
      received: 130_000_000,
      remaining: 120_000_000,
      overdue: 5_000_000,
      overdueCount: 2,
      waiting: 3,
      money: true,
    });
  });

  // Which tiles show, in order, for each view and list.
  test.each([
    [
      'contractor, overdue and waiting',
      three,
      true,
      ['active', 'contracts', 'received', 'remaining', 'overdue', 'waiting'],
    ],
    [
      'contractor, nothing overdue or waiting',
      [stat({ id: 'x' })],
      true,
      ['active', 'contracts', 'received', 'remaining'],
    ],
    ['client with one house', [three[0]], false, []],
    [
      'client with two houses: no active and no waiting tile',
      three.slice(0, 2),
      false,
      ['contracts', 'received', 'remaining', 'overdue'],
    ],
  ])('%s', (_, list, contractor, ids) => {
    // Comparing the id list pins the order as well as the presence of tiles. The single house has
    // overdue and waiting amounts, yet a client with one project gets an empty list before either
    // is looked at.
    expect(figureTiles(sumsOf(list), contractor).map((t) => t.id)).toEqual(ids);
  });

  test('tile values and second lines', () => {
    const tiles = figureTiles(sumsOf(three), true);
    const by = Object.fromEntries(tiles.map((t) => [t.id, t]));
    expect(by.active).toMatchObject({ value: 2, second: { key: 'of_total', n: 3 }, money: false });
    expect(by.contracts).toMatchObject({ label: 'contract_total', value: 250_000_000, money: true });
    expect(figureTiles(sumsOf(three), false).find((t) => t.id === 'contracts')?.label).toBe('contract_value');
    expect(by.overdue).toMatchObject({ value: 5_000_000, second: { key: 'installments_n', n: 2 } });
    expect(by.waiting).toMatchObject({ value: 3, money: false });
  });

  test('staff whose role may not see money get no money tiles, rows or sums', () => {
    const field = me([org('org1', 'data_entry')]);
    const shows = (s: ProjectStat) => moneyVisible(field, s.orgId);
    const sums = sumsOf(three, shows);
    // Active and waiting are added before sumsOf skips a project with hidden money, so they keep
    // their full values while the money fields stay at zero.
    expect(sums).toMatchObject({ money: false, contract: 0, overdueCount: 0, active: 2, waiting: 3 });
    expect(figureTiles(sums, true).map((t) => t.id)).toEqual(['active', 'waiting']);
    // Projects a and c have approvals waiting. The overdue row of a is dropped by the same
    // predicate.
    expect(attentionRows(three, true, shows).map((r) => r.kind)).toEqual(['approvals', 'approvals']);
  });

  test.each([
    ['owner', true],
    ['engineer', true],
    ['accountant', true],
    ['secretary', false],
    ['data_entry', false],
  ])('money of a project of the own company for the role %s: %j', (role, seen) => {
    expect(moneyVisible(me([org('org1', role)]), 'org1')).toBe(seen);
  });

  test('the home owner of a house sees its money, also when staff of another company', () => {
    expect(moneyVisible(me([], [client]), 'org1')).toBe(true);
    // A restricted role in another company doesn't take away what the client record for org1
    // grants.
    expect(moneyVisible(me([org('other', 'data_entry')], [client]), 'org1')).toBe(true);
    expect(moneyVisible(undefined, 'org1')).toBe(true);
  });
});

describe('needs attention', () => {
  test('approvals of every project come before any overdue row, each in list order', () => {
    const list = [
      stat({ id: 'a', name: 'A', pending_approvals: 2, overdue_count: 1, overdue_fils: 2_500_000 }),
      stat({ id: 'b', name: 'B', pending_approvals: 1 }),
      stat({ id: 'c', name: 'C', overdue_count: 3, overdue_fils: 9_000_000 }),
    ];
    // A has both kinds, and its two rows are split by B's approval because approvals and overdue
    // are gathered in separate passes.
    expect(attentionRows(list, true)).toEqual([
      {
        kind: 'approvals',
        projectId: 'a',
        key: 'att_waiting_client',
        n: 2,
        p: 'A',
        to: '/project/a?tab=approvals',
      },
      {
        kind: 'approvals',
        projectId: 'b',
        key: 'att_waiting_client',
        n: 1,
        p: 'B',
        to: '/project/b?tab=approvals',
      },
      {
        kind: 'overdue',
        projectId: 'a',
        key: 'att_overdue',
        n: 1,
        amountFils: 2_500_000,
        p: 'A',
        to: '/project/a?tab=payments',
      },
      {
        kind: 'overdue',
        projectId: 'c',
        key: 'att_overdue',
        n: 3,
        amountFils: 9_000_000,
        p: 'C',
        to: '/project/c?tab=payments',
      },
    ]);
    expect(attentionRows(list, false)[0].key).toBe('att_please_approve');
    expect(attentionRows([stat()], true)).toEqual([]);
  });
});

describe('licence banner', () => {
  const today = calendarDate(2026, 3, 10);
  // Dates are offsets from `today`: 0 ends today, -1 ended yesterday.
  const lic = (status: string, startDays: number, endDays: number) =>
    OwnLicense.fromJson({
      org_id: 'o',
      license_no: '1',
      file_path: 'f',
      status,
      start_date: formatCalendarDate(addDays(today, startDays)),
      end_date: formatCalendarDate(addDays(today, endDays)),
    });

  // The 30-day limit is inclusive, so 30 warns and 31 stays silent. A licence on its last day is
  // still verified and shows 0.
  test.each([
    ['no licence', null, { key: 'lic_banner_none' }],
    ['rejected', ['rejected', -10, 100], { key: 'lic_banner_rejected' }],
    ['pending', ['pending', -10, 100], null],
    ['verified, 30 days left', ['verified', -10, 30], { key: 'lic_ends_soon', n: 30 }],
    ['verified, 31 days left', ['verified', -10, 31], null],
    ['verified, last day', ['verified', -10, 0], { key: 'lic_ends_soon', n: 0 }],
    ['verified, ended yesterday', ['verified', -10, -1], { key: 'lic_banner_expired' }],
    ['verified, not started', ['verified', 5, 100], null],
  ] as const)('%s', (_, given, banner) => {
    // The licence's own state reads today in Kuwait from the clock.
    vi.useFakeTimers({ now: new Date(Date.UTC(2026, 2, 10, 9)) });
    const license = given ? lic(given[0], given[1], given[2]) : null;
    // `today` must match the frozen clock: the state comes from the clock, the days left from this
    // argument.
    expect(licenseBanner(license, today)).toEqual(banner);
  });

  test('only the owner of the first organisation sees it', () => {
    expect(bannerOrgId(me([org('o1', 'owner')]))).toBe('o1');
    // Owning the second organisation doesn't count.
    expect(bannerOrgId(me([org('o1', 'engineer'), org('o2', 'owner')]))).toBeNull();
    expect(bannerOrgId(me([], [client]))).toBeNull();
    expect(bannerOrgId(undefined)).toBeNull();
  });
});

describe('reminders', () => {
  test('the first three due notes in the given order; a note without a title shows its body', () => {
    vi.useFakeTimers({ now: new Date(Date.UTC(2026, 2, 10, 9)) });
    const note = (id: string, remind: string | null, over: Record<string, unknown> = {}) =>
      PrivateNote.fromJson({ id, body: `body ${id}`, title: `title ${id}`, remind_on: remind, ...over });
    const notes = [
      note('1', '2026-03-10'),
      note('2', '2026-03-11'),
      note('3', '2026-03-01', { title: '' }),
      note('4', null),
      note('5', '2026-02-01', { done: true }),
      note('6', '2026-03-09'),
      note('7', '2026-03-08'),
    ];
    const due = dueReminders(notes);
    // Note 1 is due on the day itself, 2 is a day early, 4 has no date and 5 is done. Note 7 is
    // due too but comes fourth. The list order stands, with no sorting by date.
    expect(due.map((n) => n.id)).toEqual(['1', '3', '6']);
    expect(due.map(reminderText)).toEqual(['title 1', 'body 3', 'title 6']);
    expect(dueReminders(undefined)).toEqual([]);
  });
});

describe('money donut', () => {
  // 2000 of 3000 is 66.67, rounded to 67. A zero part gets no section; in the legend a zero
  // received stays, while a zero overdue goes.
  test.each([
    [2000, 1000, 0, 67, ['received', 'upcoming'], ['received', 'upcoming']],
    [1, 1, 1, 33, ['received', 'upcoming', 'overdue'], ['received', 'upcoming', 'overdue']],
    [0, 500, 500, 0, ['upcoming', 'overdue'], ['received', 'upcoming', 'overdue']],
  ])('received %d, upcoming %d, overdue %d', (r, u, o, pct, sections, legend) => {
    const m = donutModel(r, u, o)!;
    expect(m.receivedPct).toBe(pct);
    expect(m.sections.map((s) => s.id)).toEqual(sections);
    expect(m.legend.map((s) => s.id)).toEqual(legend);
  });

  test('nothing to show below one fils', () => {
    // A null model also avoids dividing by a zero total.
    expect(donutModel(0, 0, 0)).toBeNull();
  });
});

describe('layout by width', () => {
  // Widths sit on both sides of the breakpoints. Tiles per row follow the inner width, so 700
  // leaves 668 and two tiles, while cards and donut follow the full width. At 900 the larger
  // margins shrink the inner width from 867 to 844, and 1600 is capped: 1180 - 56 = 1124.
  test.each([
    [390, 16, 358, 2, 1, false],
    [639, 16, 607, 2, 1, false],
    [640, 16, 608, 2, 2, true],
    [700, 16, 668, 2, 2, true],
    [768, 16, 736, 4, 2, true],
    [899, 16, 867, 4, 2, true],
    [900, 28, 844, 4, 2, true],
    [1000, 28, 944, 4, 3, true],
    [1600, 28, 1124, 4, 3, true],
  ])('W = %d', (w, side, inner, tiles, cards, donut) => {
    const l = bodyLayout(w);
    expect([l.side, l.inner, l.tilesPerRow, l.cardsPerRow, l.donut]).toEqual([
      side,
      inner,
      tiles,
      cards,
      donut,
    ]);
    // Tiles plus the 14-pixel gaps must fill the row: at 390 each is (358 - 14) / 2 = 172, and 2 x
    // 172 + 14 = 358. The comparison is approximate because the division can leave fractions.
    expect(l.tileWidth * l.tilesPerRow + 14 * (l.tilesPerRow - 1)).toBeCloseTo(inner);
  });
});
