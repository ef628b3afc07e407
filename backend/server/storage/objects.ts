import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostContext } from '../context.ts';
import type { Db, Tx } from '../db/index.ts';
import { sqlState } from '../db/index.ts';
import { HttpError, SMALL_BODY, readBody, sendJson } from '../http.ts';
import type { Claims } from '../keys.ts';
import type { ByteStore } from './bytes.ts';
import { bucketNotFound, invalidInput, refusedByRules, tooLarge } from './errors.ts';
import { normaliseKey } from './keys.ts';

/** One request to a route of the storage service, with the bucket and object its address names. */
export interface StorageCall {
  ctx: HostContext;
  store: ByteStore;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  bucketId: string;
  /** The object's name, normalised; empty for a route on the whole bucket. */
  key: string;
}

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string | null;
}

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  version: string | null;
  metadata: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

export interface ObjectMetadata {
  size: number;
  mimetype: string;
  cacheControl: string;
  sha256: string;
  eTag: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

const ts = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
export const OBJECT_COLUMNS = `id::text as id, name, bucket_id, owner::text as owner, version, metadata::text as metadata,
  ${ts('created_at')} as created_at, ${ts('updated_at')} as updated_at, ${ts('last_accessed_at')} as last_accessed_at`;

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const selectObject = `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;

/** The SHA-256 of an object's bytes as stored now (not as recorded at upload), or null without one. */
export async function digestOf(
  db: Db,
  digests: (version: string) => Promise<string | null>,
  bucketId: string,
  name: string,
): Promise<string | null> {
  const [row] = await db.query<{ version: string | null }>(
    `select version from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  if (!row?.version || !UUID.test(row.version)) return null;
  return digests(row.version);
}

/** Runs fn in one transaction as the caller, so the storage rules of the database decide. */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('search_path', 'public, extensions', true)`,
      [claims.role, JSON.stringify(claims)],
    );
    return fn(tx);
  });
}

export async function bucketOf(db: Db, id: string): Promise<Bucket> {
  const rows = await db.query<Bucket>(
    `select id, public, file_size_limit::text as file_size_limit, to_json(allowed_mime_types)::text as allowed_mime_types
     from storage.buckets where id = $1`,
    [id],
  );
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

/** The request's body, refused in the service's words when it is too large. */
export async function body(req: IncomingMessage, limit: number): Promise<Buffer> {
  try {
    return await readBody(req, limit);
  } catch (err) {
    if (err instanceof HttpError && err.status === 413) throw tooLarge();
    throw err;
  }
}

/** Removes the named objects of a bucket that the caller's rules let it delete, with their bytes. */
export async function remove({ ctx, store, req, res, bucketId }: StorageCall, claims: Claims) {
  const raw = await body(req, SMALL_BODY);
  let input: { prefixes?: unknown };
  try {
    input = JSON.parse(raw.toString('utf8')) as { prefixes?: unknown };
  } catch {
    throw invalidInput('The body is not JSON');
  }
  const prefixes = input?.prefixes;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > 1000 ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw invalidInput('prefixes must be a list of 1 to 1000 object names');
  }
  const keys = prefixes.map((p: string) => normaliseKey(p));
  await bucketOf(ctx.db, bucketId);
  // Deleting needs the deleting rule, and returning what was deleted the reading rule, as on the service.
  const removed = await asCaller(ctx.db, claims, (tx) =>
    tx.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::text::jsonb))
       returning ${OBJECT_COLUMNS}`,
      [bucketId, JSON.stringify(keys)],
    ),
  ).catch((err) => {
    if (sqlState(err) === '42501') throw refusedByRules();
    throw err;
  });
  for (const row of removed) {
    if (row.version && UUID.test(row.version)) await store.delete(row.version).catch(() => {});
  }
  sendJson(
    res,
    200,
    removed.map((r) => ({
      name: r.name,
      id: r.id,
      bucket_id: r.bucket_id,
      owner: r.owner,
      updated_at: r.updated_at,
      created_at: r.created_at,
      last_accessed_at: r.last_accessed_at,
      metadata: r.metadata ? JSON.parse(r.metadata) : null,
    })),
  );
}
