// Downloaded pictures, kept across runs. A picture is found by its cache key (bucket and path), never by
// its signed address, which changes with every signing. Three layers: pictures on screen share one
// in-memory object address; the disk cache (a worker with an SQLite index and cache storage) is asked
// next; the network last. The worker starts with the first picture a page asks for, so the first page
// never waits for it, and wherever the browser lacks the storage it needs, pictures simply come from the
// network each time. On the first run nothing is stored yet: pictures go to the network at once, and the
// worker (its database engine is larger than all of a page's code) starts only once the phone is idle,
// so a user walking from page to page never waits behind it; it then stores the latest of what was shown
// meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../../utils/idle';
import type { CacheMode, CacheReply, CacheRequest } from './cache_protocol';

type Outgoing = CacheRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface DiskCache {
  readonly mode: CacheMode;
  send(req: Outgoing): Promise<Blob | null>;
}

/** How long a picture waits for the disk cache to start before it goes to the network instead. */
const START_WAIT_MS = 1500;

let disk: Promise<DiskCache | null> | null = null;

/** Set once the disk cache has been opened on this device: from then on it may hold pictures. */
const KEPT_KEY = 'images_kept';

/** Whether the disk cache may hold anything; unknown (no readable storage flag) counts as may. */
function mayHoldPictures(): boolean {
  try {
    return localStorage.getItem(KEPT_KEY) !== null;
  } catch {
    return true;
  }
}

/** Pictures shown before the disk cache was started on a first run, stored once it is. */
let waiting: Map<string, Blob> | null = null;
let waitingBytes = 0;

/** What a first run holds for the disk cache; beyond it the oldest are not stored (only downloaded again). */
export const WAITING_BYTES = 16 * 1024 * 1024;

function startLater(): void {
  if (waiting) return;
  waiting = new Map();
  waitingBytes = 0;
  whenIdle(
    () =>
      void startDisk().then((cache) => {
        const shown = waiting ?? new Map<string, Blob>();
        waiting = null;
        waitingBytes = 0;
        if (cache?.mode === 'owner')
          for (const [key, blob] of shown) void cache.send({ op: 'put', key, blob });
      }),
  );
}

function holdForLater(key: string, blob: Blob): void {
  if (!waiting) return;
  unholdForLater(key);
  waiting.set(key, blob);
  waitingBytes += blob.size;
  // Map order is the order shown: the oldest go first, never the picture just shown.
  for (const [old, b] of waiting) {
    if (waitingBytes <= WAITING_BYTES || old === key) break;
    waiting.delete(old);
    waitingBytes -= b.size;
  }
}

function unholdForLater(key: string): boolean {
  const b = waiting?.get(key);
  if (!waiting || !b) return false;
  waiting.delete(key);
  waitingBytes -= b.size;
  return true;
}

function storageSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    typeof Worker !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

function startDisk(): Promise<DiskCache | null> {
  if (disk) return disk;
  disk = new Promise<DiskCache | null>((resolve) => {
    if (!storageSupported()) return resolve(null);
    let worker: Worker;
    try {
      worker = new Worker(new URL('./cache_worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-cache',
      });
    } catch {
      return resolve(null);
    }
    const pending = new Map<number, (blob: Blob | null) => void>();
    let nextId = 1;
    let dead = false;
    let mode: CacheMode = 'off';
    const cache: DiskCache = {
      get mode() {
        return mode;
      },
      send(req) {
        if (dead) return Promise.resolve(null);
        return new Promise<Blob | null>((done) => {
          const id = nextId++;
          pending.set(id, done);
          worker.postMessage({ ...req, id } as CacheRequest);
        });
      },
    };
    worker.onmessage = (e: MessageEvent<CacheReply>) => {
      const m = e.data;
      if (m.type === 'ready') {
        mode = m.mode;
        if (m.mode !== 'off') {
          try {
            localStorage.setItem(KEPT_KEY, '1');
          } catch {
            // not kept: the next run counts as a first one again, which costs only the early start
          }
        }
        if (m.mode === 'off') {
          dead = true;
          worker.terminate();
          resolve(null);
        } else resolve(cache);
        return;
      }
      const done = pending.get(m.id);
      pending.delete(m.id);
      done?.(m.blob);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      dead = true;
      worker.terminate();
      for (const done of pending.values()) done(null);
      pending.clear();
      resolve(null);
    };
  });
  return disk;
}

async function diskGet(key: string): Promise<Blob | null> {
  if (!disk && !mayHoldPictures()) return null;
  const started = startDisk();
  const cache = await Promise.race([
    started,
    new Promise<null>((r) => setTimeout(() => r(null), START_WAIT_MS)),
  ]);
  if (!cache) return null;
  return cache.send({ op: 'get', key });
}

function diskPut(key: string, blob: Blob): void {
  if (!disk && !mayHoldPictures()) {
    startLater();
    holdForLater(key, blob);
    return;
  }
  void startDisk().then((cache) => {
    if (cache?.mode === 'owner') void cache.send({ op: 'put', key, blob });
  });
}

