import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ProjectStat } from '../../data/models';
import {
  chatSummariesProvider,
  deleteProjectWrite,
  keys,
  markStale,
  meProvider,
  projectStatProvider,
  useWrite,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { PageFrame } from '../../core/widgets/page_frame';
import { go, pop, push } from '../../core/router/nav';
import { usePageActive } from '../../core/router/layer';
import { confirm } from '../../core/widgets/common/confirm';
import { ErrorView, Spinner } from '../../core/widgets/common/async_view';
import { isRefusal } from '../../core/widgets/common/friendly_error';
import { EmptyState } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import {
  ApprovalsTab,
  AssetsTab,
  BillsTab,
  PaymentsTab,
  PlansTab,
  showAssignmentsSheet,
  TimelineTab,
  WorkTab,
  UpdatesTab,
  ChatView,
} from './neighbours';
import { OverviewTab } from './overview_tab';
import { Perms } from '../../data/perms';
import { moneyVisible } from '../../core/widgets/project_card';
import { ProjectHeader } from './project_header';
import {
  chatUnreadOf,
  gateOpen,
  HEADER_COLLAPSED,
  HEADER_EXPANDED,
  HEADER_TRAVEL,
  knownTabIndex,
  projectTabs,
  tabIndexOf,
  viewerOf,
  type ProjectTab,
  type Viewer,
} from './project_tabs';
import {
  ProjectScrollContext,
  TabActiveContext,
  TabBody,
  type ProjectScroll,
} from '../../core/widgets/tab_body';

function NoAccess() {
  const { tr } = useTr();
  return (
    <Box data-no-access role="alert" sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
      <EmptyState icon={LockOutlined} title={tr('no_access')} message={tr('no_access_msg')} />
    </Box>
  );
}

/** A locked tab: nothing of its page is built or loaded. */
function Gate({ open, stat, children }: { open: boolean; stat: ProjectStat; children: ReactNode }) {
  const { tr } = useTr();
  const client = useQueryClient();
  if (open) return <>{children}</>;
  return (
    <TabBody maxWidth={1100} onRefresh={() => markStale(client, keys.house.stat(stat.id))}>
      <EmptyState icon={LockOutlined} title={tr('no_access')} message={tr('no_access_msg')} />
    </TabBody>
  );
}

/**
 * The chat's box: the page does not scroll under it, so its composer stays in view under the open
 * header, and its list keeps its own drags (scrolling back to older messages is a downward drag, which
 * the page would take for a pull to refresh).
 */
function OwnGestures({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const keep = (e: TouchEvent) => e.stopPropagation();
    el.addEventListener('touchmove', keep, { passive: true });
    return () => el.removeEventListener('touchmove', keep);
  }, []);
  return (
    <Box ref={box} sx={{ height: `calc(100dvh - ${HEADER_EXPANDED}px)` }}>
      {children}
    </Box>
  );
}

/**
 * One house, for both sides of it: the company's people (`staff`, with their role in the project's own
 * organisation) and the home owner. Opens on the tab named by `tab`, else on the overview.
 */
export function ProjectPage({ id, tab = null }: { id: string; tab?: string | null }) {
  const client = useQueryClient();
  const stat = useQuery(projectStatProvider(id));
  const [index, setIndex] = useState(() => tabIndexOf(tab));

  // Reached again with another "tab" value while open: a known, new value moves the bar; anything else
  // leaves the tab the user chose.
  const lastTab = useRef(tab);
  useEffect(() => {
    if (tab === lastTab.current) return;
    lastTab.current = tab;
    const at = knownTabIndex(tab);
    if (at !== null) setIndex(at);
  }, [tab]);

  if (stat.status === 'pending') {
    return (
      <PageFrame fill="flow">
        <Spinner />
      </PageFrame>
    );
  }
  if (stat.status === 'error') {
    return (
      <PageFrame fill="flow">
        {isRefusal(stat.error) ? (
          // A house this user may not open (field staff not assigned to it): no retry will change that.
          <NoAccess />
        ) : (
          <ErrorView error={stat.error} onRetry={() => void markStale(client, keys.house.stat(id))} />
        )}
      </PageFrame>
    );
  }
  return <LoadedProject stat={stat.data} index={index} setIndex={setIndex} />;
}

