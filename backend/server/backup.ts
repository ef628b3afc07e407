// A consistent copy of the embedded database and its stored files, and putting one back:
//
//   npm run backup [-- folder]     while the host runs (it makes the copy itself), or while it is stopped
//   npm run restore -- folder      with the host stopped
//
// Run them with the host's own settings (DATA_DIR, PORT, HOST). On a PostgreSQL server the database is
// the server's to back up (pg_dump); see the README.
import { copyFile, cp, link, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.ts';
import type { Db } from './db/index.ts';
import { createKeys, loadSecret } from './keys.ts';

const DUMP = 'db.tar.gz';
const MANIFEST = 'backup.json';

/** Raised for a backup or restore that cannot be done as asked; the message says why. */
export class BackupRefused extends Error {}

/**
 * Writes a backup of the embedded database and the stored files into `to` (a new or empty folder). The
 * database is dumped and the files are copied while no statement runs, so every stored file a row names
 * is there; requests wait meanwhile. Stored files never change once written, so they are hard-linked
 * where the folder allows it, which takes no time and no room.
 */
export async function writeBackup(db: Db, dataDir: string, to: string): Promise<{ to: string; at: string }> {
  if (!db.snapshot)
    throw new BackupRefused('the database is a PostgreSQL server: back it up with pg_dump (see the README)');
  await mkdir(to, { recursive: true, mode: 0o700 });
  if ((await readdir(to)).length > 0) throw new BackupRefused(`${to} is not empty`);
  const at = new Date().toISOString();
  await db.snapshot(async (dump) => {
    await writeFile(join(to, DUMP), Buffer.from(await dump.arrayBuffer()), { mode: 0o600 });
    await linkTree(join(dataDir, 'storage'), join(to, 'storage'));
  });
  const secret = join(dataDir, 'jwt-secret');
  if (existsSync(secret)) await copyFile(secret, join(to, 'jwt-secret'));
  await writeFile(join(to, MANIFEST), JSON.stringify({ at, engine: 'pglite' }) + '\n');
  return { to, at };
}

async function linkTree(from: string, to: string): Promise<void> {
  if (!existsSync(from)) return;
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const a = join(from, entry.name);
    const b = join(to, entry.name);
    if (entry.isDirectory()) await linkTree(a, b);
    else if (entry.isFile()) await link(a, b).catch(() => copyFile(a, b));
  }
}

/**
 * Puts a backup back into the data folder of a stopped host. What the folder held is moved aside
 * (".before-restore-…") rather than deleted.
 */
export async function restoreBackup(config: Config, from: string): Promise<string[]> {
  if (config.databaseUrl)
    throw new BackupRefused(
      'the database is a PostgreSQL server: restore it with pg_restore (see the README)',
    );
  if (!existsSync(join(from, MANIFEST)) || !existsSync(join(from, DUMP)))
    throw new BackupRefused(`${from} holds no backup`);
  const dbDir = join(config.dataDir, 'db');
  const lock = `${dbDir}.lock`;
  if (existsSync(lock)) {
    const owner = Number(readFileSync(lock, 'utf8').trim());
    if (owner > 0 && isRunning(owner))
      throw new BackupRefused(`stop the host first (process ${owner} holds ${dbDir})`);
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const movedAside: string[] = [];
  for (const name of ['db', 'storage', 'jwt-secret']) {
    const path = join(config.dataDir, name);
    if (!existsSync(path)) continue;
    const aside = `${path}.before-restore-${stamp}`;
    await rename(path, aside);
    movedAside.push(aside);
  }
  const dump = new Blob([await readFile(join(from, DUMP))], { type: 'application/x-gzip' });
  const { openPglite } = await import('./db/pglite.ts');
  const db = await openPglite(dbDir, { loadDataDir: dump });
  await db.close();
  if (existsSync(join(from, 'storage')))
    await cp(join(from, 'storage'), join(config.dataDir, 'storage'), { recursive: true });
  if (existsSync(join(from, 'jwt-secret')))
    await copyFile(join(from, 'jwt-secret'), join(config.dataDir, 'jwt-secret'));
  return movedAside;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Asks the running host to write the backup; undefined when no host answers at its address. */
async function askHost(config: Config, to: string): Promise<{ to: string; at: string } | undefined> {
  const keys = await createKeys(loadSecret(config.dataDir, config.jwtSecret));
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  let res: Response;
  try {
    res = await fetch(`http://${host.includes(':') ? `[${host}]` : host}:${config.port}/_backup`, {
      method: 'POST',
      headers: { authorization: `Bearer ${keys.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ to }),
    });
  } catch {
    return undefined;
  }
  const body = (await res.json().catch(() => ({}))) as { to?: string; at?: string; message?: string };
  if (!res.ok) throw new BackupRefused(body.message ?? `the host answered ${res.status}`);
  return { to: body.to ?? to, at: body.at ?? '' };
}

async function main(args: string[]): Promise<number> {
  const [command, folder] = args;
  const config = loadConfig(process.env);
  try {
    if (command === 'backup') {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const to = resolve(folder ?? join('backups', `tessaro-${stamp}`));
      if (config.databaseUrl)
        throw new BackupRefused(
          'the database is a PostgreSQL server: back it up with pg_dump (see the README)',
        );
      let done = await askHost(config, to);
      if (!done) {
        // No host answers: the data folder is free (or held by a host on other settings, which
        // opening it says).
        const { openPglite } = await import('./db/pglite.ts');
        const db = await openPglite(join(config.dataDir, 'db'));
        try {
          done = await writeBackup(db, config.dataDir, to);
        } finally {
          await db.close();
        }
      }
      console.log(`Backup written to ${done.to} (as of ${done.at}).`);
      return 0;
    }
    if (command === 'restore' && folder) {
      const from = resolve(folder);
      if (!(await stat(from).catch(() => undefined))?.isDirectory())
        throw new BackupRefused(`${from} is not a folder`);
      const aside = await restoreBackup(config, from);
      console.log(`Restored ${from} into ${config.dataDir}.`);
      for (const a of aside) console.log(`What was there is kept in ${a}.`);
      return 0;
    }
    console.error('Usage: npm run backup [-- folder]   |   npm run restore -- folder');
    return 2;
  } catch (e) {
    console.error(`${command} failed: ${(e as Error).message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
