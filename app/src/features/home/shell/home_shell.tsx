/*
 * Frames the open page with navigation and keeps the highlighted destination in step with the
 * branch the navigation shell reports. The view mode decides which destinations exist; they are
 * turned once into a list of items with label, badge, selection and click handler. That same list
 * is then drawn by one of three item components: for the bottom bar, the narrow rail or the wide
 * rail. A click goes to the navigation shell, whose new index comes back as the next selection, so
 * no selection is stored here.
 */
import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Menu from '@mui/icons-material/Menu';
import MenuOpen from '@mui/icons-material/MenuOpen';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTr } from '../../../core/state';
import { AppBrand } from '../../../core/widgets/app_logo';
import { useIsWide } from '../../../core/widgets/common/layout';
import type { NavigationShell } from '../../../core/router/navigation_shell';
import { chatUnreadTotalProvider, effectiveModeProvider, unreadCountProvider } from '../../../data/providers';
import type { ViewMode } from '../../../core/state';
import { shownDestinations, type Dest } from './destinations';

/** From this width the side rail sets each label beside its icon. */
export const EXTENDED_RAIL_MIN_WIDTH = 1180;
/**
 * Used both for the height of a bar item and for the padding under the page, so that the fixed bar
 * does not cover the end of the content.
 */
const BAR_HEIGHT = 72;

/**
 * Each pair is the plain icon first, then the one for the selected state; ItemIcon relies on this
 * order. The key is the branch number and not the position in the bar, since the home owner's view
 * skips branch 2.
 */
const icons: Record<Dest['branch'], [SvgIconComponent, SvgIconComponent]> = {
  0: [DashboardOutlined, Dashboard],
  1: [ForumOutlined, Forum],
  2: [CheckCircleOutlined, CheckCircle],
  3: [NotificationsOutlined, Notifications],
  4: [Menu, MenuOpen],
};

