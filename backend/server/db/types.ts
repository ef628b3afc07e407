export type Row = Record<string, unknown>;

/** One open transaction: statements run in order on one connection. */
export interface Tx {
  query<R = Row>(sql: string, params?: unknown[]): Promise<R[]>;
  /** A script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** The host's database, embedded or a server: the same SQL runs on both. */
export interface Db {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn in one transaction; a throw rolls it back. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One statement outside any explicit transaction. */
  query<R = Row>(sql: string, params?: unknown[]): Promise<R[]>;
  /** A script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** Subscribes to NOTIFY on a channel; the returned function unsubscribes. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * Runs fn while this host holds the database-wide lock of schema changes, so that hosts starting
   * together on one database set it up one after the other.
   */
  exclusively<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * The embedded engine only: runs `copy` with a dump of the whole database taken while no statement
   * runs, and admits none until `copy` has finished, so that what it copies beside the dump (stored
   * files) matches it.
   */
  snapshot?(copy: (dump: Blob) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** The SQLSTATE of a database error, from either engine's error object. */
export function sqlState(err: unknown): string | undefined {
  const e = err as { code?: unknown } | null;
  return e && typeof e.code === 'string' ? e.code : undefined;
}

/** Error fields as the database gives them, whichever driver raised the error. */
export function dbErrorFields(err: unknown): {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
} {
  const e = (err ?? {}) as {
    code?: string;
    message?: string;
    detail?: string;
    details?: string;
    hint?: string;
  };
  return {
    code: typeof e.code === 'string' ? e.code : 'XX000',
    message: typeof e.message === 'string' ? e.message : String(err),
    details: e.detail ?? e.details ?? null,
    hint: e.hint ?? null,
  };
}

/** Whether an error says the disk is full: the database's own disk_full, or the file system's. */
export function noSpace(err: unknown): boolean {
  const code = sqlState(err);
  return code === '53100' || code === 'ENOSPC';
}
