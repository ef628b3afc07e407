import { translate, type Lang } from '../../l10n';
import { roleLabel } from './team_rules';

// Shared links point at the public web address of the application, a build setting; without one, at
// the address this copy is served from.
const configured = (import.meta.env.VITE_PUBLIC_APP_URL as string | undefined)?.trim() ?? '';

function publicAddress(): string {
  return configured || (typeof window !== 'undefined' ? window.location.origin : '');
}

/** The private link that makes its opener a member: "/join/" and the token. */
export function staffInviteLink(token: string, base: string = publicAddress()): string {
  return `${base.replace(/\/+$/, '')}/join/${encodeURIComponent(token)}`;
}

/** The subject and the prepared message of a staff invitation. */
export function staffInviteTexts(
  lang: Lang,
  { orgName, role, link }: { orgName: string; role: string; link: string },
): { subject: string; message: string } {
  // The link and the role go in before the company name, so that a name that happens to hold "{link}"
  // stays as written.
  return {
    subject: translate(lang, 'staff_invite_subject', { org: orgName }),
    message: translate(lang, 'staff_invite_message', { link, role: roleLabel(lang, role), org: orgName }),
  };
}
