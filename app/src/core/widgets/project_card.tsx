/*
 * Draws the card of one project and decides which of its lines appear. Small pure functions choose
 * the place text, the next payment line and whether money is visible, so these rules can be tested
 * without rendering. The card reads the signed-in user through a query, compares the role in the
 * project's organisation with the permission table, and lets a prop override the outcome. The
 * remaining figures come from the `stat` row as they are, and a tap pushes the project's route.
 */
import { memo } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useTr } from '../state';
import { push } from '../router/nav';
import { Fmt } from '../utils/fmt';
import { Amount } from './bidi_text';
import { legibleOn } from './color';
import { ownLine } from './own_line';
import { AppAvatar } from './common/app_avatar';
import { ProgressRing } from './common/layout';
import { StatusChip } from './common/status_chip';
import { Labels, statusChip } from './labels';
import { SignedImage } from './media';
import type { Me, ProjectStat } from '../../data/models';
import { Perms } from '../../data/perms';
import { meProvider } from '../../data/providers';

/**
 * Used for both the strip and the cover image inside it; the two must agree, or the image would
 * leave a gap or be cut off.
 */
export const STRIP_HEIGHT = 120;
/**
 * Orange marks waiting approvals, green money received and red money overdue. The last two are
 * text colours and pass through `legibleOn` with the theme's mode before use.
 */
const ORANGE = '#F97316';
const GREEN = '#14A38B';
const RED = '#DC2626';

/** The place shown under the name: the address, else the area; an empty address shows nothing. */
export function placeText(stat: Pick<ProjectStat, 'address' | 'areaName'>): string {
  // Only null falls back to the area. With the address '' and the area 'Area' the result is '',
  // and the card then leaves the whole row out; with both null it is '' too.
  return stat.address !== null ? stat.address : (stat.areaName ?? '');
}

/** The next payment line needs a date, an amount and something still to pay. */
export function showsNextPayment(
  stat: Pick<ProjectStat, 'nextDueDate' | 'nextDueFils' | 'outstandingFils'>,
): boolean {
  // Compares with null rather than testing for truth, so an amount of 0 still counts as given. The
  // card relies on this check when it formats `nextDueFils` and asserts that it is not null.
  return stat.nextDueDate !== null && stat.nextDueFils !== null && stat.outstandingFils > 0;
}

/**
 * Whether a user may see a project's money: its home owner always, its staff only with "view_money"
 * (the backend sends the others no figures, which would read as zeros).
 */
export function moneyVisible(me: Me | undefined, orgId: string): boolean {
  // No matching organisation means the user is not its staff and so sees the money. An undefined
  // `me`, as while the user is still loading, takes the same path and also gives true.
  const org = me?.orgs.find((o) => o.id === orgId);
  if (!org || org.role === 'client') return true;
  // Staff are judged by their role in this project's organisation, not in another one they belong
  // to: 'accountant' passes, 'data_entry' does not.
  return Perms.can(org.role, 'view_money');
}

/**
 * The hook form of `moneyVisible`. It subscribes to the user's query, so a component using it
 * renders again when the user arrives or the role changes.
 */
export function useSeesMoney(orgId: string): boolean {
  return moneyVisible(useQuery(meProvider).data, orgId);
}

/**
 * One label with its amount. `color` paints only the amount, while the label keeps the theme's
 * secondary text colour. Neither part wraps, and both sit on one baseline although their font
 * sizes differ.
 */
