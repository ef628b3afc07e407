import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { PGlite, type Extension } from '@electric-sql/pglite';
import { Gate } from './gate.ts';
import { sqlState, type Db, type Row, type Tx } from './types.ts';

// The package ships pgcrypto's bundle without a loader module of its own.
const pgcrypto: Extension = {
  name: 'pgcrypto',
  setup: async () => ({
    bundlePath: new URL(
      './pgcrypto.tar.gz',
      pathToFileURL(createRequire(import.meta.url).resolve('@electric-sql/pglite')),
    ),
  }),
};

export interface PgliteOptions {
  /** How long a request may wait for the database before it is refused as busy. */
  waitMs?: number;
  /** Told when the database had to be reopened, with the error that broke it. */
  onReopen?: (cause: unknown) => void;
  /** A dump to create the database from (the folder must not hold one yet). */
  loadDataDir?: Blob;
}

/** An error raised by the engine itself rather than by SQL: its state can no longer be trusted. */
class EngineBroken extends Error {
  constructor(override readonly cause: unknown) {
    super((cause as Error)?.message ?? String(cause));
  }
}

/**
 * The embedded database. PGlite is one connection: requests take turns through a first-come,
 * first-served gate, and nothing may await another request's work inside a transaction.
 *
 * A failure without an SQLSTATE comes from the engine (a stack overflow in the WebAssembly, say), not
 * from the statement, and may leave it answering wrongly from then on: empty reads, writes that seem to
 * succeed and are never stored. The request that met it fails, and the database is closed and opened
 * again from its files before the next request is admitted.
 */
export async function openPglite(dataDir: string | undefined, options: PgliteOptions = {}): Promise<Db> {
  let load = options.loadDataDir;
  const open = async () => {
    const pg = await PGlite.create({ dataDir, extensions: { pgcrypto }, loadDataDir: load });
    load = undefined;
    return pg;
  };
  const unlock = dataDir ? lockDataDir(dataDir) : () => {};
  let pg: PGlite;
  try {
    pg = await open();
  } catch (e) {
    unlock();
    throw e;
  }
  const gate = new Gate(1, options.waitMs ?? 10_000, true);
  const listeners = new Set<{
    channel: string;
    onPayload: (payload: string) => void;
    stop?: () => Promise<void>;
  }>();
  let closed = false;

  const guard = async <T>(work: Promise<T>): Promise<T> => {
    try {
      return await work;
    } catch (err) {
      if (sqlState(err) === undefined) throw new EngineBroken(err);
      throw err;
    }
  };

  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Tx => ({
    async query<R = Row>(sql: string, params?: unknown[]) {
      const res = await guard(q.query<R>(sql, params as unknown[]));
      return res.rows;
    },
    async exec(sql: string) {
      await guard(q.exec(sql));
    },
  });

  async function reopen(cause: unknown) {
    options.onReopen?.(cause);
    const old = pg;
    // The broken instance may never settle its close; its files are what the new one opens.
    await Promise.race([old.close().catch(() => {}), new Promise((r) => setTimeout(r, 2000))]);
    try {
      pg = await open();
      for (const l of listeners) l.stop = await pg.listen(l.channel, l.onPayload);
    } catch (err) {
      console.error(
        `embedded database could not be reopened after an engine failure: ${(err as Error).message}`,
      );
      process.exit(70);
    }
  }

  /** Runs one unit of work in turn; an engine failure reopens the database before the next is admitted. */
  const turn = <T>(work: () => Promise<T>): Promise<T> =>
    gate.run(async () => {
      if (closed) throw new Error('the database is closed');
      try {
        return await work();
      } catch (err) {
        if (!(err instanceof EngineBroken)) throw err;
        await reopen(err.cause);
        throw err.cause;
      }
    });

  return {
    kind: 'pglite',
    transaction: (fn) =>
      turn(async () => {
        let own: { err: unknown } | undefined;
        try {
          return await pg.transaction(async (tx) => {
            try {
              return await fn(wrap(tx));
            } catch (err) {
              own = { err };
              throw err;
            }
          });
        } catch (err) {
          // BEGIN, COMMIT or ROLLBACK failing without an SQLSTATE is the engine's failure too.
          if (own?.err !== err && sqlState(err) === undefined && !(err instanceof EngineBroken))
            throw new EngineBroken(err);
          throw err;
        }
      }),
    query: (sql, params) => turn(() => wrap(pg).query(sql, params)),
    exec: (sql) => turn(() => wrap(pg).exec(sql)),
    async listen(channel, onPayload) {
      const entry: { channel: string; onPayload: (payload: string) => void; stop?: () => Promise<void> } = {
        channel,
        onPayload,
      };
      entry.stop = await turn(() => pg.listen(channel, onPayload));
      listeners.add(entry);
      return async () => {
        listeners.delete(entry);
        await entry.stop?.();
      };
    },
    // The folder's lock file already keeps every other process out.
    exclusively: (fn) => fn(),
    snapshot: (copy) =>
      turn(async () => {
        // A checkpoint first, so that the copy needs little replay of the log when it is opened.
        await wrap(pg).exec('checkpoint');
        await copy(await pg.dumpDataDir('gzip'));
      }),
    async close() {
      try {
        await turn(async () => {
          closed = true;
          await pg.close();
        });
      } finally {
        unlock();
      }
    },
  };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A host that was killed stays in the process table until its parent reaps it; it holds no files.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
};

/** Waits, without the event loop, for a process that is ending to be gone; true when it still runs. */
function stillAlive(pid: number, ms: number): boolean {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let waited = 0; waited < ms && alive(pid); waited += 100) Atomics.wait(pause, 0, 0, 100);
  return alive(pid);
}

/**
 * The embedded database is one process's files: a second process writing them (a second host, or the
 * operator's command while the host runs) would corrupt them. A lock file beside the folder holds the
 * owner's process id; one left by a process that has ended is taken over.
 */
function lockDataDir(dataDir: string): () => void {
  const lock = `${dataDir}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(lock, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const owner = Number(readFileSync(lock, 'utf8').trim());
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && stillAlive(owner, 3000)) {
        throw new Error(`the embedded database ${dataDir} is in use by process ${owner}`);
      }
      rmSync(lock, { force: true });
    }
  }
  throw new Error(`cannot lock the embedded database ${dataDir}`);
}
