/*
 * Runs the house reads against a real test host holding seven houses: the one `startWorld` makes
 * and six added here for a second client. The setup writes houses with the service client and then
 * sends two chat messages through the owner's `Api`, which fixes the conversation order the last
 * test expects. All tests share this one world and only read from it, so a house or message added
 * in one would change the counts and orders the others compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './int_world';

// The reads that name, pick, count and order houses without reading every house of the company.
let w: World;
/**
 * House ids by house name, plus the second client's id under `client`, a key that none of the
 * house names uses.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  w = await startWorld();
  const service = w.host.serviceClient();
  const client = await service
    .from('clients')
    .insert({ org_id: w.orgId, full_name: 'Second Client', created_by: w.owner.uid })
    .select('id')
    .single();
  expect(client.error).toBeNull();
  // Names that compare differently by code and by a language's collation, and wildcards of a search.
  for (const name of ['beta', 'Beta', 'Zed', 'alpha', '50% off_now', '50 percent']) {
    const { data, error } = await service
      .from('projects')
      .insert({
        org_id: w.orgId,
        client_id: client.data!.id,
        name,
        kind: 'villa',
        status: 'planning',
        created_by: w.owner.uid,
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    ids[name] = data!.id as string;
  }
  ids.client = client.data!.id as string;
  await w.owner.api.sendMessage(ids.Zed, 'first', null);
  // The pause gives the two messages different times, so that alpha's is surely the later one;
  // with equal times the order of the two conversations would be open.
  await new Promise((r) => setTimeout(r, 5));
  await w.owner.api.sendMessage(ids.alpha, 'second', null);
}, 120_000);
// `w` is still undefined when `startWorld` itself failed, and the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => w?.stop(), 60_000);

describe('house reads for long lists', () => {
  it('names only the houses the reader may see', async () => {
    // Zed is asked for twice and still gives one entry. Ids the reader may not see are left out of
    // the map without an error.
    const asked = [w.projectId, ids.Zed, ids.alpha, ids.Zed];
    expect(await w.owner.api.houseNames(asked)).toEqual(
      new Map([
        [w.projectId, 'Villa Salwa'],
        [ids.Zed, 'Zed'],
        [ids.alpha, 'alpha'],
      ]),
    );
    expect(await w.homeOwner.api.houseNames(asked)).toEqual(new Map([[w.projectId, 'Villa Salwa']]));
    expect(await w.stranger.api.houseNames(asked)).toEqual(new Map());
    expect(await w.owner.api.houseNames([])).toEqual(new Map());
  });

  it("searches a company's or a client's houses by name, wildcards as themselves, a window at a time", async () => {
    const names = async (...a: Parameters<World['owner']['api']['housesPage']>) =>
      (await w.owner.api.housesPage(...a)).map((h) => h.name);
    const all = await names({ orgId: w.orgId }, 0, 50);
    // Six houses from the setup and Villa Salwa. The windows of three below therefore hold 3, 3
    // and 1.
    expect(all).toHaveLength(7);
    // Consecutive windows neither repeat nor skip a house.
    expect([
      ...(await names({ orgId: w.orgId }, 0, 3)),
      ...(await names({ orgId: w.orgId }, 3, 3)),
      ...(await names({ orgId: w.orgId }, 6, 3)),
    ]).toEqual(all);
    // The spaces around the search are dropped and case is ignored, so both "beta" and "Beta"
    // match, in the order they have in the full list.
    expect(await names({ orgId: w.orgId, search: '  BETA ' }, 0, 50)).toEqual(
      all.filter((n) => n.toLowerCase() === 'beta'),
    );
    // Taken as a wildcard, "%" would match all seven names; as a plain character it is in one
    // only, and "50 percent" stays out.
    expect(await names({ orgId: w.orgId, search: '%' }, 0, 50)).toEqual(['50% off_now']);
    expect(await names({ orgId: w.orgId, search: '_' }, 0, 50)).toEqual(['50% off_now']);
    expect(await names({ orgId: w.orgId, clientId: w.clientId }, 0, 50)).toEqual(['Villa Salwa']);
    expect(await names({ orgId: w.otherOrgId }, 0, 50)).toEqual([]);
    // A home owner is offered his own house only, whatever company is named.
    expect((await w.homeOwner.api.housesPage({ orgId: w.orgId }, 0, 50)).map((h) => h.id)).toEqual([
      w.projectId,
    ]);
  });

  it('counts the houses of each client, within what the reader sees', async () => {
    expect(await w.owner.api.clientHouseCounts(w.orgId)).toEqual(
      new Map([
        [w.clientId, 1],
        [ids.client, 6],
      ]),
    );
    expect(await w.stranger.api.clientHouseCounts(w.orgId)).toEqual(new Map());
    expect((await w.owner.api.clientHouses(ids.client)).map((s) => s.name).sort()).toHaveLength(6);
  });

  it('orders conversations by their latest message, then the rest by name code by code, in windows', async () => {
    const whole = (await w.owner.api.conversationsPage(0, 50)).map((c) => c.name);
    // Only these two houses have messages: alpha's was sent last and so leads. The other five
    // follow by name.
    expect(whole.slice(0, 2)).toEqual(['alpha', 'Zed']);
    const rest = whole.slice(2);
    // By character code "B" (66) comes before "b" (98), where a language's collation could put the
    // two names the other way round.
    expect(rest.indexOf('Beta')).toBeLessThan(rest.indexOf('beta'));
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const first = await w.owner.api.conversationsPage(0, 2);
    expect(first[0].summary).toMatchObject({ lastBody: 'second', unread: 0 });
    const windows = [...first, ...(await w.owner.api.conversationsPage(2, 50))].map((c) => c.name);
    expect(windows).toEqual(whole);
    // The same set of houses as the house list, for every reader.
    for (const p of [w.owner, w.field, w.homeOwner, w.stranger]) {
      // Both id lists are sorted because only membership is compared here, not the order of either
      // read.
      const listed = (await p.api.conversationsPage(0, 200)).map((c) => c.projectId).sort();
      expect(listed).toEqual((await p.api.projectStats()).map((s) => s.id).sort());
    }
    // A house without messages is still listed, with a null time. Were it missing, the value would
    // be undefined and `toBeNull` would fail.
    const unread = (await w.homeOwner.api.conversationsPage(0, 10)).find((c) => c.projectId === w.projectId);
    expect(unread?.summary.lastAt).toBeNull();
  });
});
