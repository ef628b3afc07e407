// The money rules of a project's payments tab, free of any screen: which installments and payments show
// where, what each side may do with them, and the rows the forms write.
import type { Lang } from '../../l10n';
import { roundHalfAwayFromZero } from '../../core/utils/calendar';
import type { InstallmentInput } from '../../data/api';
import type { Installment, Payment, WorkPackage } from '../../data/models';
import { standardSchedule, standardScheduleAmounts } from '../../data/templates';
import { kdOrNull } from '../../core/utils/amount_reader';

// ---- payments ----------------------------------------------------------------------------------------

/** What staff may record, in the order offered. */
export const staffMethods = ['bank_transfer', 'cash', 'cheque', 'knet', 'wamd', 'other'] as const;
/** What a home owner may report, in the order offered ("card" is labelled but never offered). */
export const ownerMethods = ['bank_transfer', 'cheque', 'wamd', 'cash', 'other'] as const;
export const FIRST_METHOD = 'bank_transfer';

export function methodsFor(staff: boolean): readonly string[] {
  return staff ? staffMethods : ownerMethods;
}

/** Reported payments waiting for staff, and every other payment, each in the order of the list. */
export function splitPayments(payments: readonly Payment[]): { pending: Payment[]; history: Payment[] } {
  const pending: Payment[] = [];
  const history: Payment[] = [];
  for (const p of payments) (p.status === 'pending' ? pending : history).push(p);
  return { pending, history };
}

/** The installment a payment was made against: none without an id or when no loaded one matches. */
export function installmentOf(payment: Payment, installments: readonly Installment[]): Installment | null {
  if (payment.installmentId === null) return null;
  return installments.find((i) => i.id === payment.installmentId) ?? null;
}

export interface PaymentActions {
  /** Staff decide a reported payment. */
  confirm: boolean;
  reject: boolean;
  /** Only a rejected payment can go, and only staff remove it. */
  delete: boolean;
}

/**
 * What the viewer may do with a payment. A pending one is confirmed ("succeeded") or rejected ("failed")
 * by staff, once; a failed one may be deleted by staff; succeeded and refunded ones are final.
 */
export function paymentActions(payment: Pick<Payment, 'status'>, staff: boolean): PaymentActions {
  const pending = payment.status === 'pending';
  return {
    confirm: staff && pending,
    reject: staff && pending,
    delete: staff && payment.status === 'failed',
  };
}

/** The amount of a payment as typed, in fils; null when it does not read or is under 1 fils. */
export function paymentAmountOf(text: string): number | null {
  const fils = kdOrNull(text);
  return fils === null || fils < 1 ? null : fils;
}

// ---- installments ------------------------------------------------------------------------------------

/** Neither paid nor cancelled; an overdue installment is open. */
export function isOpen(inst: Pick<Installment, 'status'>): boolean {
  return inst.status !== 'paid' && inst.status !== 'cancelled';
}

/** The installments a payment may be set against in the payment sheet's choice. */
export function payableInstallments(installments: readonly Installment[]): Installment[] {
  return installments.filter(isOpen);
}

export type MenuEntry = 'edit' | 'mark_due' | 'cancel_installment' | 'delete';

/**
 * The staff menu of an installment. "Due" only from "planned"; cancelling from anything not already
 * cancelled or paid; a cancelled installment is never reopened here.
 */
export function installmentMenu(inst: Pick<Installment, 'status'>): MenuEntry[] {
  const entries: MenuEntry[] = ['edit'];
  if (inst.status === 'planned') entries.push('mark_due');
  if (inst.status !== 'cancelled' && inst.status !== 'paid') entries.push('cancel_installment');
  entries.push('delete');
  return entries;
}

export interface CardButtons {
  request: boolean;
  pay: 'record_payment' | 'i_paid' | null;
  /** The home owner's line under the buttons that online payment is not there yet. */
  onlineNote: boolean;
}

