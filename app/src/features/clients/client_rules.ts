import { translate, type Lang } from '../../l10n';
import type { Client, ClientIdentity, ClientInvite } from '../../data/models';
import { statusColors } from '../../core/widgets/status_colors';

// Shared links point at the public web address of the application, a build setting; without one, at
// the address this copy is served from.
const configured = (import.meta.env.VITE_PUBLIC_APP_URL as string | undefined)?.trim() ?? '';

function publicAddress(): string {
  return configured || (typeof window !== 'undefined' ? window.location.origin : '');
}

/** The private link that lets a home owner sign up and take over their client record. */
export function clientInviteLink(token: string, base: string = publicAddress()): string {
  return `${base.replace(/\/+$/, '')}/invite/${encodeURIComponent(token)}`;
}

/** The texts handed to the invitation sheet. */
export function clientInviteTexts(
  lang: Lang,
  { name, orgName, link }: { name: string; orgName: string; link: string },
): { hint: string; subject: string; message: string } {
  return {
    hint: `${translate(lang, 'invite_ready_msg')}\n${translate(lang, 'invite_new_hint')}`,
    subject: translate(lang, 'invite_subject'),
    message: translate(lang, 'invite_message', { link, org: orgName, name }),
  };
}

/**
 * The register's search: as typed (not trimmed); the name ignores case, the phone is matched as typed.
 */
export function matchesSearch(client: Pick<Client, 'fullName' | 'phone'>, query: string): boolean {
  if (query === '') return true;
  if (client.fullName.toLowerCase().includes(query.toLowerCase())) return true;
  return (client.phone ?? '').includes(query);
}

export function searchClients<T extends Pick<Client, 'fullName' | 'phone'>>(
  clients: readonly T[],
  query: string,
): T[] {
  return clients.filter((c) => matchesSearch(c, query));
}

export type InviteStatus = 'connected' | 'not_invited' | 'expired' | 'sent';

/** A linked client is connected whatever its invitations; a used invitation never counts as expired. */
export function inviteStatus(
  client: Pick<Client, 'userId'>,
  invite: ClientInvite | null | undefined,
): InviteStatus {
  if (client.userId !== null) return 'connected';
  if (!invite) return 'not_invited';
  return invite.expired ? 'expired' : 'sent';
}

export const inviteStatusStyle: Record<
  InviteStatus,
  {
    key: 'client_connected' | 'client_not_invited' | 'client_invite_expired' | 'client_invite_sent';
    color: string;
  }
> = {
  connected: { key: 'client_connected', color: statusColors.green },
  not_invited: { key: 'client_not_invited', color: statusColors.grey },
  expired: { key: 'client_invite_expired', color: statusColors.red },
  sent: { key: 'client_invite_sent', color: statusColors.amber },
};

/** A client's name must have at least two characters once trimmed. */
export function nameValid(name: string): boolean {
  return name.trim().length >= 2;
}

/**
 * The civil-ID record is written when there is something to write, or an earlier record to keep up to
 * date (also to clear its number).
 */
export function shouldWriteIdentity({
  number,
  front,
  back,
  earlier,
}: {
  number: string;
  front: unknown;
  back: unknown;
  earlier: ClientIdentity | null | undefined;
}): boolean {
  return number.trim() !== '' || front != null || back != null || earlier != null;
}

/** The line under a home owner's house: its address, else its area, else the invitation to add one. */
export function houseSubtitle(lang: Lang, stat: { address: string | null; areaName: string | null }): string {
  if (stat.address !== null) return stat.address;
  if (stat.areaName !== null) return stat.areaName;
  return translate(lang, 'no_address_yet');
}

export function hasText(s: string | null | undefined): s is string {
  return s !== null && s !== undefined && s !== '';
}
