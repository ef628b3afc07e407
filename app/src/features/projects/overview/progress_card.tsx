/*
 * Lists a project's leading trades, each with a percentage and a bar, under a line saying how many
 * trades are finished. Ordering, cutting the list and counting are left to the overview model;
 * this code picks colours and lays out the rows. A project without packages gets a short message
 * in the same titled card instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import type { WorkPackage } from '../../../data/models';
import { useTr } from '../../../core/state';
import { ProgressBar, SectionCard } from '../../../core/widgets/common/layout';
import { statusColors } from '../../../core/widgets/status_colors';
import { tradesOf } from './overview_model';

/** The largest trades with their progress, and how many of all trades are done. */
export function ProgressCard({
  packages,
  onViewAll,
}: {
  packages: readonly WorkPackage[];
  /**
   * Reachable only when there are packages, since the empty card has no button.
   */
  onViewAll: () => void;
}) {
  const { tr, trCount, lang, isAr } = useTr();
  // Checked after the hook, which has to run on every render, and before the counts, so the card
  // never reads as 0 of 0 done.
  if (!packages.length) {
    return (
      <SectionCard title={tr('progress_by_trade')}>
        <Typography>{tr('no_packages_yet')}</Typography>
      </SectionCard>
    );
  }
  // Works on a copy, so the caller's list keeps its order. `shown` stops at eight rows while
  // `done` and `total` cover the full list: 11 trades with 4 done give eight rows under a line
  // counting 4 and 11.
  const trades = tradesOf(packages);
  return (
    <SectionCard
      title={tr('progress_by_trade')}
      trailing={
        <Button variant="text" onClick={onViewAll} sx={{ my: '-6px' }}>
          {tr('view_all')}
        </Button>
      }
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: '6px', mb: '10px' }}>
        <CheckCircleRounded sx={{ fontSize: 18, color: statusColors.green }} />
        <Typography sx={{ fontWeight: 700 }}>
          {trCount('trades_done', trades.total, { a: trades.done })}
        </Typography>
      </Stack>
      {trades.shown.map((p) => {
        // Goes by the percentage, whereas the count above goes by the 'done' status. A trade at
        // 100 percent that is still in progress therefore has a green row without being counted as
        // done.
        const complete = p.progressPct >= 100;
        // The text prints the percentage as stored, while the bar takes a share of 1, so 40
        // becomes 0.4. Keying by id keeps each row tied to its trade when a changed value reorders
        // the list.
        return (
          <Box key={p.id} sx={{ py: '6px' }} data-testid="trade-row">
            <Stack direction="row" sx={{ alignItems: 'center', gap: '8px' }}>
              {/* Its own direction puts the ellipsis at the name's end, its alignment follows the page. */}
              <Typography
                noWrap
                dir="auto"
                sx={{ flex: 1, minWidth: 0, fontWeight: 700, textAlign: isAr ? 'right' : 'left' }}
              >
                {p.displayName(lang)}
              </Typography>
              <Typography
                dir="ltr"
                sx={{ fontWeight: 900, color: complete ? statusColors.green : 'text.primary' }}
              >
                {p.progressPct}%
              </Typography>
            </Stack>
            <Box sx={{ mt: '5px' }}>
              <ProgressBar
                value={p.progressPct / 100}
                color={complete ? statusColors.green : statusColors.darkTeal}
                height={7}
              />
            </Box>
          </Box>
        );
      })}
    </SectionCard>
  );
}
