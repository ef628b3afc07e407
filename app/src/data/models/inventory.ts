// The organisation's inventory of bought materials with their use, and the owner's private stock.
import type { Tables } from '../database.types';
import { roundHalfAwayFromZero } from '../../core/utils/calendar';
import {
  asRow,
  checkTexts,
  falseOnly,
  lenientInt,
  lenientReal,
  momentOrNow,
  optionalStrictInt,
  optionalText,
  requiredText,
  rowRecord,
  strictIntOr,
  textOr,
  type JsonMap,
} from './json';

export interface InventoryItemFields {
  id: string;
  orgId: string;
  name: string;
  /** A `MaterialUnit` value. */
  unit: string;
  /** An `InventoryState` value, computed by the backend. */
  state: string;
  projectId: string | null;
  category: string | null;
  supplier: string | null;
  invoiceNo: string | null;
  /** A path in "org-files". */
  invoicePath: string | null;
  location: string | null;
  notes: string | null;
  qtyBought: number;
  qtyUsed: number;
  qtyLeft: number;
  unitCostFils: number;
  totalCostFils: number;
  usedValueFils: number;
  /** The value left, as the backend computes it. */
  leftValueFils: number;
  purchaseDate: Date;
  visibleToClient: boolean;
}

/** One bought batch of material with its use so far. */
export class InventoryItem extends rowRecord<InventoryItemFields>() {
  static fromJson(json: JsonMap): InventoryItem {
    const j = asRow<Tables<'inventory_status'>>(json);
    checkTexts(j, [], ['work_package_id']);
    return new InventoryItem({
      id: requiredText(j, 'id'),
      orgId: requiredText(j, 'org_id'),
      name: requiredText(j, 'name'),
      unit: textOr(j, 'unit', 'pcs'),
      state: textOr(j, 'state', 'unused'),
      projectId: optionalText(j, 'project_id'),
      category: optionalText(j, 'category'),
      supplier: optionalText(j, 'supplier'),
      invoiceNo: optionalText(j, 'invoice_no'),
      invoicePath: optionalText(j, 'invoice_path'),
      location: optionalText(j, 'location'),
      notes: optionalText(j, 'notes'),
      qtyBought: lenientReal(j, 'qty_bought'),
      qtyUsed: lenientReal(j, 'qty_used'),
      qtyLeft: lenientReal(j, 'qty_left'),
      unitCostFils: lenientInt(j, 'unit_cost_fils'),
      totalCostFils: lenientInt(j, 'total_cost_fils'),
      usedValueFils: lenientInt(j, 'used_value_fils'),
      leftValueFils: lenientInt(j, 'left_value_fils'),
      purchaseDate: momentOrNow(j, 'purchase_date'),
      visibleToClient: falseOnly(j, 'visible_to_client'),
    });
  }
}

export interface InventoryUsageFields {
  id: string;
  qtyUsed: number;
  usedOn: Date;
  note: string | null;
  /** A path in "org-files". */
  photoPath: string | null;
}

/** One use of an inventory item. */
export class InventoryUsage extends rowRecord<InventoryUsageFields>() {
  static fromJson(json: JsonMap): InventoryUsage {
    const j = asRow<Tables<'inventory_usage'>>(json);
    checkTexts(j, ['item_id'], ['work_package_id', 'created_by']);
    return new InventoryUsage({
      id: requiredText(j, 'id'),
      qtyUsed: lenientReal(j, 'qty_used'),
      usedOn: momentOrNow(j, 'used_on'),
      note: optionalText(j, 'note'),
      photoPath: optionalText(j, 'photo_path'),
    });
  }
}

export interface StockItemFields {
  id: string;
  name: string;
  /** A `MaterialUnit` value. */
  unit: string;
  /** A `StockCondition` value. */
  condition: string;
  /** The quantity received. */
  qty: number;
  qtySold: number;
  qtyDropped: number;
  qtyLeft: number;
  askingPriceFils: number | null;
  revenueFils: number;
  /** The client the item came from. */
  sourceClientId: string | null;
  /** The project it came from. */
  sourceProjectId: string | null;
  sourceNote: string | null;
  notes: string | null;
  /** A path in "org-files". */
  photoPath: string | null;
  receivedOn: Date;
}

/** One left-over item in the company's private stock. */
export class StockItem extends rowRecord<StockItemFields>() {
  static fromJson(json: JsonMap): StockItem {
    const j = asRow<Tables<'stock_status'>>(json);
    checkTexts(j, ['org_id']);
    return new StockItem({
      id: requiredText(j, 'id'),
      name: requiredText(j, 'name'),
      unit: textOr(j, 'unit', 'pcs'),
      condition: textOr(j, 'condition', 'good'),
      qty: lenientReal(j, 'qty'),
      qtySold: lenientReal(j, 'qty_sold'),
      qtyDropped: lenientReal(j, 'qty_dropped'),
      qtyLeft: lenientReal(j, 'qty_left'),
      askingPriceFils: optionalStrictInt(j, 'asking_price_fils'),
      revenueFils: strictIntOr(j, 'revenue_fils', 0),
      sourceClientId: optionalText(j, 'source_client_id'),
      sourceProjectId: optionalText(j, 'source_project_id'),
      sourceNote: optionalText(j, 'source_note'),
      notes: optionalText(j, 'notes'),
      photoPath: optionalText(j, 'photo_path'),
      receivedOn: momentOrNow(j, 'received_on'),
    });
  }

  /**
   * The asking price (0 without one) times what is left, halves away from zero. A quantity that read as
   * NaN or an infinity gives 0 rather than a value no screen can show.
   */
  get valueLeftFils(): number {
    const value = roundHalfAwayFromZero((this.askingPriceFils ?? 0) * this.qtyLeft);
    return Number.isFinite(value) ? value : 0;
  }
}

export interface StockMoveFields {
  id: string;
  /** A `StockMoveKind` value: "sold", or a drop. */
  kind: string;
  qty: number;
  unitPriceFils: number | null;
  buyerClientId: string | null;
  buyerName: string | null;
  /** A `StockDropReason` value or typed text. */
  reason: string | null;
  movedOn: Date;
}

/** One sale or drop of stock. */
export class StockMove extends rowRecord<StockMoveFields>() {
  static fromJson(json: JsonMap): StockMove {
    const j = asRow<Tables<'stock_moves'>>(json);
    checkTexts(j, ['item_id'], ['note']);
    return new StockMove({
      id: requiredText(j, 'id'),
      kind: requiredText(j, 'kind'),
      qty: lenientReal(j, 'qty'),
      unitPriceFils: optionalStrictInt(j, 'unit_price_fils'),
      buyerClientId: optionalText(j, 'buyer_client_id'),
      buyerName: optionalText(j, 'buyer_name'),
      reason: optionalText(j, 'reason'),
      movedOn: momentOrNow(j, 'moved_on'),
    });
  }
}
