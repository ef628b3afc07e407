import { InventoryItem, InventoryUsage, StockItem, StockMove } from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, defined, trim, trimOrNull, type InsertOf, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

export interface AddInventoryUsageArgs {
  /** The id the use is written under, chosen once by its form (a retry then finds it). */
  readonly newId?: string | null;
  readonly itemId: string;
  readonly orgId: string;
  readonly qtyUsed: number;
  readonly usedOn: Date | CalendarDate;
  readonly note?: string | null;
  readonly photo?: UploadFile | null;
}

export interface SaveStockItemArgs {
  readonly orgId: string;
  /** None for a new item. */
  readonly itemId?: string | null;
  /**
   * The id a new item is written under. The form chooses it once, so a save repeated after a failure
   * (or after an answer lost on the way) writes that one row again rather than a second item.
   */
  readonly newItemId?: string | null;
  readonly name: string;
  readonly qty: number;
  readonly unit: string;
  readonly askingPriceFils?: number | null;
  readonly condition: string;
  readonly sourceClientId?: string | null;
  readonly sourceProjectId?: string | null;
  readonly sourceNote?: string | null;
  readonly receivedOn: Date | CalendarDate;
  readonly notes?: string | null;
  /** The photo already stored, kept unless a new one is picked. */
  readonly photoPath?: string | null;
  readonly photo?: UploadFile | null;
}

export interface StockSellArgs {
  /** The id the move is written under, chosen once by its sheet. */
  readonly newId?: string | null;
  readonly itemId: string;
  readonly qty: number;
  readonly unitPriceFils: number;
  readonly clientId?: string | null;
  readonly buyerName?: string | null;
  readonly date: Date | CalendarDate;
  readonly note?: string | null;
}

export interface StockDropArgs {
  readonly newId?: string | null;
  readonly itemId: string;
  readonly qty: number;
  readonly reason: string;
  readonly date: Date | CalendarDate;
}

/** A bought material as its form writes it. */
export interface InventoryItemInput {
  /** The id a new item is written under, chosen once by its form. */
  readonly newId?: string | null;
  readonly orgId: string;
  readonly projectId: string | null;
  readonly name: string;
  readonly category: string | null;
  readonly unit: string;
  readonly qtyBought: number;
  readonly unitCostFils: number;
  readonly purchaseDate: Date | CalendarDate;
  readonly supplier: string | null;
  readonly invoiceNo: string | null;
  readonly location: string | null;
  readonly notes: string | null;
  readonly visibleToClient: boolean;
}

/** The organisation's bought materials and their use, and the owner's private stock. */
export class InventoryOps extends ApiCore {
  /** Items filtered only by the ids given; the 500 latest purchases first. */
  inventory(orgId: string | null, projectId: string | null): Promise<InventoryItem[]> {
    let q = this.from('inventory_status').select('*');
    if (projectId != null) q = q.eq('project_id', projectId);
    if (orgId != null) q = q.eq('org_id', orgId);
    return this.rows(q.order('purchase_date', { ascending: false, ...last }).limit(500), (r) =>
      InventoryItem.fromJson(r),
    );
  }

  /** Writes the item, with its invoice file stored first under the map's organisation. */
  async saveInventoryItem(
    input: InventoryItemInput,
    itemId: string | null,
    invoice: UploadFile | null,
  ): Promise<void> {
    const invoicePath = invoice ? await this.uploadOrg(input.orgId, 'inventory', invoice) : undefined;
    const row = defined({
      org_id: input.orgId,
      project_id: input.projectId,
      name: input.name,
      category: input.category,
      unit: input.unit,
      qty_bought: input.qtyBought,
      unit_cost_fils: input.unitCostFils,
      purchase_date: this._ymd(input.purchaseDate),
      supplier: input.supplier,
      invoice_no: input.invoiceNo,
      location: input.location,
      notes: input.notes,
      visible_to_client: input.visibleToClient,
      invoice_path: invoicePath,
    });
    if (itemId == null && input.newId) {
      await this.createOnce(
        'inventory_items',
        { id: input.newId, ...row },
        { writer: 'created_by', same: ['org_id'], edit: true },
      );
      return;
    }
    await this.saveById('inventory_items', row, itemId);
  }

