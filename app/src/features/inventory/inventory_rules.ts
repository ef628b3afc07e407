// The rules of the inventory screens that do not draw anything: quantities as text, the list's filter
// and totals, the list's query key, who may edit, and reading and checking the two forms.
import type { StringKey } from '../../l10n';
import { Fmt } from '../../core/utils/fmt';
import { statusColors } from '../../core/widgets/status_colors';
import type { InventoryItemInput } from '../../data/api';
import type { InventoryItem, Me } from '../../data/models';
import { Perms } from '../../data/perms';
import type { InventoryQuery } from '../../data/providers';
import { amountRefusal, kdOrNull, qtyRefusal, readQty } from '../../core/utils/amount_reader';

export const materialUnits = ['pcs', 'bag', 'm', 'm2', 'm3', 'kg', 'ton', 'box', 'roll', 'liter'] as const;

export const stateFilters = ['all', 'unused', 'partial', 'used'] as const;
export type StateFilter = (typeof stateFilters)[number];

/**
 * A quantity as every inventory screen writes it: a whole number without decimals, anything else with
 * two, halves away from zero, ASCII digits and no grouping. The rounding works on the number's own
 * decimal digits, so 1.005 (held in binary as 1.00499…) still rounds up as it was typed.
 */
export function qtyText(q: number): string {
  if (!Number.isFinite(q)) return '0';
  if (Number.isInteger(q)) return Math.abs(q) < 1e21 ? (q === 0 ? '0' : q.toFixed(0)) : String(q);
  const neg = q < 0;
  const digits = Math.abs(q).toPrecision(15);
  const m = /^(\d+)(?:\.(\d*))?$/.exec(digits);
  let cents: bigint;
  if (m) {
    const frac = (m[2] ?? '').padEnd(3, '0');
    cents = BigInt(m[1]) * 100n + BigInt(frac.slice(0, 2)) + (frac[2] >= '5' ? 1n : 0n);
  } else {
    // Exponent form: far below a hundredth or far above any real quantity.
    cents = BigInt(Math.round(Math.abs(q) * 100));
  }
  const whole = cents / 100n;
  const rest = String(cents % 100n).padStart(2, '0');
  return `${neg && cents !== 0n ? '-' : ''}${whole}.${rest}`;
}

/** A typed quantity, read as every amount is (Fmt.parseDecimal). Null when it does not read. */
export function parseQty(text: string): number | null {
  return Fmt.parseDecimal(text);
}

/** The colour of a use state: used green, partly used amber, any other grey. */
export function stateColor(state: string): string {
  if (state === 'used') return statusColors.green;
  if (state === 'partial') return statusColors.amber;
  return statusColors.grey;
}

/** The colour of an item's bar: its state's, with dark teal in place of grey so the fill shows. */
export function barColor(state: string): string {
  const c = stateColor(state);
  return c === statusColors.grey ? statusColors.darkTeal : c;
}

/** Part of a whole, 0 when the whole is not above 0 (never a division failure). */
export function share(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  const v = part / whole;
  return Number.isFinite(v) ? v : 0;
}

type Listed = Pick<InventoryItem, 'name' | 'supplier' | 'state'>;

/** The state filter first, then the search in the name or the supplier, ignoring case, as typed. */
export function passes(item: Listed, filter: StateFilter, search: string): boolean {
  if (filter !== 'all' && item.state !== filter) return false;
  if (search === '') return true;
  const q = search.toLowerCase();
  return item.name.toLowerCase().includes(q) || (item.supplier ?? '').toLowerCase().includes(q);
}

export function shownItems<T extends Listed>(items: readonly T[], filter: StateFilter, search: string): T[] {
  return items.filter((i) => passes(i, filter, search));
}

export interface InventoryTotals {
  boughtFils: number;
  usedFils: number;
  leftFils: number;
  count: number;
  unusedCount: number;
  usedShare: number;
}

