// What the onboarding page makes of pasted text: a client-invitation link is reduced to its token (the
// letters and digits after "invite/" or "invite="), anything else is taken as the token itself.
const LINK = /invite[/=]([A-Za-z0-9]+)/;

export function inviteTokenOf(pasted: string): string | null {
  const text = pasted.trim();
  if (!text) return null;
  return LINK.exec(text)?.[1] ?? text;
}

/**
 * The invitation page's address for pasted text, or null for blank text. The token is percent-encoded:
 * a pasted text holding "/", "?" or "#" must still reach the invitation page (which reports it invalid)
 * rather than some other address.
 */
export function invitePath(pasted: string): string | null {
  const token = inviteTokenOf(pasted);
  return token === null ? null : `/invite/${encodeURIComponent(token)}`;
}
