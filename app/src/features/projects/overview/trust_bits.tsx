/*
 * Draws a chip for a licence state and star ratings, either for reading or for picking. The state
 * string is first mapped to a text key, a colour and perhaps an icon, and a rating is first mapped
 * to five fill states, so both rules stay apart from the drawing. StarsPicker keeps no state: it
 * reports the pressed star, and its parent passes the new number back in.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import StarRounded from '@mui/icons-material/StarRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { StringKey } from '../../../l10n';
import { useTr } from '../../../core/state';
import { StatusChip } from '../../../core/widgets/common/status_chip';
import { statusColors } from '../../../core/widgets/status_colors';

export const STAR_COLOR = '#F97316';

/** The licence state as a client reads it. */
export function verificationOf(state: string): { key: StringKey; color: string; icon?: SvgIconComponent } {
  switch (state) {
    case 'verified':
      return { key: 'ver_verified', color: statusColors.green, icon: VerifiedRounded };
    case 'expired':
      return { key: 'ver_expired', color: statusColors.red };
    case 'not_started':
      return { key: 'ver_not_started', color: statusColors.amber };
    case 'pending':
      return { key: 'ver_pending', color: statusColors.amber };
    // A state not listed above reads as not verified in grey, so an unknown value neither fails
    // nor looks like an approval.
    default:
      return { key: 'ver_not_verified', color: statusColors.grey };
  }
}

export function VerificationBadge({ state }: { state: string }) {
  const { tr } = useTr();
  const v = verificationOf(state);
  return <StatusChip label={tr(v.key)} color={v.color} icon={v.icon} />;
}

export type StarFill = 'full' | 'half' | 'empty';

/**
 * Star i is full from i upward and half from i - 0.5, which rounds the rating down to a half step:
 * 3.7 gives three full, one half, one empty, while 3.4 gives three full and two empty. Below 0.5
 * all five are empty.
 */
export function starFills(rating: number): StarFill[] {
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'empty'));
}

/**
 * Without a count the figures are left out and the stars stand alone; a count of 0 still prints.
 * The figure is rounded separately from the stars, so 4.96 prints 5.0 beside four and a half
 * stars.
 */
export function StarsRow({ rating, count, size }: { rating: number; count?: number | null; size: number }) {
  const theme = useTheme();
  const icons = { full: StarRounded, half: StarHalfRounded, empty: StarOutlineRounded };
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      {/* Stars fill from the left in both languages, as a printed rating does. */}
      <Box dir="ltr" sx={{ display: 'inline-flex' }} aria-label={rating.toFixed(1)}>
        {starFills(rating).map((f, i) => {
          const Icon = icons[f];
          return <Icon key={i} sx={{ fontSize: size, color: STAR_COLOR }} />;
        })}
      </Box>
      {count !== undefined && count !== null ? (
        <Box
          component="span"
          dir="ltr"
          sx={{
            marginInlineStart: '6px',
            fontSize: size * 0.72,
            fontWeight: 800,
            color: alpha(theme.palette.text.primary, 0.75),
            whiteSpace: 'nowrap',
          }}
        >
          {rating.toFixed(1)} ({count})
        </Box>
      ) : null}
    </Stack>
  );
}

/**
 * Pressing star 3 reports 3, and stars 1 to 3 fill once the parent passes 3 back. Pressing the
 * current star reports the same number again, so a choice can be changed but not cleared.
 * aria-pressed follows the same comparison as the icon.
 */
export function StarsPicker({ stars, onPick }: { stars: number; onPick: (stars: number) => void }) {
  return (
    <Stack direction="row" dir="ltr" sx={{ justifyContent: 'center' }}>
      {[1, 2, 3, 4, 5].map((a) => {
        const Icon = a <= stars ? StarRounded : StarOutlineRounded;
        return (
          <IconButton key={a} onClick={() => onPick(a)} aria-label={String(a)} aria-pressed={a <= stars}>
            <Icon sx={{ fontSize: 40, color: STAR_COLOR }} />
          </IconButton>
        );
      })}
    </Stack>
  );
}