/** The buttons under an installment: none once it is paid or cancelled. */
export function installmentButtons(inst: Pick<Installment, 'status'>, staff: boolean): CardButtons {
  if (!isOpen(inst)) return { request: false, pay: null, onlineNote: false };
  return {
    request: staff && inst.status !== 'requested' && inst.status !== 'partially_paid',
    pay: staff ? 'record_payment' : 'i_paid',
    onlineNote: !staff,
  };
}

/** A share in basis points as shown beside the amount: 1000 → "10", 750 → "7.5", 1234 → "12.3". */
export function percentShown(bp: number): string {
  return bp % 100 === 0 ? String(bp / 100) : (bp / 100).toFixed(1);
}

/** The paid bar's fill: paid over the amount, an amount of 0 counting as 1, never past full. */
export function paidRatio(inst: Pick<Installment, 'paidFils' | 'amountFils'>): number {
  const of = inst.amountFils === 0 ? 1 : inst.amountFils;
  return Math.min(1, Math.max(0, inst.paidFils / of));
}

// ---- numbers in the forms ------------------------------------------------------------------------------

/**
 * The shortest decimal text that reads back as the same number, with at least one digit after the point:
 * 150 → "150.0", 1.234 → "1.234", 0 → "0.0".
 */
export function decimalText(value: number): string {
  const s = String(value);
  return /[.eE]/.test(s) || !Number.isFinite(value) ? s : `${s}.0`;
}

/** Fils as the dinars a form field starts with. */
export function kdText(fils: number): string {
  return decimalText(fils / 1000);
}

const PERCENT_CHARS = /[0-9\u0660-\u0669.,\u066B]/;

/** Keeps what a percent may hold: digits (also Arabic-Indic) and the decimal marks. */
export function filterPercentInput(text: string): string {
  return Array.from(text)
    .filter((ch) => PERCENT_CHARS.test(ch))
    .join('');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A percent as typed: "," is the decimal point here (an amount reads it as a thousands mark), and the
 * Arabic keyboard's digits and decimal separator count as well. Null when it does not read. A number too
 * long to be held comes back as an infinity, which the caller refuses.
 */
export function readPercent(text: string): number | null {
  let s = '';
  for (const ch of text.trim()) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x0660 && code <= 0x0669) s += String(code - 0x0660);
    else if (ch === ',' || ch === '\u066B') s += '.';
    else s += ch;
  }
  return DECIMAL.test(s) ? Number(s) : null;
}

/** The percent column: null when no percent reads, else percent × 100, halves away from zero. */
export function percentBpOf(text: string): number | null {
  const p = readPercent(text);
  if (p === null) return null;
  const bp = roundHalfAwayFromZero(p * 100);
  if (!Number.isFinite(bp)) throw new RangeError(`percent out of range: ${text}`);
  return bp;
}

/**
 * The amount text a typed percent gives for a trade: its value × percent, three decimals, trailing zeros
 * dropped (10 % of 25,000 KD → "2500", 7 % of 1,234.567 KD → "86.42"). Null (leave the amount alone)
 * without a readable percent or a trade with a value.
 */
export function amountFromPercent(
  percentText: string,
  trade: Pick<WorkPackage, 'contractValueFils'> | null | undefined,
): string | null {
  const p = readPercent(percentText);
  if (p === null || !Number.isFinite(p) || !trade || trade.contractValueFils <= 0) return null;
  const kd = (trade.contractValueFils * p) / 100 / 1000;
  return kd.toFixed(3).replace(/\.?0+$/, '');
}

// ---- rows written ------------------------------------------------------------------------------------

export interface InstallmentForm {
  label: string;
  dueWhen: string;
  amount: string;
  percent: string;
  tradeId: string | null;
  dueDate: Date | null;
}

/** The form as it opens: the installment's values, or blanks for a new one. */
export function installmentFormOf(inst: Installment | null | undefined): InstallmentForm {
  return {
    label: inst?.label ?? '',
    dueWhen: inst?.triggerText ?? '',
    amount: inst ? kdText(inst.amountFils) : '',
    percent: inst && inst.percentBp !== null ? decimalText(inst.percentBp / 100) : '',
    tradeId: inst?.workPackageId ?? null,
    dueDate: inst?.dueDate ?? null,
  };
}

