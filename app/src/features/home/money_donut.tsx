import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Cell, Pie, PieChart } from 'recharts';
import { useTr } from '../../core/state';
import { Amount } from '../../core/widgets/bidi_text';
import { SectionCard } from '../../core/widgets/common/layout';
import { donutModel, GAP } from './dashboard_model';

const SIZE = 170;
const HOLE = 54;
const RING = 26;

/** Received, upcoming and overdue money of every project as one ring, with its legend. */
export function MoneyDonut({
  received,
  upcoming,
  overdue,
}: {
  received: number;
  upcoming: number;
  overdue: number;
}) {
  const theme = useTheme();
  const { tr } = useTr();
  const model = donutModel(received, upcoming, overdue);
  if (!model) return null;
  const muted = alpha(theme.palette.text.primary, 0.6);
  return (
    <Box sx={{ mb: `${GAP}px` }} data-testid="money-donut">
      <SectionCard title={tr('money_overview')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}>
          <Box sx={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none' }}>
            <PieChart width={SIZE} height={SIZE} style={{ direction: 'ltr' }}>
              <Pie
                data={model.sections}
                dataKey="value"
                nameKey="id"
                cx="50%"
                cy="50%"
                innerRadius={HOLE}
                outerRadius={HOLE + RING}
                paddingAngle={model.sections.length > 1 ? 3 : 0}
                startAngle={90}
                endAngle={-270}
                stroke="none"
                label={false}
                labelLine={false}
                isAnimationActive
                animationDuration={150}
                animationEasing="linear"
              >
                {model.sections.map((s) => (
                  <Cell key={s.id} fill={s.color} />
                ))}
              </Pie>
            </PieChart>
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
