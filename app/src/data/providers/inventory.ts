import { family } from './define';
import { keys, type InventoryQuery } from './keys';
import { write, type ApiInput } from './write';

export const inventoryProvider = family(
  'inventory',
  (api, q: InventoryQuery) => api.inventory(q.orgId ?? null, q.projectId ?? null),
  { key: keys.inventory },
);
export const inventoryUsageProvider = family(
  'inventoryUsage',
  (api, itemId: string) => api.inventoryUsage(itemId),
  { key: keys.inventoryItem.usage },
);
export const stockProvider = family('stock', (api, orgId: string) => api.stockItems(orgId), {
  key: keys.org.stock,
});
export const stockMovesProvider = family('stockMoves', (api, itemId: string) => api.stockMoves(itemId), {
  key: keys.stockItem.moves,
});

// ---- writes ------------------------------------------------------------------------------------

/** An item, with its invoice file stored first; every inventory list shows it (organisation or house). */
export const saveInventoryItemWrite = write(
  (
    api,
    i: {
      values: ApiInput<'saveInventoryItem'>;
      id: string | null;
      invoice: ApiInput<'saveInventoryItem', 2>;
    },
  ) => api.saveInventoryItem(i.values, i.id, i.invoice),
  () => [keys.inventory.all],
);
/** The item's own history is left alone: it is gone, and its sheet closes. */
export const deleteInventoryItemWrite = write(
  (api, id: string) => api.deleteInventoryItem(id),
  () => [keys.inventory.all],
);
/** What is left of an item follows its use: its history and every inventory list. */
export const addInventoryUsageWrite = write(
  (api, args: ApiInput<'addInventoryUsage'>) => api.addInventoryUsage(args),
  (args) => [keys.inventoryItem.usage(args.itemId), keys.inventory.all],
);
export const deleteInventoryUsageWrite = write(
  (api, i: { itemId: string; id: string }) => api.deleteInventoryUsage(i.id),
  (i) => [keys.inventoryItem.usage(i.itemId), keys.inventory.all],
);
