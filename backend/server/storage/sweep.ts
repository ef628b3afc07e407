import type { Db } from '../db/index.ts';
import type { ByteStore } from './bytes.ts';

/** Bytes younger than this are left alone: their upload may still be on its way to its row. */
export const STRAY_GRACE_MS = 60 * 60 * 1000;

/** How often a running host sweeps, besides once at its start. */
export const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes stored versions that no object row names and that are older than the grace period. Returns
 * how many were removed.
 */
export async function sweepStrayBytes(
  db: Db,
  store: ByteStore,
  now: Date = new Date(),
  graceMs: number = STRAY_GRACE_MS,
): Promise<number> {
  const old = (await store.list()).filter((b) => now.getTime() - b.storedAt.getTime() > graceMs);
  let removed = 0;
  for (let i = 0; i < old.length; i += 500) {
    const batch = old.slice(i, i + 500).map((b) => b.version.toLowerCase());
    const named = new Set(
      (
        await db.query<{ version: string }>(
          `select lower(version) as version from storage.objects
           where lower(version) in (select jsonb_array_elements_text($1::text::jsonb))`,
          [JSON.stringify(batch)],
        )
      ).map((r) => r.version),
    );
    for (const version of batch) {
      if (named.has(version)) continue;
      await store.delete(version);
      removed++;
    }
  }
  return removed;
}
