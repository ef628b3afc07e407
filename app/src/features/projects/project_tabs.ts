import type { ChatSummary, Me, Org, ProjectStat } from '../../data/models';
import { Perms } from '../../data/perms';

/** The project page's tabs, in the order of the tab bar. */
export const projectTabs = [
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
] as const;
export type ProjectTab = (typeof projectTabs)[number];

/** The tab a "tab" query value opens: its index, or the overview's for anything else (none included). */
export function tabIndexOf(key: string | null | undefined): number {
  const at = (projectTabs as readonly string[]).indexOf(key ?? '');
  return at < 0 ? 0 : at;
}

/** The index of a known tab key, or null for anything else. */
export function knownTabIndex(key: string | null | undefined): number | null {
  const at = (projectTabs as readonly string[]).indexOf(key ?? '');
  return at < 0 ? null : at;
}

/**
 * What the viewer is inside one project: a member of the project's own organisation is staff with that
 * membership's role; anyone else who can see the project is its client. While `Me` has not loaded the
 * viewer counts as the client.
 */
export interface Viewer {
  readonly staff: boolean;
  readonly role: string | null;
  /** May edit the project and open its team sheet. */
  readonly mayManage: boolean;
}

export function membershipOf(me: Me | undefined, orgId: string): Org | null {
  return me?.orgs.find((o) => o.id === orgId) ?? null;
}

export function viewerOf(me: Me | undefined, orgId: string): Viewer {
  const membership = membershipOf(me, orgId);
  const role = membership?.role ?? null;
  const staff = membership !== null;
  return { staff, role, mayManage: staff && Perms.can(role, 'manage_projects') };
}

/** The permission that opens a tab for staff; tabs not listed are open to every viewer. */
const gates: Partial<Record<ProjectTab, readonly string[]>> = {
  payments: ['view_money'],
  bills: ['view_money', 'bills'],
  approvals: ['approvals_view'],
  assets: ['inventory'],
  chat: ['chat'],
};

/** The client sees every tab; staff see a gated tab when their role holds one of its permissions. */
export function gateOpen(viewer: Viewer, tab: ProjectTab): boolean {
  const needs = gates[tab];
  if (!needs || !viewer.staff) return true;
  return needs.some((p) => Perms.can(viewer.role, p));
}

/** The unread messages of the project's conversation; 0 while the summaries are not readable. */
export function chatUnreadOf(summaries: readonly ChatSummary[] | undefined, projectId: string): number {
  return summaries?.find((s) => s.projectId === projectId)?.unread ?? 0;
}

/** The header's place line: the address, or the area when there is no address (an empty address shows none). */
export function placeOf(stat: Pick<ProjectStat, 'address' | 'areaName'>): string {
  return stat.address ?? stat.areaName ?? '';
}

export const HEADER_EXPANDED = 210;
export const TOOLBAR_HEIGHT = 56;
export const TAB_BAR_HEIGHT = 48;
export const HEADER_COLLAPSED = TOOLBAR_HEIGHT + TAB_BAR_HEIGHT;
/** How far the page scrolls before the header stands collapsed. */
export const HEADER_TRAVEL = HEADER_EXPANDED - HEADER_COLLAPSED;

/** 1 with the header fully open, 0 once it is collapsed to the toolbar and the tab bar. */
export function headerFade(scrolled: number): number {
  const shown = HEADER_EXPANDED - Math.max(0, scrolled);
  const f = (shown - HEADER_COLLAPSED) / HEADER_TRAVEL;
  return Math.min(1, Math.max(0, f));
}
