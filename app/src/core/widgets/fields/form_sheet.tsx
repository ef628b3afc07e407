import { useEffect, type ReactNode } from 'react';
import { create } from 'zustand';
import { lazyView } from '../lazy_view';
import { importFresh } from '../../utils/code_load';
import { CodeUnavailable } from '../common/code_unavailable';

// The sheet itself loads on first use, keeping it out of the first page's script. A sheet whose code
// cannot be fetched is closed as dismissed.
const { View: SheetView, preload: preloadSheet } = lazyView(
  () => importFresh(() => import('./sheet_view')),
  (error, _retry, { sheet, onSettle }) => (
    <CodeUnavailable error={error} onGone={() => onSettle(sheet.id, undefined)} />
  ),
);
export { preloadSheet };

export const SHEET_MAX_WIDTH = 640;

/** What a sheet's form holds: the way to close it, with the value the caller receives. */
export interface FormSheet<T> {
  close: (value?: T) => void;
}

export interface OpenSheet {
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

/** Whether a sheet is on screen (its buttons then stand where the bottom message would). */
export function useSheetOpen(): boolean {
  return useSheetStore((s) => s.sheets.some((x) => x.open));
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
        <SheetView key={s.id} sheet={s} onSettle={settle} />
      ))}
    </>
  );
}
