import { queryOptions, useQuery } from '@tanstack/react-query';
import type { User } from '@supabase/supabase-js';
import { useModeChoice, type ViewMode } from '../../core/state';
import type { HouseView } from '../api';
import { StateError } from '../api/errors';
import { sessionFeed } from '../api/session';
import type { Me } from '../models';
import { apiNow, apiReady } from './container';
import { keys } from './keys';
import { write, type ApiInput } from './write';

/**
 * The signed-in user of the backend client, or null. Its value is given by the sign-in feed
 * (`startSignInFeed`); loading it directly reads the client's current session.
 */
export const authUserProvider = queryOptions({
  queryKey: keys.authUser,
  queryFn: ({ client }): User | null => {
    const api = apiNow(client);
    return api ? (sessionFeed(api.db()).current()?.user ?? null) : null;
  },
});

/**
 * The signed-in user's `Me`; fails with "signed out" while the feed has no user, without starting the
 * backend for it.
 */
export const meProvider = queryOptions({
  queryKey: keys.me,
  queryFn: async ({ client }): Promise<Me> => {
    if (!client.getQueryData(authUserProvider.queryKey)) throw new StateError('signed out');
    return (await apiReady(client)).me();
  },
});

export function isAdminOf(me: Me | undefined): boolean {
  return me?.profile.isAdmin ?? false;
}

/** The administrator flag of the loaded `Me`; false while none is readable. */
export const isAdminProvider = {
  compute: isAdminOf,
  use(): boolean {
    return isAdminOf(useQuery(meProvider).data);
  },
} as const;

/**
 * The view mode the shell shows: fixed by the memberships when the user has one kind, the saved choice
 * (contractor by default) when both, none while `Me` is unreadable or the user has neither.
 */
export function effectiveModeOf(me: Me | undefined, choice: ViewMode | null): ViewMode | null {
  if (!me) return null;
  const orgs = me.orgs.length > 0;
  if (orgs && me.clients.length > 0) return choice ?? 'contractor';
  if (orgs) return 'contractor';
  if (me.isClient) return 'client';
  return null;
}

/**
 * The houses one view speaks of, for a user who is both contractor and home owner: the contractor view
 * lists the houses of the user's companies, the home-owner view the houses whose client record is one of
 * the user's own. Each view lists and sums only these, so that a company's houses are never "your houses"
 * and another company's house never joins the company's figures. While `Me` loads, nothing is left out.
 */
export function housesInView<T extends { readonly orgId: string; readonly clientId: string | null }>(
  houses: readonly T[],
  me: Me | undefined,
  mode: ViewMode | null,
): readonly T[] {
  if (!me) return houses;
  if (mode === 'contractor') {
    const orgs = new Set(me.orgs.map((o) => o.id));
    return houses.filter((h) => orgs.has(h.orgId));
  }
  const clients = new Set(me.clients.map((c) => c.id));
  return houses.filter((h) => h.clientId !== null && clients.has(h.clientId));
}

/**
 * The view the dashboard reads its houses in: only a person with both company memberships and client
 * records has two, and each reads only its own houses (see `housesInView`); anyone else reads every house
 * they see.
 */
export function houseViewOf(me: Me | undefined, mode: ViewMode | null): HouseView | null {
  if (!me || me.orgs.length === 0 || me.clients.length === 0) return null;
  return mode === 'contractor'
    ? { mode: 'contractor', ids: me.orgs.map((o) => o.id) }
    : { mode: 'client', ids: me.clients.map((c) => c.id) };
}

export const effectiveModeProvider = {
  compute: effectiveModeOf,
  use(): ViewMode | null {
    const me = useQuery(meProvider).data;
    return effectiveModeOf(me, useModeChoice());
  },
} as const;

// ---- writes ------------------------------------------------------------------------------------

/** A new profile photo; the upload finishes even when the page has gone. */
export const uploadAvatarWrite = write(
  (api, file: ApiInput<'uploadAvatar'>) => api.uploadAvatar(file),
  () => [keys.me],
);
/** The user's own profile (name, phone, language), read through `Me`. */
export const updateProfileWrite = write(
  (api, values: ApiInput<'updateProfile'>) => api.updateProfile(values),
  () => [keys.me],
);
// Signing in, up and out change who is signed in: the sign-in feed drops and reloads what follows the user.
export const signInWrite = write((api, i: { email: string; password: string }) =>
  api.signIn(i.email, i.password),
);
/** True when the new account is signed in at once (no mailed confirmation asked for). */
export const signUpWrite = write((api, args: ApiInput<'signUp'>) => api.signUp(args));
export const signOutWrite = write((api) => api.signOut());
