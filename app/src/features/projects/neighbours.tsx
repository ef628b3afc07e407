// The tabs and sheets of the project page that other features provide. Until a feature is there, its tab
// shows a plain empty state under the tab's own name and its menu entry is left out.
import type { SvgIconComponent } from '@mui/icons-material';
import ArchitectureOutlined from '@mui/icons-material/ArchitectureOutlined';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PhotoAlbumOutlined from '@mui/icons-material/PhotoAlbumOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useQueryClient } from '@tanstack/react-query';
import type { StringKey } from '../../l10n';
import type { ProjectStat } from '../../data/models';
import { useTr } from '../../core/state';
import { EmptyState } from '../../core/widgets/common/layout';
import { markStale, projectStatProvider } from '../../data/providers';
import { TabBody } from './tab_body';

export interface TabProps {
  stat: ProjectStat;
  staff: boolean;
}

function waiting(label: StringKey, icon: SvgIconComponent) {
  return function WaitingTab({ stat }: TabProps) {
    const { tr } = useTr();
    const client = useQueryClient();
    return (
      <TabBody maxWidth={1100} onRefresh={() => markStale(client, projectStatProvider, stat.id)}>
        <EmptyState icon={icon} title={tr(label)} />
      </TabBody>
    );
  };
}

export const WorkTab = waiting('tab_work', ConstructionOutlined);
export { PaymentsTab } from '../payments/payments_tab';
export const BillsTab = waiting('tab_bills', ReceiptLongOutlined);
export { ApprovalsTab } from '../approvals/approvals_tab';
export const PlansTab = waiting('tab_plans', ArchitectureOutlined);
export const AssetsTab = waiting('tab_assets', Inventory2Outlined);
export const TimelineTab = waiting('tab_memories', PhotoAlbumOutlined);

export { showAssignmentsSheet } from '../team/assignments_sheet';
