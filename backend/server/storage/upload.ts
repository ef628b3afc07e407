import { createHash, randomUUID } from 'node:crypto';
import { sqlState } from '../db/index.ts';
import { STORAGE_BODY, sendJson } from '../http.ts';
import type { Claims } from '../keys.ts';
import { StorageError, duplicate, invalidInput, refusedByRules, tooLarge } from './errors.ts';
import { asCaller, body, bucketOf, UUID, type ObjectMetadata, type StorageCall } from './objects.ts';
import { baseType, contentMatches } from './passive.ts';

/** No object is larger than this, whatever its bucket allows (the hosted service's own upload limit). */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

const MIME = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;[\x20-\x7e]*)?$/i;

/** Stores an object, or with upsert replaces the one of that name, as the caller's rules allow. */
export async function upload({ ctx, store, req, res, bucketId, key }: StorageCall, claims: Claims) {
  const upsert = req.method === 'PUT' || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  const bucket = await bucketOf(ctx.db, bucketId);
  const raw = await body(req, STORAGE_BODY);
  const type = String(req.headers['content-type'] ?? '');
  let bytes: Buffer;
  let mimetype: string;
  let cacheControl: string | undefined;
  if (/^multipart\/form-data/i.test(type)) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(raw.buffer as ArrayBuffer, raw.byteOffset, raw.length), {
        headers: { 'content-type': type },
      }).formData();
    } catch {
      throw invalidInput('The form could not be read');
    }
    // The official client names the file part "" ; any other single file part is taken too.
    let file = form.get('');
    if (!(file instanceof Blob)) file = [...form.values()].find((v): v is File => v instanceof Blob) ?? null;
    if (!(file instanceof Blob)) throw invalidInput('No file was sent');
    bytes = Buffer.from(await file.arrayBuffer());
    mimetype = file.type || 'application/octet-stream';
    const field = form.get('cacheControl');
    if (typeof field === 'string' && /^\d{1,10}$/.test(field)) cacheControl = `max-age=${field}`;
  } else {
    bytes = raw;
    mimetype = type || 'application/octet-stream';
    const header = req.headers['cache-control'];
    if (typeof header === 'string' && /^[\w=, -]{1,100}$/.test(header)) cacheControl = header;
  }
  if (!MIME.test(mimetype))
    throw new StorageError(400, '415', 'invalid_mime_type', 'Invalid Content-Type header');
  const limit = Math.min(
    MAX_OBJECT_BYTES,
    bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit),
  );
  if (bytes.length > limit) throw tooLarge();
  const allowed = bucket.allowed_mime_types
    ? (JSON.parse(bucket.allowed_mime_types) as string[] | null)
    : null;
  const base = baseType(mimetype);
  if (allowed && allowed.length > 0 && !allowed.some((a) => mimeMatches(a, base))) {
    throw new StorageError(400, '415', 'invalid_mime_type', `mime type ${base} is not supported`);
  }
  // A type that would be shown in the browser must be what the bytes are.
  if (!contentMatches(base, bytes)) {
    throw new StorageError(400, '415', 'invalid_mime_type', `The file's content is not of its type ${base}`);
  }

  const version = randomUUID();
  const now = new Date().toISOString();
  const metadata: ObjectMetadata = {
    size: bytes.length,
    mimetype,
    cacheControl: cacheControl ?? 'no-cache',
    sha256: createHash('sha256').update(bytes).digest('hex'),
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    lastModified: now,
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
  // The bytes are in place before the row that points at them commits, and are removed again if it does
  // not; a host that dies in between leaves bytes no row names, which the sweep removes.
  await store.put(version, bytes);
  const owner = typeof claims.sub === 'string' && UUID.test(claims.sub) ? claims.sub : null;
  const params = (id: string) => [
    id,
    bucket.id,
    key,
    owner,
    owner ?? claims.sub ?? null,
    JSON.stringify(metadata),
    version,
  ];
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
                  values ($1::uuid, $2, $3, $4::uuid, $5, $6::text::jsonb, $7)`;
  let result: { id: string; replaced: string | null };
  try {
    result = await asCaller(ctx.db, claims, async (tx) => {
      if (upsert) {
        // Locking the row needs the rules that allow reading and changing it, as replacing does.
        const [current] = await tx.query<{ id: string; version: string | null }>(
          `select id::text as id, version from storage.objects where bucket_id = $1 and name = $2 for update`,
          [bucket.id, key],
        );
        if (current) {
          await tx.query(
            `update storage.objects set owner = $2::uuid, owner_id = $3, metadata = $4::text::jsonb, version = $5,
                    updated_at = now(), last_accessed_at = now()
             where id = $1::uuid`,
            [current.id, owner, owner ?? claims.sub ?? null, JSON.stringify(metadata), version],
          );
          return { id: current.id, replaced: current.version };
        }
      }
      const id = randomUUID();
      // No RETURNING: that would need the reading rule too, and uploading needs only the inserting one.
      await tx.query(insert, params(id));
      return { id, replaced: null };
    });
  } catch (err) {
    await store.delete(version).catch(() => {});
    const state = sqlState(err);
    // An upsert that meets an object it may not see is refused like any other write the rules forbid.
    if (state === '23505') throw upsert ? refusedByRules() : duplicate();
    if (state === '42501') throw refusedByRules();
    throw err;
  }
  if (result.replaced && UUID.test(result.replaced)) await store.delete(result.replaced).catch(() => {});
  sendJson(res, 200, { Id: result.id, Key: `${bucket.id}/${key}` });
}

function mimeMatches(allowed: string, type: string): boolean {
  const a = allowed.trim().toLowerCase();
  if (a === '*/*' || a === '*') return true;
  if (a.endsWith('/*')) return type.startsWith(a.slice(0, -1));
  return a === type;
}
