import type { HostContext } from '../context.ts';
import { byteStoreFor, digestOfVersion, type ByteStore } from './bytes.ts';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Seen {
  key: string;
  sha256: string;
}

/**
 * SHA-256 of the bytes a stored version holds now, or null when they are gone. A digest is kept while
 * the store's stamp of the version stays the same, so a public page asking again and again costs a look
 * at the stamp, not a read of the bytes.
 */
export function createStoredDigests(store: ByteStore) {
  const seen = new Map<string, Seen>();
  return async function digestOf(version: string): Promise<string | null> {
    if (!VERSION.test(version)) return null;
    const key = await store.stamp(version);
    if (key === undefined) {
      seen.delete(version);
      return null;
    }
    const known = seen.get(version);
    if (known?.key === key) return known.sha256;
    let sha256: string | undefined;
    try {
      sha256 = await digestOfVersion(store, version);
    } catch {
      return null;
    }
    if (sha256 === undefined) return null;
    if (seen.size > 10_000) seen.clear();
    seen.set(version, { key, sha256 });
    return sha256;
  };
}

// The procedures that compare a change request's attachments with their stored bytes, by the argument
// naming the request.
const COMPARING: Record<string, string> = { verify_approval: 'p_id', send_change_request: 'p_id' };

/**
 * What a procedure call learns from this host besides its arguments: for the calls above, the digest of
 * the bytes behind each attachment of the request, as stored now (request.host_facts →
 * stored_sha256, keyed "bucket/name"; null for an object this host no longer holds). Gathered before the
 * call's transaction, so no file is read while the database waits.
 */
export function createHostFacts(ctx: HostContext) {
  const digestOf = createStoredDigests(byteStoreFor(ctx.config, ctx.db));
  return async function hostFacts(fn: string, args: Record<string, unknown>): Promise<string | null> {
    const argName = COMPARING[fn];
    if (!argName) return null;
    const id = args[argName];
    if (typeof id !== 'string' || !VERSION.test(id)) return null;
    const rows = await ctx.db.query<{ path: string; version: string | null }>(
      `select f.path, o.version
       from public.change_request_files f
       left join storage.objects o on o.bucket_id = 'project-files' and o.name = f.path
       where f.change_request_id = $1::uuid`,
      [id],
    );
    const stored: Record<string, string | null> = {};
    for (const r of rows) {
      stored[`project-files/${r.path}`] =
        r.version && VERSION.test(r.version) ? await digestOf(r.version) : null;
    }
    return JSON.stringify({ stored_sha256: stored });
  };
}
