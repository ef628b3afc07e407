import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import type { ProjectStat } from '../../data/models';
import { useTr } from '../../core/state';
import { Labels, statusChip } from '../../core/widgets/labels';
import { statusColors } from '../../core/widgets/status_colors';
import { SignedImage } from '../../core/widgets/media';
import { ownLine } from '../../core/widgets/own_line';
import { LazyTooltip } from '../../core/widgets/lazy_tooltip';
import { lazyView } from '../../core/widgets/lazy_view';
import type { HeaderMenuItem } from './header_menu';
import {
  HEADER_EXPANDED,
  HEADER_TRAVEL,
  headerFade,
  placeOf,
  projectTabs,
  TAB_BAR_HEIGHT,
  TOOLBAR_HEIGHT,
  type Viewer,
} from './project_tabs';
import { importFresh } from '../../core/utils/code_load';

// The "more" menu's code comes when a finger or pointer first reaches its button.
const { View: HeaderMenu, preload: preloadMenu } = lazyView(() => importFresh(() => import('./header_menu')));

export const HEADER_BACKGROUND = '#0A4F55';
const ORANGE = '#F97316';
// The width of the tabs' own column (their widest): on a wide screen the header lines up with it.
const HEADER_COLUMN = 1100;
// The count's disc: the orange of the indicator is too light under small white figures (2.8:1).
const BADGE = '#C2410C';

/** 1 while the header is open, falling to 0 as the page scrolls it shut. */
function useFade(scroller: HTMLElement | null): number {
  const [fade, setFade] = useState(1);
  useEffect(() => {
    if (!scroller) return;
    const update = () => setFade(headerFade(scroller.scrollTop));
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroller]);
  return fade;
}

function RoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: (e: React.MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  return (
    <LazyTooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          width: 40,
          height: 40,
          color: '#FFFFFF',
          backgroundColor: alpha('#000000', 0.28),
          '&:hover': { backgroundColor: alpha('#000000', 0.4) },
        }}
      >
        {children}
      </IconButton>
    </LazyTooltip>
  );
}

function CountBadge({ n }: { n: number }) {
  return (
    <Box
      component="span"
      aria-label={String(n)}
      data-badge="count"
      sx={{
        minWidth: 18,
        height: 18,
        px: '5px',
        boxSizing: 'border-box',
        borderRadius: '9px',
        backgroundColor: BADGE,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: '18px',
        textAlign: 'center',
        display: 'inline-block',
      }}
    >
      {n}
    </Box>
  );
}

function DotBadge() {
  return (
    <Box
      component="span"
      data-badge="dot"
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        backgroundColor: statusColors.red,
        display: 'inline-block',
      }}
    />
  );
}

export interface HeaderActions {
  onBack: () => void;
  /** None for a member who may not see money: the statement is a money document. */
  onReport: (() => void) | null;
  onEdit: () => void;
  onTeam: (() => void) | null;
  onDelete: () => void;
}

/**
 * The house's header: the cover (or the kind's icon on the brand gradient), name, status and place, the
 * actions the viewer may take and the tab bar. It collapses to its toolbar and tab bar as the page scrolls.
 */
/**
 * Keeps the selected tab inside the bar while the tabs change width (the interface font replacing its
 * fallback, a badge arriving). The bar's own correction comes a render later, so a frame or two would show
 * the tab pushed part-way out; this one runs where the new widths are first known, before they are painted.
 * A change of the selected tab is left to the bar, which scrolls to it smoothly.
 */
function useSelectedTabKept(bar: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const scroller = bar.current?.querySelector<HTMLElement>('.MuiTabs-scroller');
    const list = scroller?.firstElementChild;
    if (!scroller || !list || typeof ResizeObserver === 'undefined') return;
    let last: Element | null = null;
    const keep = () => {
      const tab = list.querySelector('[aria-selected="true"]');
      const changed = tab !== last;
      last = tab;
      if (!tab || changed) return;
      const a = tab.getBoundingClientRect();
      const b = scroller.getBoundingClientRect();
      // Moving the scroll position by the overlap moves the tab by as much, whichever way the bar runs.
      if (a.left < b.left) scroller.scrollLeft -= b.left - a.left;
      else if (a.right > b.right) scroller.scrollLeft += a.right - b.right;
    };
    const watch = new ResizeObserver(keep);
    watch.observe(list);
    for (const tab of list.children) watch.observe(tab);
    return () => watch.disconnect();
  }, [bar]);
}

