// The rules of the work tab kept apart from its views: what a trade has received, how its form becomes a
// write, and which material invoices belong to it.
import type { StringKey } from '../../l10n';
import { statusColors } from '../../core/widgets/status_colors';
import type { Installment, MaterialInvoice, WorkPackage } from '../../data/models';
import type { MaterialInput, WorkPackageInput } from '../../data/api';
import { amountRefusal, kdOrNull } from '../../core/utils/amount_reader';

/** What the home owner has paid towards a trade: the paid part of the installments tied to it. */
export function receivedFor(tradeId: string, installments: readonly Installment[]): number {
  let sum = 0;
  for (const i of installments) if (i.workPackageId === tradeId) sum += i.paidFils;
  return sum;
}

/** The three figures of the summary card. */
export function tradeSummary(trades: readonly WorkPackage[]): {
  count: number;
  done: number;
  valueFils: number;
} {
  let done = 0;
  let valueFils = 0;
  for (const t of trades) {
    if (t.status === 'done') done += 1;
    valueFils += t.contractValueFils;
  }
  return { count: trades.length, done, valueFils };
}

/** A finished trade's bar turns green; anything short of it stays dark teal. */
export function progressColor(pct: number): string {
  return pct >= 100 ? statusColors.green : statusColors.darkTeal;
}

/** The contract value as the form shows it: dinars with at least one decimal, empty for none. */
export function valueText(fils: number): string {
  if (fils === 0) return '';
  const s = String(fils / 1000);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The sheet is a form for staff and for a new trade; the home owner only reads an existing one. */
export function sheetEditable(staff: boolean, trade: WorkPackage | null): boolean {
  return staff || trade === null;
}

export interface TradeForm {
  name: string;
  nameEn: string;
  sub: string;
  value: string;
  notes: string;
  progress: number;
}

export function tradeFormOf(trade: WorkPackage | null): TradeForm {
  return {
    name: trade?.name ?? '',
    nameEn: trade?.nameEn ?? '',
    sub: trade?.subcontractor ?? '',
    value: valueText(trade?.contractValueFils ?? 0),
    notes: trade?.notes ?? '',
    progress: trade?.progressPct ?? 0,
  };
}

const orNull = (text: string): string | null => {
  const t = text.trim();
  return t ? t : null;
};

/**
 * The work package a trade's form writes, or the message that stops it. A new trade goes after the trades loaded
 * now. An empty value is no value; a value that cannot be read is refused rather than saved as 0, which
 * would wipe the trade's contract without a word.
 */
export function tradeInput(
  form: TradeForm,
  {
    projectId,
    isNew,
    loadedCount,
    withValue = true,
  }: {
    projectId: string;
    isNew: boolean;
    loadedCount: number | null;
    /** False for a member who may not see money: the value is not shown, so it is not written either. */
    withValue?: boolean;
  },
): { input: WorkPackageInput } | { error: StringKey } {
  const name = form.name.trim();
  if (Array.from(name).length < 2) return { error: 'required' };
  let value = 0;
  if (withValue && form.value.trim()) {
    const parsed = kdOrNull(form.value);
    if (parsed === null) return { error: amountRefusal(form.value) ?? 'amount_invalid' };
    value = parsed;
  }
  const input: WorkPackageInput = {
    projectId,
    name,
    nameEn: orNull(form.nameEn),
    subcontractor: orNull(form.sub),
    ...(withValue ? { contractValueFils: value } : {}),
    notes: orNull(form.notes),
    progressPct: Math.max(0, Math.min(100, Math.round(form.progress))),
    ...(isNew ? { seq: (loadedCount ?? 0) + 1 } : {}),
  };
  return { input };
}

/** A trade's invoices, in the order received (newest invoice date first). */
export function materialsOf(tradeId: string, invoices: readonly MaterialInvoice[]): MaterialInvoice[] {
  return invoices.filter((m) => m.workPackageId === tradeId);
}

export function materialsTotal(invoices: readonly MaterialInvoice[]): number {
  return invoices.reduce((sum, m) => sum + m.amountFils, 0);
}

export interface MaterialForm {
  invoiceNo: string;
  materialType: string;
  value: string;
  date: Date | null;
  notes: string;
}

/**
 * The material invoice, or null when its value cannot be read (an empty one included). Any amount that reads
 * passes, 0 too. No category is sent: the backend files the invoice under materials.
 */
export function materialInput(
  form: MaterialForm,
  { projectId, tradeId }: { projectId: string; tradeId: string },
): MaterialInput | null {
  const amount = kdOrNull(form.value);
  if (amount === null) return null;
  return {
    projectId,
    workPackageId: tradeId,
    invoiceNo: orNull(form.invoiceNo),
    materialType: orNull(form.materialType),
    amountFils: amount,
    invoiceDate: form.date,
    notes: orNull(form.notes),
  };
}
