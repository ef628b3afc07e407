import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostContext } from '../context.ts';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Where this host keeps the bytes of one stored version (the storage service's own layout). */
export function storedFile(dataDir: string, version: string): string {
  if (!VERSION.test(version)) throw new Error('object version is not an id');
  return join(dataDir, 'storage', version.slice(0, 2), version);
}

interface Seen {
  key: string;
  sha256: string;
}

/**
 * SHA-256 of the bytes a stored version holds on disk now, or null when they are gone. A digest is kept
 * while the file's size, change time and inode stay the same (the change time cannot be set back by
 * whoever rewrites the file), so a public page asking again and again costs a stat, not a read.
 */
export function createStoredDigests(dataDir: string) {
  const seen = new Map<string, Seen>();
  return async function digestOf(version: string): Promise<string | null> {
    const file = storedFile(dataDir, version);
    let st;
    try {
      st = await stat(file);
    } catch {
      seen.delete(version);
      return null;
    }
    if (!st.isFile()) return null;
    const key = `${st.size}:${st.ctimeMs}:${st.mtimeMs}:${st.ino}`;
    const known = seen.get(version);
    if (known?.key === key) return known.sha256;
    const hash = createHash('sha256');
    try {
      for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    } catch {
      return null;
    }
    const sha256 = hash.digest('hex');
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
 * the bytes behind each attachment of the request, read from disk now (request.host_facts →
 * stored_sha256, keyed "bucket/name"; null for an object this host no longer holds). Gathered before the
 * call's transaction, so no file is read while the database waits.
 */
export function createHostFacts(ctx: HostContext) {
  const digestOf = createStoredDigests(ctx.config.dataDir);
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