function LoadedProject({
  stat,
  index,
  setIndex,
}: {
  stat: ProjectStat;
  index: number;
  setIndex: (i: number) => void;
}) {
  const { tr } = useTr();
  const pageActive = usePageActive();
  const me = useQuery(meProvider).data;
  const summaries = useQuery(chatSummariesProvider).data;
  const viewer: Viewer = viewerOf(me, stat.orgId);
  const chatUnread = chatUnreadOf(summaries, stat.id);

  // Tabs once opened stay alive while hidden, so a half-written update or message survives a look elsewhere.
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set([index]));
  const opened = kept.has(index) ? kept : new Set([...kept, index]);
  useEffect(() => {
    setKept((s) => (s.has(index) ? s : new Set([...s, index])));
  }, [index]);

  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScroller((root.current?.firstElementChild as HTMLElement | null) ?? null);
  }, []);

  const refresh = useRef<(() => Promise<unknown>) | null>(null);
  const scroll = useMemo<ProjectScroll>(
    () => ({
      setRefresh(fn) {
        refresh.current = fn;
        return () => {
          if (refresh.current === fn) refresh.current = null;
        };
      },
      minContentHeight: `calc(100dvh - ${HEADER_COLLAPSED}px)`,
    }),
    [],
  );

  const openTab = useCallback(
    (i: number) => {
      // The new tab starts at its top; a collapsed header stays collapsed.
      if (scroller && scroller.scrollTop > HEADER_TRAVEL) scroller.scrollTop = HEADER_TRAVEL;
      setIndex(i);
    },
    [scroller, setIndex],
  );
  const onOpenTab = useCallback((key: ProjectTab) => openTab(tabIndexOf(key)), [openTab]);

  const removing = useWrite(deleteProjectWrite);
  const remove = async () => {
    const yes = await confirm({ body: tr('delete_project_body') });
    if (!yes) return;
    await removing.run(stat.id, {
      onDone: () => go('/home'),
      // Whatever the cause (most often approval records the backend keeps), one fixed explanation.
      onError: () => showSnack(tr('delete_project_blocked'), { error: true }),
    });
  };

  const page = (key: ProjectTab): ReactNode => {
    const props = { stat, staff: viewer.staff };
    switch (key) {
      case 'overview':
        return (
          <OverviewTab
            {...props}
            onOpenTab={onOpenTab}
            mayAskApproval={viewer.staff && Perms.can(viewer.role, 'approvals_view')}
          />
        );
      case 'work':
        return <WorkTab {...props} />;
      case 'payments':
        return <PaymentsTab {...props} />;
      case 'bills':
        return <BillsTab {...props} />;
      case 'approvals':
        return <ApprovalsTab {...props} />;
      case 'plans':
        return <PlansTab {...props} />;
      case 'assets':
        return <AssetsTab {...props} />;
      case 'updates':
        return <UpdatesTab {...props} />;
      case 'memories':
        return <TimelineTab {...props} />;
      case 'chat':
        return (
          <OwnGestures>
            <ChatView projectId={stat.id} />
          </OwnGestures>
        );
    }
  };

  return (
    <Box ref={root} sx={{ bgcolor: 'background.default' }} data-page="ProjectPage">
      <PullToRefresh onRefresh={() => refresh.current?.() ?? Promise.resolve()} sx={{ height: '100dvh' }}>
        <ProjectHeader
          stat={stat}
          viewer={viewer}
          scroller={scroller}
          index={index}
          onTab={openTab}
          chatUnread={chatUnread}
          actions={{
            onBack: pop,
            onReport: moneyVisible(me, stat.orgId) ? () => push(`/project/${stat.id}/report`) : null,
            onEdit: () => push(`/project/${stat.id}/edit`),
            onTeam: showAssignmentsSheet ? () => void showAssignmentsSheet?.(stat.id, stat.orgId) : null,
            onDelete: () => void remove(),
          }}
        />
        <ProjectScrollContext.Provider value={scroll}>
          {projectTabs.map((key, i) =>
            opened.has(i) ? (
              <Box
                key={key}
                role="tabpanel"
                data-tabpanel={key}
                hidden={i !== index}
                // As tall as a tab's content at least, while its code or data is still coming: a shorter
                // panel would pull a collapsed header open. The chat keeps its own height.
                sx={{
                  display: i === index ? 'block' : 'none',
                  minHeight: key === 'chat' ? undefined : scroll.minContentHeight,
                }}
              >
                <TabActiveContext.Provider value={i === index && pageActive}>
                  <Gate open={gateOpen(viewer, key)} stat={stat}>
                    {page(key)}
                  </Gate>
                </TabActiveContext.Provider>
              </Box>
            ) : null,
          )}
        </ProjectScrollContext.Provider>
      </PullToRefresh>
    </Box>
  );
}
