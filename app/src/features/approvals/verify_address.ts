// Where shared links and certificates point: the public web address of the application, a build
// setting, else the address this copy of the application is served from.
const configured = (import.meta.env.VITE_PUBLIC_APP_URL as string | undefined)?.trim() ?? '';

export function publicWebAddress(): string {
  const base = configured || (typeof window !== 'undefined' ? window.location.origin : '');
  return base.replace(/\/+$/, '');
}

/** The public verification page of a change request. */
export function verifyAddress(changeRequestId: string): string {
  return `${publicWebAddress()}/verify/${encodeURIComponent(changeRequestId)}`;
}
