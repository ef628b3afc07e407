import { useEffect, useState, type ReactNode } from 'react';
import { create } from 'zustand';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';

export const SHEET_MAX_WIDTH = 640;

/** What a sheet's form holds: the way to close it, with the value the caller receives. */
export interface FormSheet<T> {
  close: (value?: T) => void;
}

interface OpenSheet {
  id: number;
  title: string;
  builder: (sheet: FormSheet<unknown>) => ReactNode;
  open: boolean;
  resolve: (value: unknown) => void;
}

interface SheetState {
  hosts: number;
  sheets: OpenSheet[];
}

const useSheetStore = create<SheetState>(() => ({ hosts: 0, sheets: [] }));
let nextId = 1;

function settle(id: number, value: unknown) {
  const sheet = useSheetStore.getState().sheets.find((s) => s.id === id);
  if (!sheet || !sheet.open) return;
  // Close with the slide-down first, then drop it.
  useSheetStore.setState((s) => ({ sheets: s.sheets.map((x) => (x.id === id ? { ...x, open: false } : x)) }));
  sheet.resolve(value);
  window.setTimeout(
    () => useSheetStore.setState((s) => ({ sheets: s.sheets.filter((x) => x.id !== id) })),
    300,
  );
}

/**
 * Opens a form in a bottom sheet (at most 640 wide, as tall as its content, scrolling when taller than the
 * screen). Completes with the value the form closes it with, or undefined when the user dismisses it.
 */
export function showFormSheet<T = void>({
  title,
  builder,
}: {
  title: string;
  builder: (sheet: FormSheet<T>) => ReactNode;
}): Promise<T | undefined> {
  if (useSheetStore.getState().hosts === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const sheet: OpenSheet = {
      id,
      title,
      open: true,
      builder: builder as (sheet: FormSheet<unknown>) => ReactNode,
      resolve: resolve as (value: unknown) => void,
    };
    useSheetStore.setState((s) => ({ sheets: [...s.sheets, sheet] }));
  });
}

/** Height of the on-screen keyboard, where the browser reports it through the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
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

function Sheet({ sheet }: { sheet: OpenSheet }) {
  const keyboard = useKeyboardInset();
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

/** The sheet host; the root mounts one for the whole application. */
export function SheetHost() {
  const sheets = useSheetStore((s) => s.sheets);
  useEffect(() => {
    useSheetStore.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => useSheetStore.setState((s) => ({ hosts: s.hosts - 1 }));
  }, []);
  return (
    <>
      {sheets.map((s) => (
        <Sheet key={s.id} sheet={s} />
      ))}
    </>
  );
}
