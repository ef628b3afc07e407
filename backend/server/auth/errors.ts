import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

export const API_VERSION_HEADER = 'x-supabase-api-version';
const FIRST_VERSION = Date.UTC(2024, 0, 1);

/** A refusal of the sign-in service: HTTP status, machine code and the message clients match on. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The API version the caller asked for, when it is a date from 2024 on; it is echoed on every reply. */
export function requestedApiVersion(req: IncomingMessage): string | undefined {
  const raw = req.headers[API_VERSION_HEADER];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value || !/^2\d{3}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(value)) return undefined;
  const at = Date.parse(value + 'T00:00:00Z');
  return Number.isFinite(at) && at >= FIRST_VERSION ? value : undefined;
}

/**
 * Clients that name an API version get `{code, message}`; older ones the earlier shape with the HTTP
 * status in `code`. Both carry the machine code in a header as well.
 */
export function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthError): void {
  const version = requestedApiVersion(req);
  const headers: Record<string, string> = { 'x-sb-error-code': err.code };
  let body: Record<string, unknown>;
  if (version) {
    headers[API_VERSION_HEADER] = version;
    body = { code: err.code, message: err.message, ...err.extra };
  } else {
    body = { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  }
  sendJson(res, err.status, body, headers);
}

export const badJson = () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
