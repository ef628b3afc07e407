// The tabs and sheets of the project page that other features provide. Each tab's code loads the first
// time the tab is shown, so opening a project fetches only what its first tab needs.
import type { ProjectStat } from '../../data/models';
import { lazyView } from '../../core/widgets/lazy_view';
import { ErrorView } from '../../core/widgets/common/async_view';

export interface TabProps {
  stat: ProjectStat;
  staff: boolean;
}

// A tab whose code cannot be fetched (no connection) says so in its place, with Retry.
const tab = (load: () => Promise<React.ComponentType<TabProps>>) =>
  lazyView<TabProps>(
    () => load().then((Tab) => ({ default: Tab })),
    (error, retry) => <ErrorView error={error} onRetry={retry} />,
  ).View;

export const WorkTab = tab(() => import('../work/work_tab').then((m) => m.WorkTab));
export const PaymentsTab = tab(() => import('../payments/payments_tab').then((m) => m.PaymentsTab));
export const BillsTab = tab(() => import('../bills/bills_tab').then((m) => m.BillsTab));
export const ApprovalsTab = tab(() => import('../approvals/approvals_tab').then((m) => m.ApprovalsTab));
export const PlansTab = tab(() => import('../plans/plans_tab').then((m) => m.PlansTab));
export const AssetsTab = tab(() => import('../inventory/assets_tab').then((m) => m.AssetsTab));
export const TimelineTab = tab(() => import('../timeline/timeline_tab').then((m) => m.TimelineTab));

/** The project-team sheet, loaded when first opened. */
export async function showAssignmentsSheet(projectId: string, orgId: string): Promise<void> {
  const { showAssignmentsSheet: show } = await import('../team/assignments_sheet');
  return show(projectId, orgId);
}
