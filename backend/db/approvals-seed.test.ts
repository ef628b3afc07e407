/*
 * Starts a host whose database demoSeed fills as its afterMigrate step, then checks through
 * verify_approval that the seeded change requests have an unbroken event chain and a snapshot that
 * still matches.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { demoSeed } from './seed/index.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ afterMigrate: demoSeed });
});
afterAll(async () => {
  await host?.stop();
});

test('the demo change requests verify like real ones', async () => {
  if (host.ctx.db.kind !== 'pglite') return; // demo data only ever goes into the embedded database
  const rows = await host.ctx.db.query<{ id: string; status: string }>(
    `select id::text as id, status from change_requests order by ref_no`,
  );
  expect(rows.map((r) => r.status)).toEqual(['approved', 'pending']);
  for (const r of rows) {
    const { data, error } = await host.client().rpc('verify_approval', { p_id: r.id });
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: r.status, chain_ok: true, snapshot_matches: true });
  }
  // Rows come in ref_no order, so the first is the approved one; its log must list the link and
  // code steps in the order a real decision by link writes them.
  const [approved] = rows;
  const { data } = await host.client().rpc('verify_approval', { p_id: approved.id });
  expect((data as { events: Array<{ event: string }> }).events.map((e) => e.event)).toEqual([
    'sent',
    'link_created',
    'link_opened',
    'code_sent',
    'code_verified',
    'approved',
  ]);
});
