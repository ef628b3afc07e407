import { useQuery, useQueryClient } from '@tanstack/react-query';
import { keys, markStale, meProvider } from '../../data/providers';
import type { ProjectStat } from '../../data/models';
import { TabBody } from '../../core/widgets/tab_body';
import { assetsCanEdit } from './inventory_rules';
import { InventoryView } from './inventory_view';

export interface AssetsTabProps {
  /** The project's summary, as the project page watches it. */
  stat: ProjectStat;
  /** The viewer is a member of the project's organisation. */
  staff: boolean;
}

/**
 * The materials bought for one house. The project page keeps staff whose role may not "inventory" out;
 * the home owner always sees it, read-only, with what the company shows to clients.
 */
export function AssetsTab({ stat, staff }: AssetsTabProps) {
  const client = useQueryClient();
  const me = useQuery(meProvider).data;
  const canEdit = staff && assetsCanEdit(me, stat.orgId);
  return (
    <TabBody maxWidth={1100} onRefresh={() => markStale(client, keys.inventory.all)}>
      <InventoryView orgId={stat.orgId} projectId={stat.id} canEdit={canEdit} />
    </TabBody>
  );
}
