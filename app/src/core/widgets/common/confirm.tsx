import { useEffect } from 'react';
import { create } from 'zustand';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTr } from '../../state/locale';
import { statusColors } from '../status_colors';

export interface ConfirmOptions {
  title?: string;
  body?: string;
  action?: string;
  /** The action is red unless told it is not dangerous. */
  danger?: boolean;
}

interface Pending extends ConfirmOptions {
  id: number;
  resolve: (yes: boolean) => void;
}

interface ConfirmState {
  hosts: number;
  pending: Pending | null;
}

const useConfirmStore = create<ConfirmState>(() => ({ hosts: 0, pending: null }));
let nextId = 1;

/**
 * Asks a yes/no question before a destructive step. True only when the action button is pressed; cancel,
 * a tap outside, the back gesture, or no dialog host give false.
 */
export function confirm(options: ConfirmOptions = {}): Promise<boolean> {
  const { hosts, pending } = useConfirmStore.getState();
  if (hosts === 0) return Promise.resolve(false);
  pending?.resolve(false);
  return new Promise((resolve) => {
    useConfirmStore.setState({ pending: { ...options, id: nextId++, resolve } });
  });
}

function answer(id: number, yes: boolean) {
  const { pending } = useConfirmStore.getState();
  if (!pending || pending.id !== id) return;
  useConfirmStore.setState({ pending: null });
  pending.resolve(yes);
}

/** The question host; the root mounts one for the whole application. */
export function ConfirmHost() {
  const pending = useConfirmStore((s) => s.pending);
  const { tr } = useTr();
  useEffect(() => {
    useConfirmStore.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => {
      const { pending: open, hosts } = useConfirmStore.getState();
      useConfirmStore.setState({ hosts: hosts - 1, pending: hosts - 1 === 0 ? null : open });
      if (hosts - 1 === 0) open?.resolve(false);
    };
  }, []);
  if (!pending) return null;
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
