import {
  FunctionsError,
  FunctionsHttpError,
  FunctionsRelayError,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { safeFileName, type PickedFile } from '../../core/utils/files';
import type { CalendarDate } from '../../core/utils/calendar';
import type { Database, FunctionArgs, FunctionReturns, TablesInsert, TablesUpdate } from '../database.types';
import type { BackendClient } from './client';
import { uuidV4 } from './digest';
import { FileTooBig, WriteRefused, type FunctionFailure } from './errors';
import { sessionFeed, type SessionFeed } from './session';
import { ID_PHOTO_LIMIT, PROJECT_FILE_LIMIT, REUSE_SECONDS, SIGN_SECONDS } from './limits';

export { ID_PHOTO_LIMIT, PROJECT_FILE_LIMIT, REUSE_SECONDS, SIGN_SECONDS };

/** One row as the backend sends it. */
export type Row = Record<string, unknown>;

export type TableName = keyof Database['public']['Tables'];
export type FunctionName = keyof Database['public']['Functions'];
/** The columns one insert of the table may send, as the migrations define them. */
export type InsertOf<T extends TableName> = TablesInsert<T>;
/** The columns one update of the table may send. */
export type UpdateOf<T extends TableName> = TablesUpdate<T>;

/**
 * The same client without row types, for the shared helpers below whose signatures already carry the
 * table's types: resolving the client's types for a table not yet known costs the compiler too much.
 */
type UntypedClient = SupabaseClient;

/** The file a screen hands over for upload; `PickedFile` of the picker has this shape. */
export type UploadFile = Pick<PickedFile, 'name' | 'bytes' | 'mime'>;

export type StorageBucket = 'project-files' | 'org-files' | 'client-docs' | 'avatars';
export type ProjectFolder =
  'cover' | 'plans' | 'proofs' | 'materials' | 'bills' | 'changes' | 'posts' | 'internal' | 'chat';
export type OrgFolder = 'tasks' | 'inventory' | 'stock' | 'license';
export type UploadFolder = ProjectFolder | OrgFolder;
export type IdSide = 'front' | 'back';

export interface ApiOptions {
  /** The clock, in milliseconds since the epoch (tests replace it). */
  readonly now?: () => number;
  /** The interface language, sent to the server functions so that their messages are in it. */
  readonly language?: () => string;
}

/** Anything the query builders give that can be awaited with its failure thrown. */
interface Runnable<T> {
  throwOnError(): PromiseLike<{ data: T; count?: number | null }>;
}

/** A list read that can be paged (any of the client's select builders). */
export interface Pageable extends Runnable<unknown> {
  range(from: number, to: number): Pageable;
  setHeader(name: string, value: string): Pageable;
}

/** Rows asked for per request; the backend may answer fewer, and the read goes on from where it stopped. */
export const PAGE_ROWS = 1000;

/** Whether a read names its own row window, read from the request it will send. */
function windowOf(q: Pageable): boolean {
  const url = (q as unknown as { url?: unknown }).url;
  return url instanceof URL && url.searchParams.has('limit');
}

/** How a create recognises its own earlier attempt. */
export interface CreateCheck {
  /** The column the backend fills with the writer (`created_by`, `author_id`, …), when the row has one. */
  readonly writer?: string;
  /** Columns that must hold what this attempt sent (the parent the row belongs to). */
  readonly same?: readonly string[];
  /** Read the row back (all columns). */
  readonly returning?: boolean;
  /**
   * The writer may edit the row: a retry whose form was changed after the lost reply writes what the
   * form holds now, so the user's last word is what is stored.
   */
  readonly edit?: boolean;
}

interface SignedEntry {
  readonly url: string;
  readonly until: number;
}

/**
 * What every backend operation builds on: the client, the signed-in user, the upload and signing rules,
 * the author join and the server-function call. The operations themselves live in one file per subject
 * and are joined into `Api`.
 */
export class ApiCore {
  protected readonly client: BackendClient;
  protected readonly now: () => number;
  protected readonly language: () => string;
  protected readonly session: SessionFeed;
  private readonly signed = new Map<string, SignedEntry>();
  private signedFor: string | null = null;

  constructor(client: BackendClient, options: ApiOptions = {}) {
    this.client = client;
    this.now = options.now ?? Date.now;
    this.language = options.language ?? (() => 'ar');
    this.session = sessionFeed(client);
  }

  /** The shared backend client. */
  db(): BackendClient {
    return this.client;
  }

  /** The signed-in user's id, or null without a session. */
  uid(): string | null {
    return this.session.current()?.user?.id ?? null;
  }

  /** "yyyy-MM-dd" from the date's own fields: a calendar date never shifts with the phone's time zone. */
  _ymd(date: Date | CalendarDate): string {
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    if (!(date instanceof Date)) return `${p(date.year, 4)}-${p(date.month, 2)}-${p(date.day, 2)}`;
    return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1, 2)}-${p(date.getDate(), 2)}`;
  }

  /** The same for a date that may be absent: null stays null, and undefined is not sent at all. */
  protected ymdOf<T extends null | undefined>(date: Date | CalendarDate | T): string | T {
    return date == null ? (date as T) : this._ymd(date);
  }

  /** The present moment in UTC, as the backend stores moments that the application writes. */
  protected nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  // ---- requests -------------------------------------------------------------------------------

  /** The client's own table reader and writer: column names and values are checked against the rows. */
  protected readonly from: BackendClient['from'] = ((relation: string) =>
    this.client.from(relation as TableName)) as BackendClient['from'];

  private untyped(table: TableName) {
    return (this.client as unknown as UntypedClient).from(table);
  }

  /** Awaits a request; its failure is thrown as the client raised it. */
  protected async run<T>(q: Runnable<T>): Promise<T> {
    const { data } = await q.throwOnError();
    return data;
  }

  /** Every row of a list read, mapped; see `all` for how a capped backend is read to the end. */
  protected async rows<T>(q: Pageable, read: (row: Row) => T): Promise<T[]> {
    return (await this.all(q)).map(read);
  }

  /**
   * Every row of a list read. The backend answers at most a fixed number of rows per request (1,000 on
   * a hosted project, whatever the host is set to here) and says nothing when it cuts a list short, so
   * the first page also asks for the total and further pages are read until the rows add up to it.
   * A small list costs the one request as before. A read that names its own window (`limit`) is a
   * deliberate "latest n" and is read once as it is.
   */
  protected async all(q: Pageable): Promise<Row[]> {
    if (windowOf(q)) return ((await this.run(q)) as Row[] | null) ?? [];
    q.setHeader('Prefer', 'count=exact');
    const first = await q.range(0, PAGE_ROWS - 1).throwOnError();
    const rows = [...(((first.data as Row[] | null) ?? []) as Row[])];
    const total = first.count;
    if (typeof total !== 'number') return rows;
    while (rows.length < total) {
      const page = ((await q.range(rows.length, rows.length + PAGE_ROWS - 1).throwOnError()).data ??
        []) as Row[];
      // Rows removed while paging can leave the total out of reach: an empty page ends the read.
      if (page.length === 0) break;
      rows.push(...page);
    }
    return rows;
  }

  /**
   * Updates one row by id. A row that a rule hides from the user is left alone without an error by the
   * database, so the backend is asked how many rows changed and none is a refusal.
   */
  protected async updateById<T extends TableName>(table: T, id: string, values: UpdateOf<T>): Promise<void> {
    await this.expectChanged(table, this.untyped(table).update(values, { count: 'exact' }).eq('id', id));
  }

  /** Deletes one row by id; nothing deleted is a refusal, as for updates. */
  protected async deleteById(table: TableName, id: string): Promise<void> {
    await this.expectChanged(table, this.untyped(table).delete({ count: 'exact' }).eq('id', id));
  }

  /** Inserts one row or several in one request. */
  protected async insert<T extends TableName>(
    table: T,
    values: InsertOf<T> | readonly InsertOf<T>[],
  ): Promise<void> {
    await this.run(this.untyped(table).insert(Array.isArray(values) ? [...values] : values));
  }

  /**
   * Writes a new row under the id its form chose once, and gives it back as stored (`returning`) or
   * nothing. When the reply to an earlier attempt was lost, the row is there already and this attempt
   * fails (on the id, or on a rule the first one has since made true, such as stock used up): the row
   * is then looked up by its id, and found as this user's own it is the success the first attempt
   * was. Nothing is ever updated, and a row the user may not see, or that belongs to another parent or
   * writer, leaves the failure as it was.
   */
  protected async createOnce<T extends TableName>(
    table: T,
    values: InsertOf<T> & { id: string },
    check: CreateCheck & { returning: true },
  ): Promise<Row>;
  protected async createOnce<T extends TableName>(
    table: T,
    values: InsertOf<T> & { id: string },
    check: CreateCheck,
  ): Promise<Row | null>;
  protected async createOnce<T extends TableName>(
    table: T,
    values: InsertOf<T> & { id: string },
    check: CreateCheck,
  ): Promise<Row | null> {
    const q = this.untyped(table).insert(values);
    try {
      if (check.returning) return (await this.run(q.select('*').single())) as Row;
      await this.run(q);
      return null;
    } catch (error) {
      const sent = values as unknown as Row;
      const [row] = (await this.storedAlready(table, [sent], check)) ?? [];
      if (!row) throw error;
      if (!check.edit) return row;
      const changed = Object.fromEntries(
        Object.entries(sent).filter(([col, v]) => col !== 'id' && looseText(v) !== looseText(row[col])),
      );
      if (!Object.keys(changed).length) return row;
      if (check.returning) return this.updateReturning(table, sent.id as string, changed as UpdateOf<T>);
      await this.updateById(table, sent.id as string, changed as UpdateOf<T>);
      return null;
    }
  }

  /** Several new rows in one insert, each under its own id; the same retry rule as `createOnce`. */
  protected async createAllOnce<T extends TableName>(
    table: T,
    values: readonly (InsertOf<T> & { id: string })[],
    check: CreateCheck,
  ): Promise<void> {
    if (!values.length) return;
    try {
      await this.run(this.untyped(table).insert([...values]));
    } catch (error) {
      if (!(await this.storedAlready(table, values as unknown as readonly Row[], check))) throw error;
    }
  }

  /** The rows of an earlier attempt, when every one of them is there as this user wrote it. */
  private async storedAlready(
    table: TableName,
    sent: readonly Row[],
    check: CreateCheck,
  ): Promise<Row[] | null> {
    let found: Row[];
    try {
      const ids = sent.map((v) => v.id as string);
      found = ((await this.run(this.untyped(table).select('*').in('id', ids))) as Row[] | null) ?? [];
    } catch {
      return null;
    }
    const byId = new Map(found.map((r) => [r.id as string, r]));
    const uid = this.uid();
    const rows: Row[] = [];
    for (const v of sent) {
      const row = byId.get(v.id as string);
      if (!row) return null;
      if (check.writer && (uid === null || row[check.writer] !== uid)) return null;
      for (const col of check.same ?? []) if ((row[col] ?? null) !== (v[col] ?? null)) return null;
      rows.push(row);
    }
    return rows;
  }

  private async expectChanged(table: string, q: Runnable<unknown>): Promise<void> {
    const { count } = await q.throwOnError();
    if (typeof count !== 'number') throw new TypeError(`the backend did not count the ${table} rows written`);
    if (count === 0) throw new WriteRefused(table);
  }

  /** Inserts the map when there is no id, else updates that row with it. */
  protected async saveById<T extends TableName>(
    table: T,
    values: InsertOf<T>,
    id: string | null | undefined,
  ): Promise<void> {
    if (id == null) await this.insert(table, values);
    else await this.updateById(table, id, values as UpdateOf<T>);
  }

  /** Inserts one row and reads it back as stored (all columns). */
  protected async insertReturning<T extends TableName>(table: T, values: InsertOf<T>): Promise<Row> {
    return (await this.run(this.untyped(table).insert(values).select('*').single())) as Row;
  }

  /** Updates one row by id and reads it back; a row the user may not change is an error, not a no-op. */
  protected async updateReturning<T extends TableName>(
    table: T,
    id: string,
    values: UpdateOf<T>,
  ): Promise<Row> {
    return (await this.run(this.untyped(table).update(values).eq('id', id).select('*').single())) as Row;
  }

  protected async rpc<F extends FunctionName>(
    name: F,
    ...args: Record<never, never> extends FunctionArgs<F> ? [args?: FunctionArgs<F>] : [args: FunctionArgs<F>]
  ): Promise<FunctionReturns<F>> {
    const client = this.client as unknown as UntypedClient;
    return (await this.run(client.rpc(name, args[0] ?? {}))) as FunctionReturns<F>;
  }

  // ---- storage --------------------------------------------------------------------------------

  /** Stores a project file under project id / folder / UUID-safe name; the path is returned. */
  async upload(projectId: string, folder: ProjectFolder, file: UploadFile): Promise<string> {
    this.checkSize(file, PROJECT_FILE_LIMIT);
    const path = `${projectId}/${folder}/${uuidV4()}-${safeFileName(file.name)}`;
    await this.put('project-files', path, file, false);
    return path;
  }

  /** Stores an organisation file under organisation id / folder / UUID-safe name. */
  async uploadOrg(orgId: string, folder: OrgFolder, file: UploadFile): Promise<string> {
    this.checkSize(file, PROJECT_FILE_LIMIT);
    const path = `${orgId}/${folder}/${uuidV4()}-${safeFileName(file.name)}`;
    await this.put('org-files', path, file, false);
    return path;
  }

  /** Stores one side of a civil identity card under client id / UUID-side-safe name. */
  async _uploadClientDoc(clientId: string, side: IdSide, file: UploadFile): Promise<string> {
    this.checkSize(file, ID_PHOTO_LIMIT);
    const path = `${clientId}/${uuidV4()}-${side}-${safeFileName(file.name)}`;
    await this.put('client-docs', path, file, false);
    return path;
  }

  protected checkSize(file: UploadFile, limit: number): void {
    if (file.bytes.byteLength > limit)
      throw limit === ID_PHOTO_LIMIT ? FileTooBig.photo : FileTooBig.instance;
  }

  protected async put(
    bucket: StorageBucket,
    path: string,
    file: UploadFile,
    overwrite: boolean,
  ): Promise<void> {
    await this.client.storage
      .from(bucket)
      .throwOnError()
      .upload(path, file.bytes, { cacheControl: '3600', upsert: overwrite, contentType: file.mime });
  }

  /** Removes stored files after their row went; the row is what matters, so a failure here is dropped. */
  protected async removeQuietly(paths: readonly string[]): Promise<void> {
    if (!paths.length) return;
    try {
      await this.client.storage.from('project-files').remove([...paths]);
    } catch {
      // Files left behind cost storage only.
    }
  }

  /** A signed address of a file in "project-files". */
  signedUrl(path: string): Promise<string> {
    return this.signCached(path, 'project-files', path);
  }

  /** A signed address of a file in any bucket; cached apart from `signedUrl` of the same path. */
  signedUrlIn(bucket: StorageBucket, path: string): Promise<string> {
    return this.signCached(`${bucket}|${path}`, bucket, path);
  }

  /** The public address of a profile photo, computed without a request. */
  avatarUrl(path: string): string {
    return this.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
  }

  /**
   * Forgets every signed address. An address opens its file for an hour to whoever holds it, so the next
   * user of a shared phone must not be handed the previous user's.
   */
  clearSignedUrls(): void {
    this.signed.clear();
    this.signedFor = this.uid();
  }

  private async signCached(key: string, bucket: StorageBucket, path: string): Promise<string> {
    if (this.signedFor !== this.uid()) this.clearSignedUrls();
    const hit = this.signed.get(key);
    if (hit && hit.until > this.now()) return hit.url;
    const owner = this.signedFor;
    const { data } = await this.client.storage
      .from(bucket)
      .throwOnError()
      .createSignedUrl(path, SIGN_SECONDS);
    // The client pastes whatever came back onto the storage address; only a tokened address is one.
    const url = data?.signedUrl;
    if (!url || !hasToken(url)) throw new Error(`no signed address for ${bucket}/${path}`);
    // A user change while signing: the address is still the answer to this call, but not kept for the next user.
    if (owner === this.uid()) this.signed.set(key, { url, until: this.now() + REUSE_SECONDS * 1000 });
    return url;
  }

  // ---- joins ----------------------------------------------------------------------------------

  /**
   * Names the authors of records with one profiles read for all distinct ids (none when there are no
   * records); a record whose profile did not come back gets none.
   */
  protected async joinProfiles<T>(
    records: T[],
    idOf: (r: T) => string,
    attach: (r: T, profile: Row | undefined) => T,
  ): Promise<T[]> {
    const ids = [...new Set(records.map(idOf))];
    if (!ids.length) return records;
    const profiles = (await this.all(
      this.from('profiles').select('id, full_name, avatar_path').in('id', ids),
    )) as Row[] | null;
    const byId = new Map((profiles ?? []).map((p) => [p.id as string, p]));
    return records.map((r) => attach(r, byId.get(idOf(r))));
  }

  // ---- server functions -----------------------------------------------------------------------

  /**
   * Calls a server function with a JSON body in the interface language. Success gives the reply as a map
   * (empty without a body); failure throws the client's error with the decoded reply under `details`.
   */
  protected async invoke(name: string, body: Row): Promise<Row> {
    return callServerFunction(this.client, name, body, this.language());
  }
}

/**
 * A server-function call as `Api` makes it; also for the public approval page, which calls its function
 * through the backend client itself.
 */
export async function callServerFunction(
  client: BackendClient,
  name: string,
  body: Row,
  language: string,
): Promise<Row> {
  const { data, error } = await client.functions.invoke(name, {
    body,
    headers: { 'Accept-Language': language },
  });
  if (error) {
    if (error instanceof FunctionsError) throw await withReply(error);
    // The client could not read a successful reply as JSON: an empty body sent as JSON.
    if (error instanceof SyntaxError) return {};
    throw error;
  }
  if (data === null || data === undefined || data === '') return {};
  if (typeof data === 'object' && !Array.isArray(data) && !(data instanceof Blob)) return data as Row;
  throw Object.assign(new FunctionsError(`unexpected reply from ${name}`, 'FunctionsError', data), {
    details: data,
    status: null,
  });
}

async function withReply(error: FunctionsError): Promise<FunctionFailure> {
  const e = error as FunctionFailure;
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const res = error.context as Response;
    e.status = res.status;
    try {
      const text = await res.clone().text();
      try {
        e.details = text ? JSON.parse(text) : null;
      } catch {
        e.details = text;
      }
    } catch {
      e.details = null;
    }
  } else {
    // A transport failure: the details are the transport error itself.
    e.status = null;
    e.details = error.context;
  }
  return e;
}

/** A stored value and a sent one alike when they read the same (the backend sends big numbers as text). */
function looseText(v: unknown): string {
  return v == null ? '' : String(v);
}

function hasToken(url: string): boolean {
  try {
    return new URL(url).searchParams.has('token');
  } catch {
    return false;
  }
}

/**
 * The columns of a write without the ones left undefined, so a row keeps its own value (or the backend's
 * default) for what the input does not name. The client would otherwise list such a column for every row
 * of a several-row insert and the backend would store null in it.
 */
export function defined<T extends object>(values: T): T {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Requests sent together, their results in the same order. It waits for every one, then throws the
 * failure of the first that failed in the list, so the error a read reports does not depend on which
 * reply happened to come back first.
 */
export async function settledInOrder<const T extends readonly unknown[]>(pending: {
  readonly [K in keyof T]: PromiseLike<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(pending as readonly PromiseLike<unknown>[]);
  for (const s of settled) if (s.status === 'rejected') throw s.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** A text without surrounding blanks. */
export const trim = (s: string): string => s.trim();

/** A text without surrounding blanks, or null when nothing is left (or nothing was given). */
export const trimOrNull = (s: string | null | undefined): string | null => {
  if (s == null) return null;
  const t = s.trim();
  return t === '' ? null : t;
};
