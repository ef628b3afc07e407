/*
 * Turns a request body into a plain object for the auth handlers, mapping oversized or malformed
 * input to AuthError while other read failures pass through unchanged.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError, SMALL_BODY, jsonTooDeep, readBody } from '../http.ts';
import { AuthError, badJson } from './errors.ts';
import { isPlainObject } from './users.ts';

export interface Body {
  [key: string]: unknown;
}

/** The request's JSON object (empty when nothing was sent), refused in the service's words otherwise. */
export async function jsonBody(req: IncomingMessage): Promise<Body> {
  let raw: Buffer;
  try {
    raw = await readBody(req, SMALL_BODY);
  } catch (err) {
    if (err instanceof HttpError && err.status === 413)
      throw new AuthError(413, 'request_too_large', 'Request body too large');
    throw err;
  }
  if (raw.length === 0) return {};
  // Depth is checked on the raw text, before JSON.parse builds anything from it.
  if (jsonTooDeep(raw.toString('utf8'))) throw badJson();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badJson();
  }
  // Valid JSON can still be an array, string or null, which callers could not read as named
  // fields.
  if (!isPlainObject(parsed)) throw badJson();
  return parsed;
}
