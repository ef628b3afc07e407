import { useEffect } from 'react';
import { create } from 'zustand';
import { lazyView } from '../lazy_view';
import { importFresh } from '../../utils/code_load';
import { CodeUnavailable } from './code_unavailable';

// The dialog itself loads on first use, keeping it out of the first page's script. A question whose
// dialog cannot be fetched is answered no.
const { View: ConfirmDialog, preload: preloadConfirm } = lazyView(
  () => importFresh(() => import('./confirm_dialog')),
  (error, _retry, { pending, onAnswer }) => (
    <CodeUnavailable error={error} onGone={() => onAnswer(pending.id, false)} />
  ),
);
export { preloadConfirm };

export interface ConfirmOptions {
  title?: string;
  body?: string;
  action?: string;
  /** The action is red unless told it is not dangerous. */
  danger?: boolean;
}

export interface Pending extends ConfirmOptions {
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
  useEffect(() => {
    useConfirmStore.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => {
      const { pending: open, hosts } = useConfirmStore.getState();
      useConfirmStore.setState({ hosts: hosts - 1, pending: hosts - 1 === 0 ? null : open });
      if (hosts - 1 === 0) open?.resolve(false);
    };
  }, []);
  if (!pending) return null;
  return <ConfirmDialog pending={pending} onAnswer={answer} />;
}
