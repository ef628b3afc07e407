import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { ContentWidth } from './common/layout';
import { PullToRefresh } from './pull_to_refresh';

/**
 * What the project page gives its tabs: the page is one scroller (its header collapses as the page
 * scrolls), so the tab in view hands the page its refresh action instead of scrolling by itself.
 */
export interface ProjectScroll {
  /** Makes `refresh` the page's pull-to-refresh action; the returned function takes it back. */
  setRefresh(refresh: () => Promise<unknown>): () => void;
  /** The least height of a tab's content, so that the header can always collapse and the page be pulled. */
  readonly minContentHeight: string;
}

export const ProjectScrollContext = createContext<ProjectScroll | null>(null);

/** Whether the tab around the caller is the one shown (tabs already opened stay alive while hidden). */
export const TabActiveContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

/**
 * The scrollable body of a project tab: its children in one column no wider than `maxWidth`, pulled
 * down to run `onRefresh` (the indicator stays until it settles). Outside a project page it scrolls by
 * itself.
 */
export function TabBody({
  children,
  onRefresh,
  maxWidth,
}: {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  maxWidth: number;
}) {
  const page = useContext(ProjectScrollContext);
  const active = useTabActive();
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    if (!page || !active) return;
    return page.setRefresh(() => latest.current());
  }, [page, active]);

  const content = (
    <ContentWidth maxWidth={maxWidth} padding="14px 16px 110px">
      <Stack sx={{ alignItems: 'stretch', '& > *': { width: '100%', boxSizing: 'border-box' } }}>
        {children}
      </Stack>
    </ContentWidth>
  );
  if (page) return <Box sx={{ minHeight: page.minContentHeight }}>{content}</Box>;
  return <PullToRefresh onRefresh={() => latest.current()}>{content}</PullToRefresh>;
}
