import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code loads on first use. Unlike React.lazy it renders synchronously once its module
 * is in, so a view that was preloaded appears in the same frame as the state that asks for it. When the
 * code cannot be fetched it shows `failed` (nothing by default) with a retry that fetches it again.
 */
export function lazyView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  failed?: (error: unknown, retry: () => void, props: P) => ReactNode,
) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (err) => {
        pending = undefined; // a failed fetch is tried again next time
        throw err;
      },
    ));
  function View(props: P) {
    const [, setReady] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      // The module may arrive after the view has gone (a test's page torn down, a sheet closed at once).
      let live = true;
      preload().then(
        () => live && setReady((n) => n + 1),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (failure && failed) {
      return failed(
        failure.error,
        () => {
          setFailure(null);
          setAttempt((n) => n + 1);
        },
        props,
      );
    }
    return null;
  }
  return { View, preload };
}
