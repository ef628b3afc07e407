import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Claims, Keys } from './keys.ts';
import { DbBusy, DbUnavailable } from './db/gate.ts';
import { noSpace } from './db/types.ts';

/** A refusal with the status and body the caller should see. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body === 'object' && body && 'message' in body
        ? String((body as { message: unknown }).message)
        : `HTTP ${status}`,
    );
  }
}

export const SMALL_BODY = 1024 * 1024; // 1 MiB for JSON requests
export const STORAGE_BODY = 50 * 1024 * 1024 + 2 * 1024 * 1024; // 50 MiB objects plus multipart headroom

/** Deepest nesting of JSON arrays and objects a request may carry. */
export const MAX_JSON_DEPTH = 256;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, counted in one pass without recursion.
 * The database's own JSON reader recurses, and on the embedded engine a deep enough value overflows its
 * stack, so such text is refused before it gets there. Brackets inside strings do not count.
 */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** Reads the whole body, refusing it (413) as soon as it passes the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(
        new HttpError(413, { code: 'PGRST413', message: 'Payload too large', details: null, hint: null }),
      );
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(
          new HttpError(413, { code: 'PGRST413', message: 'Payload too large', details: null, hint: null }),
        );
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => !failed && resolve(Buffer.concat(chunks)));
    req.on('error', (err) => !failed && reject(err));
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  send(res, status, text, { 'content-type': 'application/json; charset=utf-8', ...headers });
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

/** Whether a reply of this type shrinks when compressed (text of any kind; not images, archives, fonts). */
export function compressible(type: string | undefined): boolean {
  if (!type) return false;
  const t = type.split(';')[0].trim().toLowerCase();
  return (
    t.startsWith('text/') ||
    t === 'application/json' ||
    t.endsWith('+json') ||
    t === 'application/javascript' ||
    t === 'image/svg+xml' ||
    t === 'application/wasm' ||
    t === 'font/ttf'
  );
}

/** The best coding the caller accepts: brotli, then gzip, or none. A q of 0 refuses a coding. */
export function acceptedEncoding(req: IncomingMessage | undefined): 'br' | 'gzip' | undefined {
  const h = req?.headers['accept-encoding'];
  const value = Array.isArray(h) ? h.join(',') : h;
  if (!value) return undefined;
  const q = new Map<string, number>();
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  const type = headers['content-type'] ?? headers['Content-Type'];
  const size = Buffer.byteLength(body);
  const coding =
    size >= COMPRESS_ABOVE && compressible(type) && !headers['content-encoding']
      ? acceptedEncoding(res.req)
      : undefined;
  if (coding) {
    const raw = typeof body === 'string' ? Buffer.from(body) : body;
    // A low brotli quality: on-the-fly replies should cost the host little time and still shrink well.
    const packed =
      coding === 'br'
        ? brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipSync(raw, { level: 6 });
    res.writeHead(status, {
      ...headers,
      'content-length': String(packed.length),
      'content-encoding': coding,
      vary: 'accept-encoding',
    });
    res.end(packed);
    return;
  }
  res.writeHead(status, {
    'content-length': String(size),
    ...headers,
    ...(compressible(type) ? { vary: 'accept-encoding' } : {}),
  });
  res.end(body);
}

/** The REST service's words for a database that is busy, or cannot be reached at all. */
export function busyBody(err: DbBusy): { code: string; message: string; details: null; hint: null } {
  return err instanceof DbUnavailable
    ? {
        code: 'PGRST001',
        message: 'Database client error. Retrying the connection.',
        details: null,
        hint: null,
      }
    : {
        code: 'PGRST003',
        message: 'Timed out acquiring connection from connection pool.',
        details: null,
        hint: null,
      };
}

/** The answer to a request that could not get to the database in time: come back shortly. */
export function busy(res: ServerResponse, err: DbBusy): void {
  sendJson(res, 503, busyBody(err), { 'retry-after': String(err.retryAfterSeconds) });
}

export const NO_SPACE_MESSAGE = 'The server has no room to store this';

/**
 * A failure of the host rather than of the request, which every service answers in its own shape: the
 * database busy or unreachable (503, with Retry-After set on the reply here) or the disk full (507).
 */
export function hostFailure(
  err: unknown,
  res: ServerResponse,
): { status: 503 | 507; message: string } | undefined {
  if (err instanceof DbBusy) {
    res.setHeader('retry-after', String(err.retryAfterSeconds));
    return { status: 503, message: err.message };
  }
  if (noSpace(err)) return { status: 507, message: NO_SPACE_MESSAGE };
  return undefined;
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, x-client-info, x-upsert, x-supabase-api-version, x-retry-count, cache-control, x-metadata, accept-language, x-region',
  'access-control-expose-headers':
    'content-range, content-location, location, x-supabase-api-version, x-sb-error-code, preference-applied, content-type, content-length, retry-after',
  'access-control-max-age': '86400',
};

export function bearerToken(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : undefined;
}

export function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  const h = req.headers.apikey;
  const value = Array.isArray(h) ? h[0] : h;
  return value || url.searchParams.get('apikey') || undefined;
}

export interface Caller {
  claims: Claims;
  /** The token the claims came from (the session's access token, or the key). */
  token: string;
}

/**
 * Decides who is calling. The key must be one of the installation's; a bearer token, when sent, must be
 * valid too and then speaks for the caller. Anything tampered, expired or foreign-signed is refused.
 */
export async function authenticate(keys: Keys, req: IncomingMessage, url: URL): Promise<Caller> {
  const apikey = apiKeyOf(req, url);
  const bearer = bearerToken(req);
  const token = bearer ?? apikey;
  if (!token)
    throw new HttpError(401, {
      code: 'PGRST302',
      message: 'No API key found in request',
      details: null,
      hint: null,
    });
  if (apikey && apikey !== bearer) {
    try {
      await keys.verify(apikey);
    } catch {
      throw new HttpError(401, { code: 'PGRST301', message: 'Invalid API key', details: null, hint: null });
    }
  }
  try {
    return { claims: await keys.verify(token), token };
  } catch (err) {
    const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw new HttpError(401, {
      code: 'PGRST301',
      message: expired ? 'JWT expired' : 'JWT could not be verified',
      details: null,
      hint: null,
    });
  }
}

// Headers through which a client could claim to come from somewhere else.
const FORWARDING = ['x-forwarded-for', 'x-real-ip', 'forwarded', 'x-client-ip', 'cf-connecting-ip'];

/** The caller's address as this host's socket saw it (an IPv4 peer without its IPv6 wrapping). */
export function socketAddress(req: IncomingMessage): string | undefined {
  const a = req.socket.remoteAddress;
  if (!a) return undefined;
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/**
 * The request's headers as the backend's code should see them: every forwarding header the client sent
 * is dropped and x-forwarded-for names the socket's peer alone, so that an audit trail records one
 * address, the same way for the REST procedures and the server functions.
 */
export function trustedHeaders(req: IncomingMessage): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || FORWARDING.includes(key)) continue;
    out[key] = value;
  }
  const peer = socketAddress(req);
  if (peer) out['x-forwarded-for'] = peer;
  return out;
}
