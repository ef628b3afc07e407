import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomUUID } from 'node:crypto';
import { jwtVerify } from 'jose';
import type { ServiceFactory } from '../context.ts';
import type { Tx } from '../db/index.ts';
import { sqlState } from '../db/index.ts';
import {
  HttpError,
  SMALL_BODY,
  STORAGE_BODY,
  authenticate,
  hostFailure,
  readBody,
  sendJson,
} from '../http.ts';
import type { Claims } from '../keys.ts';
import {
  StorageError,
  bucketNotFound,
  duplicate,
  invalidInput,
  notFound,
  refusedByRules,
  sendStorageError,
  tooLarge,
} from './errors.ts';
import { decodePathPart, normaliseKey } from './keys.ts';
import { byteStoreFor, type ByteStore } from './bytes.ts';
import { createStoredDigests } from './digest.ts';
import { OBJECT_CSP, baseType, contentMatches, servedInline } from './passive.ts';
import { sweepStrayBytes, SWEEP_EVERY_MS } from './sweep.ts';

export { normaliseKey } from './keys.ts';
export { StorageError } from './errors.ts';
export type { ByteStore } from './bytes.ts';

/** Longest life of a signed address, in seconds: the application signs for an hour and asks no more. */
export const MAX_SIGNED_SECONDS = 3600;

/** The storage service's routes this host does not offer: named in the refusal, never read as a bucket. */
const UNOFFERED = new Set(['list', 'move', 'copy', 'info', 'upload', 'render', 'list-v2']);

/** No object is larger than this, whatever its bucket allows (the hosted service's own upload limit). */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string | null;
}

interface ObjectRow {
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
const OBJECT_COLUMNS = `id::text as id, name, bucket_id, owner::text as owner, version, metadata::text as metadata,
  ${ts('created_at')} as created_at, ${ts('updated_at')} as updated_at, ${ts('last_accessed_at')} as last_accessed_at`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MIME = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;[\x20-\x7e]*)?$/i;

