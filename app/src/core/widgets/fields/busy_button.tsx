import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';

/** While busy the button is disabled and a small white ring stands in place of its label. */
export function BusyButton({
  busy,
  children,
  disabled,
  variant = 'contained',
  ...rest
}: ButtonProps & { busy: boolean }) {
  const theme = useTheme();
  // White on the light theme's dark teal; the dark theme's light teal needs its own dark ink instead.
  const ringColor = variant === 'contained' ? theme.palette.primary.contrastText : 'currentColor';
  return (
    <Button
      {...rest}
      variant={variant}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      sx={[
        busy && variant === 'contained'
          ? {
              '&.Mui-disabled': {
                backgroundColor: 'primary.main',
                color: 'primary.contrastText',
                opacity: 0.85,
              },
            }
          : {},
        ...(Array.isArray(rest.sx) ? rest.sx : [rest.sx]),
      ]}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: ringColor }} /> : children}
    </Button>
  );
}

/** The same for an icon action: the ring replaces the icon. */
export function BusyIconButton({ busy, children, disabled, ...rest }: IconButtonProps & { busy: boolean }) {
  return (
    <IconButton {...rest} disabled={disabled || busy} aria-busy={busy || undefined}>
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} /> : children}
    </IconButton>
  );
}
