import { family } from './define';
import { keys } from './keys';
import { write, type ApiInput } from './write';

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

/**
 * A client of the organisation (new without `clientId`), then its identity record when `identityFor`
 * gives one for the stored client. `stored` hears the client's id as soon as its row is written, so that
 * saving again after a failed identity record updates that client instead of writing it a second time.
 */
export const saveClientWrite = write(
  async (
    api,
    i: {
      client: ApiInput<'saveClient'>;
      identityFor: (clientId: string) => ApiInput<'saveClientIdentity'> | null;
      stored?: (id: string) => void;
    },
  ) => {
    const saved = await api.saveClient(i.client);
    i.stored?.(saved.id);
    const identity = i.identityFor(saved.id);
    if (identity) await api.saveClientIdentity(identity);
    return { client: saved, identity: identity !== null };
  },
  (i, saved) => [
    keys.org.clients(i.client.orgId),
    keys.houses,
    ...(saved.identity ? [keys.client.identity(saved.client.id)] : []),
  ],
);
/** The home owner's changes to their own client record, then their identity record when one is given. */
export const saveMyClientInfoWrite = write(
  async (
    api,
    i: { info: ApiInput<'updateMyClientInfo'>; identity: ApiInput<'saveClientIdentity'> | null },
  ) => {
    await api.updateMyClientInfo(i.info);
    if (i.identity) await api.saveClientIdentity(i.identity);
  },
  (i) => [keys.me, keys.houses, ...(i.identity ? [keys.client.identity(i.info.clientId)] : [])],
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
