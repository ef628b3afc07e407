/*
 * The expected rights are written out as a grid, separate from the grants in the code, and each
 * cell is compared with Perms.can. A changed right therefore has to be changed in both places, and
 * in the counts per role.
 */
import { describe, expect, it } from 'vitest';
import { memberRoles, Perms, permissions } from './perms';

// y = granted, . = refused; columns: owner, engineer, accountant, secretary, data_entry.
const table: Record<string, string> = {
  projects_read: 'yyyy.',
  manage_projects: 'y..y.',
  manage_clients: 'y..y.',
  manage_trades: 'yy.y.',
  edit_progress: 'yy..y',
  documents: 'yy.y.',
  post_updates: 'yy.yy',
  chat: 'yy.y.',
  tasks: 'yy.y.',
  view_money: 'yyy..',
  manage_money: 'y.y..',
  bills: 'yyyy.',
  inventory: 'yyyy.',
  approvals: 'yy...',
  approvals_view: 'yyyy.',
};

describe('Perms.can', () => {
  // Permissions are sorted because their order is free; roles are not, since a role's index picks
  // its column in the grid.
  it('covers exactly the fifteen permissions and five roles', () => {
    expect([...permissions].sort()).toEqual(Object.keys(table).sort());
    expect(memberRoles).toEqual(['owner', 'engineer', 'accountant', 'secretary', 'data_entry']);
  });

  it.each(Object.entries(table))('%s', (permission, row) => {
    memberRoles.forEach((role, i) => expect(Perms.can(role, permission), role).toBe(row[i] === 'y'));
  });

  it.each([
    ['engineer', 12],
    ['accountant', 6],
    ['secretary', 11],
    ['data_entry', 2],
  ])('%s holds %d permissions', (role, count) => {
    expect(permissions.filter((p) => Perms.can(role, p))).toHaveLength(count);
  });

  it('grants the owner any permission text, and any other role nothing', () => {
    expect(Perms.can('owner', 'not_a_permission')).toBe(true);
    expect(Perms.can('engineer', 'not_a_permission')).toBe(false);
    // 'constructor' and '__proto__' are names that plain objects inherit; a lookup that found them
    // there could return something other than "no grants".
    for (const role of [null, undefined, 'client', 'Owner', 'ENGINEER', '', 'constructor', '__proto__']) {
      expect(Perms.can(role, 'projects_read'), String(role)).toBe(false);
    }
    expect(Perms.can('engineer', 'Chat')).toBe(false);
  });
});
