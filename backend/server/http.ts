import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims, Keys } from './keys.ts';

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

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers });
  res.end(body);
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, x-client-info, x-upsert, x-supabase-api-version, x-retry-count, cache-control, x-metadata, accept-language, x-region',
  'access-control-expose-headers':
    'content-range, content-location, location, x-supabase-api-version, x-sb-error-code, preference-applied, content-type, content-length',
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
