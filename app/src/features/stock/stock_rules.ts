// The rules of the private stock that draw nothing: what counts as in stock, quantities as text and as
// typed, the page's figures, filter, search and source lines, the sale total, the offer text, and reading
// the item form.
import { outgoing, translate, translateAny, unitAfter, type Lang, type StringKey } from '../../l10n';
import { roundHalfAwayFromZero } from '../../core/utils/calendar';
import { Fmt } from '../../core/utils/fmt';
import { statusColors } from '../../core/widgets/status_colors';
import type { SaveStockItemArgs } from '../../data/api/inventory';
import type { Client, Me, Org, StockItem, StockMove } from '../../data/models';
import { amountRefusal, kdOrNull, qtyRefusal, readQty } from '../../core/utils/amount_reader';

export const stockConditions = ['new', 'good', 'used', 'damaged'] as const;
export const stockFilters = ['instock', 'all', 'out'] as const;
export type StockFilter = (typeof stockFilters)[number];
export const dropReasons = ['broken', 'gift', 'other'] as const;
export type DropReason = (typeof dropReasons)[number];

/** The buyer value of a sale to somebody who is not one of the company's clients. */
export const OTHER_BUYER = '_other';

const filterLabels: Record<StockFilter, StringKey> = {
  instock: 'stock_in_stock',
  all: 'stock_all',
  out: 'stock_sold_out',
};
export const filterLabel = (f: StockFilter): StringKey => filterLabels[f];

/** What is left below half a thousandth is rounding left-over, not stock. */
export const IN_STOCK_ABOVE = 0.0005;

export function inStock(item: Pick<StockItem, 'qtyLeft'>): boolean {
  return item.qtyLeft > IN_STOCK_ABOVE;
}

/** The company the page belongs to: the first in which the user is the owner; no other role counts. */
export function ownerOrgOf(me: Me | null | undefined): Org | null {
  return me?.orgs.find((o) => o.role === 'owner') ?? null;
}

/**
 * A quantity as the stock screens write it: whole numbers without decimals, anything else with at most
 * three, trailing zeros cut (2.5, 0.125; 2.0004 is 2). The rounding (halves away from zero) works on the
 * number's own decimal digits, so a value typed as 1.0005 rounds up as it was typed.
 */
