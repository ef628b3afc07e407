import type { FunctionsError } from '@supabase/supabase-js';
import { isAuthError, isAuthRetryableFetchError, isFunctionFailure } from '../../../data/api/errors';
import { hasKey, translate, translateAny, type Lang } from '../../../l10n';

// Texts by which the browser's fetch (and the platforms' socket layers) report that the network, not the
// service, failed. Compared with letter case: these are machine texts, and a user-written message that
// merely mentions them in small letters must not pass for a lost connection.
const networkTexts = [
  'SocketException',
  'ClientException',
  'Failed host lookup',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Network request failed',
  'Load failed',
  'fetch failed',
];

const isNetworkText = (text: string) => networkTexts.some((t) => text.includes(t));

interface DatabaseError {
  message: string;
  code?: string | null;
  details?: unknown;
  hint?: unknown;
}

/** A database-interface failure: the {code, message, details, hint} it raises or returns. */
function asDatabaseError(error: unknown): DatabaseError | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as Record<string, unknown>;
  if (typeof e.message === 'string' && 'code' in e && 'details' in e && 'hint' in e && !isAuthError(error)) {
    return e as unknown as DatabaseError;
  }
  return null;
}

/** The SQLSTATE of an exception raised by the backend's own procedures without a code of their own. */
const RAISED = 'P0001';

const statusOf = (error: unknown): number | undefined => {
  const e = error as { status?: unknown; statusCode?: unknown };
  if (typeof e.status === 'number') return e.status;
  const code = Number(e.statusCode);
  return Number.isInteger(code) ? code : undefined;
};

/** The database's disk_full, or any service's 507: the server had no room for what was sent. */
function isNoSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return (error as { code?: unknown }).code === '53100' || statusOf(error) === 507;
}

// The database interface's codes for a database it cannot reach or get a connection to.
const unavailableCodes = ['PGRST000', 'PGRST001', 'PGRST002', 'PGRST003'];

/** A service answered 503 (or the sign-in client's 502–504): the backend cannot serve for now. */
function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && unavailableCodes.includes(code)) return true;
  const status = statusOf(error);
  if (isAuthRetryableFetchError(error)) return status !== undefined && status >= 502 && status <= 504;
  return status === 503 && (isStorageError(error) || isFunctionFailure(error) || isAuthError(error));
}

const isStorageError = (error: unknown) =>
  typeof error === 'object' && error !== null && '__isStorageError' in error;

/** The reply body of a failed server-function call, when the gateway has read it into `details`. */
function functionDetails(error: FunctionsError): unknown {
  const e = error as FunctionsError & { details?: unknown };
  if (e.details !== undefined) return e.details;
  const ctx = e.context as unknown;
  // The client puts the raw Response here; its body can only be read asynchronously.
  if (ctx && typeof ctx === 'object' && !(typeof Response !== 'undefined' && ctx instanceof Response))
    return ctx;
  return undefined;
}

/** What an error says of itself, as one text: "Name: message" for errors, the text itself for texts. */
function textForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const m = (error as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * The one message that stands for a failure, in the interface language. Never fails: anything that no
 * rule names reads "something went wrong".
 */
export function friendlyError(lang: Lang, error: unknown): string {
  try {
    return choose(lang, error);
  } catch {
    return translate(lang, 'something_wrong');
  }
}

function choose(lang: Lang, error: unknown): string {
  const t = (key: Parameters<typeof translate>[1]) => translate(lang, key);

  if (error instanceof Error && error.name === 'FileTooBig') {
    // An identity photo has a smaller limit than other files: the message names it.
    if ((error as { kind?: unknown }).kind === 'photo')
      return translate(lang, 'err_file_over_limit', { size: translate(lang, 'size_mb', { n: 10 }) });
    return t('err_file_big');
  }

  // The server could not store it for want of room, whichever service said so.
  if (isNoSpace(error)) return t('err_no_space');
  // The backend answered that it cannot serve for now (its database down or restarting): to the user
  // that is the same as not reaching it.
  if (isUnavailable(error)) return t('no_connection');

  if (isAuthError(error)) {
    // The sign-in client reports an unreachable server as a retryable failure with status 0.
    if ((isAuthRetryableFetchError(error) && !error.status) || isNetworkText(error.message))
      return t('no_connection');
    const m = error.message.toLowerCase();
    if (m.includes('invalid login') || m.includes('invalid credentials')) return t('auth_invalid');
    if (m.includes('already registered') || m.includes('already been registered')) return t('auth_exists');
    if (m.includes('password')) return t('auth_weak');
    if (m.includes('email not confirmed')) return t('auth_confirm_email');
    // A failure of the service itself: its words are for its operator.
    if ((error.status ?? 0) >= 500) return t('something_wrong');
    return error.message;
  }

  const db = asDatabaseError(error);
  if (db) {
    const details = db.details === null || db.details === undefined ? 'null' : String(db.details);
    const text = `${db.message} ${details}`.toLowerCase();
    if (db.code === '42501' || text.includes('row-level security') || text.includes('permission denied')) {
      return t('err_permission');
    }
    if (text.includes('already sent') || text.includes('locked') || text.includes('immutable'))
      return t('err_locked');
    if (text.includes('invalid or expired')) return t('err_invite_invalid');
    // One row was asked for and none came back: the record is gone, or the row rules do not show it to
    // this user. The database's own sentence ("Cannot coerce the result…") means nothing to anyone.
    if (db.code === 'PGRST116') return t('no_access');
    // A check of the database refused an amount below zero.
    if (db.code === '23514' && text.includes('amount_not_negative')) return t('amount_invalid');
    if (text.includes('already linked')) return t('err_invite_linked');
    // The database client turns a request that never reached the server into this same shape.
    if (isNetworkText(db.message)) return t('no_connection');
    const key = `err_${db.message.trim()}`;
    if (hasKey(key)) return translateAny(lang, key);
    // Only a refusal the backend's own procedures raise speaks to the user; any other database or host
    // error is a sentence of the engine (a file path, a constraint name) and reads as a failure.
    if (db.code === RAISED) return db.message;
    return t('something_wrong');
  }

  if (isFunctionFailure(error)) {
    if (error.name === 'FunctionsFetchError') return t('no_connection');
    const details = functionDetails(error);
    if (details && typeof details === 'object' && !Array.isArray(details)) {
      const text = (details as Record<string, unknown>).error;
      if (typeof text === 'string') return text;
    }
    return t('something_wrong');
  }

  const text = textForm(error);
  if (isNetworkText(text)) return t('no_connection');
  // A storage write refused by a row rule is a refusal like any other.
  if (isStorageError(error)) {
    const e = error as { message?: string; status?: unknown; statusCode?: unknown };
    if (
      String(e.statusCode) === '403' ||
      e.status === 403 ||
      (e.message ?? '').toLowerCase().includes('row-level security')
    ) {
      return t('err_permission');
    }
  }
  return t('something_wrong');
}
