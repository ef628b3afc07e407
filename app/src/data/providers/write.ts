import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { useLang } from '../../core/state/locale';
import type { Api } from '../api';
import { withApi } from './container';
import { markStale, type Stale } from './keys';

/**
 * One write of the backend: what it calls, and what it changes (keys of the keys module: one provider's,
 * a house's or an organisation's for all it holds, or a family's `all`). Everything a write changes is
 * declared here, once, marked stale when it succeeds; screens never mark anything themselves. A write
 * made of steps runs all of them here; what it must remember across tries (the row already written, the
 * files already stored) comes in its input as a progress record the screen keeps, never as calls.
 */
export interface Write<I, R> {
  readonly call: (api: Api, input: I, client: QueryClient) => Promise<R>;
  readonly stale: (input: I, result: R) => readonly Stale[];
  /** For a write made of steps: what a failed one may already have changed. */
  readonly afterFailure?: (input: I) => readonly Stale[];
}

export function write<I = void, R = void>(
  call: (api: Api, input: I, client: QueryClient) => Promise<R>,
  stale: (input: I, result: R) => readonly Stale[] = () => [],
  opts: { afterFailure?: (input: I) => readonly Stale[] } = {},
): Write<I, R> {
  return { call, stale, ...opts };
}

/**
 * The row a write of steps writes first, as the form keeps it across tries: null until it is written.
 * A retry after a later step failed updates that row instead of writing another, and what the failed
 * try had written shows all the same.
 */
export interface Written {
  id: string | null;
}

/** The type of a parameter of an `Api` operation, so that a write's input follows the gateway's. */
export type ApiInput<M extends keyof Api, N extends number = 0> = Api[M] extends (...a: infer A) => unknown
  ? A[N]
  : never;

/** Marks stale what a write changed; settles when what is watched has reloaded. */
export async function refreshAfter<I, R>(
  client: QueryClient,
  w: Write<I, R>,
  input: I,
  result: R,
): Promise<void> {
  await markStale(client, ...w.stale(input, result));
}

/** After a failed write: what its completed steps changed, without waiting for the reloads. */
function refreshAfterFailure<I, R>(client: QueryClient, w: Write<I, R>, input: I): void {
  if (w.afterFailure) void markStale(client, ...w.afterFailure(input));
}

/** Runs a write outside a screen (start-up, background work): the call, then its refresh. */
export async function perform<I, R>(client: QueryClient, w: Write<I, R>, input: I): Promise<R> {
  let result: R;
  try {
    result = await withApi(client, (api) => w.call(api, input, client));
  } catch (error) {
    refreshAfterFailure(client, w, input);
    throw error;
  }
  await refreshAfter(client, w, input, result);
  return result;
}

export interface WriteHandlers<R> {
  /** Runs only while the screen is still open, after what the write changed has reloaded. */
  onDone?: (result: R) => void;
  /**
   * Runs only while the screen is still open; replaces the default red message. Return `false` to show
   * the default message after all.
   */
  onError?: (error: unknown) => void | false;
}

export interface WriteHook<I, R> {
  /**
   * Runs the write. A tap while it runs is ignored (undefined); a failure is shown and resolves to
   * undefined, so a caller never needs a try block of its own.
   */
  run: (input: I, handlers?: WriteHandlers<R>) => Promise<R | undefined>;
  busy: boolean;
}

/**
 * A screen's handle on one write: busy while it runs, double taps ignored, what it changed refreshed,
 * failures shown with friendlyError unless handled, and nothing done once the screen has closed.
 */
export function useWrite<I, R>(w: Write<I, R>, defaults: WriteHandlers<R> = {}): WriteHook<I, R> {
  const client = useQueryClient();
  const lang = useLang();
  const langRef = useRef(lang);
  langRef.current = lang;
  const defaultsRef = useRef(defaults);
  defaultsRef.current = defaults;
  const mounted = useRef(false);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const mutation = useMutation<R, unknown, I>({
    // Never paused for the browser's online flag: offline, the call fails at once and is not sent later.
    networkMode: 'always',
    mutationFn: (input) => withApi(client, (api) => w.call(api, input, client)),
    onSuccess: (result, input) => refreshAfter(client, w, input, result),
    onError: (_error, input) => refreshAfterFailure(client, w, input),
  });
  const { mutateAsync } = mutation;

  const run = useCallback(
    async (input: I, handlers: WriteHandlers<R> = {}): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      try {
        const result = await mutateAsync(input);
        if (mounted.current) (handlers.onDone ?? defaultsRef.current.onDone)?.(result);
        return result;
      } catch (error) {
        if (!mounted.current) return undefined;
        const onError = handlers.onError ?? defaultsRef.current.onError;
        if (!onError || onError(error) === false) {
          showSnack(friendlyError(langRef.current, error), { error: true });
        }
        return undefined;
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );

  return { run, busy: mutation.isPending };
}
