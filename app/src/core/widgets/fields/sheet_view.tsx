/*
 * Draws one sheet of the form_sheet store as a bottom drawer and runs the form's builder inside
 * it. The form's close and a dismissal of the drawer both end in the settle callback with the
 * sheet's id; a dismissal passes undefined. Settling only turns open to false at first, so this
 * view stays mounted while the drawer slides down.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { SHEET_MAX_WIDTH, type OpenSheet } from './form_sheet';

/** Height of the on-screen keyboard, where the browser reports it through the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // The part of the window hidden below the visual viewport: 800 high with 500 visible gives
    // 300, or 260 once the viewport has moved down by 40. A negative result counts as 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // The events report only later changes, so a keyboard already up at mount needs this first
    // reading.
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export default function SheetView({
  sheet,
  onSettle: settle,
}: {
  sheet: OpenSheet;
  onSettle: (id: number, value: unknown) => void;
}) {
  const keyboard = useKeyboardInset();
  // Closing without a value gives the caller undefined, just like a dismissal.
  const close = (value?: unknown) => settle(sheet.id, value);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet.open}
      onOpen={() => {}}
      onClose={() => settle(sheet.id, undefined)}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: SHEET_MAX_WIDTH,
            mx: 'auto',
            maxHeight: '100%',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: 'background.paper',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '12px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: 'divider' }} />
      </Box>
      <Box
        role="dialog"
        aria-label={sheet.title}
        sx={{
          overflowY: 'auto',
          px: '20px',
          pt: 0,
          pb: `${20 + keyboard}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900 }}>
          {sheet.title}
        </Typography>
        <Box sx={{ mt: '14px' }}>{sheet.builder({ close })}</Box>
      </Box>
    </SwipeableDrawer>
  );
}
