import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTr } from '../../state/locale';

export const overlayButtonSx = {
  color: '#FFFFFF',
  backgroundColor: alpha('#000000', 0.54),
  '&:hover': { backgroundColor: alpha('#000000', 0.7) },
} as const;

/** Kept clear of the notch and the rounded corners. */
const top = 'calc(12px + env(safe-area-inset-top, 0px))';

/**
 * The black full-screen stage of both viewers, with the close button at the top start (left in English,
 * right in Arabic) and an optional action at the top end.
 */
export function ViewerFrame({
  onClose,
  endAction,
  children,
}: {
  onClose: () => void;
  endAction?: ReactNode;
  children: ReactNode;
}) {
  const { tr } = useTr();
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: '#000000',
            backgroundImage: 'none',
            boxShadow: 'none',
            m: 0,
            color: '#FFFFFF',
          },
        },
        backdrop: { sx: { backgroundColor: '#000000' } },
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {children}
        <IconButton
          aria-label={tr('close')}
          onClick={onClose}
          sx={{
            ...overlayButtonSx,
            position: 'absolute',
            top,
            insetInlineStart: 'calc(12px + env(safe-area-inset-left, 0px))',
          }}
        >
          <CloseRounded />
        </IconButton>
        {endAction ? (
          <Box
            sx={{ position: 'absolute', top, insetInlineEnd: 'calc(12px + env(safe-area-inset-right, 0px))' }}
          >
            {endAction}
          </Box>
        ) : null}
      </Box>
    </Dialog>
  );
}
