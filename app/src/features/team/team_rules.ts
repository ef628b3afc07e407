import type { SvgIconComponent } from '@mui/icons-material';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { translateAny, type Lang } from '../../l10n';
import type { Member } from '../../data/models';

/** The roles an invitation or a role change may give, in the order they are offered. "owner" never is. */
export const staffRoles = ['engineer', 'accountant', 'secretary', 'data_entry'] as const;
export type StaffRole = (typeof staffRoles)[number];

/** An invitation starts with the narrowest role. */
export const DEFAULT_INVITE_ROLE: StaffRole = 'data_entry';

export interface RoleStyle {
  readonly color: string;
  readonly icon: SvgIconComponent;
}

const styles: ReadonlyMap<string, RoleStyle> = new Map([
  ['owner', { color: '#F97316', icon: WorkspacePremiumRounded }],
  ['engineer', { color: '#0F766E', icon: EngineeringRounded }],
  ['accountant', { color: '#2563EB', icon: CalculateRounded }],
  ['secretary', { color: '#8B5CF6', icon: SupportAgentRounded }],
]);

// Field staff and any role the backend adds later look alike: grey, with the tools.
const fallbackStyle: RoleStyle = { color: '#94A3B8', icon: ConstructionRounded };

export function roleStyle(role: string): RoleStyle {
  return styles.get(role) ?? fallbackStyle;
}

/** A role's label: the text of "role_" + the value, the key itself for a value the table lacks. */
export function roleLabel(lang: Lang, role: string): string {
  return translateAny(lang, `role_${role}`);
}

export type MemberAction = { readonly kind: 'role'; readonly role: StaffRole } | { readonly kind: 'remove' };

/**
 * The entries of a member's menu, or none when the viewer may not manage that member: only the
 * company owner manages, never another owner and never themself. The backend checks the same.
 */
export function memberMenu(
  viewerRole: string | null | undefined,
  viewerId: string | null | undefined,
  member: Pick<Member, 'userId' | 'role'>,
): MemberAction[] {
  if (viewerRole !== 'owner' || member.role === 'owner' || !viewerId || member.userId === viewerId) return [];
  return [
    ...staffRoles.filter((r) => r !== member.role).map((role): MemberAction => ({ kind: 'role', role })),
    { kind: 'remove' },
  ];
}

/** The name typed for an invitation: trimmed, and none when nothing is left. */
export function inviteName(typed: string): string | null {
  const name = typed.trim();
  return name ? name : null;
}
