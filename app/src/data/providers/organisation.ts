import { family } from './define';

export const clientsProvider = family('clients', (api, orgId: string) => api.clients(orgId), {
  at: ['org', 'clients'],
});
/** Client id to that client's newest invitation. */
export const clientInvitesProvider = family(
  'clientInvites',
  (api, orgId: string) => api.clientInvites(orgId),
  { at: ['org', 'clientInvites'] },
);
export const clientIdentityProvider = family(
  'clientIdentity',
  (api, clientId: string) => api.clientIdentity(clientId),
  { at: ['client', 'identity'] },
);
export const membersProvider = family('members', (api, orgId: string) => api.members(orgId), {
  at: ['org', 'members'],
});
