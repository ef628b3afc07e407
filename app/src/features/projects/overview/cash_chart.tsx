import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { CashPoint } from '../../../data/models';
import { useTr } from '../../../core/state';
import { Fmt } from '../../../core/utils/fmt';
import { cashModelOf, monthAt } from './overview_model';
import { CASH_PAID, CASH_PLANNED } from './parts';

const BAR = 11;

function BarTip({
  active,
  payload,
  kd,
}: {
  active?: boolean;
  payload?: readonly { value?: unknown }[];
  kd: string;
}) {
  const value = payload?.[0]?.value;
  if (!active || typeof value !== 'number') return null;
  return (
    <Box
      dir="ltr"
      sx={{
        px: '10px',
        py: '6px',
        borderRadius: '8px',
        backgroundColor: 'rgba(15, 23, 42, 0.9)',
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: 12,
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <bdi>{Fmt.kdShort(Math.round(value))}</bdi> <bdi>{kd}</bdi>
    </Box>
  );
}

/**
 * Planned against received money, one pair of bars per month, months in time order left to right. It
 * fills the box it is given (the card gives it its height and keeps the legend itself).
 */
export function CashBars({ points }: { points: readonly CashPoint[] }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const model = cashModelOf(points);
  const grid = theme.palette.divider || 'rgba(0, 0, 0, 0.12)';
  const tickStyle = { fontSize: 10, fill: alpha(theme.palette.text.primary, 0.6) };
  const anim = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' as const };
  return (
    <ResponsiveContainer width="100%" height="100%">
      <BarChart
        data={model.bars}
        barGap={4}
        barSize={BAR}
        // Room at the end for the last month's label, which is centred under its bars.
        margin={{ top: 8, right: 18, bottom: 0, left: 0 }}
      >
        <CartesianGrid vertical={false} stroke={grid} strokeWidth={1} />
        <YAxis
          type="number"
          domain={[0, model.axisMax]}
          ticks={model.ticks}
          allowDataOverflow
          width={42}
          axisLine={false}
          tickLine={false}
          tick={tickStyle}
          tickFormatter={(v: number) => Fmt.compact(v)}
        />
        <XAxis
          dataKey="x"
          height={28}
          tickMargin={6}
          axisLine={false}
          tickLine={false}
          tick={tickStyle}
          interval="preserveStartEnd"
          // On a phone a year of months does not fit: labels keep a gap and some are left out.
          minTickGap={14}
          tickFormatter={(v: number) => {
            const month = monthAt(points, v);
            return month ? Fmt.monthYear(month, lang) : '';
          }}
        />
        <Tooltip shared={false} cursor={false} content={<BarTip kd={tr('kd')} />} />
        <Bar dataKey="planned" fill={CASH_PLANNED} radius={4} {...anim} />
        <Bar dataKey="paid" fill={CASH_PAID} radius={4} {...anim} />
      </BarChart>
    </ResponsiveContainer>
  );
}