/** The frame around the five main pages: a bottom bar on phones, a side rail on wide screens. */
export function HomeShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const t = useTr();
  const wide = useIsWide();
  // With noSsr the query is answered on the first render already, so a wide window does not start
  // with the narrow rail and then jump.
  const extended = useMediaQuery(`(min-width:${EXTENDED_RAIL_MIN_WIDTH}px)`, { noSsr: true });
  const mode: ViewMode | null = effectiveModeProvider.use();
  // Counts as 0 until there is data, which shows no badge.
  const unreadAlerts = useQuery(unreadCountProvider).data ?? 0;
  const unreadChat = chatUnreadTotalProvider.use();

  const dests = shownDestinations(mode);
  const current = navigationShell.currentIndex;
  // The open branch may have no destination in this view. With branch 2 open in the home owner's
  // view the list holds 0, 1, 3 and 4, so 0 is highlighted instead.
  const selected = dests.some((d) => d.branch === current) ? current : dests[0].branch;
  // The tasks branch disappears outside the contractor view: leave it once this frame is drawn. While
  // the view is not known yet (the user is still loading) it stays, so that a reload on it keeps it.
  useEffect(() => {
    // The two differ only when the open branch is not among the destinations. Once branch 0 is
    // open they are equal again, so the effect does not repeat the move.
    if (selected !== current && mode !== null) navigationShell.goBranch(0);
  }, [selected, current, mode, navigationShell]);

  // Only alerts (branch 3) and messages (branch 1) carry a count; the others get 0, which ItemIcon
  // shows as no badge.
  const badgeOf = (d: Dest) => (d.branch === 3 ? unreadAlerts : d.branch === 1 ? unreadChat : 0);
  const items = dests.map((d) => ({
    dest: d,
    label: t.tr(d.label),
    badge: badgeOf(d),
    selected: d.branch === selected,
    // Clicking the branch that is already open asks for its initial location; clicking another one
    // just switches to it. The test uses the real index, not the highlighted one, so a click on a
    // destination that is only highlighted as a fallback is still a plain switch.
    onClick: () => navigationShell.goBranch(d.branch, { initialLocation: d.branch === current }),
  }));

  // This return has to stay below all the hooks, because the width can change between renders.
  if (!wide) {
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          boxSizing: 'border-box',
          bgcolor: 'background.default',
          pb: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {navigationShell.children}
        <Paper
          component="nav"
          square
          elevation={0}
          sx={{
            position: 'fixed',
            insetInline: 0,
            bottom: 0,
            // Takes the theme's app bar layer, so the bar stays above ordinary page content that
            // scrolls beneath it.
            zIndex: (theme) => theme.zIndex.appBar,
            borderTop: 1,
            borderColor: 'divider',
            display: 'flex',
            pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {items.map((it) => (
            <BarItem key={it.dest.branch} {...it} />
          ))}
        </Paper>
      </Box>
    );
  }

  // The rail sticks to the top at full window height while the page scrolls beside it, and scrolls
  // by itself when its items do not fit.
  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box
        component="nav"
        sx={{
          position: 'sticky',
          top: 0,
          alignSelf: 'flex-start',
          height: '100dvh',
          flex: 'none',
          width: extended ? 232 : 'auto',
          minWidth: 80,
          boxSizing: 'border-box',
          bgcolor: 'background.paper',
          // A logical edge: the line lies between rail and page in both left-to-right and
          // right-to-left layouts.
          borderInlineEnd: (theme) => `1px solid ${theme.palette.divider}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: extended ? 'stretch' : 'center',
          overflowY: 'auto',
        }}
      >
        <Box
          sx={{
            px: '8px',
            pt: '18px',
            pb: '22px',
            display: 'flex',
            justifyContent: extended ? 'flex-start' : 'center',
          }}
        >
          <Box sx={{ px: extended ? '8px' : 0 }}>
            <AppBrand />
          </Box>
        </Box>
        {items.map((it) =>
          extended ? (
            <WideRailItem key={it.dest.branch} {...it} />
          ) : (
            <RailItem key={it.dest.branch} {...it} />
          ),
        )}
      </Box>
      <Box component="main" sx={{ flex: 1, minWidth: 0 }}>
        {navigationShell.children}
      </Box>
    </Box>
  );
}

interface ItemProps {
  dest: Dest;
  /**
   * Already translated.
   */
  label: string;
  badge: number;
  selected: boolean;
  onClick: () => void;
}

/**
 * A count of 0 is passed as null so that no badge is drawn; a count above 99, such as 120, reads
 * "99+".
 */
function ItemIcon({ dest, badge, selected }: Pick<ItemProps, 'dest' | 'badge' | 'selected'>) {
  const [Outlined, Filled] = icons[dest.branch];
  const Icon = selected ? Filled : Outlined;
  return (
    <Badge badgeContent={badge > 0 ? badge : null} color="error" max={99}>
      <Icon />
    </Badge>
  );
}

/** The selection indicator: a pill of the primary colour behind the icon. */
function Indicator({
  selected,
  children,
  width = 64,
}: {
  selected: boolean;
  children: React.ReactNode;
  width?: number;
}) {
  // alpha() needs a real colour value, so it is read from the theme; a palette path such as
  // 'primary.main' is resolved only inside sx.
  const theme = useTheme();
  return (
    <Box
      sx={{
        width,
        height: 32,
        borderRadius: 16,
        display: 'grid',
        placeItems: 'center',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.14) : 'transparent',
        color: selected ? 'primary.main' : 'text.secondary',
        transition: 'background-color 200ms',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The items share the bar's width equally. With minWidth 0 they may shrink below their label's
 * width, and a label too long for its share is cut short with an ellipsis.
 */
function BarItem({ dest, label, badge, selected, onClick }: ItemProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{ font: 'inherit', flex: 1, minWidth: 0, height: BAR_HEIGHT, flexDirection: 'column', gap: '4px' }}
    >
      <Indicator selected={selected}>
        <ItemIcon dest={dest} badge={badge} selected={selected} />
      </Indicator>
      <Typography
        variant="labelMedium"
        noWrap
        sx={{
          fontFamily: 'inherit',
          fontWeight: 700,
          maxWidth: '100%',
          px: '2px',
          color: selected ? 'text.primary' : 'text.secondary',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Has no fixed height, unlike the bar item, so a long label may wrap onto a second line.
 */
function RailItem({ dest, label, badge, selected, onClick }: ItemProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{
        font: 'inherit',
        width: '100%',
        minWidth: 80,
        py: '6px',
        px: '4px',
        flexDirection: 'column',
        gap: '4px',
        mb: '8px',
      }}
    >
      <Indicator selected={selected} width={56}>
        <ItemIcon dest={dest} badge={badge} selected={selected} />
      </Indicator>
      <Typography
        variant="labelMedium"
        sx={{
          fontFamily: 'inherit',
          fontWeight: 700,
          color: selected ? 'text.primary' : 'text.secondary',
          textAlign: 'center',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The whole button is the highlighted pill here, so Indicator is not used. The icon takes its
 * colour from the button, while the label sets its own.
 */
function WideRailItem({ dest, label, badge, selected, onClick }: ItemProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{
        font: 'inherit',
        mx: '12px',
        mb: '4px',
        height: 52,
        px: '16px',
        borderRadius: 26,
        justifyContent: 'flex-start',
        gap: '12px',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.14) : 'transparent',
        color: selected ? 'primary.main' : 'text.secondary',
      }}
    >
      <ItemIcon dest={dest} badge={badge} selected={selected} />
      <Typography
        sx={{
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 15,
          color: selected ? 'text.primary' : 'text.secondary',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
