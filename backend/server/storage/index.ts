import type { IncomingMessage } from 'node:http';
import type { ServiceFactory } from '../context.ts';
import { hostFailure } from '../http.ts';
import { runGuarded, type Guarded } from '../routes.ts';
import { storageChecks, type StorageAccess } from './access.ts';
import { byteStoreFor, type ByteStore } from './bytes.ts';
import { createStoredDigests } from './digest.ts';
import { StorageError, routeNotFound, sendStorageError, unoffered } from './errors.ts';
import { decodePathPart, normaliseKey } from './keys.ts';
import { digestOf, remove, type StorageCall } from './objects.ts';
import { download, publicObject, signedObject } from './serve.ts';
import { sign } from './signed.ts';
import { sweepStrayBytes, SWEEP_EVERY_MS } from './sweep.ts';
import { upload } from './upload.ts';

export { normaliseKey } from './keys.ts';
export { StorageError } from './errors.ts';
export type { ByteStore } from './bytes.ts';
export type { ObjectMetadata } from './objects.ts';
export { MAX_SIGNED_SECONDS } from './signed.ts';
export { MAX_OBJECT_BYTES } from './upload.ts';

/** The storage service's routes this host does not offer: named in the refusal, never read as a bucket. */
const UNOFFERED = new Set(['list', 'move', 'copy', 'info', 'upload', 'render', 'list-v2']);

type Mode = 'plain' | 'sign' | 'public' | 'authenticated';
const READ = ['GET', 'HEAD'];

type StorageRoute = {
  /** Whether the address names a whole bucket or one object of it. */
  on: 'bucket' | 'object';
  modes: Mode[];
  methods: string[];
} & Guarded<StorageAccess, StorageCall, void>;

/** The storage service's routes under /object, and what each asks of its caller before it runs. */
const routes: StorageRoute[] = [
  { on: 'bucket', modes: ['plain'], methods: ['DELETE'], access: 'caller', run: remove },
  { on: 'object', modes: ['plain'], methods: ['POST', 'PUT'], access: 'caller', run: upload },
  { on: 'object', modes: ['plain', 'authenticated'], methods: READ, access: 'caller', run: download },
  { on: 'object', modes: ['public'], methods: READ, access: 'none', run: publicObject },
  { on: 'object', modes: ['sign'], methods: ['POST'], access: 'caller', run: sign },
  { on: 'object', modes: ['sign'], methods: READ, access: 'signature', run: signedObject },
];

/** The route a request's address and method name, with the bucket and object it names. */
function resolve(req: IncomingMessage): { route: StorageRoute; bucketId: string; key: string } {
  // The key is read from the address as sent: a parsed URL would already have resolved "." and ".."
  // segments into another folder, and such keys are to be refused, not followed.
  const rawPath = (req.url ?? '').split('?')[0];
  const prefix = '/storage/v1/object/';
  if (!rawPath.startsWith(prefix)) throw unoffered(routeName(rawPath.slice('/storage/v1/'.length)));
  const parts = rawPath.slice(prefix.length).split('/');
  const method = req.method ?? 'GET';
  // These words begin routes of the service, whatever follows: they are never a bucket's name here.
  if (UNOFFERED.has(parts[0])) throw unoffered(`object/${parts[0]}`);
  const mode: Mode =
    parts[0] === 'sign' || parts[0] === 'public' || parts[0] === 'authenticated'
      ? (parts.shift() as Mode)
      : 'plain';
  const bucketId = decodePathPart(parts.shift() ?? '');
  if (!bucketId) throw routeNotFound();
  const rest = parts.join('/');
  const find = (on: StorageRoute['on']) =>
    routes.find((r) => r.on === on && r.modes.includes(mode) && r.methods.includes(method));
  if (rest === '') {
    const route = find('bucket');
    if (route) return { route, bucketId, key: '' };
  }
  if (mode === 'sign' && rest === '') throw unoffered('object/sign/{bucket} (several addresses at once)');
  const key = normaliseKey(decodePathPart(rest));
  const route = find('object');
  if (!route) throw routeNotFound();
  return { route, bucketId, key };
}

export const createStorageService: ServiceFactory = async (ctx) => {
  const { db } = ctx;
  // On a PostgreSQL server several hosts may serve one database: the bytes live there too, where every
  // one of them reads them. The embedded database keeps them as files beside its own.
  const store: ByteStore = byteStoreFor(ctx.config, db);
  const digests = createStoredDigests(store);

  // Bytes that no row names: left by a host that stopped between storing them and committing their row.
  const sweep = () =>
    sweepStrayBytes(db, store)
      .then((n) => n > 0 && ctx.log(`storage: removed ${n} stored versions that no object named`))
      .catch((err) => ctx.log(`storage: sweeping stray bytes failed: ${(err as Error).message}`));
  const started = sweep();
  const daily = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  daily.unref();
  ctx.storage = {
    store,
    digestOf: (bucketId, name) => digestOf(db, digests, bucketId, name),
    sweptAtStart: started.then(() => {}),
  };

  return {
    async handle(req, res, url) {
      try {
        const { route, bucketId, key } = resolve(req);
        await runGuarded(route, storageChecks, { ctx, store, req, res, url, bucketId, key });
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

/** The first segments of a path, for naming it in a refusal without echoing a whole key. */
function routeName(path: string): string {
  const shown = path.split('/').slice(0, 2).join('/').slice(0, 60);
  return shown || '/';
}
