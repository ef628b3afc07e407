import { family } from './define';
import { keyOf, write, type ApiInput } from './write';

/** The key of the inventory list: the organisation and the project whose items are listed, each optional. */
export interface InventoryQuery {
  readonly orgId?: string | null;
  readonly projectId?: string | null;
}

export const inventoryProvider = family(
  'inventory',
  (api, q: InventoryQuery) => api.inventory(q.orgId ?? null, q.projectId ?? null),
  {
    keyOf: (q) => ({ orgId: q.orgId ?? null, projectId: q.projectId ?? null }),
  },
);
export const inventoryUsageProvider = family(
  'inventoryUsage',
  (api, itemId: string) => api.inventoryUsage(itemId),
  { at: ['inventoryItem', 'usage'] },
);
export const stockProvider = family('stock', (api, orgId: string) => api.stockItems(orgId), {
  at: ['org', 'stock'],
});
export const stockMovesProvider = family('stockMoves', (api, itemId: string) => api.stockMoves(itemId), {
  at: ['stockItem', 'moves'],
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
  () => [keyOf(inventoryProvider)],
);
/** The item's own history is left alone: it is gone, and its sheet closes. */
export const deleteInventoryItemWrite = write(
  (api, id: string) => api.deleteInventoryItem(id),
  () => [keyOf(inventoryProvider)],
);
/** What is left of an item follows its use: its history and every inventory list. */
export const addInventoryUsageWrite = write(
  (api, args: ApiInput<'addInventoryUsage'>) => api.addInventoryUsage(args),
  (args) => [keyOf(inventoryUsageProvider, args.itemId), keyOf(inventoryProvider)],
);
export const deleteInventoryUsageWrite = write(
  (api, i: { itemId: string; id: string }) => api.deleteInventoryUsage(i.id),
  (i) => [keyOf(inventoryUsageProvider, i.itemId), keyOf(inventoryProvider)],
);
