/**
 * The two pages a home owner opens from a message (a private approval link, a certificate's check):
 * they make their one call without the backend client, so opening them does not fetch it.
 */
export const isPublicPagePath = (pathname: string) => /^\/(a|verify)\/[^/]+\/?$/.test(pathname);