function diskDrop(key: string): void {
  if (unholdForLater(key) || (!disk && !mayHoldPictures())) return;
  void startDisk().then((cache) => cache?.send({ op: 'drop', key }));
}

// ---- pictures in memory ------------------------------------------------------------------------------

interface Held {
  src: string;
  size: number;
  refs: number;
}

/** Object addresses no longer on screen are kept up to this many bytes, for going back to a page. */
const MEMORY_BYTES = 48 * 1024 * 1024;

const held = new Map<string, Held>();
const loading = new Map<string, Promise<Held | string>>();

function trimMemory(): void {
  let idle = 0;
  for (const h of held.values()) if (h.refs === 0) idle += h.size;
  // Map order is the order of last use: the oldest idle pictures go first.
  for (const [key, h] of held) {
    if (idle <= MEMORY_BYTES) break;
    if (h.refs > 0) continue;
    held.delete(key);
    URL.revokeObjectURL(h.src);
    idle -= h.size;
  }
}

function hold(key: string, blob: Blob): Held {
  const h: Held = { src: URL.createObjectURL(blob), size: blob.size, refs: 0 };
  held.set(key, h);
  return h;
}

/** Counts of what each layer served, for tests and benchmarks. */
export const imageCacheStats = { memory: 0, disk: 0, network: 0 };

/** A picture's bytes under its key: from the disk cache, else downloaded once and stored there. */
async function load(key: string, url: string): Promise<Held | string> {
  const cached = await diskGet(key);
  if (cached && cached.size > 0) {
    imageCacheStats.disk++;
    return hold(key, cached);
  }
  let res: Response;
  try {
    res = await fetch(url, { credentials: 'omit' });
  } catch {
    // Unreachable for a script (another origin without its permission, or offline): hand the address to
    // the image itself, which fails visibly on its own if the picture is really not there.
    imageCacheStats.network++;
    return url;
  }
  if (!res.ok) throw new Error(`picture not available (${res.status})`);
  const blob = await res.blob();
  imageCacheStats.network++;
  diskPut(key, blob);
  return hold(key, blob);
}

/**
 * The address to show a picture from, counted as on screen until `releaseImage`. Pictures of one key are
 * downloaded once, however many places show them at the same time.
 */
export async function acquireImage(key: string, url: string): Promise<string> {
  const h = held.get(key);
  if (h) {
    h.refs++;
    held.delete(key);
    held.set(key, h);
    imageCacheStats.memory++;
    return h.src;
  }
  let p = loading.get(key);
  if (!p) {
    p = load(key, url).finally(() => loading.delete(key));
    loading.set(key, p);
  }
  const got = await p;
  if (typeof got === 'string') return got;
  got.refs++;
  return got.src;
}

export function releaseImage(key: string, src: string): void {
  const h = held.get(key);
  if (!h || h.src !== src) return;
  h.refs = Math.max(0, h.refs - 1);
  if (h.refs === 0) trimMemory();
}

/** A stored picture the browser cannot show: forgotten everywhere, so the next view downloads it again. */
export function forgetImage(key: string): void {
  const h = held.get(key);
  if (h) {
    held.delete(key);
    URL.revokeObjectURL(h.src);
  }
  diskDrop(key);
}

export type CachedImage = { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' };

/**
 * The picture of a key once its (signed) address is known. A renewed address of a picture already shown
 * changes nothing on screen; one that failed is tried again when a new address arrives. `broken`
 * reports that the browser could not draw what was served.
 */
export function useCachedImage(
  key: string,
  url: string | null | undefined,
): { image: CachedImage; broken: () => void } {
  const [state, setState] = useState<{ key: string; image: CachedImage; failedUrl?: string | null }>({
    key,
    image: { status: 'loading' },
  });
  const mine = state.key === key;
  const current: CachedImage = mine ? state.image : { status: 'loading' };
  const urlRef = useRef(url);
  urlRef.current = url;
  const hasUrl = typeof url === 'string' && url.length > 0;
  const retry = mine && current.status === 'failed' && url !== state.failedUrl ? url : null;

  useEffect(() => {
    const address = urlRef.current;
    if (!address) return;
    let alive = true;
    let got: string | null = null;
    acquireImage(key, address).then(
      (src) => {
        if (!alive) return releaseImage(key, src);
        got = src;
        setState({ key, image: { status: 'ready', src } });
      },
      () => {
        if (alive) setState({ key, image: { status: 'failed' }, failedUrl: address });
      },
    );
    return () => {
      alive = false;
      if (got !== null) releaseImage(key, got);
    };
  }, [key, hasUrl, retry]);

  const broken = useCallback(() => {
    forgetImage(key);
    setState({ key, image: { status: 'failed' }, failedUrl: urlRef.current ?? null });
  }, [key]);

  return { image: current, broken };
}
