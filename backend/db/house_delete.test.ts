import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, insertRow, signInAll, type Subject, type World } from './testkit.ts';

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;
const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  host.ctx.db.query<R>(sql, params);

// A one-pixel PNG, so that any check of a photo's first bytes takes it.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

describe('deleting a house', () => {
  it('removes every file stored under it, and only those', async () => {
    const house = await insertRow(host.ctx.db, 'projects', {
      org_id: w.orgA,
      client_id: w.clientC1,
      name: 'To go',
      created_by: w.users.O.id,
    });
    const service = host.serviceClient().storage.from('project-files');
    const paths = ['cover', 'plans', 'changes', 'bills', 'posts', 'chat', 'proofs'].map(
      (folder) => `${house}/${folder}/${randomUUID()}-x.png`,
    );
    const kept = `${w.p1}/plans/${randomUUID()}-kept.png`;
    for (const p of [...paths, kept]) {
      expect((await service.upload(p, png, { contentType: 'image/png' })).error, p).toBeNull();
    }
    const signedBefore = await as.O.storage.from('project-files').createSignedUrl(paths[1]!, 600);
    expect(signedBefore.error).toBeNull();

    expect((await as.O.from('projects').delete().eq('id', house)).error).toBeNull();

    const left = await q<{ name: string }>(
      `select name from storage.objects where bucket_id = 'project-files' and name like $1`,
      [`${house}/%`],
    );
    expect(left).toEqual([]);
    for (const p of paths) {
      expect((await service.download(p)).data, p).toBeNull();
      expect((await as.O.storage.from('project-files').createSignedUrl(p, 600)).data, p).toBeNull();
    }
    // An address signed before the deletion reads nothing either.
    expect((await fetch(signedBefore.data!.signedUrl)).ok).toBe(false);
    expect((await service.download(kept)).error).toBeNull();
  });

  it('keeps the files of a house whose deletion is refused', async () => {
    const path = `${w.p2}/plans/${randomUUID()}-x.png`;
    expect(
      (
        await host
          .serviceClient()
          .storage.from('project-files')
          .upload(path, png, { contentType: 'image/png' })
      ).error,
    ).toBeNull();
    expect((await as.E.from('projects').delete().eq('id', w.p2)).error?.code).toBe('42501');
    expect((await host.serviceClient().storage.from('project-files').download(path)).error).toBeNull();
  });
});
