import type { CashPoint, Installment, ProjectStat, WorkPackage } from '../../../data/models';
import { calendarDateOf, daysBetween, type CalendarDate } from '../../../core/utils/calendar';
import { statusColors } from '../../../core/widgets/status_colors';
import type { ProjectTab } from '../project_tabs';

export const MAX_TRADES_SHOWN = 8;

export type CalloutKind = 'approval' | 'overdue' | 'next';

export interface CalloutModel {
  kind: CalloutKind;
  color: string;
  tab: ProjectTab;
}

export const calloutColors = {
  approval: '#F97316',
  overdue: statusColors.red,
  next: statusColors.darkTeal,
} as const;

/** The first installment still to be settled, in list order; a due date in the past or future alike. */
export function openInstallment<T extends Pick<Installment, 'status'>>(installments: readonly T[]): T | null {
  return installments.find((i) => i.status !== 'paid' && i.status !== 'cancelled') ?? null;
}

/**
 * What needs attention now: approvals waiting, then either overdue money or the next open installment.
 * The two groups are independent, so zero, one or two callouts come back.
 */
export function calloutsOf(
  stat: Pick<ProjectStat, 'pendingApprovals' | 'overdueCount'>,
  installments: readonly Pick<Installment, 'status'>[],
): CalloutModel[] {
  const out: CalloutModel[] = [];
  if (stat.pendingApprovals > 0)
    out.push({ kind: 'approval', color: calloutColors.approval, tab: 'approvals' });
  if (stat.overdueCount > 0) out.push({ kind: 'overdue', color: calloutColors.overdue, tab: 'payments' });
  else if (openInstallment(installments))
    out.push({ kind: 'next', color: calloutColors.next, tab: 'payments' });
  return out;
}

type TradeFields = Pick<WorkPackage, 'status' | 'contractValueFils' | 'progressPct'>;

export interface TradesModel<T extends TradeFields> {
  done: number;
  total: number;
  shown: T[];
}

/**
 * The trades worth showing first: the largest contracts, those with value or progress ahead of those
 * with neither (which are usually not planned yet). The done count covers every trade.
 */
export function tradesOf<T extends TradeFields>(packages: readonly T[]): TradesModel<T> {
  // Array.prototype.sort is stable, so equal values keep their list order.
  const sorted = [...packages].sort((a, b) => b.contractValueFils - a.contractValueFils);
  const active = (p: T) => p.contractValueFils > 0 || p.progressPct > 0;
  const ordered = [...sorted.filter(active), ...sorted.filter((p) => !active(p))];
  return {
    done: packages.filter((p) => p.status === 'done').length,
    total: packages.length,
    shown: ordered.slice(0, MAX_TRADES_SHOWN),
  };
}

export interface TimelineModel {
  /** Elapsed share of the planned time, within 0 and 1. */
  fraction: number;
  /** Days from today to the end; negative when late. */
  left: number;
  late: boolean;
}

/**
 * Whether the house still runs against its planned end: a completed or cancelled house is neither on
 * time nor late, whatever today's date.
 */
export function runsToPlan(status: string): boolean {
  return status !== 'completed' && status !== 'cancelled';
}

/** Days left or late by today's date in Kuwait; none when the plan spans less than one day. */
export function timelineOf(start: Date, end: Date, today: CalendarDate): TimelineModel | null {
  const s = calendarDateOf(start);
  const e = calendarDateOf(end);
  const total = daysBetween(s, e);
  if (total < 1) return null;
  const elapsed = daysBetween(s, today);
  const left = daysBetween(today, e);
  return { fraction: Math.min(1, Math.max(0, elapsed / total)), left, late: left < 0 };
}

export interface CashBar {
  x: number;
  planned: number;
  paid: number;
}

export interface CashModel {
  /** The largest amount, at least 1 fils, so the scale never collapses. */
  top: number;
  /** The value axis end: some head room above the tallest bar. */
  axisMax: number;
  /** Grid lines and left labels, a quarter of the top apart. */
  ticks: number[];
  bars: CashBar[];
}

export function cashModelOf(points: readonly Pick<CashPoint, 'plannedFils' | 'paidFils'>[]): CashModel {
  const top = Math.max(1, ...points.flatMap((p) => [p.plannedFils, p.paidFils]));
  const axisMax = top * 1.15;
  const step = top / 4;
  const ticks: number[] = [];
  // Counted rather than summed, so rounding can neither add nor drop a line.
  for (let i = 0; i * step <= axisMax + 1e-9; i++) ticks.push(i * step);
  return {
    top,
    axisMax,
    ticks,
    bars: points.map((p, x) => ({ x, planned: p.plannedFils, paid: p.paidFils })),
  };
}
