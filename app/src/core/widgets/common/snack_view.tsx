import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { statusColors } from '../status_colors';
import { SNACK_ERROR_MS, SNACK_MS, type Snack } from './snack';

export default function SnackView({ current, onClose: close }: { current: Snack; onClose: () => void }) {
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.error ? SNACK_ERROR_MS : SNACK_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
    >
      <SnackbarContent
        role={current.error ? 'alert' : 'status'}
        message={<bdi>{current.message}</bdi>}
        sx={current.error ? { backgroundColor: statusColors.red, color: '#FFFFFF' } : undefined}
      />
    </Snackbar>
  );
}
