/*
 * Checks how backend rows become the account models, and which rows they refuse. The sample rows
 * below are shared between tests, which spread them into variants instead of changing them. For
 * profiles, organisations, clients and identities, a good row is compared by value and then handed
 * to expectStrictKeys with the names of its required and optional text keys. Me is built from
 * models already read, and ClientInvite is judged against a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client, ClientIdentity, ClientInvite, Me, Member, Org, Profile } from './account';
import { JsonReadError } from './json';
import { expectStrictKeys } from './testing';

// Runs even after a failed test, so the fixed time set for the invitations cannot leak into
// another test.
afterEach(() => {
  vi.useRealTimers();
});

const profileRow = {
  id: 'u1',
  full_name: 'Sara',
  phone: '99990000',
  avatar_path: 'u1/a.png',
  is_admin: true,
  locale: 'en',
};
const orgRow = {
  id: 'o1',
  name: 'Build Co',
  phone: '1',
  phone2: null,
  whatsapp: '2',
  email: 'a@b.c',
  website: null,
  address: 'Salmiya',
  license_no: 'L-1',
  logo_path: null,
};
const clientRow = {
  id: 'c1',
  org_id: 'o1',
  user_id: null,
  full_name: 'Ahmad',
  phone: '5',
  email: null,
  avatar_path: null,
  notes: 'n',
  address: null,
  nationality: 'KW',
};

describe('Profile', () => {
  it('reads a well-formed row', () => {
    const p = Profile.fromJson(profileRow);
    expect(p).toMatchObject({ fullName: 'Sara', phone: '99990000', avatarPath: 'u1/a.png', isAdmin: true });
    expect(Object.isFrozen(p)).toBe(true);
  });

  // "id" and "locale" are checked although Profile keeps neither. "is_admin" is in neither list
  // because it is not text.
  it('checks the keys it reads, kept or not', () => {
    expectStrictKeys(Profile.fromJson, profileRow, {
      required: ['id'],
      optionalText: ['phone', 'avatar_path', 'locale', 'full_name'],
    });
  });

  it('defaults the name and admits an administrator only by the JSON value true', () => {
    // The string 'true' is not the JSON value true, so it gives false instead of an error. "phone"
    // is left out altogether and reads as null.
    const p = Profile.fromJson({ id: 'u1', full_name: null, is_admin: 'true' });
    expect(p.fullName).toBe('');
    expect(p.isAdmin).toBe(false);
    expect(p.phone).toBeNull();
  });

  it('fails on a row that is not an object', () => {
    // The casts get values past the compiler that the parameter type refuses. An array needs its
    // own case because typeof calls it an object too.
    expect(() => Profile.fromJson(null as never)).toThrow(JsonReadError);
    expect(() => Profile.fromJson([] as never)).toThrow(JsonReadError);
  });
});

describe('Org', () => {
  it('reads a row with the role the caller gives', () => {
    const owner = Org.fromJson(orgRow, 'owner');
    expect(owner).toMatchObject({ id: 'o1', name: 'Build Co', phone2: null, whatsapp: '2', role: 'owner' });
    expect(owner.isOwner).toBe(true);
    // The row itself claims 'owner' here, but the caller's 'client' wins, so a "role" key in the
    // data cannot grant ownership.
    expect(Org.fromJson({ ...orgRow, role: 'owner' }, 'client').isOwner).toBe(false);
  });

  it('checks the keys it reads, kept or not', () => {
    expectStrictKeys((j) => Org.fromJson(j, 'owner'), orgRow, {
      required: ['id', 'name'],
      optionalText: ['phone', 'phone2', 'whatsapp', 'email', 'website', 'address', 'license_no', 'logo_path'],
    });
  });

  it('reads a membership with its organisation embedded, or skips it when the organisation is not there', () => {
    expect(Org.fromMembership({ role: 'engineer', organizations: orgRow })?.role).toBe('engineer');
    expect(Org.fromMembership({ role: 'engineer', organizations: null })).toBeNull();
    // A one-element array is not unwrapped: it counts as no organisation and gives null.
    expect(Org.fromMembership({ role: 'engineer', organizations: [orgRow] })).toBeNull();
    // The role is read before the organisation is looked at, so its absence throws instead of
    // skipping the row.
    expect(() => Org.fromMembership({ organizations: orgRow })).toThrow(JsonReadError);
  });
});

describe('Client and ClientIdentity', () => {
  it('reads a client', () => {
    expect(Client.fromJson(clientRow)).toMatchObject({
      id: 'c1',
      orgId: 'o1',
      userId: null,
      fullName: 'Ahmad',
      notes: 'n',
    });
    // "nationality" has no field in Client, yet a value that is not text must still fail the read.
    expectStrictKeys(Client.fromJson, clientRow, {
      required: ['id', 'org_id', 'full_name'],
      optionalText: ['user_id', 'phone', 'email', 'avatar_path', 'notes', 'address', 'nationality'],
    });
  });

  it('reads an identity record', () => {
    const row = {
      client_id: 'c1',
      civil_id_number: '2870',
      civil_front_path: 'c1/f.jpg',
      civil_back_path: null,
    };
    expect(ClientIdentity.fromJson(row)).toMatchObject({
      civilIdNumber: '2870',
      civilFrontPath: 'c1/f.jpg',
      civilBackPath: null,
    });
    expectStrictKeys(ClientIdentity.fromJson, row, {
      required: ['client_id'],
      optionalText: ['civil_id_number', 'civil_front_path', 'civil_back_path'],
    });
  });
});

describe('Me', () => {
  const profile = Profile.fromJson(profileRow);
  // After the name come the memberships, the client records, the expected id of the first
  // organisation, hasNothing and isClient. With two memberships the first one, 'o1', is expected
  // although the user owns only 'o2': order decides, not role.
  it.each([
    ['nothing', [], [], null, true, false],
    ['one client record', [], [Client.fromJson(clientRow)], null, false, true],
    [
      'two memberships',
      [Org.fromJson(orgRow, 'engineer'), Org.fromJson({ ...orgRow, id: 'o2' }, 'owner')],
      [],
      'o1',
      false,
      false,
    ],
  ])('with %s', (_name, orgs, clients, orgId, hasNothing, isClient) => {
    const me = new Me(profile, orgs, clients);
    expect(me.org?.id ?? null).toBe(orgId);
    expect(me.hasNothing).toBe(hasNothing);
    expect(me.isClient).toBe(isClient);
    expect(Object.isFrozen(me.orgs)).toBe(true);
  });
});

describe('Member', () => {
  it('joins a membership with its profile, or reads without one', () => {
    const m = Member.fromRows(
      { user_id: 'u2', role: 'data_entry' },
      { id: 'u2', full_name: 'Ali', avatar_path: 'u2/a', phone: null },
    );
    expect(m).toMatchObject({ userId: 'u2', role: 'data_entry', fullName: 'Ali', avatarPath: 'u2/a' });
    // A profile that is undefined and one whose name is null both end in an empty name, so the
    // member still appears.
    expect(Member.fromRows({ user_id: 'u2', role: 'owner' }, undefined)).toMatchObject({
      fullName: '',
      avatarPath: null,
    });
    expect(Member.fromRows({ user_id: 'u2', role: 'owner' }, { id: 'u2', full_name: null })).toMatchObject({
      fullName: '',
    });
    expect(() => Member.fromRows({ role: 'owner' })).toThrow(JsonReadError);
    // Member does not keep "phone", but a number there still fails the read.
    expect(() => Member.fromRows({ user_id: 'u2', role: 'owner' }, { phone: 965 })).toThrow(JsonReadError);
  });
});

describe('ClientInvite', () => {
  it('reads its moments strictly and is expired only while unused and past its expiry', () => {
    // Months count from zero in Date.UTC, so 4 is May and the clock stands at noon on 10 May 2024.
    // The first expiry, 11:59:59, is one second past; the next, 12:00:01, is one second ahead.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 10, 12) });
    const open = ClientInvite.fromJson({
      client_id: 'c1',
      expires_at: '2024-05-10T11:59:59+00:00',
      used_at: null,
    });
    expect(open.expired).toBe(true);
    expect(ClientInvite.fromJson({ expires_at: '2024-05-10T12:00:01Z' }).expired).toBe(false);
    // The expiry is nine days past, but a use date makes expired false.
    const used = ClientInvite.fromJson({
      expires_at: '2024-05-01T00:00:00Z',
      used_at: '2024-04-30T08:00:00Z',
    });
    expect(used.usedAt?.getTime()).toBe(Date.UTC(2024, 3, 30, 8));
    expect(used.expired).toBe(false);
    // In turn: no expiry, text that is no date, a number, and a good expiry beside an unreadable
    // use date. The last shows that "used_at" may be absent or null but not malformed.
    for (const bad of [
      {},
      { expires_at: 'tomorrow' },
      { expires_at: 5 },
      { expires_at: '2024-05-01T00:00:00Z', used_at: 'x' },
    ]) {
      expect(() => ClientInvite.fromJson(bad)).toThrow(JsonReadError);
    }
  });
});
