/*
 * Shows the user's alerts and carries a tap from a row to the place it leads to. A row's tap calls
 * openAlert, which marks an unread alert read and navigates from the write's callback, or
 * navigates at once when it was already read. Since the write takes time, the page supplies a
 * check, made just before navigating, that it is still mounted and on top. Text, icon and route
 * are all worked out from the alert by alert_lines.
 */
import { Fragment, useLayoutEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { useTr } from '../../core/state';
import { usePageActive } from '../../core/router/layer';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { legibleOn } from '../../core/widgets/color';
import { AsyncView } from '../../core/widgets/common/async_view';
import { EmptyState } from '../../core/widgets/common/layout';
import { useMounted } from '../../core/widgets/mounted';
import type { AppNotification } from '../../data/models';
import {
  keys,
  markAllReadWrite,
  markReadWrite,
  markStale,
  notificationsProvider,
  useWrite,
} from '../../data/providers';
import { BranchPage } from '../home/branch_page';
import { iconFor, routeFor, runsFor } from './alert_lines';
import { WindowedList } from '../../core/widgets/windowed_list';

export { iconFor, routeFor, textFor } from './alert_lines';

/**
 * The dot at the end of an unread row.
 */
const ORANGE = '#F97316';

/**
 * Opens an alert: an unread one is marked read first (a failure is reported and ends the tap), then its
 * place is pushed above the alerts, when it has one and the page is still in view.
 */
export async function openAlert(
  alert: Pick<AppNotification, 'id' | 'kind' | 'data' | 'projectId' | 'readAt'>,
  markRead: (id: string, then: () => void) => Promise<unknown>,
  stillShown: () => boolean,
  go: (to: string) => void = push,
): Promise<void> {
  // Runs when the write reports success, not when the row is tapped, so stillShown answers for
  // that later moment. An alert without a route ends here, already marked read.
  const open = () => {
    const to = routeFor(alert);
    if (to && stillShown()) go(to);
  };
  // open is passed in and not called after the await, because the promise may also settle after a
  // failed write, and the place would then open all the same.
  if (alert.readAt === null) await markRead(alert.id, open);
  else open();
}

/** The alerts branch of the home shell: the user's latest alerts, newest first, each leading to its place. */
export function NotificationsPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  const alerts = useQuery(notificationsProvider);
  const mounted = useMounted();
  const active = usePageActive();
  // stillShown may be called after an await, from a function made by an earlier render. The plain
  // value would be frozen at that render; the ref gives the current one.
  const activeRef = useRef(active);
  // Follows what is on screen, not what a render saw: a render React throws away (a navigation overtaken
  // by going back) would otherwise leave the page in view thinking it is covered, and drop the next tap.
  useLayoutEffect(() => {
    // Layout effects run only for renders that reach the screen, and before the browser paints, so
    // the ref is right by the time a row can be tapped.
    activeRef.current = active;
  }, [active]);
  // Both halves are needed: a covered page can stay mounted, and after an unmount the ref keeps
  // its last value, which may be true.
  const stillShown = () => mounted() && activeRef.current;

  const reading = useWrite(markReadWrite);
  // Fits the write to the shape openAlert expects: its then becomes onDone.
  const markRead = (id: string, then: () => void) => reading.run(id, { onDone: then });
  const { run: markAll } = useWrite(markAllReadWrite);

  // Each row is centred in its own box of at most 760, the same as barWidth, so the rows line up
  // with the title bar while the list itself takes the full width. An empty list gets the empty
  // state in place of the rows.
  return (
    <BranchPage
      barWidth={760}
      onRefresh={() => markStale(client, keys.notifications)}
      bar={
        <>
          <Typography
            variant="titleLarge"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}
          >
            {tr('nav_alerts')}
          </Typography>
          <Button
            variant="text"
            startIcon={<DoneAllRounded sx={{ fontSize: '18px !important' }} />}
            onClick={() => void markAll()}
          >
            {tr('mark_all_read')}
          </Button>
        </>
      }
    >
      {() => (
        <AsyncView
          value={alerts}
          onRetry={() => void markStale(client, keys.notifications)}
          builder={(list) =>
            list.length === 0 ? (
              <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
                <EmptyState
                  icon={NotificationsNoneOutlined}
                  title={tr('no_alerts')}
                  message={tr('no_alerts_msg')}
                />
              </Box>
            ) : (
              <Box sx={{ p: '4px 12px 24px' }}>
                <WindowedList
                  asList
                  items={list}
                  itemKey={(a) => a.id}
                  gap={8}
                  estimate={80}
                  renderItem={(a) => (
                    <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto' }}>
                      <AlertRow alert={a} onOpen={() => void openAlert(a, markRead, stillShown)} />
                    </Box>
                  )}
                />
              </Box>
            )
          }
        />
      )}
    </BranchPage>
  );
}

/**
 * Draws one alert and leaves the tap to onOpen; marking and navigating stay with the page.
 */
function AlertRow({ alert, onOpen }: { alert: AppNotification; onOpen: () => void }) {
  const theme = useTheme();
  const { lang } = useTr();
  // The same test as in openAlert, so the rows drawn as unread, with a tint, heavier text and a
  // dot, are those whose tap starts a write.
  const unread = alert.readAt === null;
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element and not as a
  // component.
  const { icon: Icon, color } = iconFor(alert.kind);
  // The runs have no ids and are rebuilt in order from the alert, so their index serves as the
  // key. The kind's colour is used twice: at 13 percent behind the icon, and passed through
  // legibleOn for the icon itself, to suit the theme's mode. The dot is hidden from screen
  // readers.
  return (
    <Card
      data-alert={alert.id}
      data-unread={unread ? 'true' : 'false'}
      sx={{
        backgroundColor: unread ? alpha(theme.palette.primary.main, 0.06) : undefined,
        backgroundImage: 'none',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          p: '12px 16px',
          textAlign: 'start',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            p: '9px',
            borderRadius: '12px',
            backgroundColor: alpha(color, 0.13),
            display: 'flex',
            flex: 'none',
          }}
        >
          <Icon sx={{ color: legibleOn(color, theme.palette.mode) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: unread ? 800 : 500, overflowWrap: 'anywhere' }}>
            {runsFor(lang, alert).map((r, i) =>
              r.value ? <bdi key={i}>{r.text}</bdi> : <Fragment key={i}>{r.text}</Fragment>,
            )}
          </Typography>
          <Typography sx={{ mt: '2px', fontSize: 12.5, color: theme.palette.text.secondary }}>
            {Fmt.ago(alert.createdAt, lang)}
          </Typography>
        </Box>
        {unread ? (
          <Box
            aria-hidden
            sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: ORANGE, flex: 'none' }}
          />
        ) : null}
      </ButtonBase>
    </Card>
  );
}
