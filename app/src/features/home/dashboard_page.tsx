import type { ReactNode } from 'react';
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AddHomeWorkRounded from '@mui/icons-material/AddHomeWorkRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { ModeController, useTr } from '../../core/state';
import { push } from '../../core/router/nav';
import { calendarDateOf, kuwaitTodayLocal } from '../../core/utils/calendar';
import { Fmt } from '../../core/utils/fmt';
import { Amount, KeepUnits } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { LazyTooltip } from '../../core/widgets/lazy_tooltip';
import { AsyncView, ErrorView, type AsyncState } from '../../core/widgets/common/async_view';
import { WindowedList } from '../../core/widgets/windowed_list';
import {
  ContentWidth,
  EmptyState,
  SectionCard,
  SectionTitle,
  StatTile,
} from '../../core/widgets/common/layout';
import type { HouseSums, Me, ProjectStat } from '../../data/models';
import { Perms } from '../../data/perms';
import {
  dashboardReads,
  effectiveModeProvider,
  housesInView,
  houseViewOf,
  keys,
  markStale,
  meProvider,
  notesProvider,
  ownLicenseProvider,
} from '../../data/providers';
import { ProjectCard } from '../../core/widgets/project_card';
import { BranchPage } from './branch_page';
import { MoneyDonut } from './money_donut';
import {
  attentionRows,
  bannerOrgId,
  bodyLayout,
  dueReminders,
  figureTiles,
  GAP,
  greetingName,
  licenseBanner,
  MAX_CONTENT,
  moneyVisible,
  reminderText,
  type TileId,
  type TileModel,
} from './dashboard_model';

const ORANGE = '#F97316';
const RED = '#DC2626';

const tileIcons: Record<TileId, SvgIconComponent> = {
  active: EngineeringRounded,
  contracts: DescriptionRounded,
  received: AccountBalanceWalletRounded,
  remaining: HourglassBottomRounded,
  overdue: WarningAmberRounded,
  waiting: PendingActionsRounded,
};

/**
 * The first page of the home shell: a greeting, the view switch for a user who is both contractor and
 * home owner, and the user's projects with their figures, the licence banner, the due reminders, what
 * needs attention, the money donut and one card per project.
 */
export function DashboardPage() {
  const t = useTr();
  const client = useQueryClient();
  const me = useQuery(meProvider);
  const mode = effectiveModeProvider.use();
  const contractor = mode === 'contractor';
  // The first cards come with the first window of houses; the figures are summed by the backend.
  // The three are read side by side and shown together, so that nothing moves the cards once drawn.
  const loadedMe = me.data;
  // A person who is both contractor and home owner reads each view's own houses only.
  const reads = dashboardReads(houseViewOf(loadedMe, mode));
  const pages = useInfiniteQuery(reads.pages);
  const sums = useQuery(reads.sums);
  const attention = useQuery(reads.attention);
  const screen = together(pages, sums, attention);

  const first = greetingName(loadedMe?.profile.fullName);
  const subtitle = contractor ? (loadedMe?.org?.name ?? '') : t.tr('your_houses');
  const both = !!loadedMe && loadedMe.orgs.length > 0 && loadedMe.clients.length > 0;
  // New projects are made in the first company; a role that may not make them is not offered the button.
  const mayCreate = contractor && Perms.can(loadedMe?.org?.role, 'manage_projects');

  return (
    <BranchPage
      barHeight={68}
      barWidth={MAX_CONTENT}
      onRefresh={() => markStale(client, keys.houses)}
      bar={
        <>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 900 }}>
              {first ? t.tr('hello_name', { name: first }) : t.tr('hello')}
            </Typography>
            {subtitle ? (
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 500, color: 'text.secondary' }}>
                {subtitle}
              </Typography>
            ) : null}
          </Box>
          {both ? (
            <LazyTooltip title={t.tr('switch_mode')}>
              <IconButton
                aria-label={t.tr('switch_mode')}
                onClick={() => ModeController.set(contractor ? 'client' : 'contractor')}
                sx={{ marginInlineEnd: '6px' }}
              >
                <SwapHorizRounded />
              </IconButton>
            </LazyTooltip>
          ) : null}
        </>
      }
      floating={
        mayCreate ? (
          <Fab variant="extended" color="primary" onClick={() => push('/project/new')}>
            <AddHomeWorkRounded sx={{ marginInlineEnd: 1 }} />
            {t.tr('new_project')}
          </Fab>
        ) : null
      }
    >
      {(width) => (
        <AsyncView
          value={screen}
          onRetry={() => void markStale(client, keys.houses)}
          builder={({ list, sums, attention }) =>
            list.length === 0 ? (
              <Empty contractor={contractor} mayCreate={mayCreate} />
            ) : (
              <Body
                stats={list}
                sums={sums}
                attention={housesInView(attention, loadedMe, mode)}
                contractor={contractor}
                width={width}
                me={loadedMe}
                onMore={
                  pages.hasNextPage && !pages.isFetching && !pages.isFetchNextPageError
                    ? () => void pages.fetchNextPage()
                    : undefined
                }
                moreFailed={
                  pages.isFetchNextPageError ? (
                    <ErrorView error={pages.error} onRetry={() => void pages.fetchNextPage()} />
                  ) : null
                }
              />
            )
          }
        />
      )}
    </BranchPage>
  );
}

