// Messages between the page and the image-cache worker.

/**
 * How the worker serves: "owner" keeps the index and the bytes; "reader" (another tab owns the cache)
 * only reads the bytes; "off" has no persistent storage in this browser, so every picture comes from
 * the network.
 */
export type CacheMode = 'owner' | 'reader' | 'off';

export type CacheRequest =
  | { id: number; op: 'get'; key: string }
  | { id: number; op: 'put'; key: string; blob: Blob }
  | { id: number; op: 'drop'; key: string };

export type CacheReply =
  { type: 'ready'; mode: CacheMode } | { type: 'reply'; id: number; blob: Blob | null };

/** The address under which cache storage keeps a picture's bytes: one per key, never fetched. */
export function storageUrl(origin: string, key: string): string {
  return `${origin}/__image-cache/${encodeURIComponent(key)}`;
}

/** The cache key back from its storage address; null for anything else in the store. */
export function keyOfStorageUrl(url: string): string | null {
  const at = url.indexOf('/__image-cache/');
  if (at < 0) return null;
  try {
    return decodeURIComponent(url.slice(at + '/__image-cache/'.length));
  } catch {
    return null;
  }
}