/**
 * The installment the form writes, or null when the name or the amount is missing (nothing is sent).
 * A new row takes the next place after the loaded ones; an edit leaves its place and its status alone.
 * Throws when the percent is too large to be stored.
 */
export function installmentInput(
  form: InstallmentForm,
  { projectId, editing, loadedCount }: { projectId: string; editing: boolean; loadedCount: number },
): InstallmentInput | null {
  const label = form.label.trim();
  const amount = kdOrNull(form.amount);
  if (!label || amount === null) return null;
  const dueWhen = form.dueWhen.trim();
  return {
    projectId,
    workPackageId: form.tradeId,
    label,
    triggerText: dueWhen || null,
    percentBp: percentBpOf(form.percent),
    amountFils: amount,
    dueDate: form.dueDate,
    ...(editing ? {} : { seq: loadedCount + 1 }),
  };
}

const arabicOrdinals = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
  'الحادية عشرة',
  'الثانية عشرة',
];

/** The label of step n (from 1) of the standard schedule. */
export function standardLabel(step: number, lang: Lang): string {
  return lang === 'ar' ? `الدفعة ${arabicOrdinals[step - 1]}` : `Installment ${step}`;
}

/**
 * The twelve installments of the standard schedule of a trade worth more than 0: each step its share of the
 * value and the last one the rest, so that they add up to the value exactly. No status and no due date:
 * the backend's defaults apply.
 */
export function standardScheduleInputs(
  projectId: string,
  trade: Pick<WorkPackage, 'id' | 'contractValueFils'>,
  lang: Lang,
): InstallmentInput[] {
  const amounts = standardScheduleAmounts(trade.contractValueFils);
  return standardSchedule.map((m, i) => ({
    projectId,
    workPackageId: trade.id,
    seq: i + 1,
    label: standardLabel(i + 1, lang),
    triggerText: lang === 'ar' ? m.triggerAr : m.triggerEn,
    percentBp: m.percentBp,
    amountFils: amounts[i],
  }));
}

// ---- grouping by trade --------------------------------------------------------------------------------

export interface TradeGroup {
  /** The trade, or none for the general group. */
  readonly trade: WorkPackage | null;
  readonly items: readonly Installment[];
  /** Every installment of the group, cancelled ones included. */
  readonly scheduledFils: number;
  readonly paidFils: number;
  /** An empty trade group offers staff the standard schedule. */
  readonly offersSchedule: boolean;
}

/**
 * The installment groups in the order shown: the trades in list order (a trade with installments, or for
 * staff an empty one with a value, to lay its schedule down), then the installments without a trade.
 * Installments of a trade that is not in the list are not shown. A project without installments has no
 * group at all.
 */
export function tradeGroups(
  installments: readonly Installment[],
  trades: readonly WorkPackage[],
  staff: boolean,
): TradeGroup[] {
  if (!installments.length) return [];
  const byTrade = new Map<string | null, Installment[]>();
  for (const i of installments) {
    const list = byTrade.get(i.workPackageId);
    if (list) list.push(i);
    else byTrade.set(i.workPackageId, [i]);
  }
  const group = (trade: WorkPackage | null, items: Installment[]): TradeGroup => ({
    trade,
    items,
    scheduledFils: items.reduce((s, i) => s + i.amountFils, 0),
    paidFils: items.reduce((s, i) => s + i.paidFils, 0),
    offersSchedule: staff && trade !== null && items.length === 0,
  });
  const groups: TradeGroup[] = [];
  const seen = new Set<string>();
  for (const t of trades) {
    // A list holding one trade twice shows it once.
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    const items = byTrade.get(t.id) ?? [];
    if (items.length || (staff && t.contractValueFils > 0)) groups.push(group(t, items));
  }
  const general = byTrade.get(null);
  if (general) groups.push(group(null, general));
  return groups;
}
