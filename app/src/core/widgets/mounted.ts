import { useCallback, useEffect, useRef, useState } from 'react';
import { useLang } from '../state/locale';
import { friendlyError } from './common/friendly_error';
import { showSnack } from './common/snack';

/**
 * Whether the page is still on screen. An action's result that arrives after its page was closed must
 * change nothing and show nothing: check this before every message, navigation or state change.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface ActionHandlers<T> {
  /** Runs only while the page is still open. */
  onDone?: (result: T) => void;
  /** Runs only while the page is still open; without it the failure shows as a red bottom message. */
  onError?: (error: unknown) => void;
}

/**
 * The page's busy flag and a runner for its actions: one action at a time, results and failures dropped
 * once the page has closed, failures shown with friendlyError by default.
 */
export function useBusyAction(): {
  busy: boolean;
  run: <T>(action: () => Promise<T>, handlers?: ActionHandlers<T>) => Promise<void>;
} {
  const mounted = useMounted();
  const lang = useLang();
  const langRef = useRef(lang);
  langRef.current = lang;
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async <T>(action: () => Promise<T>, handlers: ActionHandlers<T> = {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const result = await action();
        if (mounted()) handlers.onDone?.(result);
      } catch (error) {
        if (!mounted()) return;
        if (handlers.onError) handlers.onError(error);
        else showSnack(friendlyError(langRef.current, error), { error: true });
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