export const createStorageService: ServiceFactory = async (ctx) => {
  const { db } = ctx;
  // On a PostgreSQL server several hosts may serve one database: the bytes live there too, where every
  // one of them reads them. The embedded database keeps them as files beside its own.
  const store: ByteStore = byteStoreFor(ctx.config, db);
  const digests = createStoredDigests(store);

  /** The SHA-256 of an object's bytes as stored now (not as recorded at upload), or null without one. */
  async function digestOf(bucketId: string, name: string): Promise<string | null> {
    const [row] = await db.query<{ version: string | null }>(
      `select version from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, name],
    );
    if (!row?.version || !UUID.test(row.version)) return null;
    return digests(row.version);
  }

  /** Runs fn in one transaction as the caller, so the storage rules of the database decide. */
  function asCaller<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('search_path', 'public, extensions', true)`,
        [claims.role, JSON.stringify(claims)],
      );
      return fn(tx);
    });
  }

  async function bucketOf(id: string): Promise<Bucket> {
    const rows = await db.query<Bucket>(
      `select id, public, file_size_limit::text as file_size_limit, to_json(allowed_mime_types)::text as allowed_mime_types
       from storage.buckets where id = $1`,
      [id],
    );
    if (!rows[0]) throw bucketNotFound();
    return rows[0];
  }

  async function caller(req: IncomingMessage, url: URL): Promise<Claims> {
    try {
      return (await authenticate(ctx.keys, req, url)).claims;
    } catch (err) {
      if (err instanceof HttpError) {
        const message = (err.body as { message?: string }).message ?? 'Unauthorized';
        throw new StorageError(401, '401', 'Unauthorized', message);
      }
      throw err;
    }
  }

  async function body(req: IncomingMessage, limit: number): Promise<Buffer> {
    try {
      return await readBody(req, limit);
    } catch (err) {
      if (err instanceof HttpError && err.status === 413) throw tooLarge();
      throw err;
    }
  }

  // --- upload --------------------------------------------------------------------------------------

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    key: string,
    upsert: boolean,
  ) {
    const claims = await caller(req, url);
    const bucket = await bucketOf(bucketId);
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
      if (!(file instanceof Blob))
        file = [...form.values()].find((v): v is File => v instanceof Blob) ?? null;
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
      throw new StorageError(
        400,
        '415',
        'invalid_mime_type',
        `The file's content is not of its type ${base}`,
      );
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
      result = await asCaller(claims, async (tx) => {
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

  // --- reading -------------------------------------------------------------------------------------

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL, row: ObjectRow | undefined) {
    if (!row || !row.version || !UUID.test(row.version)) throw notFound();
    const meta = (row.metadata ? JSON.parse(row.metadata) : {}) as Partial<ObjectMetadata>;
    const size = await store.size(row.version);
    if (size === undefined) {
      ctx.log(`storage: the bytes of object ${row.id} are missing`);
      throw notFound();
    }
    // Only a photo, PDF or video goes out as itself; anything else is handed over as a download, so no
    // stored file is ever a page of this origin.
    const inline = servedInline(meta.mimetype);
    const headers: Record<string, string> = {
      'content-type': inline ? baseType(meta.mimetype) : 'application/octet-stream',
      'cache-control': meta.cacheControl ?? 'no-cache',
      'accept-ranges': 'bytes',
      'last-modified': new Date(row.updated_at).toUTCString(),
      'x-content-type-options': 'nosniff',
      'content-security-policy': OBJECT_CSP,
    };
    if (meta.eTag) headers.etag = meta.eTag;
    const download = url.searchParams.get('download');
    if (download !== null || !inline) {
      const name = download || row.name.split('/').pop() || 'download';
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
    if (meta.eTag && req.headers['if-none-match'] === meta.eTag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') {
        start = Math.max(0, size - Number(range[2]));
      } else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = store.read(row.version, start, end);
    stream.on('error', (err) => {
      ctx.log(`storage: reading object ${row.id} failed: ${err.message}`);
      res.destroy();
    });
    res.once('close', () => stream.destroy());
    stream.pipe(res);
  }

  const selectObject = `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;

  async function download(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    key: string,
  ) {
    const claims = await caller(req, url);
    const rows = await asCaller(claims, (tx) => tx.query<ObjectRow>(selectObject, [bucketId, key]));
    await serve(req, res, url, rows[0]);
  }

  async function publicObject(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    key: string,
  ) {
    const rows = await db.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects o
       where bucket_id = $1 and name = $2 and exists (select 1 from storage.buckets b where b.id = o.bucket_id and b.public)`,
      [bucketId, key],
    );
    await serve(req, res, url, rows[0]);
  }

  // --- signed addresses ----------------------------------------------------------------------------

  async function sign(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string, key: string) {
    const claims = await caller(req, url);
    const raw = await body(req, SMALL_BODY);
    let input: { expiresIn?: unknown; transform?: unknown };
    try {
      input = raw.length ? (JSON.parse(raw.toString('utf8')) as typeof input) : {};
    } catch {
      throw invalidInput('The body is not JSON');
    }
    const expiresIn = Number(input?.expiresIn);
    if (!Number.isInteger(expiresIn) || expiresIn < 1)
      throw invalidInput('expiresIn must be a positive whole number of seconds');
    if (expiresIn > MAX_SIGNED_SECONDS)
      throw invalidInput(`expiresIn must be at most ${MAX_SIGNED_SECONDS} seconds on this host`);
    // An address that silently came back untransformed would pass for the image that was asked for.
    if (input?.transform !== undefined && input.transform !== null)
      throw unoffered('render/image (image transformation)');
    await bucketOf(bucketId);
    const rows = await asCaller(claims, (tx) =>
      tx.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]),
    );
    if (!rows[0]) throw notFound();
    // No role claim: the token opens this one object and is refused anywhere a caller's token is expected.
    const token = await ctx.keys.sign({ url: `${bucketId}/${key}` }, expiresIn);
    // The key goes back decoded: the client encodes the whole address itself.
    sendJson(res, 200, { signedURL: `/object/sign/${bucketId}/${key}?token=${token}` });
  }

  async function signedObject(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucketId: string,
    key: string,
  ) {
    const token = url.searchParams.get('token');
    if (!token) throw new StorageError(400, '400', 'InvalidJWT', 'Missing token');
    let claims: Record<string, unknown>;
    try {
      claims = (await jwtVerify(token, ctx.keys.secret, { algorithms: ['HS256'], requiredClaims: ['exp'] }))
        .payload;
    } catch (err) {
      const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new StorageError(400, '400', 'InvalidJWT', expired ? 'jwt expired' : 'invalid signature');
    }
    if (claims.url !== `${bucketId}/${key}`) {
      throw new StorageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
    }
    const rows = await db.query<ObjectRow>(selectObject, [bucketId, key]);
    await serve(req, res, url, rows[0]);
  }

  // --- removal -------------------------------------------------------------------------------------

  async function remove(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string) {
    const claims = await caller(req, url);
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
    await bucketOf(bucketId);
    // Deleting needs the deleting rule, and returning what was deleted the reading rule, as on the service.
    const removed = await asCaller(claims, (tx) =>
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

  // --- routing -------------------------------------------------------------------------------------

  async function route(req: IncomingMessage, res: ServerResponse, url: URL) {
    // The key is read from the address as sent: a parsed URL would already have resolved "." and ".."
    // segments into another folder, and such keys are to be refused, not followed.
    const rawPath = (req.url ?? '').split('?')[0];
    const prefix = '/storage/v1/object/';
    if (!rawPath.startsWith(prefix)) throw unoffered(routeName(rawPath.slice('/storage/v1/'.length)));
    const parts = rawPath.slice(prefix.length).split('/');
    const method = req.method ?? 'GET';
    // These words begin routes of the service, whatever follows: they are never a bucket's name here.
    if (UNOFFERED.has(parts[0])) throw unoffered(`object/${parts[0]}`);
    type Mode = 'plain' | 'sign' | 'public' | 'authenticated';
    const mode: Mode =
      parts[0] === 'sign' || parts[0] === 'public' || parts[0] === 'authenticated'
        ? (parts.shift() as Mode)
        : 'plain';
    const bucketId = decodePathPart(parts.shift() ?? '');
    if (!bucketId) throw routeNotFound();
    const rest = parts.join('/');
    if (mode === 'plain' && method === 'DELETE' && rest === '') return remove(req, res, url, bucketId);
    if (mode === 'sign' && rest === '') throw unoffered('object/sign/{bucket} (several addresses at once)');
    const key = normaliseKey(decodePathPart(rest));
    const read = method === 'GET' || method === 'HEAD';
    if (mode === 'plain' && (method === 'POST' || method === 'PUT')) {
      const upsert = method === 'PUT' || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
      return upload(req, res, url, bucketId, key, upsert);
    }
    if ((mode === 'plain' || mode === 'authenticated') && read) return download(req, res, url, bucketId, key);
    if (mode === 'public' && read) return publicObject(req, res, url, bucketId, key);
    if (mode === 'sign' && method === 'POST') return sign(req, res, url, bucketId, key);
    if (mode === 'sign' && read) return signedObject(req, res, url, bucketId, key);
    throw routeNotFound();
  }

  // Bytes that no row names: left by a host that stopped between storing them and committing their row.
  const sweep = () =>
    sweepStrayBytes(db, store)
      .then((n) => n > 0 && ctx.log(`storage: removed ${n} stored versions that no object named`))
      .catch((err) => ctx.log(`storage: sweeping stray bytes failed: ${(err as Error).message}`));
  const started = sweep();
  const daily = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  daily.unref();
  ctx.storage = { store, digestOf, sweptAtStart: started.then(() => {}) };

  return {
    async handle(req, res, url) {
      try {
        await route(req, res, url);
      } catch (err) {
        if (err instanceof StorageError) return sendStorageError(res, err);
        const host = hostFailure(err, res);
        if (host)
          return sendStorageError(
            res,
            new StorageError(
              host.status,
              String(host.status),
              host.status === 507 ? 'InsufficientStorage' : 'DatabaseUnavailable',
              host.message,
            ),
          );
        throw err;
      }
    },
    async close() {
      clearInterval(daily);
      await started;
    },
  };
};

const routeNotFound = () => new StorageError(404, '404', 'not_found', 'Route not found');

/** A route of the service that this host lacks, named, so no caller mistakes it for a missing bucket. */
const unoffered = (route: string) =>
  new StorageError(404, '404', 'route_not_offered', `This host does not offer the storage route ${route}`);

/** The first segments of a path, for naming it in a refusal without echoing a whole key. */
function routeName(path: string): string {
  const shown = path.split('/').slice(0, 2).join('/').slice(0, 60);
  return shown || '/';
}

function mimeMatches(allowed: string, type: string): boolean {
  const a = allowed.trim().toLowerCase();
  if (a === '*/*' || a === '*') return true;
  if (a.endsWith('/*')) return type.startsWith(a.slice(0, -1));
  return a === type;
}
