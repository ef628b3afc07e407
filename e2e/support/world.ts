import type { Person } from '../../app/src/data/api/int_world';
import type { TablesInsert } from '../../app/src/data/database.types';
import type { ChangeDraftInput, UploadFile } from '../../app/src/data/api';
import type { AppUnderTest } from './browser.ts';

export interface HouseWorld {
  orgId: string;
  clientId: string;
  houseId: string;
}

/**
 * The world a browser test starts from: an organisation of `owner`'s (Bayt Builders unless told), a
 * client of it and a house for that client, and with `homeOwner` that person's account taking the
 * client record. The organisation is made as the owner; the client and house rows are written with the
 * service key, so the test begins at the screen it is about rather than at the forms before it.
 */
export async function houseWorld(
  app: AppUnderTest,
  owner: Person,
  world: {
    organisation?: { name: string; phone: string | null };
    client: Omit<TablesInsert<'clients'>, 'org_id'>;
    house: Omit<TablesInsert<'projects'>, 'org_id' | 'client_id'>;
    homeOwner?: Person;
  },
): Promise<HouseWorld> {
  const organisation = world.organisation ?? { name: 'Bayt Builders', phone: null };
  const orgId = await owner.api.createOrganization(organisation.name, organisation.phone);
  const service = app.host.serviceClient();
  const made = await service
    .from('clients')
    .insert({ org_id: orgId, ...world.client })
    .select('id')
    .single();
  if (made.error) throw made.error;
  const clientId = made.data.id as string;
  // As accepting the company's invite does.
  if (world.homeOwner) await world.homeOwner.api.acceptInvite(await owner.api.createInvite(clientId));
  const project = await service
    .from('projects')
    .insert({ org_id: orgId, client_id: clientId, ...world.house })
    .select('id')
    .single();
  if (project.error) throw project.error;
  return { orgId, clientId, houseId: project.data.id as string };
}

/**
 * A change request of the contractor's, sent to the home owner with `files` attached, and the private
 * link the home owner decides it on.
 */
export async function sentChange(
  contractor: Person,
  draft: ChangeDraftInput,
  files: readonly UploadFile[] = [],
): Promise<{ changeId: string; link: string }> {
  const { id } = await contractor.api.saveChangeDraft(draft, null);
  for (const file of files) await contractor.api.addChangeFile(id, draft.projectId, file);
  await contractor.api.sendChangeRequest(id);
  return { changeId: id, link: String((await contractor.api.createApprovalLink(id)).link) };
}
