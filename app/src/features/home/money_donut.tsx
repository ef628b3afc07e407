/*
 * Shows three money totals as a card with a ring, a percentage in its middle and a legend beside
 * it. One model computed from the totals feeds all of these, so they agree with each other. The
 * percentage and the legend are drawn by the card itself and do not wait for the ring's code,
 * which loads separately into a square of fixed size.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentProps } from 'react';
import { useTr } from '../../core/state';
import { lazyView } from '../../core/widgets/lazy_view';
import { NearScreen } from '../../core/widgets/near_screen';
import { Amount } from '../../core/widgets/bidi_text';
import { SectionCard } from '../../core/widgets/common/layout';
import { donutModel, GAP } from './dashboard_model';
import type { DonutRing } from './donut_ring';
import { importFresh } from '../../core/utils/code_load';

// The ring's code is fetched only once the card comes near the screen. Its square keeps its place
// meanwhile (and stays empty if the code cannot be fetched).
const Ring = lazyView<ComponentProps<typeof DonutRing>>(() =>
  importFresh(() => import('./donut_ring')).then((m) => ({ default: m.DonutRing })),
);

/**
 * The ring's outer radius is HOLE + RING = 80, while half of SIZE is 85, which leaves 5 px free on
 * every side. Raising HOLE or RING by more than that in total would cut the ring off at the edge
 * of its square.
 */
const SIZE = 170;
const HOLE = 54;
const RING = 26;

/** Received, upcoming and overdue money of every project as one ring, with its legend. */
export function MoneyDonut({
  received,
  upcoming,
  overdue,
  settled = true,
}: {
  received: number;
  /**
   * Must not include the overdue part, which has its own section: the dashboard passes the
   * remaining money less the overdue money.
   */
  upcoming: number;
  overdue: number;
  /** What stands above the card has loaded. */
  settled?: boolean;
}) {
  const theme = useTheme();
  const { tr } = useTr();
  const model = donutModel(received, upcoming, overdue);
  // Without a model the card goes altogether, its bottom margin included. The hooks stand above
  // this return because React needs them called in the same order on every render.
  if (!model) return null;
  const muted = alpha(theme.palette.text.primary, 0.6);
  return (
    <Box sx={{ mb: `${GAP}px` }} data-testid="money-donut">
      <SectionCard title={tr('money_overview')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}>
          <Box sx={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none' }}>
            <NearScreen width={SIZE} height={SIZE} settled={settled}>
              <Ring.View sections={model.sections} size={SIZE} hole={HOLE} ring={RING} />
            </NearScreen>
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                pointerEvents: 'none',
              }}
            >
              <Box sx={{ textAlign: 'center' }}>
                <Typography component="div" dir="ltr" sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.1 }}>
                  {model.receivedPct}%
                </Typography>
                <Typography component="div" sx={{ fontSize: 11, color: muted }}>
                  {tr('received')}
                </Typography>
              </Box>
            </Box>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, maxWidth: 420 }}>
            {model.legend.map((row) => (
              <Box key={row.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '5px' }}>
                <Box
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: '4px',
                    backgroundColor: row.color,
                    flex: 'none',
                  }}
                />
                <Typography sx={{ flex: 1, minWidth: 0 }}>{tr(row.label)}</Typography>
                <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
                  <Amount fils={row.value} short />
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      </SectionCard>
    </Box>
  );
}
