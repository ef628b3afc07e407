/*
 * Seeds one shared world through the service client and the home owner's API, then checks the
 * owner's list reads against it. Both tests only read, so their order does not matter. Seven
 * clients with one house each join the one client and house the world starts with, hence the
 * expected 8.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWorld, type World } from './int_world';

// A host that answers at most 3 rows per request: every list the product reads whole must still come
// back whole, however the backend caps its replies.
let w: World;
beforeAll(async () => {
  w = await startWorld({ config: { maxRows: 3 } });
  const service = w.host.serviceClient();
  const clients = await service
    .from('clients')
    .insert(
      Array.from({ length: 7 }, (_, i) => ({
        org_id: w.orgId,
        full_name: `Client ${i}`,
        phone: `+965 6000 000${i}`,
        created_by: w.owner.uid,
      })),
    )
    .select('id');
  // The insert reports failure in `error` instead of throwing, and the ids in `data` are needed
  // next.
  expect(clients.error).toBeNull();
  const projects = await service.from('projects').insert(
    clients.data!.map((c, i) => ({
      org_id: w.orgId,
      client_id: c.id,
      name: `House ${i}`,
      kind: 'villa',
      status: 'in_progress',
      created_by: w.owner.uid,
    })),
  );
  expect(projects.error).toBeNull();
  for (let i = 0; i < 8; i++) {
    await w.homeOwner.api.reportPayment({
      amountFils: 1000 + i,
      method: 'cash',
      paidOn: new Date(2024, 0, i + 1),
      projectId: w.projectId,
    });
  }
}, 180_000);
// `w` is still unset when `startWorld` fails.
afterAll(() => w?.stop(), 60_000);

it('reads every row of a list past the backend’s cap: houses, clients, payments, team', async () => {
  const stats = await w.owner.api.projectStats();
  expect(stats).toHaveLength(8);
  // A repeated house could hide a skipped one from the length check alone.
  expect(new Set(stats.map((s) => s.id)).size).toBe(8);
  expect(await w.owner.api.clients(w.orgId)).toHaveLength(8);
  const payments = await w.owner.api.payments(w.projectId);
  // The default sort compares as text, which matches numeric order here because every amount has
  // four digits.
  expect(payments.map((p) => p.amountFils).sort()).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007]);
  expect(await w.owner.api.members(w.orgId)).toHaveLength(4);
});

it('counts the houses of every client past the backend’s cap', async () => {
  const counts = await w.owner.api.clientHouseCounts(w.orgId);
  expect(counts.size).toBe(8);
  expect([...counts.values()].every((n) => n === 1)).toBe(true);
});
