import { useMemo, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { uuidV4 } from '../../data/api/digest';
import type { ApiInput } from '../../data/providers';
import {
  acceptInviteWrite,
  createOrganizationWrite,
  meProvider,
  perform,
  signInWrite,
  signOutWrite,
  signUpWrite,
} from '../../data/providers';

/**
 * What the entry pages call: their writes, and the reload of `Me` that follows a new membership. The
 * pages report failures in their own form, next to what was typed, so these throw rather than show.
 */
export function useEntryActions() {
  const client = useQueryClient();
  // The organisation the page creates, under one id for all its attempts.
  const [orgId] = useState(uuidV4);
  return useMemo(
    () => ({
      api: {
        signIn: (email: string, password: string) => perform(client, signInWrite, { email, password }),
        signUp: (args: ApiInput<'signUp'>) => perform(client, signUpWrite, args),
        signOut: () => perform(client, signOutWrite, undefined),
        acceptInvite: (token: string) => perform(client, acceptInviteWrite, { token, staff: false }),
        acceptStaffInvite: (token: string) => perform(client, acceptInviteWrite, { token, staff: true }),
        createOrganization: (name: string, phone: string | null) =>
          perform(client, createOrganizationWrite, { name, phone, id: orgId }),
      },
      /** Marks `Me` stale and waits for the new one; a failed reload is thrown. */
      reloadMe: () => client.invalidateQueries({ queryKey: meProvider.queryKey }, { throwOnError: true }),
    }),
    [client, orgId],
  );
}
