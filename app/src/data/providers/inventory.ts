import { family } from './define';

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
