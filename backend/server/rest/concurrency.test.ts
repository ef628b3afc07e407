/*
 * Fifty clients write to one shared host at the same time, half of them as each of two users, and
 * every reply is checked for the identity it was served under. Each user then reads the table back
 * without a filter, so the final checks cover lost rows, repeated rows and rows of the other user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHost } from '../testing.ts';
import { makeUser, startRestHost, type TestUser } from './fixtures/support.ts';

let host: TestHost;

beforeAll(async () => {
  host = await startRestHost();
});

afterAll(async () => {
  await host?.stop();
});

describe('concurrent clients', () => {
  it('loses no write and never mixes up two users’ claims', async () => {
    const alice = await makeUser(host);
    const bob = await makeUser(host);
    // 50 separate clients, half signed in as each user, all writing and asking who they are at once.
    const clients: Array<{ owner: TestUser; user: TestUser }> = [];
    for (let i = 0; i < 50; i++) {
      const owner = i % 2 === 0 ? alice : bob;
      clients.push({ owner, user: await makeUser(host, owner.id) });
    }
    const perClient = 4;
    const results = await Promise.all(
      clients.map(async ({ owner, user }, i) => {
        const seen: string[] = [];
        for (let k = 0; k < perClient; k++) {
          // Sent together, so a client's own two requests can overlap as well as those of the
          // other clients.
          const [write, me] = await Promise.all([
            user.client
              .from('notes')
              .insert({ title: `c${i}-${k}` })
              .select('owner')
              .single(),
            user.client.rpc('whoami'),
          ]);
          expect(write.error).toBeNull();
          expect(me.error).toBeNull();
          seen.push(write.data!.owner, me.data.sub);
        }
        return { owner: owner.id, seen };
      }),
    );
    // The set collapses the eight ids a client saw (two per round, four rounds); one foreign id
    // would leave two members.
    for (const r of results) expect(new Set(r.seen)).toEqual(new Set([r.owner]));

    for (const [user, parity] of [
      [alice, 0],
      [bob, 1],
    ] as const) {
      const { data, error } = await user.client.from('notes').select('title, owner');
      expect(error).toBeNull();
      // Client 0 gives c0-0 to c0-3; 25 clients per user make 100 titles.
      const expected = clients.flatMap((_, i) =>
        i % 2 === parity ? Array.from({ length: perClient }, (_, k) => `c${i}-${k}`) : [],
      );
      // Sorted arrays, not sets, so a title stored twice fails too.
      expect(data!.map((r) => r.title).sort()).toEqual(expected.sort());
      expect(new Set(data!.map((r) => r.owner))).toEqual(new Set([user.id]));
    }
  });
});