export function ProjectHeader({
  stat,
  viewer,
  scroller,
  index,
  onTab,
  chatUnread,
  actions,
}: {
  stat: ProjectStat;
  viewer: Viewer;
  scroller: HTMLElement | null;
  index: number;
  onTab: (index: number) => void;
  chatUnread: number;
  actions: HeaderActions;
}) {
  const { tr, lang, isAr } = useTr();
  const fade = useFade(scroller);
  const bar = useRef<HTMLDivElement>(null);
  useSelectedTabKept(bar);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const place = placeOf(stat);
  const Kind = Labels.kindIcon(stat.kind);
  const owner = viewer.role === 'owner';
  const showTeam = viewer.mayManage && actions.onTeam !== null;
  const showMenu = showTeam || owner;
  // Mounted from the first opening on, so that closing plays its animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const menuItems: HeaderMenuItem[] = [
    ...(showTeam ? [{ label: tr('project_team'), onPick: () => actions.onTeam?.() }] : []),
    ...(owner ? [{ label: tr('delete_project'), onPick: actions.onDelete }] : []),
  ];

  const badge = (key: string) => {
    if (key === 'approvals' && stat.pendingApprovals > 0) return <CountBadge n={stat.pendingApprovals} />;
    if (key === 'payments' && stat.overdueCount > 0) return <DotBadge />;
    if (key === 'chat' && chatUnread > 0) return <CountBadge n={chatUnread} />;
    return null;
  };

  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: -HEADER_TRAVEL,
        height: HEADER_EXPANDED,
        zIndex: 3,
        backgroundColor: HEADER_BACKGROUND,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        // Clipped without becoming a scroll container, so that the toolbar inside can still stick.
        overflow: 'clip',
      }}
    >
      {/* Behind the bars: the cover, a shade for legibility and the expanded title. */}
      <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
        {stat.coverPath ? (
          <SignedImage path={stat.coverPath} />
        ) : (
          // The gradient runs from the top start corner in both reading directions.
          <Box
            sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
            style={{
              background: `linear-gradient(${isAr ? '225deg' : '135deg'}, #19C3B1, ${HEADER_BACKGROUND})`,
            }}
          >
            <Kind sx={{ fontSize: 84, color: alpha('#FFFFFF', 0.3), mb: '40px', opacity: fade }} />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(180deg, ${alpha('#000000', 0.38)} 0%, ${alpha('#000000', 0)} 50%, ${alpha('#000000', 0.87)} 100%)`,
          }}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          // Over the tabs' centred column on a wide screen, 16 in from its edges.
          insetInline: `max(16px, calc((100% - ${HEADER_COLUMN}px) / 2 + 16px))`,
          bottom: 56,
          opacity: fade,
          pointerEvents: fade < 0.05 ? 'none' : undefined,
        }}
      >
        <Typography
          component="h1"
          sx={{
            fontSize: 24,
            fontWeight: 900,
            lineHeight: 1.15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          <bdi>{stat.name}</bdi>
        </Typography>
        <Box
          sx={{
            mt: '8px',
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '8px',
            rowGap: '4px',
            alignItems: 'center',
          }}
        >
          {statusChip(Labels.project(lang, stat.status), { onDark: true })}
          {place ? (
            <Typography component="span" sx={{ fontSize: 12.5, color: alpha('#FFFFFF', 0.7) }}>
              <bdi>{place}</bdi>
            </Typography>
          ) : null}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: TOOLBAR_HEIGHT,
          flex: 'none',
          width: '100%',
          maxWidth: HEADER_COLUMN,
          alignSelf: 'center',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '8px',
          zIndex: 1,
        }}
      >
        <RoundButton label={tr('back')} onClick={actions.onBack}>
          <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
        </RoundButton>
        <Box
          aria-hidden={fade > 0.5}
          sx={{
            position: 'absolute',
            insetInlineStart: 64,
            insetInlineEnd: viewer.staff ? 170 : 120,
            opacity: 1 - fade,
            pointerEvents: 'none',
          }}
        >
          <Typography noWrap sx={{ fontSize: 18, fontWeight: 900 }} {...ownLine(isAr)}>
            {stat.name}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {actions.onReport ? (
          <RoundButton label={tr('report')} onClick={actions.onReport}>
            <PictureAsPdfOutlined />
          </RoundButton>
        ) : null}
        {viewer.mayManage ? (
          <RoundButton label={tr('edit_project')} onClick={actions.onEdit}>
            <EditOutlined />
          </RoundButton>
        ) : null}
        {showMenu ? (
          <IconButton
            aria-label={tr('nav_more')}
            onPointerDown={() => void preloadMenu().catch(() => {})}
            onClick={(e) => {
              setMenuUsed(true);
              setMenuAt(e.currentTarget);
            }}
            sx={{ color: '#FFFFFF' }}
          >
            <MoreVertRounded />
          </IconButton>
        ) : null}
        <Box sx={{ width: 4 }} />
        {menuUsed ? <HeaderMenu anchor={menuAt} onClose={() => setMenuAt(null)} items={menuItems} /> : null}
      </Box>

      <Box sx={{ flex: 1 }} />
      <Tabs
        ref={bar}
        value={index}
        onChange={(_, i: number) => onTab(i)}
        variant="scrollable"
        // Ten tabs never fit a phone: an arrow at the edge that still hides some says there are more. The
        // arrows always hold their room (a spent one only fades), so that the bar never narrows after
        // the selected tab was scrolled into view, pushing it under an arrow to be scrolled back.
        scrollButtons
        allowScrollButtonsMobile
        aria-label={stat.name}
        sx={{
          minHeight: TAB_BAR_HEIGHT,
          height: TAB_BAR_HEIGHT,
          flex: 'none',
          width: '100%',
          maxWidth: HEADER_COLUMN,
          alignSelf: 'center',
          position: 'relative',
          zIndex: 1,
          '& .MuiTabs-indicator': { backgroundColor: ORANGE, height: 3, borderRadius: '3px 3px 0 0' },
          '& .MuiTab-root': {
            minHeight: TAB_BAR_HEIGHT,
            minWidth: 0,
            px: '14px',
            color: alpha('#FFFFFF', 0.7),
            fontWeight: 500,
            fontSize: 14,
          },
          '& .MuiTab-root.Mui-selected': { color: '#FFFFFF', fontWeight: 800 },
          '& .MuiTabs-scrollButtons': { color: '#FFFFFF', width: 28, flex: 'none' },
          '& .MuiTabs-scrollButtons.Mui-disabled': { opacity: 0 },
        }}
      >
        {projectTabs.map((key) => {
          const b = badge(key);
          return (
            <Tab
              key={key}
              data-tab={key}
              label={
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
                  {tr(`tab_${key}`)}
                  {b}
                </Box>
              }
            />
          );
        })}
      </Tabs>
    </Box>
  );
}