function Empty({ contractor, mayCreate }: { contractor: boolean; mayCreate: boolean }) {
  const { tr } = useTr();
  return (
    <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
      {contractor ? (
        <EmptyState
          icon={AddHomeWorkRounded}
          title={tr('empty_projects_title')}
          // Only a role that may add a project is asked to add one.
          message={tr(mayCreate ? 'empty_projects_msg' : 'empty_projects_wait_msg')}
          action={
            mayCreate ? (
              <Button variant="contained" startIcon={<AddRounded />} onClick={() => push('/project/new')}>
                {tr('new_project')}
              </Button>
            ) : undefined
          }
        />
      ) : (
        <EmptyState icon={HomeRounded} title={tr('empty_houses_title')} message={tr('empty_houses_msg')} />
      )}
    </Box>
  );
}

function Grid({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px` }}>
      {children}
    </Box>
  );
}

interface FirstScreen {
  list: ProjectStat[];
  sums: HouseSums;
  attention: readonly ProjectStat[];
}

/**
 * The first screen's state from its three reads: loading until all are in, failed when one failed (a
 * window further down that failed is offered again at the list's end instead).
 */
function together(
  pages: AsyncState<InfiniteData<ProjectStat[]>> & { isFetchNextPageError: boolean },
  sums: AsyncState<HouseSums>,
  attention: AsyncState<ProjectStat[]>,
): AsyncState<FirstScreen> {
  const pagesFailed = pages.status === 'error' && !pages.isFetchNextPageError;
  const failed = [pagesFailed ? pages : null, sums, attention].find((q) => q?.status === 'error');
  if (failed) return { status: 'error', data: undefined, error: failed.error };
  if (!pages.data || !sums.data || !attention.data)
    return { status: 'pending', data: undefined, error: null };
  return {
    status: 'success',
    data: { list: pages.data.pages.flat(), sums: sums.data, attention: attention.data },
    error: null,
  };
}

/** The usual height of a project card, for the cards not yet drawn. */
const CARD_ESTIMATE = 300;

function Body({
  stats,
  sums,
  attention,
  contractor,
  width,
  me,
  onMore,
  moreFailed,
}: {
  /** The houses loaded so far, in list order. */
  stats: readonly ProjectStat[];
  sums: HouseSums;
  /** The houses with requests waiting or installments overdue. */
  attention: readonly ProjectStat[];
  contractor: boolean;
  width: number;
  me: Me | undefined;
  /** Reads the next window of houses; none while there is none or one is on its way. */
  onMore?: () => void;
  moreFailed: ReactNode;
}) {
  const { tr, trCount } = useTr();
  const secondLine = (second: TileModel['second']) =>
    !second
      ? undefined
      : second.key === 'of_total'
        ? tr('of_total', { n: second.n })
        : trCount(second.key, second.n);
  const layout = bodyLayout(width);
  const shows = (s: ProjectStat) => moneyVisible(me, s.orgId);
  const tiles = figureTiles(sums, contractor);
  const rows = attentionRows(attention, contractor, shows);
  const donut = contractor && sums.projects > 1 && layout.donut && sums.money;
  // The licence banner and the reminders stand above the donut: until they are in, it sits higher than
  // it will.
  const meLoading = useQuery(meProvider).isPending;
  const orgId = contractor ? bannerOrgId(me) : null;
  const license = useQuery({ ...ownLicenseProvider(orgId ?? ''), enabled: orgId !== null });
  const notes = useQuery({ ...notesProvider, enabled: contractor });
  const aboveDonut =
    !meLoading && (orgId === null || !license.isPending) && (!contractor || !notes.isPending);

  return (
    <ContentWidth maxWidth={MAX_CONTENT} padding={`6px ${layout.side}px 110px`}>
      {tiles.length > 0 ? (
        <Box sx={{ mb: `${GAP}px` }}>
          <Grid columns={layout.tilesPerRow}>
            {tiles.map((tile) => (
              <StatTile
                key={tile.id}
                label={tr(tile.label)}
                value={tile.money ? <Amount fils={tile.value} short /> : <bdi dir="ltr">{tile.value}</bdi>}
                second={secondLine(tile.second)}
                icon={tileIcons[tile.id]}
                color={tile.color}
              />
            ))}
          </Grid>
        </Box>
      ) : null}

      {contractor ? (
        <>
          <VerifyBanner me={me} />
          <RemindersCard />
        </>
      ) : null}

      {rows.length > 0 ? (
        <Box sx={{ mb: `${GAP}px` }}>
          <SectionCard title={tr('needs_attention')}>
            {/* A company with many houses behind can have many rows here: only those near the screen are built. */}
            <WindowedList
              items={rows}
              itemKey={(r) => `${r.kind === 'approvals' ? 'a' : 'o'}:${r.projectId}`}
              estimate={52}
              renderItem={(r) =>
                r.kind === 'approvals' ? (
                  <AttentionTile
                    icon={PendingActionsRounded}
                    color={ORANGE}
                    text={trCount(r.key, r.n, { p: r.p })}
                    onTap={() => push(r.to)}
                  />
                ) : (
                  <AttentionTile
                    icon={WarningAmberRounded}
                    color={RED}
                    text={
                      <KeepUnits
                        text={trCount(r.key, r.n, { amount: Fmt.kdShort(r.amountFils), p: r.p })}
                        unit={tr('kd')}
                      />
                    }
                    onTap={() => push(r.to)}
                  />
                )
              }
            />
          </SectionCard>
        </Box>
      ) : null}

      {donut ? (
        <MoneyDonut
          received={sums.received}
          upcoming={sums.remaining - sums.overdue}
          overdue={sums.overdue}
          settled={aboveDonut}
        />
      ) : null}

      <SectionTitle text={tr(contractor ? 'your_projects' : 'your_houses')} />
      {/* Only the cards near the screen are built: a long list costs little more to show than a short one. */}
      <WindowedList
        items={stats}
        itemKey={(s) => s.id}
        columns={layout.cardsPerRow}
        gap={GAP}
        estimate={CARD_ESTIMATE}
        onEndReached={onMore}
        renderItem={(s) => <ProjectCard stat={s} showClient={contractor} showMoney={shows(s)} />}
      />
      {moreFailed}
    </ContentWidth>
  );
}

/** The company owner's licence banner: nothing unless the licence needs doing something about. */
function VerifyBanner({ me }: { me: Me | undefined }) {
  const { tr, trCount, isAr } = useTr();
  const orgId = bannerOrgId(me);
  const license = useQuery({ ...ownLicenseProvider(orgId ?? ''), enabled: orgId !== null });
  if (orgId === null || license.status !== 'success') return null;
  const banner = licenseBanner(license.data ?? null, calendarDateOf(kuwaitTodayLocal()));
  if (!banner) return null;
  const text = banner.key === 'lic_ends_soon' ? trCount(banner.key, banner.n) : tr(banner.key);
  return (
    <ButtonBase
      onClick={() => push('/verification')}
      sx={{
        width: '100%',
        mb: `${GAP}px`,
        p: '14px 16px',
        borderRadius: '18px',
        backgroundColor: alpha(ORANGE, 0.12),
        border: `1px solid ${alpha(ORANGE, 0.35)}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <VerifiedUserRounded sx={{ color: ORANGE, flex: 'none' }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, lineHeight: 1.35 }}>{text}</Typography>
      <ChevronRightRounded sx={{ flex: 'none', transform: isAr ? 'scaleX(-1)' : undefined, color: ORANGE }} />
    </ButtonBase>
  );
}

