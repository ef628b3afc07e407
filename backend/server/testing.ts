import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadConfig, type Config } from './config.ts';
import { startHost, type Host, type HostOptions } from './host.ts';

export interface TestHost extends Host {
  /** A client as the application makes it, with the publishable key. */
  client(options?: { persist?: boolean }): SupabaseClient;
  /** A client with the service key (server side only). */
  serviceClient(): SupabaseClient;
  /** Stops the host and removes its data folder and database. */
  stop(): Promise<void>;
}

/**
 * With DATABASE_URL set, a fresh empty database on that server (the owner role needs CREATEDB) and how to
 * drop it again; without, nothing (the embedded database lives in the data folder).
 */
export async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) return undefined;
  const name = `tessaro_t_${randomBytes(6).toString('hex')}`;
  const admin = postgres(serverUrl, { max: 1, onnotice: () => {} });
  await admin.unsafe(`create database ${name}`);
  await admin.end();
  const u = new URL(serverUrl);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    drop: () => dropDatabase(serverUrl, name),
  };
}

/**
 * Drops a scratch database once the hosts on it have closed. `with (force)` ends what they left behind, but
 * a non-superuser may not end an autovacuum worker that way (42501) while a plain drop does end those; a
 * plain drop only waits 5 s for other sessions (55006), so that case is tried again for a while.
 */
export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  const a = postgres(serverUrl, { max: 1, onnotice: () => {} });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await a.unsafe(`drop database if exists ${name} with (force)`);
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== '42501') throw e;
      }
      try {
        await a.unsafe(`drop database if exists ${name}`);
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== '55006' || attempt >= 5) throw e;
      }
    }
  } finally {
    await a.end();
  }
}

/**
 * Starts a host on a free port with its own data folder. With DATABASE_URL set, every host gets a fresh
 * database of its own on that server (the owner role needs CREATEDB), so suites never share rows.
 */
export async function startTestHost(
  options: HostOptions & { config?: Partial<Config> } = {},
): Promise<TestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-test-'));
  const scratch = await scratchDatabase();
  const databaseUrl = scratch?.url;
  const dropDatabase = scratch?.drop;
  const config = loadConfig(
    {
      DATA_DIR: dataDir,
      PORT: '0',
      QUIET: '1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    } as NodeJS.ProcessEnv,
    { demo: false, ...options.config },
  );
  const host = await startHost(config, options);
  const make = (key: string, persist: boolean) =>
    createClient(host.url, key, {
      auth: { persistSession: persist, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
      realtime: { transport: WebSocket as never },
    });
  return {
    ...host,
    client: (o) => make(host.ctx.keys.anonKey, o?.persist ?? false),
    serviceClient: () => make(host.ctx.keys.serviceKey, false),
    async stop() {
      await host.close();
      await dropDatabase?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
