/*
 * Serves server functions over HTTP: it picks a module by the first path segment, authenticates
 * the caller, turns Node's request into a Web `Request` and writes the returned `Response` back
 * through Node. Modules are imported on first use and kept in one map that lives as long as the
 * service. The order in `handle` matters: an unknown name gets its 404 before credentials are
 * checked, and the body is read only after they pass. Errors that get no reply here are rethrown
 * to the host.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { HostContext, ServiceFactory } from '../context.ts';
import { HttpError, SMALL_BODY, authenticate, readBody, sendJson, trustedHeaders } from '../http.ts';
import type { FunctionEnv, FunctionHandler } from './types.ts';

export type { FunctionEnv, FunctionHandler } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** Where the product's server functions live: one folder per function with an index.ts. */
export const defaultFunctionsDir = join(here, '..', '..', 'functions');

/**
 * Allows 1 to 64 characters, the first a letter or digit. Dots and slashes never match, so a name
 * joined into the path stays one folder below `dir`.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/i;
// Headers that describe this one connection, not the request a function should see.
const HOP_BY_HOP = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'upgrade',
  'te',
  'trailer',
  'expect',
]);

export const createFunctionsService: ServiceFactory = async (ctx) => {
  const dir = ctx.config.functionsDir ?? defaultFunctionsDir;
  const loaded = new Map<string, Promise<FunctionHandler>>();
  const env: FunctionEnv = {
    // A getter because the base URL may not be known yet when this service is created: without a
    // configured public URL, the host sets it only after its port is bound.
    get SUPABASE_URL() {
      return ctx.baseUrl();
    },
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceKey,
    sendMail: (m) => ctx.mail.send({ to: m.to, subject: m.subject, text: m.text }),
  };

  function handlerOf(name: string): Promise<FunctionHandler> | undefined {
    if (!NAME.test(name)) return undefined;
    const file = join(dir, name, 'index.ts');
    if (!existsSync(file)) return undefined;
    let handler = loaded.get(name);
    if (!handler) {
      handler = import(pathToFileURL(file).href).then((mod: { default?: unknown }) => {
        if (typeof mod.default !== 'function') throw new Error(`function ${name} has no default export`);
        return mod.default as FunctionHandler;
      });
      // A module that failed to load is tried again on the next call rather than cached broken.
      handler.catch(() => loaded.delete(name));
      // The promise is stored rather than the finished handler, so calls that arrive while the
      // module is still loading share one import.
      loaded.set(name, handler);
    }
    return handler;
  }

  async function toRequest(req: IncomingMessage, url: URL, name: string, rest: string): Promise<Request> {
    const headers = new Headers();
    // The caller's address as this host saw it; a client-sent value could be anything.
    for (const [key, value] of Object.entries(trustedHeaders(req))) {
      if (HOP_BY_HOP.has(key)) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(key, v);
    }
    const method = req.method ?? 'GET';
    // GET and HEAD carry no body, since the `Request` constructor throws when given one for them.
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, SMALL_BODY);
    return new Request(`${ctx.baseUrl()}/functions/v1/${name}${rest}${url.search}`, {
      method,
      headers,
      body: body && body.length > 0 ? new Uint8Array(body) : undefined,
    });
  }

  async function send(res: ServerResponse, response: Response): Promise<void> {
    const bytes = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string | string[]> = {};
    response.headers.forEach((value, key) => {
      if (key !== 'set-cookie' && key !== 'content-length' && key !== 'transfer-encoding')
        headers[key] = value;
    });
    // Cookies are left out of the loop above because a plain object holds one value per name; as
    // an array, each goes out as its own header.
    const cookies = response.headers.getSetCookie();
    if (cookies.length) headers['set-cookie'] = cookies;
    headers['content-length'] = String(bytes.length);
    res.writeHead(response.status, headers);
    res.end(bytes);
  }

  return {
    async handle(req, res, url, path) {
      // The path starts with a slash, so the first piece is empty and skipped: `/hello/a/b` gives
      // the name `hello` and the rest `/a/b`.
      const [, name = '', ...restParts] = path.split('/');
      const handler = handlerOf(name);
      if (!handler)
        return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      try {
        await authenticate(ctx.keys, req, url);
      } catch (err) {
        // A missing key, a bad key and an expired token all arrive as 401 and get this same
        // answer.
        if (err instanceof HttpError && err.status === 401)
          return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        throw err;
      }
      let request: Request;
      try {
        request = await toRequest(req, url, name, restParts.length ? '/' + restParts.join('/') : '');
      } catch (err) {
        if (err instanceof HttpError && err.status === 413)
          return sendJson(res, 413, { error: 'Request body too large' });
        throw err;
      }
      let response: unknown;
      try {
        // The import is awaited inside the `try` too, so a module that fails to load gets the same
        // 500 as a handler that throws.
        response = await (await handler)(request, env);
        if (!(response instanceof Response)) throw new TypeError('the handler did not return a Response');
      } catch (err) {
        logFailure(ctx, name, err);
        // The reply says only that it failed: what went wrong inside stays in the host's log.
        return sendJson(res, 500, { error: 'internal_error' });
      }
      await send(res, response);
    },
  };
};

/** Logs where a function failed without its message, which may quote what the request carried. */
function logFailure(ctx: HostContext, name: string, err: unknown): void {
  // A thrown value that is not an `Error` is replaced, which keeps its content out of the log; the
  // frames then point here, not into the function.
  const e = err instanceof Error ? err : new Error('non-error thrown');
  const frames = (e.stack ?? '')
    .split('\n')
    .filter((l) => l.trimStart().startsWith('at '))
    .slice(0, 5);
  ctx.log(`function ${name} failed: ${e.name}\n${frames.join('\n')}`);
}
