import type { ServerResponse, IncomingMessage } from 'node:http';
import type { HostContext, ServiceFactory } from '../context.ts';
import { hostFailure, HttpError, send, sendJson } from '../http.ts';
import { runGuarded, type Guarded } from '../routes.ts';
import { authChecks, validKey, type AuthAccess } from './access.ts';
import { logout, logoutScope, settings, updateUser } from './account.ts';
import { API_VERSION_HEADER, AuthError, requestedApiVersion, sendAuthError } from './errors.ts';
import { tokenGrant } from './grants.ts';
import { verifyLink } from './links.ts';
import { signup } from './signup.ts';
import { userJson } from './users.ts';

export { createUser, hashPassword } from './users.ts';
export { AuthError } from './errors.ts';
export { CLIENT_FAILURES_ALLOWED, SIGN_IN_FAILURES_ALLOWED } from './grants.ts';

interface AuthCall {
  ctx: HostContext;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

type AuthRoute = {
  method: string;
  path: string;
  /** Refuses a malformed request before its token is looked at. */
  validate?: (url: URL) => unknown;
} & Guarded<AuthAccess, AuthCall, unknown>;

const NO_CONTENT = Symbol('no content');
/** The handler has written the reply itself. */
const REPLIED = Symbol('replied');

/**
 * The sign-in service's routes and what each asks of its caller. Every route but `none` also needs one
 * of the installation's keys, checked first; so does a path no route takes, before it is refused.
 */
const routes: AuthRoute[] = [
  {
    method: 'GET',
    path: '/verify',
    access: 'none',
    run: async ({ ctx, url, res }) => {
      await verifyLink(ctx, url, res);
      return REPLIED;
    },
  },
  { method: 'POST', path: '/signup', access: 'key', run: ({ ctx, req, url }) => signup(ctx, req, url) },
  { method: 'POST', path: '/token', access: 'key', run: ({ ctx, req, url }) => tokenGrant(ctx, req, url) },
  { method: 'GET', path: '/user', access: 'user', run: async (_, { user }) => userJson(user) },
  {
    method: 'PUT',
    path: '/user',
    access: 'user',
    run: ({ ctx, req }, caller) => updateUser(ctx, req, caller),
  },
  {
    method: 'POST',
    path: '/logout',
    access: 'user',
    validate: logoutScope,
    run: async ({ ctx, url }, caller) => {
      await logout(ctx, url, caller);
      return NO_CONTENT;
    },
  },
  { method: 'GET', path: '/settings', access: 'key', run: async ({ ctx }) => settings(ctx) },
  {
    method: 'GET',
    path: '/health',
    access: 'key',
    run: async () => ({ name: 'auth', description: 'sign-in service of the local host' }),
  },
];

export const createAuthService: ServiceFactory = async (ctx) => {
  const checks = authChecks(ctx);
  return {
    async handle(req, res, url, path) {
      const version = requestedApiVersion(req);
      try {
        const method = req.method ?? 'GET';
        const route = routes.find((r) => r.method === method && r.path === path);
        if (route?.access !== 'none') await validKey(ctx, req, url);
        if (!route) throw new AuthError(404, 'not_found', 'Not found');
        route.validate?.(url);
        const out = await runGuarded(route, checks, { ctx, req, res, url });
        if (out === REPLIED) return;
        const headers: Record<string, string> = version ? { [API_VERSION_HEADER]: version } : {};
        if (out === NO_CONTENT) return send(res, 204, '', headers);
        sendJson(res, 200, out, headers);
      } catch (err) {
        if (err instanceof AuthError) return sendAuthError(req, res, err);
        // The key's refusal, worded as the gateway in front of the service words it.
        if (err instanceof HttpError) return sendJson(res, err.status, err.body, err.headers);
        const host = hostFailure(err, res);
        if (host)
          return sendAuthError(
            req,
            res,
            new AuthError(
              host.status,
              host.status === 507 ? 'insufficient_storage' : 'request_timeout',
              host.message,
            ),
          );
        throw err;
      }
    },
  };
};
