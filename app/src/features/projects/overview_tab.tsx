/*
 * Builds the overview of one house from a summary passed in by the parent and several lists it
 * queries itself. Missing query data is read as empty, so the tab renders at once and fills in as
 * answers arrive. The cards are prepared first as separate pieces and then placed in two columns
 * on a wide screen or one on a narrow screen. Two independent conditions shape the result: the
 * staff flag swaps the client's extras for action buttons, and the right to see money decides on
 * the amounts and the cash card. Callouts and buttons lead to other tabs through the parent's
 * callback.
 */
import { Fragment, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { CashPoint, ProjectStat } from '../../data/models';
import {
  cashTimelineProvider,
  contractorProvider,
  installmentsProvider,
  keys,
  markStale,
  packagesProvider,
  projectProvider,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { roundHalfAwayFromZero } from '../../core/utils/calendar';
import { Labels } from '../../core/widgets/labels';
import { statusColors } from '../../core/widgets/status_colors';
import { legibleOn } from '../../core/widgets/color';
import { BidiText, Joined } from '../../core/widgets/bidi_text';
import type { Installment } from '../../data/models';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { ProgressBar, ProgressRing, SectionCard, useIsWide } from '../../core/widgets/common/layout';
import type { ProjectTab } from './project_tabs';
import { TabBody } from '../../core/widgets/tab_body';
import { useSeesMoney } from '../../core/widgets/project_card';
import { calloutsOf, openInstallment, runsToPlan, type CalloutModel } from './overview/overview_model';
import { CashLegend, Callout, Timeline } from './overview/parts';
import { ProgressCard } from './overview/progress_card';
import { lazyView } from '../../core/widgets/lazy_view';
import { NearScreen } from '../../core/widgets/near_screen';
import { importFresh } from '../../core/utils/code_load';

// The chart is fetched only once it comes near the screen, not with the page. This tab shows no load
// failures: a chart whose code cannot be fetched leaves its box empty.
const CashBars = lazyView<{ points: readonly CashPoint[] }>(() =>
  importFresh(() => import('./overview/cash_chart')).then((m) => ({ default: m.CashBars })),
);
const CASH_HEIGHT = 190;
// What only a home owner sees (the contractor's tile, the invitation to rate) comes only to a home
// owner's page: the team's page never fetches it.
const ContractorTile = lazyView<{ orgId: string }>(() =>
  importFresh(() => import('./overview/contractor_tile')).then((m) => ({ default: m.ContractorTile })),
);
/**
 * Loaded through the verification feature's reviews module, not from ./overview/rate_prompt
 * directly, so RatePrompt has to stay exported there under this name.
 */
const RatePrompt = lazyView<{ projectId: string; orgId: string }>(() =>
  importFresh(() => import('../verification/reviews')).then((m) => ({ default: m.RatePrompt })),
);

/**
 * minWidth 0 lets the box become narrower than its text inside the flex row. Without it a long
 * amount would push its neighbour aside instead of being cut with an ellipsis by noWrap.
 */
function Mini({ label, value, color }: { label: string; value: string; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>{label}</Typography>
      {/* Under its label in either direction; only the figure itself reads left to right. */}
      <Typography
        noWrap
        sx={{ fontSize: 19, fontWeight: 900, color: legibleOn(color, theme.palette.mode, 'large') }}
      >
        <bdi dir="ltr">{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * The label column is fixed at 92 pixels and does not shrink, so the values of successive rows
 * line up. The value is drawn in a div because it may be any node, including block elements that a
 * paragraph cannot contain. The icon prop is renamed with a capital because JSX takes a lower-case
 * tag for an HTML element.
 */
function InfoRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: ReactNode }) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ py: '5px', alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 19, color: 'primary.main', mt: '1px' }} />
      <Typography
        sx={{
          width: 92,
          flex: 'none',
          marginInlineStart: '10px',
          color: theme.palette.text.secondary,
        }}
      >
        {label}
      </Typography>
      <Typography component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The mark that filled puts around the number of each value. A NUL character does not belong in
 * readable text; one inside a translation would shift the odd and even parts that filled relies
 * on.
 */
const HOLE = '\u0000';

/**
 * A translated message whose named values are each isolated, so an English label or a figure keeps its
 * own direction inside Arabic text.
 */
function filled(
  text: (params: Record<string, string>) => string,
  values: Record<string, string>,
  unit?: string,
): ReactNode {
  // The position in this list is the number that stands for a value in the marked text, and the
  // way back from that number to the value.
  const keys = Object.keys(values);
  // The translation runs with numbered marks in place of the values. A text such as "{n} late,
  // {amount} KD" splits into "", "0", " late, ", "1" and " KD": odd parts are value numbers and
  // even parts are plain text. This holds even when a translation puts the values in another order
  // or at the very start, because split keeps empty parts.
  const marked = text(Object.fromEntries(keys.map((k, i) => [k, `${HOLE}${i}${HOLE}`])));
  const nodes: ReactNode[] = [];
  marked.split(HOLE).forEach((part, i) => {
    if (i % 2 === 1) {
      nodes.push(<bdi key={i}>{values[keys[Number(part)]]}</bdi>);
      return;
    }
    // An amount keeps its unit on its line: a lone "KD" must not wrap onto the next.
    const glued = unit && i > 0 && part.startsWith(` ${unit}`);
    // The value pushed just before is taken off the list again and wrapped together with the unit.
    // pop() runs while the argument is being built, before push appends, so the span takes the
    // place the value had. The "u" in its key keeps it distinct from the fragment below, which
    // uses the same i.
    if (glued) {
      nodes.push(
        <span key={`u${i}`} style={{ whiteSpace: 'nowrap' }}>
          {nodes.pop()}
          {` ${unit}`}
        </span>,
      );
    }
    // The unit and its leading space are cut here because the span already shows them: with the
    // unit "KD", " KD due" leaves " due".
    nodes.push(<Fragment key={i}>{glued ? part.slice(unit.length + 1) : part}</Fragment>);
  });
  return nodes;
}

/**
 * Where the house stands: progress and money, and the house's details. Staff also get the shortcut to
 * post an update and to ask the client for an approval.
 */
export function OverviewTab({
  stat,
  staff,
  onOpenTab,
  mayAskApproval = staff,
}: {
  /**
   * Supplied by the caller, so the summary card can be drawn before any query of this tab has
   * answered.
   */
  stat: ProjectStat;
  /**
   * Chooses between the client's view and the team's. It does not decide who sees money; that is
   * asked separately for the house's organisation.
   */
  staff: boolean;
  /**
   * Used by the callouts, the progress card and the button for posting an update; this component
   * does not hold which tab is open.
   */
  onOpenTab: (tab: ProjectTab) => void;
  /** The role sees approvals: field staff are not led to a change request the backend would refuse. */
  mayAskApproval?: boolean;
}) {
  const { tr, trCount, lang } = useTr();
  const theme = useTheme();
  const wide = useIsWide();
  const client = useQueryClient();
  // Undefined until loaded. The details that come from here alone, such as area, block, plot and
  // description, join the house card later than those taken from stat.
  const project = useQuery(projectProvider(stat.id)).data;
  // Lists read in passing: one not loaded yet, or failed, counts as empty.
  const packagesQ = useQuery(packagesProvider(stat.id));
  const packages = packagesQ.data ?? [];
  const cash = useQuery(cashTimelineProvider(stat.id)).data ?? [];
  const installmentsQ = useQuery(installmentsProvider(stat.id));
  const installments = installmentsQ.data ?? [];
  // The callouts, the client's contractor tile and the trades stand above the cash chart: until they
  // are in, the chart sits higher than it will.
  const contractorQ = useQuery({ ...contractorProvider(stat.orgId), enabled: !staff });
  // isPending ends on failure as well as on success, so a list that cannot be loaded does not hold
  // the chart back. A disabled query with nothing cached stays pending, which is why staff skip
  // the contractor check: without that, this could stay false for them.
  const aboveCash = !packagesQ.isPending && !installmentsQ.isPending && (staff || !contractorQ.isPending);
  const muted = theme.palette.text.secondary;
  // Also the text that filled looks for after an amount. A translation has to print it after
  // exactly one space for the two to be kept on one line.
  const kd = tr('kd');
  // The contract value and, under it, received and remaining: one format for the card.
  const pair = Fmt.kdRow([stat.contractValueFils, stat.paidFils, stat.outstandingFils]);
  // paidShare is a fraction, so 0.376 is shown as 38. The progress bar takes the fraction itself,
  // unrounded.
  const paidPct = roundHalfAwayFromZero(stat.paidShare * 100);
  // With || an empty address on the project also falls back to the one in the summary, which ??
  // would not do. The final empty string makes the address row drop out.
  const address = project?.address || stat.address || '';
  const area = project?.areaName ?? '';
  const Kind = Labels.kindIcon(stat.kind);
  // Staff without "view_money" get no figures from the backend: the money column and the cash card are
  // left out (as on the dashboard) rather than shown as zeros.
  const money = useSeesMoney(stat.orgId);

  // progressPct counts to 100 while the ring takes a fraction, so 65 is passed as 0.65. Without
  // the money column the ring is the row's only content and is centred; with it, the column takes
  // the width that is left.
  const summary = (
    <SectionCard>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', gap: '18px', justifyContent: money ? undefined : 'center' }}
      >
        <ProgressRing
          value={stat.progressPct / 100}
          size={wide ? 150 : 124}
          strokeWidth={wide ? 15 : 13}
          center={
            <Box>
              <Typography sx={{ fontSize: wide ? 34 : 28, fontWeight: 900, lineHeight: 1.1 }} dir="ltr">
                {stat.progressPct}%
              </Typography>
              <Typography sx={{ fontSize: 11, color: muted }}>{tr('overall_progress')}</Typography>
            </Box>
          }
        />
        {money ? (
          <Box sx={{ flex: 1, minWidth: 0 }} data-money-summary>
            <Typography sx={{ fontSize: 12.5, color: muted }}>{tr('contract_value')}</Typography>
            <Typography variant="titleLarge" component="p" sx={{ fontWeight: 900 }}>
              <bdi dir="ltr">{pair(stat.contractValueFils)}</bdi> {kd}
            </Typography>
            <Stack direction="row" sx={{ mt: '12px', gap: '12px' }}>
              <Mini label={tr('received')} value={pair(stat.paidFils)} color={statusColors.green} />
              <Mini label={tr('remaining')} value={pair(stat.outstandingFils)} color={statusColors.amber} />
            </Stack>
            <Box sx={{ mt: '10px' }}>
              <ProgressBar value={stat.paidShare} color={statusColors.green} height={9} />
            </Box>
            <Typography sx={{ mt: '4px', fontSize: 11.5, color: muted }}>
              {tr('paid_share', { p: paidPct })}
            </Typography>
          </Box>
        ) : null}
      </Stack>
    </SectionCard>
  );

  // Block and plot are shown only together with an area. The list is either empty or three entries
  // long, with null for a missing block or plot, so its length tells whether there is an area and
  // nothing more.
  const areaParts = area
    ? [
        area,
        project?.blockNo ? `${tr('block')} ${project.blockNo}` : null,
        project?.plotNo ? `${tr('plot')} ${project.plotNo}` : null,
      ]
    : [];

  // Each date has its own row and is left out when missing. The timeline asks for more: both
  // dates, and a status that runsToPlan accepts.
  const house = (
    <SectionCard title={tr('house_details')}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
        <AppAvatar path={stat.clientAvatarPath} name={stat.clientName} size={46} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: muted }}>{tr('owner')}</Typography>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 800 }}>
            <bdi>{stat.clientName}</bdi>
          </Typography>
        </Box>
      </Stack>
      <Divider sx={{ my: '12px' }} />
      <InfoRow icon={Kind} label={tr('type')} value={Labels.kind(lang, stat.kind)} />
      {address ? <InfoRow icon={PlaceOutlined} label={tr('address')} value={<bdi>{address}</bdi>} /> : null}
      {areaParts.length ? (
        <InfoRow icon={MapOutlined} label={tr('area')} value={<Joined parts={areaParts} />} />
      ) : null}
      {stat.startDate ? (
        <InfoRow icon={PlayArrowOutlined} label={tr('start_date')} value={Fmt.date(stat.startDate, lang)} />
      ) : null}
      {stat.expectedEndDate ? (
        <InfoRow
          icon={FlagOutlined}
          label={tr('expected_end')}
          value={Fmt.date(stat.expectedEndDate, lang)}
        />
      ) : null}
      {stat.startDate && stat.expectedEndDate && runsToPlan(stat.status) ? (
        <Timeline start={stat.startDate} end={stat.expectedEndDate} />
      ) : null}
      {project?.description ? (
        <Box sx={{ mt: '10px', userSelect: 'none' }}>
          <BidiText text={project.description} sx={{ lineHeight: 1.4 }} />
        </Box>
      ) : null}
    </SectionCard>
  );

  // Gives the text for one callout. filled receives a function instead of a finished text because
  // it must run the translation itself, with marks where the values go. The unit kd is handed over
  // as plain text next to the marked values: filled searches the text between the marks for it,
  // and would not find it there if it were marked too.
  const message = (c: CalloutModel, next: Installment | null): ReactNode => {
    switch (c.kind) {
      // The count is passed to trCount on its own because p.n holds a mark at that point, not a
      // number. Staff read that the client's answer is awaited, the client that theirs is needed.
      case 'approval':
        return filled(
          (p) => trCount(staff ? 'approval_waiting_client' : 'approval_needs_you', stat.pendingApprovals, p),
          {
            n: String(stat.pendingApprovals),
          },
        );
      case 'overdue':
        return filled(
          (p) => trCount('overdue_msg', stat.overdueCount, { ...p, kd }),
          { n: String(stat.overdueCount), amount: Fmt.kdShort(stat.overdueFils) },
          kd,
        );
      // next can be null by its type, which the empty label and the amount 0 cover; the date is
      // added only when there is one. pre-wrap keeps the double spaces around the dash, which HTML
      // would otherwise collapse into one.
      case 'next':
        return (
          <>
            {filled(
              (p) => tr('next_installment', { ...p, kd }),
              { label: next?.label ?? '', amount: Fmt.kdShort(next?.remainingFils ?? 0) },
              kd,
            )}
            {next?.dueDate ? (
              <span style={{ whiteSpace: 'pre-wrap' }}>
                {'  -  '}
                <bdi>{Fmt.date(next.dueDate, lang)}</bdi>
              </span>
            ) : null}
          </>
        );
    }
  };
  // Keyed by callout kind: a new kind needs an entry here as well as a case in message.
  const calloutIcons = {
    approval: PendingActionsRounded,
    overdue: WarningAmberRounded,
    next: EventAvailableRounded,
  };
  // Looked up once for the "next" callout; the other two kinds take their figures from stat.
  const next = openInstallment(installments);
  // The kind serves as the React key, so the list must not hold two callouts of the same kind.
  const callouts = calloutsOf(stat, installments).map((c) => (
    <Box key={c.kind} sx={{ mt: '12px' }}>
      <Callout
        icon={calloutIcons[c.kind]}
        color={c.color}
        message={message(c, next)}
        action={tr('open')}
        onTap={() => onOpenTab(c.tab)}
      />
    </Box>
  ));

  const progress = <ProgressCard packages={packages} onViewAll={() => onOpenTab('work')} />;
  // Without the right to see money the whole card is gone, not just its figures. The chart is held
  // left to right in either language, while the legend outside that box follows the page's
  // direction. aboveCash tells NearScreen when the content above has settled, so the chart's place
  // on the page can be relied on.
  const cashCard = !money ? null : (
    <SectionCard title={tr('cash_flow')}>
      {cash.length ? (
        <Box data-testid="cash-chart">
          <Box sx={{ direction: 'ltr' }}>
            <NearScreen height={CASH_HEIGHT} settled={aboveCash}>
              <CashBars.View points={cash} />
            </NearScreen>
          </Box>
          <CashLegend />
        </Box>
      ) : (
        <Typography sx={{ textAlign: 'center', my: '18px' }}>{tr('no_cash_yet')}</Typography>
      )}
    </SectionCard>
  );

  const refresh = () => {
    // The page waits for the summary only; the two lists follow in their own time.
    void markStale(client, keys.house.packages(stat.id));
    void markStale(client, keys.house.cashTimeline(stat.id));
    // Returned so that TabBody has a promise to wait for; the two calls above are started without
    // being awaited.
    return markStale(client, keys.house.stat(stat.id));
  };

  // Both layouts place the same prepared pieces: the house details stand beside progress and cash
  // on a wide screen and below them on a narrow one. The invitation to rate is mounted only for a
  // client whose house is completed. When the approval button is left out, the update button
  // stretches over the whole row, since each has flex 1.
  return (
    <TabBody maxWidth={1100} onRefresh={refresh}>
      {summary}
      {callouts}
      {!staff ? (
        <>
          <ContractorTile.View orgId={stat.orgId} />
          {stat.status === 'completed' ? <RatePrompt.View projectId={stat.id} orgId={stat.orgId} /> : null}
        </>
      ) : null}
      <Box sx={{ height: 12 }} />
      {wide ? (
        <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '12px' }} data-testid="overview-columns">
          <Stack sx={{ flex: 1, minWidth: 0, gap: '12px' }}>
            {progress}
            {cashCard}
          </Stack>
          <Box sx={{ flex: 1, minWidth: 0 }}>{house}</Box>
        </Stack>
      ) : (
        <Stack sx={{ gap: '12px' }}>
          {progress}
          {cashCard}
          {house}
        </Stack>
      )}
      {staff ? (
        <Stack direction="row" sx={{ mt: '12px', gap: '10px' }}>
          {mayAskApproval ? (
            <Button
              variant="outlined"
              startIcon={<PlaylistAddCheckRounded />}
              sx={{ flex: 1, minHeight: 44 }}
              onClick={() => push(`/project/${stat.id}/change/new`)}
            >
              {tr('ask_approval')}
            </Button>
          ) : null}
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateOutlined />}
            sx={{ flex: 1, minHeight: 44 }}
            onClick={() => onOpenTab('updates')}
          >
            {tr('post_update')}
          </Button>
        </Stack>
      ) : null}
    </TabBody>
  );
}
