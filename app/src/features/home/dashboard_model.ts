// What the dashboard shows, worked out from the loaded records before anything is drawn: the sums over
// every project, which figure tiles and attention rows appear, the licence banner, the due reminders,
// the money donut, and the layout for the width the page is given.
import type { Me, OwnLicense, PrivateNote, ProjectStat } from '../../data/models';
export { moneyVisible } from '../../core/widgets/project_card';
import { daysBetween, calendarDateOf, type CalendarDate } from '../../core/utils/calendar';
import type { CountKey, StringKey } from '../../l10n';

/** "hello_name" with the first word of the full name, or "hello" for none. */
export function greetingName(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().split(' ')[0] ?? '';
  return first;
}

export interface DashboardSums {
  projects: number;
  active: number;
  contract: number;
  received: number;
  remaining: number;
  overdue: number;
  overdueCount: number;
  waiting: number;
  /** At least one project's money may be shown. */
  money: boolean;
}

/** Sums over the whole list; money only over the projects whose money the viewer may see. */
export function sumsOf(
  stats: readonly ProjectStat[],
  showsMoney: (s: ProjectStat) => boolean = () => true,
): DashboardSums {
  const sums: DashboardSums = {
    projects: stats.length,
    active: 0,
    contract: 0,
    received: 0,
    remaining: 0,
    overdue: 0,
    overdueCount: 0,
    waiting: 0,
    money: false,
  };
  for (const s of stats) {
    if (s.status === 'active' || s.status === 'planning') sums.active++;
    sums.waiting += s.pendingApprovals;
    if (!showsMoney(s)) continue;
    sums.money = true;
    sums.contract += s.contractValueFils;
    sums.received += s.paidFils;
    sums.remaining += s.outstandingFils;
    sums.overdue += s.overdueFils;
    sums.overdueCount += s.overdueCount;
  }
  return sums;
}

export type TileId = 'active' | 'contracts' | 'received' | 'remaining' | 'overdue' | 'waiting';

export interface TileModel {
  id: TileId;
  label: StringKey;
  /** A count, or an amount in fils (`money`). */
  value: number;
  money: boolean;
  /** The line under the figure: "of {n}", or a phrase about a number. */
  second: { key: 'of_total'; n: number } | { key: CountKey; n: number } | null;
  color: string;
}

/** The figure tiles, in their order; none for a home owner with a single house. */
export function figureTiles(sums: DashboardSums, contractor: boolean): TileModel[] {
  if (!contractor && sums.projects <= 1) return [];
  const tiles: TileModel[] = [];
  if (contractor) {
    tiles.push({
      id: 'active',
      label: 'active_projects',
      value: sums.active,
      money: false,
      second: { key: 'of_total', n: sums.projects },
      color: '#0F766E',
    });
  }
  if (sums.money) {
    tiles.push(
      {
        id: 'contracts',
        label: contractor ? 'contract_total' : 'contract_value',
        value: sums.contract,
        money: true,
        second: null,
        color: '#2563EB',
      },
      {
        id: 'received',
        label: 'received',
        value: sums.received,
        money: true,
        second: null,
        color: '#14A38B',
      },
      {
        id: 'remaining',
        label: 'remaining',
        value: sums.remaining,
        money: true,
        second: null,
        color: '#F59E0B',
      },
    );
    if (sums.overdueCount > 0) {
      tiles.push({
        id: 'overdue',
        label: 'overdue',
        value: sums.overdue,
        money: true,
        second: { key: 'installments_n', n: sums.overdueCount },
        color: '#DC2626',
      });
    }
  }
  if (contractor && sums.waiting > 0) {
    tiles.push({
      id: 'waiting',
      label: 'waiting_approval',
      value: sums.waiting,
      money: false,
      second: null,
      color: '#F97316',
    });
  }
  return tiles;
}

export type AttentionRow =
  | { kind: 'approvals'; projectId: string; key: CountKey; n: number; p: string; to: string }
  | {
      kind: 'overdue';
      projectId: string;
      key: CountKey;
      n: number;
      amountFils: number;
      p: string;
      to: string;
    };

