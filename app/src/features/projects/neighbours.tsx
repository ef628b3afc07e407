// The tabs and sheets of the project page that other features provide. Until a feature is there, its tab
// shows a plain empty state under the tab's own name and its menu entry is left out.
import type { SvgIconComponent } from '@mui/icons-material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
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

export { WorkTab } from '../work/work_tab';
export { PaymentsTab } from '../payments/payments_tab';
export { BillsTab } from '../bills/bills_tab';
export { ApprovalsTab } from '../approvals/approvals_tab';
export { PlansTab } from '../plans/plans_tab';
export const AssetsTab = waiting('tab_assets', Inventory2Outlined);
export { TimelineTab } from '../timeline/timeline_tab';

export { showAssignmentsSheet } from '../team/assignments_sheet';
