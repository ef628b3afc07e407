import { family } from './define';
import { keys, type Stale } from './keys';
import { write, type ApiInput, type Written } from './write';

export const clientsProvider = family('clients', (api, orgId: string) => api.clients(orgId), {
  key: keys.org.clients,
});
/** Client id to that client's newest invitation. */
export const clientInvitesProvider = family(
  'clientInvites',
  (api, orgId: string) => api.clientInvites(orgId),
  { key: keys.org.clientInvites },
);
export const clientIdentityProvider = family(
  'clientIdentity',
  (api, clientId: string) => api.clientIdentity(clientId),
  { key: keys.client.identity },
);
export const membersProvider = family('members', (api, orgId: string) => api.members(orgId), {
  key: keys.org.members,
});

// ---- writes ------------------------------------------------------------------------------------

/** Where a client's name shows: the organisation's clients and the houses. */
const clientListsOf = (orgId: string): readonly Stale[] => [keys.org.clients(orgId), keys.houses];
/** Where the home owner's own details show: `Me` and the houses. */
const myInfoOf = (): readonly Stale[] => [keys.me, keys.houses];

/**
 * A client of the organisation (new without `clientId`), then its identity record when `identityFor`
 * gives one for the stored client. `written` is the client a failed save already wrote: saving again
 * updates that client instead of writing it a second time, and the lists show it all the same.
 */
export const saveClientWrite = write(
  async (
    api,
    i: {
      client: ApiInput<'saveClient'>;
      identityFor: (clientId: string) => ApiInput<'saveClientIdentity'> | null;
      written: Written;
    },
  ) => {
    const saved = await api.saveClient({ ...i.client, clientId: i.client.clientId ?? i.written.id });
    i.written.id = saved.id;
    const identity = i.identityFor(saved.id);
    if (identity) await api.saveClientIdentity(identity);
    return { client: saved, identity: identity !== null };
  },
  (i, saved) => [
    ...clientListsOf(i.client.orgId),
    ...(saved.identity ? [keys.client.identity(saved.client.id)] : []),
  ],
  { afterFailure: (i) => (i.written.id === null ? [] : clientListsOf(i.client.orgId)) },
);
/**
 * The home owner's changes to their own client record, then their identity record when one is given.
 * `written` names the record once the changes went through, so that they show even when the identity
 * record then failed.
 */
export const saveMyClientInfoWrite = write(
  async (
    api,
    i: {
      info: ApiInput<'updateMyClientInfo'>;
      identity: ApiInput<'saveClientIdentity'> | null;
      written: Written;
    },
  ) => {
    await api.updateMyClientInfo(i.info);
    i.written.id = i.info.clientId;
    if (i.identity) await api.saveClientIdentity(i.identity);
  },
  (i) => [...myInfoOf(), ...(i.identity ? [keys.client.identity(i.info.clientId)] : [])],
  { afterFailure: (i) => (i.written.id === null ? [] : myInfoOf()) },
);
/** The home owner's changes to their own house. */
export const clientUpdateHouseWrite = write(
  (api, args: ApiInput<'clientUpdateHouse'>) => api.clientUpdateHouse(args),
  (args) => [keys.house.detail(args.projectId), keys.house.stat(args.projectId), keys.houses],
);
/** Detaches the home owner's account; the record stays. */
export const unlinkClientWrite = write(
  (api, i: { orgId: string; id: string }) => api.unlinkClient(i.id),
  (i) => [keys.org.clients(i.orgId)],
);
export const deleteClientWrite = write(
  (api, i: { orgId: string; id: string }) => api.deleteClient(i.id),
  (i) => [keys.org.clients(i.orgId)],
);
/** A new invitation of a client; its token goes into the link. */
export const createClientInviteWrite = write(
  (api, i: { orgId: string; clientId: string }) => api.createInvite(i.clientId),
  (i) => [keys.org.clientInvites(i.orgId)],
);

export const setMemberRoleWrite = write(
  (api, i: { orgId: string; userId: string; role: string }) => api.setMemberRole(i.orgId, i.userId, i.role),
  (i) => [keys.org.members(i.orgId)],
);
export const removeMemberWrite = write(
  (api, i: { orgId: string; userId: string }) => api.removeMember(i.orgId, i.userId),
  (i) => [keys.org.members(i.orgId)],
);
/** A staff invitation; its token goes into the link. Nothing shown changes until it is accepted. */
export const createStaffInviteWrite = write((api, i: { orgId: string; role: string; name: string | null }) =>
  api.createStaffInvite(i.orgId, i.role, i.name),
);
/** The company's details, read through `Me`. */
export const updateOrganizationWrite = write(
  (api, args: ApiInput<'updateOrganization'>) => api.updateOrganization(args),
  () => [keys.me],
);

// A new membership shows once `Me` has reloaded: the entry pages reload it themselves, wait for it and
// report a failed reload, so that trying again reloads only (an invitation is used once, a company is
// founded once).

/** Accepts a client or staff invitation; the reply names the organisation (`org_name`). */
export const acceptInviteWrite = write(
  (api, i: { token: string; staff: boolean }) =>
    i.staff ? api.acceptStaffInvite(i.token) : api.acceptInvite(i.token),
  () => [keys.houses],
);
/** A new organisation with the user as its owner; its id is returned. */
export const createOrganizationWrite = write((api, i: { name: string; phone: string | null; id?: string }) =>
  api.createOrganization(i.name, i.phone, i.id),
);
