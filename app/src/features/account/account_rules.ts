import type { StringKey } from '../../l10n';
import type { Client, Me } from '../../data/models';
import { Perms } from '../../data/perms';
import type { ViewMode } from '../../core/state';

export type StaffTool = 'clients' | 'inventory' | 'notes' | 'team' | 'stock';

/** The organisation-wide tools a company role is offered, in the order shown. */
export function staffTools(role: string | null): StaffTool[] {
  const tools: StaffTool[] = [];
  if (Perms.can(role, 'projects_read')) tools.push('clients');
  if (Perms.can(role, 'inventory')) tools.push('inventory');
  tools.push('notes');
  if (role === 'owner') tools.push('team', 'stock');
  return tools;
}

/** The companies the user is a client of, each once, in the order of the records. */
export function contractorIds(clients: readonly Pick<Client, 'orgId'>[]): string[] {
  return [...new Set(clients.map((c) => c.orgId))];
}

export interface AccountSections {
  /** The role in the first company, or none without a membership. */
  readonly role: string | null;
  readonly staffTools: boolean;
  readonly ownerTools: boolean;
  readonly company: boolean;
  readonly viewSwitch: boolean;
}

/** Which parts of the account page show, from the user and the view in effect. */
export function accountSections(me: Me, mode: ViewMode | null): AccountSections {
  const role = me.org?.role ?? null;
  const staff = mode === 'contractor' && me.orgs.length > 0;
  return {
    role,
    staffTools: staff,
    ownerTools: me.clients.length > 0 && mode === 'client',
    company: staff && role === 'owner',
    viewSwitch: me.orgs.length > 0 && me.clients.length > 0,
  };
}

/** Licences waiting for the administrator: the stored status is what counts, not the derived state. */
export function pendingLicences(rows: readonly { status: string }[] | undefined): number {
  return (rows ?? []).filter((r) => r.status === 'pending').length;
}

/** The licence tile: the owner's wording of the state, green only while verified. */
export function licenceTile(state: string | null): { key: string; color: string } {
  const s = state ?? 'none';
  return { key: `lic_state_${s}`, color: s === 'verified' ? '#14A38B' : '#F97316' };
}

export const adminSubtitle = (n: number): { key: StringKey; n?: number } =>
  n < 1 ? { key: 'admin_tab_licences' } : { key: 'admin_waiting', n };