  deleteInventoryItem(itemId: string): Promise<void> {
    return this.deleteById('inventory_items', itemId);
  }

  inventoryUsage(itemId: string): Promise<InventoryUsage[]> {
    return this.rows(
      this.from('inventory_usage')
        .select('*')
        .eq('item_id', itemId)
        .order('used_on', { ascending: false, ...last })
        .order('created_at', { ascending: false, ...last }),
      (r) => InventoryUsage.fromJson(r),
    );
  }

  async addInventoryUsage(a: AddInventoryUsageArgs): Promise<void> {
    const photoPath = a.photo ? await this.uploadOrg(a.orgId, 'inventory', a.photo) : null;
    const row = {
      item_id: a.itemId,
      qty_used: a.qtyUsed,
      used_on: this._ymd(a.usedOn),
      note: trimOrNull(a.note),
      work_package_id: null,
      photo_path: photoPath,
    };
    if (a.newId) {
      await this.createOnce(
        'inventory_usage',
        { id: a.newId, ...row },
        { writer: 'created_by', same: ['item_id'] },
      );
      return;
    }
    await this.run(this.from('inventory_usage').insert(row));
  }

  deleteInventoryUsage(usageId: string): Promise<void> {
    return this.deleteById('inventory_usage', usageId);
  }

  stockItems(orgId: string): Promise<StockItem[]> {
    return this.rows(
      this.from('stock_status')
        .select('*')
        .eq('org_id', orgId)
        .order('received_on', { ascending: false, ...last })
        .order('created_at', { ascending: false, ...last }),
      (r) => StockItem.fromJson(r),
    );
  }

  async saveStockItem(a: SaveStockItemArgs): Promise<void> {
    const photoPath = a.photo ? await this.uploadOrg(a.orgId, 'stock', a.photo) : (a.photoPath ?? null);
    const row: InsertOf<'stock_items'> = {
      org_id: a.orgId,
      name: trim(a.name),
      qty: a.qty,
      unit: a.unit,
      asking_price_fils: a.askingPriceFils ?? null,
      condition: a.condition,
      source_client_id: a.sourceClientId ?? null,
      source_project_id: a.sourceProjectId ?? null,
      source_note: trimOrNull(a.sourceNote),
      received_on: this._ymd(a.receivedOn),
      notes: trimOrNull(a.notes),
      photo_path: photoPath,
    };
    if (a.itemId == null && a.newItemId) {
      await this.run(this.from('stock_items').upsert({ id: a.newItemId, ...row }, { onConflict: 'id' }));
      return;
    }
    await this.saveById('stock_items', row, a.itemId);
  }

  deleteStockItem(itemId: string): Promise<void> {
    return this.deleteById('stock_items', itemId);
  }

  stockMoves(itemId: string): Promise<StockMove[]> {
    return this.rows(
      this.from('stock_moves')
        .select('*')
        .eq('item_id', itemId)
        .order('moved_on', { ascending: false, ...last })
        .order('created_at', { ascending: false, ...last }),
      (r) => StockMove.fromJson(r),
    );
  }

  /** A drop never carries a note. */
  async stockDrop(a: StockDropArgs): Promise<void> {
    await this.rpc('stock_drop', {
      p_item: a.itemId,
      p_qty: a.qty,
      p_reason: a.reason,
      p_date: this._ymd(a.date),
      p_note: null,
      ...(a.newId ? { p_id: a.newId } : {}),
    });
  }

  async stockSell(a: StockSellArgs): Promise<void> {
    await this.rpc('stock_sell', {
      p_item: a.itemId,
      p_qty: a.qty,
      p_unit_price_fils: a.unitPriceFils,
      p_client: a.clientId ?? null,
      p_buyer_name: a.buyerName ?? null,
      p_date: this._ymd(a.date),
      p_note: a.note ?? null,
      ...(a.newId ? { p_id: a.newId } : {}),
    });
  }

  async undoStockMove(moveId: string): Promise<void> {
    await this.rpc('stock_undo_move', { p_move: moveId });
  }
}
