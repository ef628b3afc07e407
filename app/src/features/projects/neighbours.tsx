// The tabs and sheets of the project page that other features provide. Each tab's code loads the first
// time the tab is shown, so opening a project fetches only what its first tab needs.
import type { ProjectStat } from '../../data/models';
import { lazyView } from '../../core/widgets/lazy_view';
import { ErrorView } from '../../core/widgets/common/async_view';
import { importFresh } from '../../core/utils/code_load';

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

export const WorkTab = tab(() => importFresh(() => import('../work/work_tab')).then((m) => m.WorkTab));
export const PaymentsTab = tab(() =>
  importFresh(() => import('../payments/payments_tab')).then((m) => m.PaymentsTab),
);
export const BillsTab = tab(() => importFresh(() => import('../bills/bills_tab')).then((m) => m.BillsTab));
export const ApprovalsTab = tab(() =>
  importFresh(() => import('../approvals/approvals_tab')).then((m) => m.ApprovalsTab),
);
export const PlansTab = tab(() => importFresh(() => import('../plans/plans_tab')).then((m) => m.PlansTab));
export const AssetsTab = tab(() =>
  importFresh(() => import('../inventory/assets_tab')).then((m) => m.AssetsTab),
);
export const TimelineTab = tab(() =>
  importFresh(() => import('../timeline/timeline_tab')).then((m) => m.TimelineTab),
);
export const UpdatesTab = tab(() =>
  importFresh(() => import('../updates/updates_tab')).then((m) => m.UpdatesTab),
);

/** The house's conversation, whose composer brings the text-field code: loaded when its tab is shown. */
export const ChatView = lazyView<{ projectId: string }>(
  () => importFresh(() => import('../chat/chat_view')).then((m) => ({ default: m.ChatView })),
  (error, retry) => <ErrorView error={error} onRetry={retry} />,
).View;

/** The project-team sheet, loaded when first opened. */
export async function showAssignmentsSheet(projectId: string, orgId: string): Promise<void> {
  const { showAssignmentsSheet: show } = await importFresh(() => import('../team/assignments_sheet'));
  return show(projectId, orgId);
}
