import { useEffect } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { statusColors } from '../status_colors';
import { SNACK_ERROR_MS, SNACK_MS, type Snack } from './snack';

/**
 * The message itself. It closes after its time whatever the pointer does (the toolkit's own timer waits
 * while the pointer rests on it, and a message over a button then never goes). While a sheet is open
 * the message stands at the top, clear of the sheet's buttons.
 */
export default function SnackView({
  current,
  onClose: close,
  top = false,
}: {
  current: Snack;
  onClose: () => void;
  top?: boolean;
}) {
  useEffect(() => {
    const timer = setTimeout(close, current.error ? SNACK_ERROR_MS : SNACK_MS);
    return () => clearTimeout(timer);
  }, [current.id]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <Snackbar
      key={current.id}
      open
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
      sx={
        top
          ? { top: { xs: 'calc(16px + env(safe-area-inset-top))' } }
          : { bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }
      }
    >
      <SnackbarContent
        role={current.error ? 'alert' : 'status'}
        message={<bdi>{current.message}</bdi>}
        sx={current.error ? { backgroundColor: statusColors.red, color: '#FFFFFF' } : undefined}
      />
    </Snackbar>
  );
}
