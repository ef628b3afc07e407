import type { SvgIconComponent } from '@mui/icons-material';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MiscellaneousServicesOutlined from '@mui/icons-material/MiscellaneousServicesOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import type { Lang } from '../../l10n';
import { Fmt } from '../../core/utils/fmt';
import type { BillInput } from '../../data/api';
import type { BillFile, MaterialInvoice, Me } from '../../data/models';
import { Perms } from '../../data/perms';
import { amountRefusal, readKd } from '../../core/utils/amount_reader';
import type { StringKey } from '../../l10n';

/** The bill categories, in the order they are offered. */
export const billCategories = ['materials', 'labour', 'services', 'equipment', 'other'] as const;
export type BillCategory = (typeof billCategories)[number];

/** The category filter that lets every bill through. */
export const ALL = 'all';

const categoryIcons: Record<BillCategory, SvgIconComponent> = {
  materials: Inventory2Outlined,
  labour: EngineeringOutlined,
  services: MiscellaneousServicesOutlined,
  equipment: ConstructionOutlined,
  other: ReceiptOutlined,
};

/** A category's icon; a value outside the five shows as materials. */
export function categoryIcon(category: string): SvgIconComponent {
  return Object.prototype.hasOwnProperty.call(categoryIcons, category)
    ? categoryIcons[category as BillCategory]
    : categoryIcons.materials;
}

/** A category's label key; an unknown value shows its key as it is. */
export function categoryKey(category: string): string {
  return `bc_${category}`;
}

/**
 * Whether the user may add, edit and delete bills of a project: only through a membership of the
 * project's own organisation, whatever roles the user holds in other companies.
 */
export function mayEditBills(
  me: Me | null | undefined,
  orgId: string | null | undefined,
  staff = true,
): boolean {
  if (!staff || !me || !orgId) return false;
  const membership = me.orgs.find((o) => o.id === orgId);
  return Perms.can(membership?.role, 'bills');
}

// ---- the tab's list ------------------------------------------------------------------------------

/** The date a bill is shown and sorted by: its invoice date, else its creation moment. */
export function billDate(bill: MaterialInvoice): Date | null {
  return bill.invoiceDate ?? bill.createdAt;
}

const FALLBACK_TIME = () => new Date(2000, 0, 1).getTime();

/** The bills of the category (or all) whose texts hold the search text, in their given order. */
export function filterBills(
  bills: readonly MaterialInvoice[],
  category: string,
  search: string,
): MaterialInvoice[] {
  const needle = search.toLowerCase();
  return bills.filter((b) => {
    if (category !== ALL && b.category !== category) return false;
    if (search === '') return true;
    return [b.displayTitle, b.vendor, b.invoiceNo, b.notes].some((t) =>
      (t ?? '').toLowerCase().includes(needle),
    );
  });
}

/** Newest first by their date; a bill without any date goes last. */
export function sortBills(bills: readonly MaterialInvoice[]): MaterialInvoice[] {
  const time = (b: MaterialInvoice) => billDate(b)?.getTime() ?? FALLBACK_TIME();
  return [...bills].sort((a, b) => time(b) - time(a));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The month a bill is listed under, "yyyy-MM": the month of the date its card shows, on the phone's
 * calendar (a creation moment late at night in UTC is already the next month in Kuwait, and the heading
 * must agree with the card); a bill without any date stands in the current month.
 */
export function monthKey(bill: MaterialInvoice, now: Date = new Date()): string {
  const d = billDate(bill) ?? now;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

export interface MonthGroup {
  key: string;
  /** The first day of the month, at local midnight. */
  first: Date;
  bills: MaterialInvoice[];
  totalFils: number;
}

/** The sorted bills in month groups, in the order their months first appear. */
export function groupByMonth(sorted: readonly MaterialInvoice[], now: Date = new Date()): MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const bill of sorted) {
    const key = monthKey(bill, now);
    let g = groups.get(key);
    if (!g) {
      const [y, m] = key.split('-').map(Number);
      const first = new Date(2000, 0, 1);
      first.setFullYear(y, m - 1, 1);
      g = { key, first, bills: [], totalFils: 0 };
      groups.set(key, g);
    }
    g.bills.push(bill);
    g.totalFils += bill.amountFils;
  }
  return [...groups.values()];
}

/** "MMMM yyyy" in the interface language, ASCII digits. */
export function monthHeading(first: Date, lang: Lang): string {
  return Fmt._latin(format(first, 'MMMM yyyy', { locale: lang === 'ar' ? ar : enUS }));
}

export function totalFils(bills: readonly MaterialInvoice[]): number {
  return bills.reduce((sum, b) => sum + b.amountFils, 0);
}

/** The first file of a bill in the project's list (oldest first), or none. */
export function firstFileOf(files: readonly BillFile[], billId: string): BillFile | null {
  return files.find((f) => f.billId === billId) ?? null;
}

export function isImageMime(mime: string | null | undefined): boolean {
  return (mime ?? '').startsWith('image/');
}

// ---- the form ------------------------------------------------------------------------------------

/** Fils as a plain decimal with at least one decimal digit: 150000 → "150.0", 12345 → "12.345". */
export function amountText(fils: number): string {
  const s = String(fils / 1000);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The title the form starts with: the title when the bill has one (also an empty one), else the material type. */
export function initialTitle(bill: MaterialInvoice | null): string {
  if (!bill) return '';
  return bill.title ?? bill.materialType ?? '';
}

export interface BillFormValues {
  title: string;
  amount: string;
  invoiceNo: string;
  vendor: string;
  notes: string;
  category: string;
  date: Date | null;
  tradeId: string | null;
}

export type BillCheck = { ok: true; input: BillInput } | { ok: false; error: StringKey };

const orNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

/**
 * Checks the form and builds the bill it writes. A new bill needs at least one file; `hasBill`
 * is true once the bill exists (an edited one, or a new one whose row was written before a failure).
 */
export function checkBill(
  projectId: string,
  values: BillFormValues,
  fileCount: number,
  hasBill: boolean,
): BillCheck {
  const title = values.title.trim();
  const amount = readKd(values.amount);
  if (title === '') return { ok: false, error: 'fill_required' };
  if (!amount.ok) return { ok: false, error: amountRefusal(values.amount) ?? 'fill_required' };
  const fils = amount.value;
  if (!hasBill && fileCount === 0) return { ok: false, error: 'bill_needs_photo' };
  return {
    ok: true,
    input: {
      projectId,
      workPackageId: values.tradeId,
      title,
      vendor: orNull(values.vendor),
      invoiceNo: orNull(values.invoiceNo),
      amountFils: fils,
      invoiceDate: values.date,
      category: values.category,
      notes: orNull(values.notes),
    },
  };
}
