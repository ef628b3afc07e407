import type { SaveStockItemArgs, StockDropArgs, StockSellArgs } from '../api/inventory';
import { keys } from './keys';
import { write } from './write';

// The owner's private stock. The stock tables are not among the live-changed tables: after each write the
// organisation's list reloads, and with an item named also that item's history.

/** The list of the organisation, and the history of the item when one is named. */
function stockKeys(orgId: string, itemId?: string | null) {
  return itemId ? [keys.org.stock(orgId), keys.stockItem.moves(itemId)] : [keys.org.stock(orgId)];
}

/** Records a new item (under the id the form chose for it) or edits one. */
export const saveStockItemWrite = write(
  (api, a: SaveStockItemArgs) => api.saveStockItem(a),
  (a) => stockKeys(a.orgId, a.itemId),
);

/** Deletes an item; its history goes with it. */
export const deleteStockItemWrite = write(
  (api, a: { orgId: string; itemId: string }) => api.deleteStockItem(a.itemId),
  (a) => stockKeys(a.orgId),
);

export const stockSellWrite = write(
  (api, a: StockSellArgs & { orgId: string }) => api.stockSell(a),
  (a) => stockKeys(a.orgId, a.itemId),
);

export const stockDropWrite = write(
  (api, a: StockDropArgs & { orgId: string }) => api.stockDrop(a),
  (a) => stockKeys(a.orgId, a.itemId),
);

/** Undoes one history entry: its quantity goes back to the item. */
export const undoStockMoveWrite = write(
  (api, a: { orgId: string; itemId: string; moveId: string }) => api.undoStockMove(a.moveId),
  (a) => stockKeys(a.orgId, a.itemId),
);
