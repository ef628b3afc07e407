// The image cache's own thread: SQLite (compiled to WebAssembly) keeps the index in the origin-private
// file system, cache storage keeps the bytes. Synchronous file handles exist only in workers, and the
// database engine is large, so all of it stays off the page's thread and out of its first bundle.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CacheIndex, defaultLimits, type IndexDb } from './cache_index';
import {
  keyOfStorageUrl,
  storageUrl,
  type CacheMode,
  type CacheReply,
  type CacheRequest,
} from './cache_protocol';

// The worker's own scope, as far as it is used (the page's type library describes a window).
const scope = self as unknown as {
  location: Location;
  onmessage: ((event: MessageEvent<CacheRequest>) => void) | null;
  postMessage(message: CacheReply): void;
};

const STORE = 'tessaro-images-v1';
const LOCK = 'tessaro-image-cache';

const quiet = () => {};
// The engine reports optional storage back-ends it cannot install; none of that is ours to show.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  debug: quiet,
  log: quiet,
  warn: quiet,
  error: quiet,
};

interface Store {
  mode: CacheMode;
  index: CacheIndex | null;
  bytes: Cache | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Becomes the cache's owner when no other tab is: the database's file handles are exclusive. A page
 * reloaded a moment ago may still hold them, so the lock is waited for briefly.
 */
function acquireLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), 1500);
    locks
      .request(LOCK, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held for the worker's whole life; the browser releases it when the page goes.
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function openIndex(): Promise<CacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 4; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'tessaro-images',
        directory: '.tessaro-image-index',
        initialCapacity: 4,
        // A handle still held by a page that is closing fails the first attempts; keep the stored index.
        forceReinitIfPreviouslyFailed: true,
        preserveOnInitFailure: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      const db = new pool.OpfsSAHPoolDb('/image-index.sqlite3');
      return new CacheIndex(db as unknown as IndexDb, defaultLimits);
    } catch (e) {
      lastError = e;
      await sleep(150 * (attempt + 1));
    }
  }
  throw lastError;
}

/** Index and bytes agree after a crash or after the browser cleared one of them. */
async function reconcile(index: CacheIndex, bytes: Cache): Promise<void> {
  const stored = new Set<string>();
  for (const req of await bytes.keys()) {
    const key = keyOfStorageUrl(req.url);
    if (key === null) continue;
    stored.add(key);
  }
  index.forgetAllBut(stored);
  const known = new Set(index.keys());
  for (const key of stored) if (!known.has(key)) await bytes.delete(storageUrl(scope.location.origin, key));
}

async function open(): Promise<Store> {
  const hasStorage = typeof caches !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (!hasStorage) return { mode: 'off', index: null, bytes: null };
  let bytes: Cache;
  try {
    bytes = await caches.open(STORE);
  } catch {
    return { mode: 'off', index: null, bytes: null };
  }
  if (!(await acquireLock())) return { mode: 'reader', index: null, bytes };
  try {
    const index = await openIndex();
    await reconcile(index, bytes);
    return { mode: 'owner', index, bytes };
  } catch {
    // Without an index nothing may be added (nothing could be evicted); what is stored can still be read.
    return { mode: 'reader', index: null, bytes };
  }
}

const ready = open();

const url = (key: string) => storageUrl(scope.location.origin, key);

async function get(store: Store, key: string): Promise<Blob | null> {
  if (!store.bytes) return null;
  if (store.index) {
    const state = store.index.use(key, Date.now());
    if (state !== 'hit') {
      if (state === 'stale') await store.bytes.delete(url(key));
      return null;
    }
  }
  const res = await store.bytes.match(url(key));
  if (!res) {
    store.index?.remove(key);
    return null;
  }
  return res.blob();
}

async function put(store: Store, key: string, blob: Blob): Promise<void> {
  if (!store.index || !store.bytes) return;
  const headers = {
    'content-type': blob.type || 'application/octet-stream',
    'content-length': String(blob.size),
  };
  try {
    await store.bytes.put(url(key), new Response(blob, { headers }));
  } catch {
    // Over the browser's quota: this picture is simply not kept.
    store.index.remove(key);
    return;
  }
  for (const gone of store.index.record(key, blob.size, Date.now())) await store.bytes.delete(url(gone));
}

async function drop(store: Store, key: string): Promise<void> {
  store.index?.remove(key);
  if (store.mode === 'owner') await store.bytes?.delete(url(key));
}

// One request at a time: the index is a single connection, and a get must see an earlier put.
let queue: Promise<unknown> = ready;

scope.onmessage = (event: MessageEvent<CacheRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    const store = await ready;
    let blob: Blob | null = null;
    try {
      if (req.op === 'get') blob = await get(store, req.key);
      else if (req.op === 'put') await put(store, req.key, req.blob);
      else await drop(store, req.key);
    } catch {
      blob = null;
    }
    scope.postMessage({ type: 'reply', id: req.id, blob } satisfies CacheReply);
  });
};

void ready.then((store) => scope.postMessage({ type: 'ready', mode: store.mode } satisfies CacheReply));
