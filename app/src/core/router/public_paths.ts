/**
 * The two pages a home owner opens from a message: a private approval link ("/a/<token>") and a
 * certificate's check ("/verify/<id>"). They make their one call without the backend client, so opening
 * them does not fetch it; their own first script, the worker and the application's router all read the
 * address through this one reader.
 */
export type PublicPage =
  { readonly page: 'approve'; readonly token: string } | { readonly page: 'verify'; readonly id: string };

const PATH = /^\/(a|verify)\/([^/]+)\/?$/;

/** A path segment as text; one that is not valid percent-encoding stays as it was typed. */
function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The public page an address opens, with the token or id it carries; null for every other address. */
export function publicPageOf(pathname: string): PublicPage | null {
  const m = PATH.exec(pathname);
  if (!m) return null;
  const value = segment(m[2]!);
  return m[1] === 'a' ? { page: 'approve', token: value } : { page: 'verify', id: value };
}

export const isPublicPagePath = (pathname: string) => publicPageOf(pathname) !== null;
