/** What the redirect needs to know about the signed-in user's memberships. */
export interface MeSummary {
  /** Neither a company membership nor a client record. */
  hasNothing: boolean;
  /**
   * An administrator of the service: has work of his own (the administrator page) without any company
   * or house, so onboarding is never forced on him.
   */
  isAdmin?: boolean;
}

export interface RedirectInput {
  /** Path of the target location, without query. */
  path: string;
  /** Query of the target location. */
  query: URLSearchParams;
  signedIn: boolean;
  /** The last loaded `Me` (kept through reloads and failed reloads), or null when none has loaded. */
  me: MeSummary | null;
  welcomeSeen: boolean;
}

export const REDIRECT_LIMIT = 5;

const underInvite = (path: string) => path.startsWith('/invite/') || path.startsWith('/join/');

/**
 * Decides where a navigation really goes: a new location, or null to stay. Tokens carried from the
 * sign-in page's query into a path are percent-encoded, so one holding "/", "?" or "#" still reaches the
 * invitation page, which then reports it as invalid.
 */
export function redirectFor({ path, query, signedIn, me, welcomeSeen }: RedirectInput): string | null {
  if (path.startsWith('/verify/') || path.startsWith('/a/')) return null;
  if (signedIn) {
    if (path === '/welcome') return '/home';
    if (path === '/auth') {
      const join = query.get('join');
      if (join) return `/join/${encodeURIComponent(join)}`;
      const invite = query.get('invite');
      if (invite) return `/invite/${encodeURIComponent(invite)}`;
      return '/home';
    }
    if (path === '/') return '/home';
    if (me) {
      if (me.hasNothing && !me.isAdmin && path !== '/onboarding' && !underInvite(path)) return '/onboarding';
      if (!me.hasNothing && path === '/onboarding') return '/home';
    }
    return null;
  }
  if (path === '/auth' || path === '/welcome' || underInvite(path)) return null;
  if (path === '/' || path === '/home') return welcomeSeen ? '/auth' : '/welcome';
  return '/auth';
}

/** Splits a location ("/auth?invite=x") into what the redirect reads. */
export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const url = new URL(location || '/', 'http://app.invalid');
  return { path: url.pathname, query: url.searchParams };
}

/**
 * Follows redirects from a location until one stays, at most REDIRECT_LIMIT times; more is an error
 * (a loop), reported as null.
 */
export function resolveLocation(
  location: string,
  state: Omit<RedirectInput, 'path' | 'query'>,
): { location: string; redirects: number } | null {
  let current = location;
  for (let redirects = 0; redirects <= REDIRECT_LIMIT; redirects++) {
    const { path, query } = splitLocation(current);
    const next = redirectFor({ path, query, ...state });
    if (next === null) return { location: current, redirects };
    current = next;
  }
  return null;
}

/** The first location at launch: the link that opened the application, "/home" for "/" or empty. */
export function startLocation(pathWithQuery: string): string {
  return pathWithQuery === '' || pathWithQuery === '/' ? '/home' : pathWithQuery;
}