/** Up to three due private notes; the whole card leads to the notes page. */
function RemindersCard() {
  const { tr } = useTr();
  const notes = useQuery(notesProvider);
  const due = dueReminders(notes.status === 'success' ? notes.data : undefined);
  if (due.length === 0) return null;
  return (
    <Box sx={{ mb: `${GAP}px` }}>
      <SectionCard
        title={tr('dont_forget')}
        trailing={
          <Button variant="text" size="small" onClick={() => push('/notes')}>
            {tr('view_all')}
          </Button>
        }
      >
        {due.map((n) => (
          <AttentionTile
            key={n.id}
            icon={AlarmRounded}
            color={ORANGE}
            text={reminderText(n)}
            onTap={() => push('/notes')}
            userText
          />
        ))}
      </SectionCard>
    </Box>
  );
}

function AttentionTile({
  icon: Icon,
  color,
  text,
  onTap,
  userText = false,
}: {
  icon: SvgIconComponent;
  color: string;
  text: ReactNode;
  onTap: () => void;
  /** Written by the user: laid out in the direction of its own first strong letter. */
  userText?: boolean;
}) {
  const theme = useTheme();
  const { isAr } = useTr();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        borderRadius: '12px',
        px: '4px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          p: '8px',
          borderRadius: '10px',
          backgroundColor: alpha(color, 0.13),
          display: 'flex',
          flex: 'none',
        }}
      >
        <Icon sx={{ fontSize: 20, color: legibleOn(color, theme.palette.mode) }} />
      </Box>
      <Typography
        dir={userText ? 'auto' : undefined}
        // A note's own direction for its letters, the interface's edge for its place in the row.
        style={{ textAlign: isAr ? 'right' : 'left' }}
        sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
      >
        {text}
      </Typography>
      <ChevronRightRounded
        sx={{
          flex: 'none',
          transform: isAr ? 'scaleX(-1)' : undefined,
          color: theme.palette.text.secondary,
        }}
      />
    </ButtonBase>
  );
}
