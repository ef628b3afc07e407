/*
 * Checks the plain functions behind a project page: the tab a route key opens, the viewer's
 * rights, the chat badge, the place line and the header fade. Memberships are built from small
 * JSON records, `viewerOf` turns them into a viewer, and that viewer goes on to `gateOpen`, so the
 * role table runs through the permission lookup too. The tests share only constants and builders,
 * so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { ChatSummary, Me, Org, Profile } from '../../data/models';
import {
  chatUnreadOf,
  gateOpen,
  headerFade,
  placeOf,
  projectTabs,
  tabIndexOf,
  viewerOf,
  type ProjectTab,
} from './project_tabs';

const profile = Profile.fromJson({ id: 'u1', full_name: 'Sara' });
const org = (id: string, role: string) => Org.fromJson({ id, name: `Co ${id}` }, role);
const meWith = (...orgs: Org[]) => new Me(profile, orgs, []);

describe('the tab a route opens', () => {
  test.each([
    ['chat', 9],
    ['payments', 2],
    ['overview', 0],
    ['Chat', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%s opens tab %i', (key, index) => {
    // Matching is exact: 'Chat' is not 'chat', so the search gives -1, which becomes 0.
    expect(tabIndexOf(key)).toBe(index);
  });

  test('the ten tabs stand in their order', () => {
    expect(projectTabs).toEqual([
      'overview',
      'work',
      'payments',
      'bills',
      'approvals',
      'plans',
      'assets',
      'updates',
      'memories',
      'chat',
    ]);
  });
});

describe('who the viewer is and which tabs open', () => {
  // The order here fixes the columns of the table below. A newly gated tab belongs in this list
  // too, since the last check expects every other tab to be open to all these roles.
  const gated: ProjectTab[] = ['payments', 'bills', 'approvals', 'assets', 'chat'];
  // open (1) or locked (0) for: payments, bills, approvals, assets, chat
  test.each([
    ['owner', [1, 1, 1, 1, 1]],
    ['engineer', [1, 1, 1, 1, 1]],
    ['accountant', [1, 1, 1, 1, 0]],
    ['secretary', [0, 1, 1, 1, 1]],
    ['data_entry', [0, 0, 0, 0, 0]],
    ['foreman', [0, 0, 0, 0, 0]],
  ])('staff with the role %s', (role, open) => {
    const viewer = viewerOf(meWith(org('o1', role)), 'o1');
    expect(viewer.staff).toBe(true);
    // One permission is enough: the secretary lacks `view_money`, so payments is 0, yet bills is 1
    // through its second permission, `bills`.
    expect(gated.map((t) => (gateOpen(viewer, t) ? 1 : 0))).toEqual(open);
    for (const t of projectTabs.filter((t) => !gated.includes(t))) expect(gateOpen(viewer, t)).toBe(true);
  });

  test('edit and team rights follow "manage_projects" in the project organisation only', () => {
    expect(viewerOf(meWith(org('o1', 'secretary')), 'o1').mayManage).toBe(true);
    expect(viewerOf(meWith(org('o1', 'engineer')), 'o1').mayManage).toBe(false);
    // The owner of another company is this project's client here, however senior elsewhere.
    const elsewhere = viewerOf(meWith(org('o2', 'owner'), org('o1', 'accountant')), 'o1');
    expect(elsewhere).toEqual({ staff: true, role: 'accountant', mayManage: false });
  });

  test('a client, and anyone while Me is not loaded, sees every tab and manages nothing', () => {
    // Both cases end with no membership in o1, and `gateOpen` then returns true before it looks at
    // the role.
    for (const viewer of [viewerOf(meWith(org('o2', 'owner')), 'o1'), viewerOf(undefined, 'o1')]) {
      expect(viewer).toEqual({ staff: false, role: null, mayManage: false });
      for (const t of projectTabs) expect(gateOpen(viewer, t)).toBe(true);
    }
  });
});

test('the chat badge counts the project own conversation, 0 without one', () => {
  const s = (projectId: string, unread: number) => ChatSummary.fromJson({ project_id: projectId, unread });
  expect(chatUnreadOf([s('p2', 5), s('p1', 3)], 'p1')).toBe(3);
  expect(chatUnreadOf([s('p2', 5)], 'p1')).toBe(0);
  expect(chatUnreadOf(undefined, 'p1')).toBe(0);
});

test('the place line: the address, else the area; an empty address hides both', () => {
  expect(placeOf({ address: 'Street 5', areaName: 'Salwa' })).toBe('Street 5');
  expect(placeOf({ address: null, areaName: 'Salwa' })).toBe('Salwa');
  expect(placeOf({ address: '', areaName: 'Salwa' })).toBe('');
});

test('the header fades over the 106 pixels between open and collapsed', () => {
  expect(headerFade(0)).toBe(1);
  expect(headerFade(-20)).toBe(1);
  // (210 - 53 - 104) / 106 = 53 / 106 = 0.5.
  expect(headerFade(53)).toBeCloseTo(0.5);
  expect(headerFade(106)).toBe(0);
  expect(headerFade(400)).toBe(0);
});
