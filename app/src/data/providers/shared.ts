import type { QueryClient } from '@tanstack/react-query';

/**
 * Makes a whole-run service start once per container however many callers start it (start-up, the
 * root's effect, React's doubled effects in development); it stops when the last caller stops it.
 */
export function oncePerContainer(
  start: (client: QueryClient) => () => void,
): (client: QueryClient) => () => void {
  const running = new WeakMap<QueryClient, { users: number; stop: () => void }>();
  return (client) => {
    let entry = running.get(client);
    if (!entry) {
      entry = { users: 0, stop: start(client) };
      running.set(client, entry);
    }
    entry.users++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      const e = running.get(client);
      if (!e || --e.users > 0) return;
      running.delete(client);
      e.stop();
    };
  };
}
