// The index of the on-disk image cache: which pictures are stored, how big they are and when each was
// last shown. The bytes themselves live in the browser's cache storage under the same key; this index
// decides what to keep, so that the cache stays under its size cap by dropping the least recently used.

/** What the index needs of an SQLite connection (the oo1 API of SQLite's WebAssembly build). */
export interface IndexDb {
  exec(sql: string | { sql: string; bind?: readonly unknown[] }): unknown;
  selectValue(sql: string, bind?: readonly unknown[]): unknown;
  selectObjects(sql: string, bind?: readonly unknown[]): Record<string, unknown>[];
}

export interface CacheLimits {
  /** Total bytes kept; the least recently used pictures go first once it is passed. */
  maxBytes: number;
  /** A picture stored longer ago than this is fetched anew (its file may have been replaced meanwhile). */
  maxAgeMs: number;
}

export const defaultLimits: CacheLimits = {
  maxBytes: 200 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 3_600_000,
};

const SCHEMA_VERSION = 1;

export class CacheIndex {
  /** Last-use stamps only grow, so two pictures shown in the same millisecond still have an order. */
  private tick = 0;

  constructor(
    private readonly db: IndexDb,
    private readonly limits: CacheLimits = defaultLimits,
  ) {
    const version = Number(db.selectValue('pragma user_version') ?? 0);
    if (version !== SCHEMA_VERSION) {
      db.exec('drop table if exists entries');
      db.exec(
        `create table entries (
           key text primary key,
           size integer not null,
           stored_at integer not null,
           used_at integer not null
         ) without rowid`,
      );
      db.exec('create index entries_by_use on entries (used_at)');
      db.exec(`pragma user_version = ${SCHEMA_VERSION}`);
    }
    this.tick = Number(db.selectValue('select coalesce(max(used_at), 0) from entries') ?? 0);
  }

  private stamp(now: number): number {
    this.tick = Math.max(now, this.tick + 1);
    return this.tick;
  }

  /**
   * Whether a picture is kept and still fresh; a kept one counts as used now. A stale entry is dropped
   * and reported as missing (the caller removes its bytes).
   */
  use(key: string, now: number): 'hit' | 'miss' | 'stale' {
    const rows = this.db.selectObjects('select stored_at from entries where key = ?', [key]);
    if (rows.length === 0) return 'miss';
    if (now - Number(rows[0].stored_at) > this.limits.maxAgeMs) {
      this.remove(key);
      return 'stale';
    }
    this.db.exec({ sql: 'update entries set used_at = ? where key = ?', bind: [this.stamp(now), key] });
    return 'hit';
  }

  /**
   * Records a stored picture and returns the keys dropped to make room (whose bytes the caller removes).
   * A picture larger than the whole cap is not kept at all: it is returned among the dropped keys.
   */
  record(key: string, size: number, now: number): string[] {
    if (!(size >= 0) || size > this.limits.maxBytes) {
      this.remove(key);
      return [key];
    }
    const t = this.stamp(now);
    this.db.exec({
      sql: `insert into entries (key, size, stored_at, used_at) values (?, ?, ?, ?)
            on conflict (key) do update set size = excluded.size, stored_at = excluded.stored_at, used_at = excluded.used_at`,
      bind: [key, Math.trunc(size), now, t],
    });
    return this.evict(key);
  }

  /** Drops the least recently used entries (never `keep`) until the total fits the cap. */
  private evict(keep: string): string[] {
    let total = this.totalBytes();
    if (total <= this.limits.maxBytes) return [];
    const dropped: string[] = [];
    const oldest = this.db.selectObjects(
      'select key, size from entries where key <> ? order by used_at, key',
      [keep],
    );
    for (const row of oldest) {
      if (total <= this.limits.maxBytes) break;
      const k = String(row.key);
      this.remove(k);
      dropped.push(k);
      total -= Number(row.size);
    }
    return dropped;
  }

  remove(key: string): void {
    this.db.exec({ sql: 'delete from entries where key = ?', bind: [key] });
  }

  totalBytes(): number {
    return Number(this.db.selectValue('select coalesce(sum(size), 0) from entries') ?? 0);
  }

  keys(): string[] {
    return this.db.selectObjects('select key from entries order by used_at, key').map((r) => String(r.key));
  }

  /** Keys whose bytes are gone (cleared by the browser) are forgotten, so the index never promises them. */
  forgetAllBut(present: ReadonlySet<string>): string[] {
    const gone = this.keys().filter((k) => !present.has(k));
    for (const k of gone) this.remove(k);
    return gone;
  }
}
