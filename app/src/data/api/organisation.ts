import { Client, ClientIdentity, ClientInvite, Member } from '../models';
import { ApiCore, trim, trimOrNull, type Row, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

export interface SaveClientArgs {
  readonly orgId: string;
  /** The id a new client is written under, chosen once by its form (a retry then finds it). */
  readonly newId?: string | null;
  /** None for a new client. */
  readonly clientId?: string | null;
  readonly fullName: string;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly notes?: string | null;
  readonly address?: string | null;
}

export interface SaveClientIdentityArgs {
  readonly clientId: string;
  readonly civilIdNumber?: string | null;
  /** Newly picked photos, stored before the record is written. */
  readonly front?: UploadFile | null;
  readonly back?: UploadFile | null;
  /** The paths already stored, kept where no new photo replaces them. */
  readonly frontPath?: string | null;
  readonly backPath?: string | null;
}

export interface ClientUpdateHouseArgs {
  readonly projectId: string;
  readonly address: string;
  readonly area: string;
  readonly block: string;
  readonly description: string;
  readonly plot: string;
}

export interface UpdateMyClientInfoArgs {
  readonly clientId: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

export interface UpdateOrganizationArgs {
  readonly orgId: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly phone2?: string | null;
  readonly whatsapp?: string | null;
  readonly email?: string | null;
  readonly website?: string | null;
  readonly address?: string | null;
}

/** The client register, civil-ID records, the home owner's own details, the team and organisations. */
export class OrganisationOps extends ApiCore {
  clients(orgId: string): Promise<Client[]> {
    return this.rows(
      this.from('clients')
        .select('*')
        .eq('org_id', orgId)
        .order('full_name', { ascending: true, ...last }),
      (r) => Client.fromJson(r),
    );
  }

  /** Each invited client's newest invitation. */
  async clientInvites(orgId: string): Promise<Map<string, ClientInvite>> {
    const rows = (await this.all(
      this.from('client_invites')
        .select('client_id, expires_at, used_at, created_at')
        .eq('org_id', orgId)
        .order('created_at', { ascending: false, ...last }),
    )) as Row[] | null;
    const newest = new Map<string, ClientInvite>();
    for (const r of rows ?? []) {
      const clientId = r.client_id as string;
      if (!newest.has(clientId)) newest.set(clientId, ClientInvite.fromJson(r));
    }
    return newest;
  }

  async clientIdentity(clientId: string): Promise<ClientIdentity | null> {
    const row = (await this.run(
      this.from('client_identity').select('*').eq('client_id', clientId).maybeSingle(),
    )) as Row | null;
    return row ? ClientIdentity.fromJson(row) : null;
  }

  /** The team: memberships in the backend's order, named from one profiles read. */
  async members(orgId: string): Promise<Member[]> {
    const rows =
      ((await this.all(this.from('org_members').select('user_id, role').eq('org_id', orgId))) as
        Row[] | null) ?? [];
    if (!rows.length) return [];
    const ids = rows.map((r) => r.user_id as string);
    const profiles = (await this.all(
      this.from('profiles').select('id, full_name, avatar_path, phone').in('id', ids),
    )) as Row[] | null;
    const byId = new Map((profiles ?? []).map((p) => [p.id as string, p]));
    return rows.map((r) => Member.fromRows(r, byId.get(r.user_id as string)));
  }

  /** Writes the client (a new one into the organisation) and returns it as stored. */
  async saveClient({
    orgId,
    clientId,
    newId,
    fullName,
    phone,
    email,
    notes,
    address,
  }: SaveClientArgs): Promise<Client> {
    const values = {
      full_name: trim(fullName),
      phone: trimOrNull(phone),
      email: trimOrNull(email),
      notes: trimOrNull(notes),
      address: trimOrNull(address),
    };
    // An edit never moves a client to another organisation.
    const row =
      clientId != null
        ? await this.updateReturning('clients', clientId, values)
        : newId
          ? await this.createOnce(
              'clients',
              { id: newId, ...values, org_id: orgId },
              { writer: 'created_by', same: ['org_id'], returning: true, edit: true },
            )
          : await this.insertReturning('clients', { ...values, org_id: orgId });
    return Client.fromJson(row);
  }

  deleteClient(clientId: string): Promise<void> {
    return this.deleteById('clients', clientId);
  }

  /** Detaches the home owner's account; the record stays. */
  unlinkClient(clientId: string): Promise<void> {
    return this.updateById('clients', clientId, { user_id: null });
  }

  /** A client invitation; its token goes into the "/invite/" link. */
  async createInvite(clientId: string): Promise<string> {
    return this.rpc('create_client_invite', { p_client: clientId });
  }

  /** Stores the new front, then the new back photo, then writes the record; replaced photos stay stored. */
  async saveClientIdentity(a: SaveClientIdentityArgs): Promise<void> {
    const front = a.front ? await this._uploadClientDoc(a.clientId, 'front', a.front) : (a.frontPath ?? null);
    const back = a.back ? await this._uploadClientDoc(a.clientId, 'back', a.back) : (a.backPath ?? null);
    await this.run(
      this.from('client_identity').upsert(
        {
          client_id: a.clientId,
          civil_id_number: trimOrNull(a.civilIdNumber),
          civil_front_path: front,
          civil_back_path: back,
        },
        { onConflict: 'client_id' },
      ),
    );
  }

  /** The home owner's changes to their own house, as typed. */
  async clientUpdateHouse(a: ClientUpdateHouseArgs): Promise<void> {
    await this.rpc('client_update_house', {
      p_project: a.projectId,
      p_address: a.address,
      p_area: a.area,
      p_block: a.block,
      p_description: a.description,
      p_plot: a.plot,
    });
  }

  /** The home owner's changes to their own client record, as typed. */
  async updateMyClientInfo(a: UpdateMyClientInfoArgs): Promise<void> {
    await this.rpc('update_my_client_info', {
      p_client: a.clientId,
      p_name: a.name,
      p_phone: a.phone,
      p_email: a.email,
      p_address: a.address,
    });
  }

  async setMemberRole(orgId: string, userId: string, role: string): Promise<void> {
    await this.rpc('set_member_role', { p_org: orgId, p_user: userId, p_role: role });
  }

  async removeMember(orgId: string, userId: string): Promise<void> {
    await this.rpc('remove_member', { p_org: orgId, p_user: userId });
  }

  /** A staff invitation; its token goes into the "/join/" link. */
  async createStaffInvite(orgId: string, role: string, name: string | null): Promise<string> {
    return this.rpc('create_staff_invite', { p_org: orgId, p_role: role, p_name: name ?? null });
  }

  /** Links the user to the invitation's client record; the reply names the organisation (`org_name`). */
  async acceptInvite(token: string): Promise<Row> {
    return (await this.rpc('accept_client_invite', { p_token: token })) as Row;
  }

  /** Makes the user a member with the invitation's role; the reply names the organisation. */
  async acceptStaffInvite(token: string): Promise<Row> {
    return (await this.rpc('accept_staff_invite', { p_token: token })) as Row;
  }

  /**
   * A new organisation with the user as its owner; its id is returned. Under `newId` when given, so
   * that creating it again after a lost reply gives the same organisation.
   */
  async createOrganization(name: string, phone: string | null, newId?: string | null): Promise<string> {
    return this.rpc('create_organization', {
      p_name: name,
      p_phone: phone ?? null,
      ...(newId ? { p_id: newId } : {}),
    });
  }

  /** Writes all seven details at once; blank optional ones are stored as null. */
  updateOrganization(a: UpdateOrganizationArgs): Promise<void> {
    return this.updateById('organizations', a.orgId, {
      name: trim(a.name),
      phone: trimOrNull(a.phone),
      email: trimOrNull(a.email),
      address: trimOrNull(a.address),
      phone2: trimOrNull(a.phone2),
      website: trimOrNull(a.website),
      whatsapp: trimOrNull(a.whatsapp),
    });
  }
}
