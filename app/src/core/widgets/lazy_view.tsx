import { useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code loads on first use. Unlike React.lazy it renders synchronously once its module
 * is in, so a view that was preloaded appears in the same frame as the state that asks for it.
 */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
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
    useEffect(() => {
      if (loaded) return;
      // The module may arrive after the view has gone (a test's page torn down, a sheet closed at once).
      let shown = true;
      preload().then(
        () => shown && setReady((n) => n + 1),
        () => {},
      );
      return () => {
        shown = false;
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { View, preload };
}