/** Over every loaded item, whatever the filter and search. */
export function totalsOf(
  items: readonly Pick<InventoryItem, 'totalCostFils' | 'usedValueFils' | 'leftValueFils' | 'state'>[],
): InventoryTotals {
  let boughtFils = 0;
  let usedFils = 0;
  let leftFils = 0;
  let unusedCount = 0;
  for (const i of items) {
    boughtFils += i.totalCostFils;
    usedFils += i.usedValueFils;
    leftFils += i.leftValueFils;
    if (i.state === 'unused') unusedCount++;
  }
  return {
    boughtFils,
    usedFils,
    leftFils,
    count: items.length,
    unusedCount,
    usedShare: share(usedFils, boughtFils),
  };
}

/**
 * The list's key: a fixed project alone decides; otherwise the organisation (only for those who may
 * edit: the others get whatever the backend lets them read) narrowed to the chosen project.
 */
export function inventoryQueryOf({
  orgId,
  projectId,
  canEdit,
  chosenProject,
}: {
  orgId: string;
  projectId: string | null;
  canEdit: boolean;
  chosenProject: string | null;
}): InventoryQuery {
  if (projectId !== null) return { orgId: null, projectId };
  return { orgId: canEdit ? orgId : null, projectId: chosenProject };
}

/** On a project's assets tab: only its own organisation's staff whose role may "inventory" edit. */
export function assetsCanEdit(
  me: { readonly orgs: readonly Pick<Me['orgs'][number], 'id' | 'role'>[] } | undefined,
  orgId: string,
): boolean {
  const membership = me?.orgs.find((o) => o.id === orgId) ?? null;
  return membership !== null && Perms.can(membership.role, 'inventory');
}

/**
 * The bought quantity the edit form starts with: as the list writes it, unless that loses digits,
 * in which case the stored number itself, so that saving an untouched field keeps what is stored.
 */
export function startQtyText(qty: number): string {
  const shown = qtyText(qty);
  return Number(shown) === qty ? shown : String(qty);
}

/** The unit cost the edit form starts with: dinars as a plain decimal (1.5, 2.0), empty for 0. */
export function startCostText(fils: number): string {
  if (fils === 0) return '';
  const kd = fils / 1000;
  return Number.isInteger(kd) ? kd.toFixed(1) : String(kd);
}

export interface ItemFormValues {
  orgId: string;
  projectId: string | null;
  name: string;
  category: string;
  unit: string;
  qty: string;
  unitCost: string;
  purchaseDate: Date;
  supplier: string;
  invoiceNo: string;
  location: string;
  notes: string;
  visibleToClient: boolean;
}

const orNull = (s: string) => {
  const t = s.trim();
  return t === '' ? null : t;
};

/**
 * The item the form writes, or the message that refuses it. An empty unit cost is 0 fils; a
 * unit cost that cannot be read is refused rather than stored as 0.
 */
export function itemInputOf(v: ItemFormValues): { input: InventoryItemInput } | { error: StringKey } {
  const read = readQty(v.qty);
  const qty = read.ok ? read.value : null;
  if (v.name.trim().length < 2) return { error: 'fill_required' };
  // A quantity typed but not read says why; a missing one (or none above zero) asks for it.
  if (qty === null || qty <= 0) return { error: qtyRefusal(v.qty, 'fill_required') ?? 'fill_required' };
  let costFils = 0;
  if (v.unitCost.trim() !== '') {
    const parsed = kdOrNull(v.unitCost);
    if (parsed === null) return { error: amountRefusal(v.unitCost) ?? 'amount_invalid' };
    costFils = parsed;
  }
  return {
    input: {
      orgId: v.orgId,
      projectId: v.projectId,
      name: v.name.trim(),
      category: orNull(v.category),
      unit: v.unit,
      qtyBought: qty,
      unitCostFils: costFils,
      purchaseDate: v.purchaseDate,
      supplier: orNull(v.supplier),
      invoiceNo: orNull(v.invoiceNo),
      location: orNull(v.location),
      notes: orNull(v.notes),
      visibleToClient: v.visibleToClient,
    },
  };
}

/** The quantity of a use, or the message that refuses it; exactly what is left is accepted. */
export function usageQtyOf(text: string, qtyLeft: number): { qty: number } | { error: StringKey } {
  const read = readQty(text);
  const qty = read.ok ? read.value : null;
  if (qty === null || qty <= 0) return { error: qtyRefusal(text, 'amount_invalid') ?? 'amount_invalid' };
  if (qty > qtyLeft) return { error: 'inv_more_than_left' };
  return { qty };
}
