import { useMemo } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { apiOf, markStale, meProvider, projectStatsProvider } from '../../data/providers';

/** What the entry pages call: the one `Api`, and the reloads that follow a new membership. */
export function useEntryActions() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      api: apiOf(client),
      /** Marks `Me` stale and waits for the new one; a failed reload is thrown. */
      reloadMe: () => client.invalidateQueries({ queryKey: meProvider.queryKey }, { throwOnError: true }),
      markProjectStatsStale: () => void markStale(client, projectStatsProvider),
    }),
    [client],
  );
}