/** Approvals of every project first, then the overdue installments, each in list order. */
export function attentionRows(
  stats: readonly ProjectStat[],
  contractor: boolean,
  showsMoney: (s: ProjectStat) => boolean = () => true,
): AttentionRow[] {
  const rows: AttentionRow[] = [];
  for (const s of stats) {
    if (s.pendingApprovals >= 1) {
      rows.push({
        kind: 'approvals',
        projectId: s.id,
        key: contractor ? 'att_waiting_client' : 'att_please_approve',
        n: s.pendingApprovals,
        p: s.name,
        to: `/project/${s.id}?tab=approvals`,
      });
    }
  }
  for (const s of stats) {
    if (s.overdueCount >= 1 && showsMoney(s)) {
      rows.push({
        kind: 'overdue',
        projectId: s.id,
        key: 'att_overdue',
        n: s.overdueCount,
        amountFils: s.overdueFils,
        p: s.name,
        to: `/project/${s.id}?tab=payments`,
      });
    }
  }
  return rows;
}

export type BannerModel =
  | { key: 'lic_banner_none' | 'lic_banner_rejected' | 'lic_banner_expired' }
  | { key: 'lic_ends_soon'; n: number };

/** The licence banner of the company owner, or none. */
export function licenseBanner(license: OwnLicense | null, today: CalendarDate): BannerModel | null {
  const state = license ? license.state : 'none';
  if (state === 'none') return { key: 'lic_banner_none' };
  if (state === 'rejected') return { key: 'lic_banner_rejected' };
  if (state === 'expired') return { key: 'lic_banner_expired' };
  if (state === 'verified' && license) {
    const days = daysBetween(today, calendarDateOf(license.endDate));
    if (days <= 30) return { key: 'lic_ends_soon', n: Math.max(0, days) };
  }
  return null;
}

/** Whether the banner is the user's to see: the owner of the first organisation only. */
export function bannerOrgId(me: Me | undefined): string | null {
  const org = me?.org ?? null;
  return org && org.role === 'owner' ? org.id : null;
}

/** The first three due notes, in the provider's order (newest created first). */
export function dueReminders(notes: readonly PrivateNote[] | undefined): PrivateNote[] {
  return (notes ?? []).filter((n) => n.isDue).slice(0, 3);
}

export function reminderText(note: Pick<PrivateNote, 'title' | 'body'>): string {
  return note.title && note.title.length > 0 ? note.title : note.body;
}

export interface DonutModel {
  total: number;
  /** round(received x 100 / total). */
  receivedPct: number;
  sections: { id: 'received' | 'upcoming' | 'overdue'; value: number; color: string }[];
  legend: { id: 'received' | 'upcoming' | 'overdue'; label: StringKey; value: number; color: string }[];
}

export function donutModel(received: number, upcoming: number, overdue: number): DonutModel | null {
  const total = received + upcoming + overdue;
  if (total < 1) return null;
  const parts = [
    { id: 'received' as const, label: 'received' as const, value: received, color: '#14A38B' },
    { id: 'upcoming' as const, label: 'upcoming' as const, value: upcoming, color: '#F59E0B' },
    { id: 'overdue' as const, label: 'overdue' as const, value: overdue, color: '#DC2626' },
  ];
  return {
    total,
    receivedPct: Math.round((received * 100) / total),
    sections: parts.filter((p) => p.value > 0).map(({ id, value, color }) => ({ id, value, color })),
    legend: parts.filter((p) => p.id !== 'overdue' || p.value > 0),
  };
}

export interface BodyLayout {
  side: number;
  inner: number;
  tilesPerRow: number;
  tileWidth: number;
  cardsPerRow: number;
  cardWidth: number;
  /** Wide enough for the money donut. */
  donut: boolean;
}

export const GAP = 14;
export const MAX_CONTENT = 1180;

/** The body's spacing and rows for the width it is given (beside the rail or above the bottom bar). */
export function bodyLayout(width: number): BodyLayout {
  const side = width >= 900 ? 28 : 16;
  const inner = Math.min(width, MAX_CONTENT) - 2 * side;
  const tilesPerRow = inner >= 700 ? 4 : 2;
  const cardsPerRow = width >= 1000 ? 3 : width >= 640 ? 2 : 1;
  const each = (n: number) => Math.max(0, (inner - (n - 1) * GAP) / n);
  return {
    side,
    inner,
    tilesPerRow,
    tileWidth: each(tilesPerRow),
    cardsPerRow,
    cardWidth: each(cardsPerRow),
    donut: width >= 640,
  };
}
