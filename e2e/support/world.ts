import type { Person } from '../../app/src/data/api/int_world';
import type { TablesInsert } from '../../app/src/data/database.types';
import type { AppUnderTest } from './browser.ts';

export interface HouseWorld {
  orgId: string;
  clientId: string;
  houseId: string;
}

/**
 * The world a browser test starts from: an organisation of `owner`'s, a client of it and a house for
 * that client. The organisation is made as the owner; the client and house rows are written with the
 * service key, so the test begins at the screen it is about rather than at the forms before it.
 */
export async function houseWorld(
  app: AppUnderTest,
  owner: Person,
  organisation: { name: string; phone: string | null },
  client: Omit<TablesInsert<'clients'>, 'org_id'>,
  house: Omit<TablesInsert<'projects'>, 'org_id' | 'client_id'>,
): Promise<HouseWorld> {
  const orgId = await owner.api.createOrganization(organisation.name, organisation.phone);
  const service = app.host.serviceClient();
  const made = await service
    .from('clients')
    .insert({ org_id: orgId, ...client })
    .select('id')
    .single();
  if (made.error) throw made.error;
  const clientId = made.data.id as string;
  const project = await service
    .from('projects')
    .insert({ org_id: orgId, client_id: clientId, ...house })
    .select('id')
    .single();
  if (project.error) throw project.error;
  return { orgId, clientId, houseId: project.data.id as string };
}
