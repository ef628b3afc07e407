import { useEffect } from 'react';
import { create } from 'zustand';
import { lazyView } from '../lazy_view';
import { useSheetOpen } from '../fields/form_sheet';
import { importFresh } from '../../utils/code_load';
import { statusColors } from '../status_colors';

// The message view loads on first use, keeping it out of the first page's script. When its code cannot
// be fetched (offline before it was ever needed) the message still shows, plainly: it is most often the
// one that says the connection is gone.
const { View: SnackView, preload: preloadSnack } = lazyView(
  () => importFresh(() => import('./snack_view')),
  (_error, _retry, props) => <PlainSnack {...props} />,
);
export { preloadSnack };

export const SNACK_MS = 3000;
export const SNACK_ERROR_MS = 5000;

export interface Snack {
  id: number;
  message: string;
  error: boolean;
}

interface SnackState {
  hosts: number;
  current: Snack | null;
}

const useSnackStore = create<SnackState>(() => ({ hosts: 0, current: null }));
let nextId = 1;

/**
 * Shows the short bottom message, replacing the one on screen at once (messages never queue). Errors are
 * red and stay longer. Without a message host on screen (the page is closing) nothing happens.
 */
export function showSnack(message: string, { error = false }: { error?: boolean } = {}): void {
  if (useSnackStore.getState().hosts === 0) return;
  useSnackStore.setState({ current: { id: nextId++, message, error } });
}

/** The bottom-message host; the root mounts one for the whole application. */
export function SnackHost() {
  const current = useSnackStore((s) => s.current);
  const overSheet = useSheetOpen();
  useEffect(() => {
    useSnackStore.setState((s) => ({ hosts: s.hosts + 1 }));
    return () =>
      useSnackStore.setState((s) => ({ hosts: s.hosts - 1, current: s.hosts - 1 === 0 ? null : s.current }));
  }, []);
  if (!current) return null;
  const close = () => useSnackStore.setState((s) => (s.current?.id === current.id ? { current: null } : s));
  // Keyed by message: a view whose code failed to come is asked for again with the next message.
  return <SnackView key={current.id} current={current} onClose={close} top={overSheet} />;
}

function PlainSnack({ current, onClose, top }: { current: Snack; onClose: () => void; top?: boolean }) {
  useEffect(() => {
    const timer = setTimeout(onClose, current.error ? SNACK_ERROR_MS : SNACK_MS);
    return () => clearTimeout(timer);
  }, [current.id]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div
      role={current.error ? 'alert' : 'status'}
      style={{
        position: 'fixed',
        insetInline: 16,
        [top ? 'top' : 'bottom']: 16,
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 4,
        background: current.error ? statusColors.red : '#323232',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <bdi>{current.message}</bdi>
    </div>
  );
}
