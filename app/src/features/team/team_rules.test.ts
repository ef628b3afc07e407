/*
 * Pins the team rules with tables and exact strings: the menu a viewer gets for a member, the
 * style a role maps to, the clean-up of a typed name, and the invitation link and its texts. Menu
 * cases run through memberMenu and are then flattened by menuText, so one array comparison checks
 * both content and order. The functions are called directly with plain values; nothing is
 * rendered.
 */
import { describe, expect, test } from 'vitest';
import { staffInviteLink, staffInviteTexts } from './invite_link';
import { inviteName, memberMenu, roleStyle, type MemberAction } from './team_rules';

const OWNER = 'u-owner';
/**
 * Keeps order, so each expected list also fixes the sequence: staff roles without the member's
 * current one, then removal last.
 */
const menuText = (actions: MemberAction[]) => actions.map((a) => (a.kind === 'role' ? a.role : 'remove'));

describe('who may manage whom', () => {
  // viewer role, member id, member role → the menu's entries ([] = no menu)
  const cases: Array<[string | null, string, string, string[]]> = [
    ['owner', 'u-1', 'secretary', ['engineer', 'accountant', 'data_entry', 'remove']],
    ['owner', 'u-1', 'engineer', ['accountant', 'secretary', 'data_entry', 'remove']],
    ['owner', 'u-1', 'data_entry', ['engineer', 'accountant', 'secretary', 'remove']],
    // A role the backend added later: every staff role is offered.
    ['owner', 'u-1', 'surveyor', ['engineer', 'accountant', 'secretary', 'data_entry', 'remove']],
    // Another owner, and the viewer's own row, are never managed.
    ['owner', 'u-2', 'owner', []],
    ['owner', OWNER, 'owner', []],
    ['owner', OWNER, 'engineer', []],
    // Only the owner manages.
    ['engineer', 'u-1', 'data_entry', []],
    ['secretary', 'u-1', 'data_entry', []],
    ['accountant', 'u-1', 'secretary', []],
    ['data_entry', 'u-1', 'engineer', []],
    ['Owner', 'u-1', 'engineer', []],
    [null, 'u-1', 'engineer', []],
  ];
  // OWNER is the viewer id in every row, so the non-owner rows come out empty because of the
  // viewer's role alone. The comparison is exact, which is why 'Owner' gets nothing.
  test.each(cases)('viewer %s, member %s (%s)', (viewerRole, userId, role, expected) => {
    expect(menuText(memberMenu(viewerRole, OWNER, { userId, role }))).toEqual(expected);
  });

  // The role alone is not enough: without a viewer id the own-row check has nothing to compare.
  // With an id, this same pair would give four entries.
  test('without a known viewer nobody is managed', () => {
    expect(memberMenu('owner', null, { userId: 'u-1', role: 'engineer' })).toEqual([]);
  });
});

test('role styles: field staff and unknown roles share the grey style', () => {
  expect(roleStyle('owner').color).toBe('#F97316');
  expect(roleStyle('secretary').color).toBe('#8B5CF6');
  // toBe compares identity: neither role has an entry in the map, so both get the one fallback
  // object.
  expect(roleStyle('surveyor')).toBe(roleStyle('data_entry'));
  expect(roleStyle('data_entry').color).toBe('#94A3B8');
});

test('a name of spaces is no name', () => {
  expect(inviteName('   ')).toBeNull();
  expect(inviteName('  Sara  ')).toBe('Sara');
});

test('the invitation message keeps a company name that looks like a placeholder', () => {
  // The base address ends in a slash, and the result must still have just one before "join".
  const link = staffInviteLink('Ab12', 'https://app.example/');
  expect(link).toBe('https://app.example/join/Ab12');
  // The name holds the literal text {link}. Filling in the name first and the link afterwards, by
  // plain replacement, would put the address inside the name as well.
  const { subject, message } = staffInviteTexts('en', {
    orgName: 'Build {link} Co',
    role: 'accountant',
    link,
  });
  expect(subject).toBe('Join Build {link} Co on Tessaro');
  expect(message).toBe(`You are invited to join Build {link} Co on Tessaro as Accountant. Open: ${link}`);
});
