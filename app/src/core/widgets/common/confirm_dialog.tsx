/*
 * Draws the open question held by the confirm host and reports the answer through a callback,
 * keeping no state of its own. Closing, cancelling and pressing the action all send the question's
 * id back with a yes or no; the host then clears the question, which unmounts this dialog.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTr } from '../../state/locale';
import { statusColors } from '../status_colors';
import type { Pending } from './confirm';

export default function ConfirmDialog({
  pending,
  onAnswer: answer,
}: {
  pending: Pending;
  /**
   * The id lets the host drop a late answer: if question 2 has replaced question 1, a press
   * carrying id 1 changes nothing.
   */
  onAnswer: (id: number, yes: boolean) => void;
}) {
  const { tr } = useTr();
  // Nullish, so an explicit false survives and keeps the theme's button colours; confirm() with no
  // options gives true and a red button.
  const danger = pending.danger ?? true;
  return (
    <Dialog
      open
      onClose={() => answer(pending.id, false)}
      aria-labelledby="confirm-title"
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle id="confirm-title" sx={{ fontWeight: 800 }}>
        {pending.title ?? tr('confirm_delete_title')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{pending.body ?? tr('confirm_delete_body')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => answer(pending.id, false)}>
          {tr('cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(pending.id, true)}
          sx={{
            minWidth: 80,
            minHeight: 44,
            ...(danger
              ? {
                  backgroundColor: statusColors.red,
                  color: '#FFFFFF',
                  '&:hover': { backgroundColor: '#B91C1C' },
                }
              : {}),
          }}
        >
          {pending.action ?? tr('delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
