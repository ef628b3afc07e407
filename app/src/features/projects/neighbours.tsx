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
export const UpdatesTab = tab(() => import('../updates/updates_tab').then((m) => m.UpdatesTab));

/** The house's conversation, whose composer brings the text-field code: loaded when its tab is shown. */
export const ChatView = lazyView<{ projectId: string }>(
  () => import('../chat/chat_view').then((m) => ({ default: m.ChatView })),
  (error, retry) => <ErrorView error={error} onRetry={retry} />,
).View;

/** The project-team sheet, loaded when first opened. */
export async function showAssignmentsSheet(projectId: string, orgId: string): Promise<void> {
  const { showAssignmentsSheet: show } = await import('../team/assignments_sheet');
  return show(projectId, orgId);
}
