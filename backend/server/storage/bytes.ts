import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Db } from '../db/index.ts';

/**
 * Where the bytes of stored objects live, apart from the rows that describe them. Bytes are kept under
 * the object's version (a fresh id per stored version), never under its key, so no key can name a place.
 */
export interface ByteStore {
  readonly kind: 'files' | 'database';
  /** Stores the bytes of a new version; a failure part-way leaves nothing behind. */
  put(version: string, bytes: Buffer): Promise<void>;
  /** The size of a stored version, or undefined when its bytes are not there. */
  size(version: string): Promise<number | undefined>;
  /**
   * A text that changes whenever the stored bytes of a version may have changed (rewritten behind the
   * host's back included), so a digest can be kept until then; undefined when the bytes are not there.
   */
  stamp(version: string): Promise<string | undefined>;
  /** The bytes from start to end (inclusive), as a stream. */
  read(version: string, start: number, end: number): Readable;
  delete(version: string): Promise<void>;
  /** Every stored version with the moment it was stored. */
  list(): Promise<Array<{ version: string; storedAt: Date }>>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function checked(version: string): string {
  if (!UUID.test(version)) throw new Error('object version is not an id');
  return version.toLowerCase();
}

/** One file per version under the data folder: the embedded database's default, beside its own files. */
export function fileStore(root: string): ByteStore {
  const fileOf = (version: string) => {
    const v = checked(version);
    return join(root, v.slice(0, 2), v);
  };
  return {
    kind: 'files',
    async put(version, bytes) {
      const file = fileOf(version);
      await mkdir(join(file, '..'), { recursive: true });
      try {
        await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
      } catch (err) {
        // A disk that fills mid-way leaves a partial file: it must not outlive the failed write.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await unlink(file).catch(() => {});
        throw err;
      }
    },
    async size(version) {
      try {
        return (await stat(fileOf(version))).size;
      } catch {
        return undefined;
      }
    },
    async stamp(version) {
      // Whoever rewrites the file cannot set its change time back.
      const s = await stat(fileOf(version)).catch(() => undefined);
      return s?.isFile() ? `${s.size}:${s.ctimeMs}:${s.mtimeMs}:${s.ino}` : undefined;
    },
    read(version, start, end) {
      return createReadStream(fileOf(version), { start, end });
    },
    async delete(version) {
      await unlink(fileOf(version)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
    async list() {
      const out: Array<{ version: string; storedAt: Date }> = [];
      let dirs: string[];
      try {
        dirs = await readdir(root);
      } catch {
        return out;
      }
      for (const dir of dirs) {
        if (!/^[0-9a-f]{2}$/i.test(dir)) continue;
        for (const name of await readdir(join(root, dir)).catch(() => [] as string[])) {
          if (!UUID.test(name)) continue;
          const s = await stat(join(root, dir, name)).catch(() => undefined);
          if (s?.isFile()) out.push({ version: name, storedAt: s.mtime });
        }
      }
      return out;
    },
  };
}

/** Bytes per row of the database store: small enough that one row never weighs on a connection. */
export const CHUNK_BYTES = 1024 * 1024;

/**
 * Bytes in the database itself, in chunks, so that every host on one PostgreSQL reads what any of them
 * stored, and a copy of the database holds the files too.
 */
export function databaseStore(db: Db): ByteStore {
  return {
    kind: 'database',
    async put(version, bytes) {
      const v = checked(version);
      // One transaction: a version is there whole or not at all.
      await db.transaction(async (tx) => {
        await tx.query(`insert into storage.object_data (version, size) values ($1, $2)`, [v, bytes.length]);
        const parts = Math.max(1, Math.ceil(bytes.length / CHUNK_BYTES));
        for (let part = 0; part < parts; part++) {
          await tx.query(`insert into storage.object_data_parts (version, part, bytes) values ($1, $2, $3)`, [
            v,
            part,
            bytes.subarray(part * CHUNK_BYTES, (part + 1) * CHUNK_BYTES),
          ]);
        }
      });
    },
    async size(version) {
      const [row] = await db.query<{ size: string }>(
        `select size::text as size from storage.object_data where version = $1`,
        [checked(version)],
      );
      return row ? Number(row.size) : undefined;
    },
    async stamp(version) {
      // Every write of a part gives its row a new transaction id.
      const [row] = await db.query<{ stamp: string }>(
        `select d.size::text || ':' || string_agg(p.xmin::text, ',' order by p.part) as stamp
         from storage.object_data d join storage.object_data_parts p on p.version = d.version
         where d.version = $1 group by d.size`,
        [checked(version)],
      );
      return row?.stamp;
    },
    read(version, start, end) {
      const v = checked(version);
      const first = Math.floor(start / CHUNK_BYTES);
      const last = Math.floor(end / CHUNK_BYTES);
      async function* chunks() {
        // One chunk at a time: a large object never sits whole in the host's memory.
        for (let part = first; part <= last; part++) {
          const [row] = await db.query<{ bytes: Uint8Array }>(
            `select bytes from storage.object_data_parts where version = $1 and part = $2`,
            [v, part],
          );
          if (!row) throw new Error(`object bytes ${v} part ${part} are missing`);
          const buf = Buffer.from(row.bytes);
          const from = part === first ? start - part * CHUNK_BYTES : 0;
          const to = part === last ? end - part * CHUNK_BYTES + 1 : buf.length;
          yield buf.subarray(from, to);
        }
      }
      return Readable.from(chunks());
    },
    async delete(version) {
      const v = checked(version);
      // Its parts go with it.
      await db.query(`delete from storage.object_data where version = $1`, [v]);
    },
    async list() {
      const rows = await db.query<{ version: string; stored_at: string }>(
        `select version, to_char(stored_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as stored_at
         from storage.object_data`,
      );
      return rows.map((r) => ({ version: r.version, storedAt: new Date(r.stored_at) }));
    },
  };
}

/**
 * The store an installation keeps its bytes in: the database itself on a PostgreSQL server (every host on
 * it reads them), files in the data folder with the embedded database.
 */
export function byteStoreFor(config: { databaseUrl?: string; dataDir: string }, db: Db): ByteStore {
  return config.databaseUrl ? databaseStore(db) : fileStore(join(config.dataDir, 'storage'));
}

/** The SHA-256 of a stored version's bytes as they are now, in hex. */
export async function digestOfVersion(store: ByteStore, version: string): Promise<string | undefined> {
  const size = await store.size(version);
  if (size === undefined) return undefined;
  const hash = createHash('sha256');
  if (size > 0) for await (const chunk of store.read(version, 0, size - 1)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
