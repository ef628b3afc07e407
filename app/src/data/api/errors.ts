import type { AuthError, FunctionsError } from '@supabase/supabase-js';

// The backend client's failures are told apart by the marks they carry (a flag, their names, their
// fields), never by their classes: importing a class of the client would bring the whole client into
// the first script, which a first visit to the welcome page never needs.

/**
 * The refusal of a file over its bucket's limit, raised before anything is sent. One constant instance:
 * screens test it with `instanceof` and show one message for it.
 */
export class FileTooBig extends Error {
  static readonly instance: FileTooBig = new FileTooBig(null);
  /** An identity photo over its own, smaller limit: the message names that limit, not the general one. */
  static readonly photo: FileTooBig = new FileTooBig('photo');
  private constructor(readonly kind: 'photo' | null) {
    super('file too big');
    this.name = 'FileTooBig';
  }
}

/** A call made in a state that cannot serve it ("not signed in", "signed out"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * A failed server-function call, as the official client raises it (`FunctionsHttpError` and its
 * siblings), with the decoded reply body under `details` and the status under `status`. The client
 * leaves the reply unread inside the error's context; screens need its `error` text.
 */
export type FunctionFailure = FunctionsError & { details?: unknown; status?: number | null };

/**
 * A row rule hides the rows a user may not change, so an update or delete of such a row "succeeds"
 * having changed nothing. That must reach the screen as a refusal, with the code the database itself
 * uses for missing rights, in the shape of the database interface's own failures.
 */
export class WriteRefused extends Error {
  readonly table: string;
  readonly code = '42501';
  readonly details = '';
  readonly hint = '';
  constructor(table: string) {
    super('permission denied');
    this.name = 'WriteRefused';
    this.table = table;
  }
}

/** A failure of the sign-in client (every one of its errors carries this flag). */
export const isAuthError = (e: unknown): e is AuthError =>
  typeof e === 'object' && e !== null && '__isAuthError' in e;

/** The sign-in client could not reach its server (status 0) or had a failure worth trying again. */
export const isAuthRetryableFetchError = (e: unknown): e is AuthError =>
  isAuthError(e) && e.name === 'AuthRetryableFetchError';

const functionFailureNames = new Set([
  'FunctionsError',
  'FunctionsFetchError',
  'FunctionsRelayError',
  'FunctionsHttpError',
]);

/** A failed server-function call, of any of the kinds the client raises. */
export const isFunctionFailure = (e: unknown): e is FunctionFailure =>
  e instanceof Error && functionFailureNames.has(e.name);
