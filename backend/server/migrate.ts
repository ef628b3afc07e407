import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const platformSql = join(here, 'bootstrap', 'platform.sql');
export const defaultMigrationsDir = join(here, '..', 'db', 'migrations');

/** Applies what a hosted project already has; safe to run on every start. */
export async function bootstrapPlatform(db: Db): Promise<void> {
  await db.transaction((tx) => tx.exec(readFileSync(platformSql, 'utf8')));
  await db.exec(`
    create schema if not exists host;
    create table if not exists host.migrations (name text primary key, applied_at timestamptz not null default now());
  `);
}

/**
 * Applies the numbered SQL files of each folder in name order, each once and each in its own
 * transaction, so a failing file leaves nothing half applied. Returns the names newly applied.
 */
export async function applyMigrations(db: Db, dirs: string[]): Promise<string[]> {
  const done = new Set(
    (await db.query<{ name: string }>('select name from host.migrations')).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      if (done.has(file)) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      try {
        await db.transaction(async (tx) => {
          await tx.exec(text);
          await tx.query('insert into host.migrations (name) values ($1)', [file]);
        });
      } catch (err) {
        throw new Error(`migration ${file} failed: ${(err as Error).message}`, { cause: err });
      }
      applied.push(file);
    }
  }
  return applied;
}
