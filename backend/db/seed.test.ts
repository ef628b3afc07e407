/*
 * Starts a real host on a temporary data folder with demoSeed hooked in after the migrations,
 * signs in through the official client, and checks that the loaded rows, statuses and stored
 * images can be read back. The same folder is then started a second time to prove that the load
 * runs once. A second test calls demoSeed directly with a fake Postgres context and expects no SQL
 * at all. Temporary folders are collected in dirs and removed after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../server/config.ts';
import { startHost } from '../server/host.ts';
import { demoSeed } from './seed/index.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function start(dataDir: string, env: Record<string, string> = {}) {
  // env is spread last, so a test can override these defaults. Port 0 lets the system pick a free
  // port, which is why the client below takes its address from host.url.
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', QUIET: '1', ...env } as NodeJS.ProcessEnv, {
    demo: true,
  });
  return startHost(config, { afterMigrate: demoSeed });
}

describe('demo data', () => {
  it.skipIf(!!process.env.DATABASE_URL)(
    'loads once into a new embedded database, with working logins',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tessaro-demo-'));
      dirs.push(dir);
      // The spy goes in before the start because the loader prints its account list through
      // console.log while the host comes up.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      let host = await start(dir, { DEMO_PASSWORD: 'demo-pass-2024' });
      const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
      expect(printed).toContain('demo.owner@example.com');
      expect(printed).not.toContain('demo-pass-2024');

      const c = createClient(host.url, host.ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { error } = await c.auth.signInWithPassword({
        email: 'demo.owner@example.com',
        password: 'demo-pass-2024',
      });
      expect(error).toBeNull();
      const stats = (await c.from('project_stats').select('*').order('name')).data ?? [];
      expect(stats.map((s) => s.status).sort()).toEqual(['active', 'completed', 'on_hold', 'planning']);
      const active = stats.find((s) => s.status === 'active')!;
      expect(active.overdue_count).toBeGreaterThan(0);
      expect(active.paid_fils).toBeGreaterThan(0);
      const packages = (await c.from('work_packages').select('seq').eq('project_id', active.id)).data ?? [];
      expect(packages).toHaveLength(23);
      const statuses =
        (await c.from('installments').select('status').eq('project_id', active.id)).data?.map(
          (i) => i.status,
        ) ?? [];
      // Follows the twelve installments of the active project: four paid, the fifth at 40 %, the
      // sixth set to requested, the other six still planned.
      expect(new Set(statuses)).toEqual(new Set(['paid', 'partially_paid', 'requested', 'planned']));
      const media =
        (await c.from('project_posts').select('*,post_media(*)').eq('project_id', active.id)).data ?? [];
      const photo = media.flatMap((p) => p.post_media)[0];
      const signed = await c.storage.from('project-files').createSignedUrl(photo.path, 3600);
      expect(signed.error).toBeNull();
      const image = await fetch(signed.data!.signedUrl);
      expect(image.headers.get('content-type')).toBe('image/png');
      const [{ n: users }] = await host.ctx.db.query<{ n: number }>(
        'select count(*)::int as n from auth.users',
      );
      await host.close();

      // The first start's calls are cleared, so a second load would print its account list again
      // and fail the check below.
      log.mockClear();
      host = await start(dir);
      expect(log).not.toHaveBeenCalled();
      expect((await host.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users'))[0].n).toBe(
        users,
      );
      await host.close();
      log.mockRestore();
    },
  );

  it('never touches a database the user pointed us at', async () => {
    const calls: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-demo-'));
    dirs.push(dir);
    await demoSeed({
      config: loadConfig({
        DATA_DIR: dir,
        DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      } as NodeJS.ProcessEnv),
      db: {
        kind: 'postgres',
        // Records each statement instead of running it; the DATABASE_URL guard has to return even
        // before the account count, so the list stays empty.
        query: async (sql: string) => {
          calls.push(sql);
          return [];
        },
      },
    } as never);
    expect(calls).toEqual([]);
  });
});
