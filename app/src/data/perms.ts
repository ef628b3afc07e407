// What each company role may see or do in the application. The backend enforces its own rules on every
// write; this table only decides what the screens offer.

export const memberRoles = ['owner', 'engineer', 'accountant', 'secretary', 'data_entry'] as const;
export type MemberRole = (typeof memberRoles)[number];

export const permissions = [
  'projects_read',
  'manage_projects',
  'manage_clients',
  'manage_trades',
  'edit_progress',
  'documents',
  'post_updates',
  'chat',
  'tasks',
  'view_money',
  'manage_money',
  'bills',
  'inventory',
  'approvals',
  'approvals_view',
] as const;
export type Permission = (typeof permissions)[number];

// The owner is not listed: it may do everything, also what a later version adds.
const grants: ReadonlyMap<string, ReadonlySet<string>> = new Map<
  Exclude<MemberRole, 'owner'>,
  ReadonlySet<Permission>
>([
  [
    'engineer',
    new Set<Permission>([
      'projects_read',
      'manage_trades',
      'edit_progress',
      'documents',
      'post_updates',
      'chat',
      'tasks',
      'view_money',
      'bills',
      'inventory',
      'approvals',
      'approvals_view',
    ]),
  ],
  [
    'accountant',
    new Set<Permission>([
      'projects_read',
      'view_money',
      'manage_money',
      'bills',
      'inventory',
      'approvals_view',
    ]),
  ],
  [
    'secretary',
    new Set<Permission>([
      'projects_read',
      'manage_projects',
      'manage_clients',
      'manage_trades',
      'documents',
      'post_updates',
      'chat',
      'tasks',
      'bills',
      'inventory',
      'approvals_view',
    ]),
  ],
  ['data_entry', new Set<Permission>(['edit_progress', 'post_updates'])],
]);

export const Perms = Object.freeze({
  /**
   * May this role do this? The role is the user's role in the organisation that matters to the
   * caller, or none without a membership; any role outside the table (also "client", or "Owner" with a
   * capital) may do nothing.
   */
  can(role: string | null | undefined, permission: string): boolean {
    if (role === 'owner') return true;
    if (role === null || role === undefined) return false;
    return grants.get(role)?.has(permission) ?? false;
  },
});
