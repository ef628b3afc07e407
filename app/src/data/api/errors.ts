import { FunctionsError, PostgrestError } from '@supabase/supabase-js';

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
 * uses for missing rights.
 */
export class WriteRefused extends PostgrestError {
  readonly table: string;
  constructor(table: string) {
    super({ message: 'permission denied', details: '', hint: '', code: '42501' });
    this.name = 'WriteRefused';
    this.table = table;
  }
}

export const isFunctionFailure = (e: unknown): e is FunctionFailure => e instanceof FunctionsError;
export { isAuthError } from '@supabase/supabase-js';
