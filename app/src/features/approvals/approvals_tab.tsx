/*
 * Lists a project's change requests as cards and lets staff start a new one. ApprovalsTab queries
 * the list for the project, filters it for the kind of viewer, sorts it and hands each row to
 * ChangeCard. The staff flag runs through the whole path: it selects the introduction, shows or
 * hides the new-request button, and affects the filter, the status label and the highlight.
 * Opening a card or starting a request pushes another route; no request is changed here.
 */
import type { ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RuleRounded from '@mui/icons-material/RuleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useTr } from '../../core/state';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { AsyncView } from '../../core/widgets/common/async_view';
import { EmptyState, SectionCard } from '../../core/widgets/common/layout';
import { Labels, statusChip } from '../../core/widgets/labels';
import type { ChangeRequest, ProjectStat } from '../../data/models';
import { changeRequestsProvider, keys, markStale } from '../../data/providers';
import { TabBody } from '../../core/widgets/tab_body';
import { factColor, refLabel, sortChanges, visibleChanges } from './change_rules';
import { Days, SignedAmount } from './amounts';

/**
 * The staff flag is decided by the caller. This tab only adapts its display to it and does not
 * check membership itself.
 */
export interface ApprovalsTabProps {
  /** The project's summary; only its id is used. */
  stat: ProjectStat;
  /** The viewer is a member of the project's company. */
  staff: boolean;
}

const BRAND = '#0F766E';
/**
 * Marks a request that waits for the viewer's decision: the card border uses it as is, while the
 * text goes through legibleOn for the current palette mode.
 */
const ORANGE = '#F97316';

/** The project's change requests, those waiting for the home owner first; staff start new ones here. */
export function ApprovalsTab({ stat, staff }: ApprovalsTabProps) {
  const { tr } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const list = useQuery(changeRequestsProvider(stat.id));
  // Names this project's list by its id, the same id the query uses. Both the refresh gesture and
  // the retry button go through it.
  const reload = () => markStale(client, keys.house.changeRequests(stat.id));

  return (
    <TabBody maxWidth={1100} onRefresh={reload}>
      <SectionCard>
        <Stack direction="row" sx={{ gap: '12px', alignItems: 'center' }}>
          <Box
            sx={{
              p: '10px',
              borderRadius: '12px',
              backgroundColor: alpha(BRAND, 0.12),
              display: 'flex',
              flex: 'none',
            }}
          >
            <ShieldOutlined sx={{ color: legibleOn(BRAND, theme.palette.mode, 'large') }} />
          </Box>
          <Typography sx={{ lineHeight: 1.55 }}>
            {tr(staff ? 'approvals_intro_staff' : 'approvals_intro_client')}
          </Typography>
        </Stack>
      </SectionCard>
      {staff ? (
        <Button
          variant="contained"
          size="large"
          startIcon={<AddTaskRounded />}
          onClick={() => push(`/project/${stat.id}/change/new`)}
          sx={{ mt: '12px', minHeight: 50 }}
        >
          {tr('new_change_request')}
        </Button>
      ) : null}
      <Box sx={{ mt: '12px' }}>
        <AsyncView
          value={list}
          onRetry={() => void reload()}
          builder={(all) => {
            // Filtering comes before the empty check, so a viewer whose rows are all filtered out
            // gets the empty state rather than a blank grid. Sorting is left until there is
            // something to show.
            const rows = visibleChanges(all, staff);
            return rows.length === 0 ? (
              <EmptyState icon={RuleRounded} title={tr('no_changes')} message={tr('no_changes_msg')} />
            ) : (
              <Box
                sx={{
                  display: 'grid',
                  gap: '10px',
                  gridTemplateColumns: { xs: '1fr', md: 'repeat(2, minmax(0, 1fr))' },
                }}
              >
                {sortChanges(rows).map((r) => (
                  <ChangeCard key={r.id} request={r} staff={staff} />
                ))}
              </Box>
            );
          }}
        />
      </Box>
    </TabBody>
  );
}

/**
 * A small icon with a short text, used on a card for cost, time and sending date. The text is kept
 * on one line; when space runs out, the surrounding flex box wraps whole items instead of
 * splitting a figure.
 */
function Delta({
  icon: Icon,
  color,
  children,
}: {
  icon: SvgIconComponent;
  color: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  // Computed once and set on the row, so the icon and the text inherit the same colour.
  const ink = legibleOn(color, theme.palette.mode);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '4px', color: ink }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {children}
      </Typography>
    </Stack>
  );
}

/** One change request in the list; the home owner's pending ones stand out until decided. */
export function ChangeCard({ request: r, staff }: { request: ChangeRequest; staff: boolean }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // True only for a viewer who is not staff and a request still pending. Staff see the same
  // pending request without the border or the prompt, and for the home owner both go away as soon
  // as the status changes.
  const waiting = !staff && r.status === 'pending';
  // React would write a false data attribute out as the text "false", so undefined is used to
  // leave data-waiting off entirely. The outer test for the detail row repeats its three inner
  // conditions, which avoids an empty box with a margin. For example, a cost change of 1500 fils
  // with 0 days and no sending date shows the amount alone. Negative changes are shown too, since
  // the tests compare with 0 and not with the sign.
  return (
    <Card
      data-change={r.id}
      data-waiting={waiting || undefined}
      sx={waiting ? { border: `2px solid ${ORANGE}` } : undefined}
    >
      <CardActionArea
        onClick={() => push(`/change/${r.id}`)}
        sx={{
          p: '14px',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '10px' }}>
          <Typography sx={{ color: 'primary.main', fontWeight: 900, flex: 'none' }}>
            <bdi dir="ltr">{refLabel(r.refNo)}</bdi>
          </Typography>
          <BidiText text={r.title} maxLines={2} sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} />
          <Box sx={{ flex: 'none' }}>{statusChip(Labels.changeFor(lang, r.status, staff))}</Box>
        </Stack>
        {r.costDeltaFils !== 0 || r.timeDeltaDays !== 0 || r.sentAt ? (
          <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '6px' }}>
            {r.costDeltaFils !== 0 ? (
              <Delta icon={PaymentsOutlined} color={factColor('cost', r.costDeltaFils)}>
                <SignedAmount fils={r.costDeltaFils} lang={lang} />
              </Delta>
            ) : null}
            {r.timeDeltaDays !== 0 ? (
              <Delta icon={ScheduleRounded} color={factColor('time', r.timeDeltaDays)}>
                <Days n={r.timeDeltaDays} lang={lang} />
              </Delta>
            ) : null}
            {r.sentAt ? (
              <Delta icon={SendRounded} color={theme.palette.outline}>
                {Fmt.date(r.sentAt, lang)}
              </Delta>
            ) : null}
          </Box>
        ) : null}
        {waiting ? (
          <Typography sx={{ mt: '8px', color: legibleOn(ORANGE, theme.palette.mode), fontWeight: 900 }}>
            {tr('needs_your_decision')}
          </Typography>
        ) : null}
      </CardActionArea>
    </Card>
  );
}
