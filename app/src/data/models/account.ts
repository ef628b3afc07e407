// The signed-in account: profile, organisations, client records, team members and invitations.
import type { Tables } from '../database.types';
import {
  asRow,
  checkTexts,
  isJsonMap,
  isMissing,
  JsonReadError,
  optionalText,
  parseMoment,
  requiredText,
  rowRecord,
  textOr,
  trueOnly,
  type JsonMap,
  type JsonRow,
} from './json';

export interface ProfileFields {
  fullName: string;
  phone: string | null;
  /** A path in the bucket "avatars". */
  avatarPath: string | null;
  isAdmin: boolean;
}

/** The signed-in user's "profiles" row. */
export class Profile extends rowRecord<ProfileFields>() {
  static fromJson(json: JsonMap): Profile {
    const j = asRow<Tables<'profiles'>>(json);
    requiredText(j, 'id');
    textOr(j, 'locale', 'ar');
    return new Profile({
      fullName: textOr(j, 'full_name', ''),
      phone: optionalText(j, 'phone'),
      avatarPath: optionalText(j, 'avatar_path'),
      isAdmin: trueOnly(j, 'is_admin'),
    });
  }
}

export interface OrgFields {
  id: string;
  name: string;
  phone: string | null;
  phone2: string | null;
  whatsapp: string | null;
  email: string | null;
  website: string | null;
  address: string | null;
  /** The user's `MemberRole` in this organisation, or "client" for a home owner's contractor. */
  role: string;
}

/** An organisation (a contractor company) as one user sees it, with that user's role there. */
export class Org extends rowRecord<OrgFields>() {
  /** `role` is not read from the row but given by the caller. */
  static fromJson(json: JsonMap, role: string): Org {
    const j = asRow<Tables<'organizations'>>(json);
    checkTexts(j, [], ['license_no', 'logo_path']);
    return new Org({
      id: requiredText(j, 'id'),
      name: requiredText(j, 'name'),
      phone: optionalText(j, 'phone'),
      phone2: optionalText(j, 'phone2'),
      whatsapp: optionalText(j, 'whatsapp'),
      email: optionalText(j, 'email'),
      website: optionalText(j, 'website'),
      address: optionalText(j, 'address'),
      role,
    });
  }

  /**
   * One "org_members" row read with its organisation embedded under "organizations": the membership's
   * "role" must be text; a row whose organisation did not come back as an object gives null (skipped).
   */
  static fromMembership(json: JsonMap): Org | null {
    const j = asRow<Pick<Tables<'org_members'>, 'role'> & { organizations: Tables<'organizations'> }>(json);
    const role = requiredText(j, 'role');
    const org = j.organizations;
    return isJsonMap(org) ? Org.fromJson(org, role) : null;
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }
}

export interface ClientFields {
  id: string;
  orgId: string;
  /** The application user linked to this client record, if any. */
  userId: string | null;
  fullName: string;
  phone: string | null;
  email: string | null;
  avatarPath: string | null;
  notes: string | null;
  address: string | null;
}

/** A home owner registered by an organisation. */
export class Client extends rowRecord<ClientFields>() {
  static fromJson(json: JsonMap): Client {
    const j = asRow<Tables<'clients'>>(json);
    checkTexts(j, [], ['nationality']);
    return new Client({
      id: requiredText(j, 'id'),
      orgId: requiredText(j, 'org_id'),
      userId: optionalText(j, 'user_id'),
      fullName: requiredText(j, 'full_name'),
      phone: optionalText(j, 'phone'),
      email: optionalText(j, 'email'),
      avatarPath: optionalText(j, 'avatar_path'),
      notes: optionalText(j, 'notes'),
      address: optionalText(j, 'address'),
    });
  }
}

/** Everything the application knows about the signed-in user. */
export class Me {
  readonly profile: Profile;
  /** One per membership, in the backend's order. */
  readonly orgs: readonly Org[];
  /** The client records linked to the user. */
  readonly clients: readonly Client[];

  constructor(profile: Profile, orgs: readonly Org[], clients: readonly Client[]) {
    this.profile = profile;
    this.orgs = Object.freeze([...orgs]);
    this.clients = Object.freeze([...clients]);
    Object.freeze(this);
  }

  /** The first organisation, whose role most screens take as the user's role. */
  get org(): Org | null {
    return this.orgs[0] ?? null;
  }

  /** Neither a membership nor a client record: the user is sent to onboarding. */
  get hasNothing(): boolean {
    return this.orgs.length === 0 && this.clients.length === 0;
  }

  get isClient(): boolean {
    return this.clients.length > 0;
  }
}

/** One member of an organisation's team. */
export class Member {
  constructor(
    readonly userId: string,
    /** A `MemberRole` value. */
    readonly role: string,
    /** Empty when the member's profile did not come back or has no name. */
    readonly fullName: string,
    readonly avatarPath: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * From an "org_members" row ("user_id", "role") and the member's "profiles" row, or none when that
   * did not come back.
   */
  static fromRows(membership: JsonMap, profile?: JsonMap | null): Member {
    const m = asRow<Pick<Tables<'org_members'>, 'user_id' | 'role'>>(membership);
    const userId = requiredText(m, 'user_id');
    const role = requiredText(m, 'role');
    if (isMissing(profile)) return new Member(userId, role, '', null);
    const p = asRow<Pick<Tables<'profiles'>, 'full_name' | 'avatar_path' | 'phone'>>(profile, 'profile');
    checkTexts(p, [], ['phone']);
    return new Member(userId, role, textOr(p, 'full_name', ''), optionalText(p, 'avatar_path'));
  }
}

export interface ClientIdentityFields {
  civilIdNumber: string | null;
  /** A path in the bucket "client-docs". */
  civilFrontPath: string | null;
  /** A path in the bucket "client-docs". */
  civilBackPath: string | null;
}

/** A client's civil identity record. */
export class ClientIdentity extends rowRecord<ClientIdentityFields>() {
  static fromJson(json: JsonMap): ClientIdentity {
    const j = asRow<Tables<'client_identity'>>(json);
    requiredText(j, 'client_id');
    return new ClientIdentity({
      civilIdNumber: optionalText(j, 'civil_id_number'),
      civilFrontPath: optionalText(j, 'civil_front_path'),
      civilBackPath: optionalText(j, 'civil_back_path'),
    });
  }
}

// An invitation's moments are the backend's own timestamps: one that cannot be read is a broken row,
// not a default, so unlike the lenient dates of other records it fails the read.
function strictMoment(j: JsonRow<Tables<'client_invites'>>, key: 'expires_at' | 'used_at'): Date | null {
  const v = j[key];
  if (isMissing(v)) return null;
  const d = typeof v === 'string' ? parseMoment(v) : null;
  if (!d) throw new JsonReadError(`"${key}": expected an ISO-8601 moment`);
  return d;
}

/** The newest invitation of one client. */
export class ClientInvite {
  constructor(
    readonly expiresAt: Date,
    /** None while the invitation has not been used. */
    readonly usedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** From a "client_invites" row: "expires_at" required, "used_at" or null. */
  static fromJson(json: JsonMap): ClientInvite {
    const j = asRow<Tables<'client_invites'>>(json);
    const expiresAt = strictMoment(j, 'expires_at');
    if (!expiresAt) throw new JsonReadError('"expires_at": expected an ISO-8601 moment, found nothing');
    return new ClientInvite(expiresAt, strictMoment(j, 'used_at'));
  }

  /** An unused invitation whose expiry lies before the phone's present moment. */
  get expired(): boolean {
    return this.usedAt === null && this.expiresAt.getTime() < Date.now();
  }
}
