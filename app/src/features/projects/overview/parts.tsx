/*
 * Small display pieces for the project overview: a tappable callout band, the colour key of the
 * cash chart, and a bar for the time used so far. They hold no state of their own and draw what
 * their props give them; the time bar alone also depends on the current date. Its day arithmetic
 * is left to the overview model, so only colours and wording are chosen here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useTr } from '../../../core/state';
import { calendarDateOf, kuwaitTodayLocal } from '../../../core/utils/calendar';
import { ProgressBar } from '../../../core/widgets/common/layout';
import { legibleOn } from '../../../core/widgets/color';
import { statusColors } from '../../../core/widgets/status_colors';
import { timelineOf } from './overview_model';

/** A tinted band that leads to the tab concerned; the whole band is the button. */
export function Callout({
  icon: Icon,
  color,
  message,
  action,
  onTap,
}: {
  icon: SvgIconComponent;
  /**
   * The raw colour, from which three shades are made: a 10 percent tint behind, one for the icon
   * and one for the small text. It must be a colour value `alpha` can parse, not a theme path such
   * as 'text.primary'.
   */
  color: string;
  /**
   * Rendered within a span inside a button, so it should hold inline content only, with no block
   * elements or further buttons.
   */
  message: ReactNode;
  action: string;
  onTap: () => void;
}) {
  const { isAr } = useTr();
  const theme = useTheme();
  // The action is small bold text on the colour's own tint: orange and red alone do not read on it.
  const fg = legibleOn(color, theme.palette.mode);
  // A button element centres its text and brings its own font; `textAlign: 'start'` and `font:
  // 'inherit'` undo that, and 'start' follows the page direction without asking `isAr`.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '16px',
        backgroundColor: alpha(color, 0.1),
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <Icon sx={{ color: legibleOn(color, theme.palette.mode, 'large'), flex: 'none' }} />
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {message}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', flex: 'none' }}>
        <Typography component="span" sx={{ color: fg, fontWeight: 800 }}>
          {action}
        </Typography>
        <ChevronRightRounded sx={{ color: fg, transform: isAr ? 'scaleX(-1)' : undefined }} />
      </Stack>
    </ButtonBase>
  );
}

/**
 * Partly transparent, so the shade seen depends on the surface behind it.
 */
export const CASH_PLANNED = alpha(statusColors.grey, 0.6);
export const CASH_PAID = statusColors.green;

/** The cash chart's key: planned grey, received green. */
export function CashLegend() {
  const { tr } = useTr();
  return (
    <Stack direction="row" sx={{ mt: '10px', justifyContent: 'center', gap: '18px' }}>
      <Dot color={CASH_PLANNED} label={tr('planned')} />
      <Dot color={CASH_PAID} label={tr('received')} />
    </Stack>
  );
}

/**
 * An empty label gives the swatch alone, with no empty text element taking up the gap beside it.
 */
export function Dot({ color, label }: { color: string; label: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '4px', backgroundColor: color, flex: 'none' }} />
      {label ? <Typography sx={{ fontSize: 12.5 }}>{label}</Typography> : null}
    </Stack>
  );
}

/** How much of the planned time has passed, and the days left or late by today's date in Kuwait. */
export function Timeline({ start, end }: { start: Date; end: Date }) {
  const { trCount } = useTr();
  const theme = useTheme();
  // Today is read on each render and no timer is set, so a page left open past midnight in Kuwait
  // keeps the old count until something renders it again.
  const t = timelineOf(start, end, calendarDateOf(kuwaitTodayLocal()));
  // A plan shorter than one day has no share to draw, so the bar and its text both disappear.
  if (!t) return null;
  // `left` is negative when late, so its sign is turned for the text: -3 reads as 3 days late,
  // under a full red bar because the share is capped at 1. On the end day itself `left` is 0,
  // which still counts as on time.
  return (
    <Box sx={{ mt: '8px' }} data-testid="overview-timeline">
      <ProgressBar value={t.fraction} color={t.late ? statusColors.red : statusColors.blue} height={7} />
      <Typography
        sx={{
          mt: '4px',
          fontSize: 12,
          fontWeight: 700,
          color: t.late ? statusColors.red : theme.palette.text.secondary,
        }}
      >
        {t.late ? trCount('days_late', -t.left) : trCount('days_left', t.left)}
      </Typography>
    </Box>
  );
}
