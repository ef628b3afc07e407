import { busyBody, HttpError, NO_SPACE_MESSAGE } from '../http.ts';
import { DbBusy, dbErrorFields, noSpace } from '../db/index.ts';

export interface ErrorBody {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): HttpError {
  const body: ErrorBody = { code, details, hint, message };
  return new HttpError(status, body);
}

/** Anything outside the grammar this host speaks: refused, so a gap shows instead of a wrong answer. */
export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, 'PGRST100', message, details);
}

export function badBody(message: string, details: string | null = null): HttpError {
  return restError(400, 'PGRST102', message, details);
}

export function unknownTable(name: string): HttpError {
  return restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

export function unknownColumnInBody(column: string, table: string): HttpError {
  return restError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/** A column named in select, filters or order that the relation lacks, as the database itself words it. */
export function unknownColumn(column: string, table: string): HttpError {
  return restError(400, '42703', `column ${table}.${column} does not exist`);
}

export function noRelationship(parent: string, target: string, hint?: string): HttpError {
  const using = hint === undefined ? '' : ` using the hint '${hint}'`;
  return restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${target}'${using} in the schema 'public', but no matches were found.`,
  );
}

export function singleError(rows: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

export function badMethod(method: string): HttpError {
  return restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/**
 * The HTTP status the service answers for a database error. A raise with SQLSTATE 'PTxyz' chooses status
 * xyz; 42501 is 403 because every verified token here carries a role claim.
 */
export function statusForSqlState(code: string): number {
  if (/^PT\d{3}$/.test(code)) {
    const status = Number(code.slice(2));
    if (status >= 100 && status <= 599) return status;
  }
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '42501':
      return 403;
    case '42883':
    case '42P01':
      return 404;
    case 'P0001':
      return 400;
    case '25006':
      return 405;
    case '53400':
      return 500;
  }
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)
  )
    return 500;
  return 400;
}

/** Turns whatever a request raised into the status and body the client expects. */
export function toHttpError(err: unknown): HttpError & { internal?: boolean } {
  if (err instanceof HttpError) return err;
  if (err instanceof DbBusy)
    return new HttpError(503, busyBody(err), { 'retry-after': String(err.retryAfterSeconds) });
  // The database's own sentence names a server file; the caller learns only that there was no room.
  if (noSpace(err)) return restError(507, '53100', NO_SPACE_MESSAGE);
  const fields = dbErrorFields(err);
  if (!/^[0-9A-Z]{5}$/.test(fields.code) || typeof (err as { code?: unknown })?.code !== 'string') {
    const e = restError(500, 'XX000', 'Internal server error') as HttpError & { internal?: boolean };
    e.internal = true;
    return e;
  }
  return restError(statusForSqlState(fields.code), fields.code, fields.message, fields.details, fields.hint);
}
