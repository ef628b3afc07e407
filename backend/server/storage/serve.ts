import type { Claims } from '../keys.ts';
import { notFound } from './errors.ts';
import {
  asCaller,
  OBJECT_COLUMNS,
  selectObject,
  UUID,
  type ObjectMetadata,
  type ObjectRow,
  type StorageCall,
} from './objects.ts';
import { OBJECT_CSP, baseType, servedInline } from './passive.ts';

/** Sends an object's bytes (or the part asked for), passively: only a real image, PDF or video inline. */
export async function serve(
  { ctx, store, req, res, url }: StorageCall,
  row: ObjectRow | undefined,
): Promise<void> {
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

/** An object the caller's rules let it read. */
export async function download(call: StorageCall, claims: Claims) {
  const { ctx, bucketId, key } = call;
  const rows = await asCaller(ctx.db, claims, (tx) => tx.query<ObjectRow>(selectObject, [bucketId, key]));
  await serve(call, rows[0]);
}

/** An object of a public bucket, for anyone. */
export async function publicObject(call: StorageCall) {
  const { ctx, bucketId, key } = call;
  const rows = await ctx.db.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects o
     where bucket_id = $1 and name = $2 and exists (select 1 from storage.buckets b where b.id = o.bucket_id and b.public)`,
    [bucketId, key],
  );
  await serve(call, rows[0]);
}

/** An object by its signed address; the mount has checked the signature against this very address. */
export async function signedObject(call: StorageCall) {
  const { ctx, bucketId, key } = call;
  const rows = await ctx.db.query<ObjectRow>(selectObject, [bucketId, key]);
  await serve(call, rows[0]);
}