function MoneyLine({ label, fils, color }: { label: string; fils: number; color: string }) {
  const theme = useTheme();
  return (
    <Typography
      component="div"
      sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', minWidth: 0, lineHeight: 1.45 }}
    >
      <Box
        component="span"
        sx={{ fontSize: 12.5, color: theme.palette.text.secondary, whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
      <Box component="span" sx={{ fontSize: 13.5, fontWeight: 800, color, whiteSpace: 'nowrap' }}>
        <Amount fils={fils} short />
      </Box>
    </Typography>
  );
}

/**
 * The card of one house in project lists: cover (or the kind's icon), status, approvals waiting, name,
 * place, optionally the client, the money received, remaining and overdue, the next payment and the
 * progress. Tapping it opens the project. Money lines are left out for staff whose role may not see money.
 */
export const ProjectCard = memo(function ProjectCard({
  stat,
  showClient,
  showMoney,
}: {
  /**
   * The component is memoised and props are compared by identity: a new `stat` object redraws the
   * card, while changing a field inside the same object would not.
   */
  stat: ProjectStat;
  showClient: boolean;
  /**
   * Overrides the role's rule in both directions when given; left out, the role decides.
   */
  showMoney?: boolean;
}) {
  const theme = useTheme();
  const { tr, lang, isAr } = useTr();
  // Called even when `showMoney` settles the matter, because hooks must run in the same order on
  // every render.
  const seesMoney = useSeesMoney(stat.orgId);
  // `??` and not `||`, so an explicit false hides the money even from a user who may see it.
  const money = showMoney ?? seesMoney;
  // Drawn on the gradient only when the project has no cover path.
  const KindIcon = Labels.kindIcon(stat.kind);
  // An empty string here drops the place row together with its pin icon.
  const place = placeText(stat);
  const mode = theme.palette.mode;
  const muted = theme.palette.text.secondary;

  // The two chips on the strip cannot meet: each is inset by 10px and at most half the width less
  // 14px. On a strip 300px wide that is 136px each, and 10 + 136 + 136 + 10 leaves 8px between
  // them. The overdue line depends on the number of overdue installments, not on their sum. The
  // ring takes a fraction and the text a percentage, so a progress of 42 is passed as 0.42 and
  // written "42%".
  return (
    <Card sx={{ overflow: 'hidden', height: '100%' }} data-project-card={stat.id}>
      <CardActionArea
        onClick={() => push(`/project/${stat.id}`)}
        // A button does not inherit the page's typeface by itself.
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          fontFamily: 'inherit',
          textAlign: 'start',
        }}
      >
        <Box sx={{ position: 'relative', height: STRIP_HEIGHT, flex: 'none' }}>
          {stat.coverPath ? (
            <SignedImage path={stat.coverPath} bucket="project-files" height={STRIP_HEIGHT} />
          ) : (
            <Box
              // From the top start corner to the bottom end one, whichever side the start is.
              style={{
                background: `linear-gradient(${isAr ? 'to bottom left' : 'to bottom right'}, #19C3B1, #0A4F55)`,
              }}
              sx={{ height: '100%', display: 'grid', placeItems: 'center' }}
            >
              <KindIcon sx={{ fontSize: 54, color: alpha('#FFFFFF', 0.85) }} />
            </Box>
          )}
          <Box sx={{ position: 'absolute', top: 10, insetInlineStart: 10, maxWidth: 'calc(50% - 14px)' }}>
            {statusChip(Labels.project(lang, stat.status), { onDark: true })}
          </Box>
          {stat.pendingApprovals > 0 ? (
            <Box sx={{ position: 'absolute', top: 10, insetInlineEnd: 10, maxWidth: 'calc(50% - 14px)' }}>
              <StatusChip
                label={tr('approvals_waiting', { n: stat.pendingApprovals })}
                color={ORANGE}
                icon={PendingActionsRounded}
                onDark
              />
            </Box>
          ) : null}
        </Box>

        <Box sx={{ p: '14px', display: 'flex', alignItems: 'flex-start', gap: '10px', flex: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="titleMedium"
              component="h3"
              noWrap
              // Its own direction for the ellipsis, but on the interface's start edge like the rows below.
              {...ownLine(isAr)}
              sx={{ fontWeight: 900 }}
            >
              {stat.name}
            </Typography>
            {place.length > 0 ? (
              <Box sx={{ mt: '2px', display: 'flex', alignItems: 'center', gap: '3px', minWidth: 0 }}>
                <PlaceOutlined sx={{ fontSize: 15, color: theme.palette.text.secondary, flex: 'none' }} />
                <Typography
                  noWrap
                  dir="auto"
                  sx={{ fontSize: 12.5, color: theme.palette.text.secondary, minWidth: 0 }}
                >
                  {place}
                </Typography>
              </Box>
            ) : null}
            {showClient ? (
              <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
                <AppAvatar path={stat.clientAvatarPath} name={stat.clientName} size={24} />
                <Typography noWrap dir="auto" sx={{ fontSize: 13, fontWeight: 700, minWidth: 0 }}>
                  {stat.clientName}
                </Typography>
              </Box>
            ) : null}
            {money ? (
              <>
                <Box sx={{ mt: '10px' }}>
                  <MoneyLine label={tr('received')} fils={stat.paidFils} color={legibleOn(GREEN, mode)} />
                </Box>
                <Box sx={{ mt: '3px' }}>
                  <MoneyLine
                    label={tr('remaining')}
                    fils={stat.outstandingFils}
                    color={theme.palette.text.primary}
                  />
                </Box>
                {stat.overdueCount > 0 ? (
                  <Box sx={{ mt: '3px' }}>
                    <MoneyLine label={tr('overdue')} fils={stat.overdueFils} color={legibleOn(RED, mode)} />
                  </Box>
                ) : null}
                {showsNextPayment(stat) ? (
                  <Typography sx={{ mt: '6px', fontSize: 12, color: muted }}>
                    {tr('next_payment', {
                      amount: Fmt.kdShort(stat.nextDueFils!),
                      date: Fmt.date(stat.nextDueDate, lang),
                    })}
                  </Typography>
                ) : null}
              </>
            ) : null}
          </Box>
          <ProgressRing
            value={stat.progressPct / 100}
            size={78}
            strokeWidth={9}
            center={
              <Box sx={{ lineHeight: 1 }}>
                <Typography component="div" dir="ltr" sx={{ fontSize: 18, fontWeight: 900, lineHeight: 1.1 }}>
                  {stat.progressPct}%
                </Typography>
                <Typography component="div" sx={{ fontSize: 10, color: muted, lineHeight: 1.2 }}>
                  {tr('progress')}
                </Typography>
              </Box>
            }
          />
        </Box>
      </CardActionArea>
    </Card>
  );
});