export function q(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const neg = x < 0;
  const m = /^(\d+)(?:\.(\d*))?$/.exec(Math.abs(x).toPrecision(15));
  let thousandths: bigint;
  if (m) {
    const frac = (m[2] ?? '').padEnd(4, '0');
    thousandths = BigInt(m[1]) * 1000n + BigInt(frac.slice(0, 3)) + (frac[3] >= '5' ? 1n : 0n);
  } else {
    thousandths = BigInt(Math.round(Math.abs(x) * 1000));
  }
  const whole = thousandths / 1000n;
  const rest = String(thousandths % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const sign = neg && thousandths !== 0n ? '-' : '';
  return rest ? `${sign}${whole}.${rest}` : `${sign}${whole}`;
}

/**
 * A typed quantity, rounded to three decimals (halves away from zero); 0 when it cannot be read, which
 * every caller refuses. Read with the one decimal reader, so "1,5" is refused rather than taken for 15.
 */
export function parseQty(text: string): number {
  const n = Fmt.parseDecimal(text);
  if (n === null) return 0;
  const r = roundHalfAwayFromZero(n * 1000) / 1000;
  return Number.isFinite(r) ? r : 0;
}

/** Money in the stock's form: whole dinars without decimals, then the unit word. */
export function money(lang: Lang, fils: number): string {
  return `${Fmt.kdShort(fils)} ${translate(lang, 'kd')}`;
}

/** A stored price in dinars as an editable number with at least one decimal: 150000 → "150.0". */
export function priceText(fils: number | null): string {
  if (fils === null) return '';
  const kd = fils / 1000;
  return Number.isInteger(kd) ? kd.toFixed(1) : String(kd);
}

export function unitLabel(lang: Lang, unit: string): string {
  return translateAny(lang, `unit_${unit}`);
}

/** The colour of a condition: damaged red, new green, any other dark teal. */
export function conditionColor(condition: string): string {
  if (condition === 'damaged') return statusColors.red;
  if (condition === 'new') return statusColors.green;
  return statusColors.darkTeal;
}

export interface StockFigures {
  count: number;
  valueFils: number;
  soldFils: number;
}

/** The header's three figures, over the whole list whatever the search and the filter. */
export function figuresOf(items: readonly StockItem[]): StockFigures {
  let count = 0;
  let valueFils = 0;
  let soldFils = 0;
  for (const i of items) {
    if (inStock(i)) {
      count += 1;
      valueFils += i.valueLeftFils;
    }
    soldFils += i.revenueFils;
  }
  return { count, valueFils, soldFils };
}

export type Names = ReadonlyMap<string, string>;

export function clientNamesOf(clients: readonly Client[]): Names {
  return new Map(clients.map((c) => [c.id, c.fullName]));
}

/** The known names of the item's source client and house, in that order; empty when neither is known. */
export function sourceParts(
  item: Pick<StockItem, 'sourceClientId' | 'sourceProjectId'>,
  clientNames: Names,
  projectNames: Names,
): string[] {
  const parts: string[] = [];
  const who = item.sourceClientId ? clientNames.get(item.sourceClientId) : undefined;
  const house = item.sourceProjectId ? projectNames.get(item.sourceProjectId) : undefined;
  if (who) parts.push(who);
  if (house) parts.push(house);
  return parts;
}

/** The filter, then the search in the name or the source client's name, ignoring case and outer blanks. */
export function shownItems(
  items: readonly StockItem[],
  filter: StockFilter,
  search: string,
  clientNames: Names,
): StockItem[] {
  const needle = search.trim().toLowerCase();
  return items.filter((i) => {
    if (filter === 'instock' && !inStock(i)) return false;
    if (filter === 'out' && inStock(i)) return false;
    if (!needle) return true;
    const who = (i.sourceClientId ? clientNames.get(i.sourceClientId) : undefined) ?? '';
    return i.name.toLowerCase().includes(needle) || who.toLowerCase().includes(needle);
  });
}

/** The part of the received quantity that is gone, 0..1; nothing gone when nothing was received. */
export function goneShare(item: Pick<StockItem, 'qty' | 'qtySold' | 'qtyDropped'>): number {
  if (!(item.qty > 0)) return 0;
  const v = (item.qtySold + item.qtyDropped) / item.qty;
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** What a sale brought in: its unit price (0 without one) times its quantity, to the nearest fils. */
export function moveAmountFils(move: Pick<StockMove, 'unitPriceFils' | 'qty'>): number {
  return roundHalfAwayFromZero((move.unitPriceFils ?? 0) * move.qty);
}

/** The sale sheet's total line: an unreadable price counts as 0, an unreadable quantity too. */
export function saleTotalFils(priceText: string, qtyText: string): number {
  const price = kdOrNull(priceText) ?? 0;
  const total = roundHalfAwayFromZero(price * parseQty(qtyText));
  return Number.isFinite(total) ? total : 0;
}

/** The title of a history row: to whom it was sold, or why it was dropped. */
export function moveTitle(lang: Lang, move: StockMove, clientNames: Names): string {
  if (move.kind === 'sold') {
    const who =
      (move.buyerClientId ? clientNames.get(move.buyerClientId) : undefined) ?? move.buyerName ?? '-';
    return translate(lang, 'stock_sold_to', { who });
  }
  const reason =
    move.reason === 'broken' || move.reason === 'gift'
      ? translate(lang, move.reason === 'broken' ? 'stock_reason_broken' : 'stock_reason_gift')
      : (move.reason ?? '');
  return translate(lang, 'stock_dropped', { reason });
}

/**
 * The prefilled WhatsApp text offering what is left of the item to one client: the quantity with its unit
 * in that quantity's form, the price for one unit.
 */
export function offerText(
  lang: Lang,
  client: Pick<Client, 'fullName'>,
  item: Pick<StockItem, 'name' | 'qtyLeft' | 'unit' | 'askingPriceFils'>,
): string {
  const left = q(item.qtyLeft);
  return outgoing(
    lang,
    translate(lang, 'stock_offer_msg', {
      name: client.fullName,
      item: item.name,
      qty: `${left} ${unitAfter(lang, item.unit, left)}`,
      unit: unitAfter(lang, item.unit, '1'),
      price: item.askingPriceFils === null ? '-' : money(lang, item.askingPriceFils),
    }),
  );
}

export interface StockFormValues {
  orgId: string;
  item: StockItem | null;
  /** The id a new item is written under, chosen once when the form opens. */
  newItemId: string;
  name: string;
  qty: string;
  unit: string;
  price: string;
  condition: string;
  sourceClientId: string | null;
  sourceProjectId: string | null;
  sourceNote: string;
  receivedOn: Date;
  notes: string;
}

/**
 * The form's values as the write, or the first refusal: a name under 3 letters, a quantity not above
 * zero or below what was already sold and dropped, and a price typed but unreadable (saving it as "no
 * price" would silently erase the stored one). A blank price is no price.
 */
export function stockItemOf(v: StockFormValues): { args: SaveStockItemArgs } | { error: StringKey } {
  if (v.name.trim().length < 3) return { error: 'err_item_name_required' };
  const read = readQty(v.qty);
  const qty = read.ok ? read.value : 0;
  if (!(qty > 0)) return { error: qtyRefusal(v.qty) ?? 'err_qty_invalid' };
  if (v.item && qty < v.item.qtySold + v.item.qtyDropped) return { error: 'err_qty_below_history' };
  let askingPriceFils: number | null = null;
  if (v.price.trim() !== '') {
    askingPriceFils = kdOrNull(v.price);
    if (askingPriceFils === null) return { error: amountRefusal(v.price) ?? 'err_price_invalid' };
  }
  return {
    args: {
      orgId: v.orgId,
      itemId: v.item?.id ?? null,
      newItemId: v.item ? null : v.newItemId,
      name: v.name,
      qty,
      unit: v.unit,
      askingPriceFils,
      condition: v.condition,
      sourceClientId: v.sourceClientId,
      sourceProjectId: v.sourceProjectId,
      sourceNote: v.sourceNote,
      receivedOn: v.receivedOn,
      notes: v.notes,
      photoPath: v.item?.photoPath ?? null,
    },
  };
}
