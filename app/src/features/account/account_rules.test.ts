/*
 * Checks the rules behind the account page as plain function calls, without rendering or queries.
 * Small builders make the profile, company and client records, and the cases then combine them
 * with a view mode and compare the sections, tools, counts and tiles that come back.
 */
import { describe, expect, test } from 'vitest';
import { Client, Me, Org, Profile } from '../../data/models';
import { accountSections, contractorIds, licenceTile, pendingLicences, staffTools } from './account_rules';

const profile = Profile.fromJson({ id: 'u', full_name: 'Fahad' });
/**
 * The role is a separate argument to fromJson, not part of the JSON.
 */
const org = (role: string, id = 'org-1') => Org.fromJson({ id, name: 'Bayt' }, role);
const client = (orgId: string, id: string) => Client.fromJson({ id, org_id: orgId, full_name: 'Fahad' });

// Arrays are compared in order, so these rows fix the tile order too. Without a role, notes still
// remain.
test.each([
  ['owner', ['clients', 'inventory', 'notes', 'team', 'stock']],
  ['engineer', ['clients', 'inventory', 'notes']],
  ['accountant', ['clients', 'inventory', 'notes']],
  ['secretary', ['clients', 'inventory', 'notes']],
  ['data_entry', ['notes']],
  [null, ['notes']],
])('tools of the role %s', (role, tools) => {
  expect(staffTools(role)).toEqual(tools);
});

describe('sections by user and view', () => {
  // Owner of org-1 and client of org-2, so both kinds of link exist and the view can be switched.
  const ownerAndClient = new Me(profile, [org('owner')], [client('org-2', 'c1')]);

  test('an owner who is also a home owner, in the home-owner view: role kept, no staff tools or company', () => {
    expect(accountSections(ownerAndClient, 'client')).toEqual({
      role: 'owner',
      staffTools: false,
      ownerTools: true,
      company: false,
      viewSwitch: true,
    });
  });

  test('the same owner in the contractor view', () => {
    expect(accountSections(ownerAndClient, 'contractor')).toMatchObject({
      staffTools: true,
      ownerTools: false,
      company: true,
    });
  });

  test('staff other than the owner get no company card; nobody without both kinds gets the switch', () => {
    // A role but no client records: staff tools appear, while company needs "owner".
    const engineer = new Me(profile, [org('engineer')], []);
    expect(accountSections(engineer, 'contractor')).toMatchObject({
      staffTools: true,
      company: false,
      viewSwitch: false,
    });
    // The reverse case: no company, hence a null role.
    const homeOwner = new Me(profile, [], [client('org-2', 'c1')]);
    expect(accountSections(homeOwner, 'client')).toEqual({
      role: null,
      staffTools: false,
      ownerTools: true,
      company: false,
      viewSwitch: false,
    });
  });
});

// Records b, a, b collapse to b, a: the first occurrence sets the position.
test('one contractor tile per company, in the order of the records', () => {
  expect(
    contractorIds([client('b', '1'), client('a', '2'), client('b', '3')].map((c) => ({ orgId: c.orgId }))),
  ).toEqual(['b', 'a']);
});

test('waiting licences count the stored status only; the tile is green only while verified', () => {
  // Two of the three rows are pending; the rejected one is not counted.
  expect(pendingLicences([{ status: 'pending' }, { status: 'pending' }, { status: 'rejected' }])).toBe(2);
  expect(pendingLicences(undefined)).toBe(0);
  expect(licenceTile('expired')).toEqual({ key: 'lic_state_expired', color: '#F97316' });
  expect(licenceTile(null)).toEqual({ key: 'lic_state_none', color: '#F97316' });
  expect(licenceTile('verified').color).toBe('#14A38B');
});
