import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { capLightness, legibleOn, ON_PICTURE, readableAgainst } from '../color';

/** On a dark picture the chip turns white and its colour no lighter than this HSL lightness. */
export const ON_DARK_MAX_LIGHTNESS = 0.3;

export function StatusChip({
  label,
  color,
  icon: Icon,
  onDark = false,
  wrap = false,
}: {
  label: string;
  color: string;
  icon?: SvgIconComponent;
  onDark?: boolean;
  /** A long label goes onto a second line instead of being cut (where the chip is the line's only item). */
  wrap?: boolean;
}) {
  const theme = useTheme();
  // The tint keeps the status colour itself; the text takes a readable shade of it.
  const fg = onDark
    ? readableAgainst(capLightness(color, ON_DARK_MAX_LIGHTNESS), ON_PICTURE, 4.5)
    : legibleOn(color, theme.palette.mode);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: Icon ? '4px' : 0,
        borderRadius: '20px',
        px: '10px',
        py: '4px',
        backgroundColor: onDark ? alpha('#FFFFFF', 0.94) : alpha(color, 0.13),
        color: fg,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.3,
        whiteSpace: wrap ? 'normal' : 'nowrap',
        maxWidth: '100%',
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 14, color: fg }} /> : null}
      <Box component="bdi" sx={wrap ? undefined : { overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Box>
  );
}
