/*
 * Integration tests that send one create twice under an id chosen by the caller and check that a
 * single record results. The `cases` table pairs each create with a reader of its rows, and one
 * parametrised test runs them; the later tests cover changed input, money totals, used-up stock,
 * ids that belong to someone else, and posts that appear on publishing. The tests share one world
 * `w`, so rows of earlier tests remain. Assertions therefore look at fresh ids or compare with a
 * reading taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uuidV4 } from './digest';
import type { Api } from '.';
import { startWorld, type World } from './int_world';

/**
 * Assigned in `beforeAll`, after the `cases` array below has been built. Its entries may read `w`
 * only inside their functions; a direct `w.projectId` in the array would throw while the tests are
 * being collected.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
}, 180_000);
// When `startWorld` rejects, `w` is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => w?.stop(), 60_000);

/**
 * Months count from zero, so this is 1 May 2024, at local midnight.
 */
const day = new Date(2024, 4, 1);

/** A second id that goes with the first, the same on every call. */
const partners = new Map<string, string>();
/**
 * `Map.set` returns the map, so the first call stores a new id and reads it back in one
 * expression. The installments case asks again in its retry and its count; a new id each time
 * would make the retry a different batch.
 */
const partner = (id: string) => partners.get(id) ?? partners.set(id, uuidV4()).get(id)!;

/**
 * One create sent twice under one id, as a save repeated after its reply was lost: the second attempt
 * succeeds, and the backend holds the row once. `count` reads how many rows the write left.
 */
interface Case {
  readonly name: string;
  readonly create: (api: Api, id: string) => Promise<unknown>;
  readonly count: (api: Api, id: string) => Promise<number>;
}

const cases: Case[] = [
  {
    name: 'payment recorded by staff',
    create: (api, newId) =>
      api.recordPayment({ amountFils: 11_111, method: 'cash', paidOn: day, projectId: w.projectId, newId }),
    count: async (api, id) => (await api.payments(w.projectId)).filter((p) => p.id === id).length,
  },
  {
    name: 'chat message',
    create: (api, id) => api.sendMessage(w.projectId, 'on my way', null, id),
    count: async (api, id) => (await api.messages(w.projectId)).filter((m) => m.id === id).length,
  },
  {
    name: 'task',
    create: (api, newId) => api.saveTask({ orgId: w.orgId, title: 'Order steel', newId }, null),
    count: async (api, id) => (await api.tasks(w.orgId)).filter((t) => t.id === id).length,
  },
  {
    name: 'change request draft',
    create: (api, newId) => api.saveChangeDraft({ projectId: w.projectId, title: 'Wider door', newId }, null),
    count: async (api, id) => (await api.changeRequests(w.projectId)).filter((c) => c.id === id).length,
  },
  {
    name: 'note',
    create: (api, newId) => api.saveNote({ title: null, body: 'call the glazier', newId }, null),
    count: async (api, id) => (await api.notes()).filter((n) => n.id === id).length,
  },
  {
    name: 'standard installments (several rows in one insert)',
    // Both rows go out in one call: `id` becomes Stage 1 with seq 1, its partner Stage 2 with seq
    // 2.
    create: (api, id) =>
      api.addInstallments(
        [id, partner(id)].map((newId, seq) => ({
          projectId: w.projectId,
          workPackageId: null,
          label: `Stage ${seq + 1}`,
          triggerText: null,
          percentBp: null,
          amountFils: 1_000,
          seq: seq + 1,
          newId,
        })),
      ),
    // Two stored rows give 2 / 2 = 1. Four rows would give 2 and a half-stored batch 0.5, and both
    // fail the check for 1.
    count: async (api, id) =>
      (await api.installments(w.projectId)).filter((i) => i.id === id || i.id === partner(id)).length / 2,
  },
];

describe('a create sent again under its id is stored once', () => {
  it.each(cases)('$name', async ({ create, count }) => {
    const api = w.owner.api;
    const id = uuidV4();
    await create(api, id);
    // Awaited without a catch, so a retry that is refused as a duplicate fails the test before
    // anything is counted.
    await create(api, id);
    expect(await count(api, id)).toBe(1);
  });

  it('a form changed before its retry stores what it holds now, where the row may be edited', async () => {
    const api = w.owner.api;
    const newId = uuidV4();
    await api.saveTask({ orgId: w.orgId, title: 'Order steal', newId }, null);
    await api.saveTask({ orgId: w.orgId, title: 'Order steel', newId }, null);
    expect((await api.tasks(w.orgId)).filter((t) => t.id === newId).map((t) => t.title)).toEqual([
      'Order steel',
    ]);
    // A payment is never edited: the retry finds the one recorded and leaves it as it was.
    const payId = uuidV4();
    const pay = (amountFils: number) =>
      api.recordPayment({ amountFils, method: 'cash', paidOn: day, projectId: w.projectId, newId: payId });
    await pay(7_000);
    // This must resolve although the amount differs. The 7_000 expected below is the first write;
    // 7_001 would mean the retry had overwritten it.
    await pay(7_001);
    expect((await api.payments(w.projectId)).filter((p) => p.id === payId).map((p) => p.amountFils)).toEqual([
      7_000,
    ]);
  });

  it('money is counted once: a retried payment of 11.111 KD adds 11.111 KD', async () => {
    const api = w.owner.api;
    // The total belongs to the whole project, which may already hold payments from the tests
    // above, so only the growth since `before` is compared. Counting both sends would make it
    // 22_222.
    const received = async () => (await api.projectStat(w.projectId)).paidFils;
    const before = await received();
    const newId = uuidV4();
    const pay = () =>
      api.recordPayment({ amountFils: 11_111, method: 'cash', paidOn: day, projectId: w.projectId, newId });
    await pay();
    await pay();
    expect((await received()) - before).toBe(11_111);
  });

  it('a retry finds its row even when the first attempt made the rule it checks untrue (stock used up)', async () => {
    const api = w.owner.api;
    const itemId = uuidV4();
    await api.saveInventoryItem(
      {
        orgId: w.orgId,
        projectId: null,
        name: 'Cement',
        category: null,
        unit: 'pcs',
        qtyBought: 3,
        unitCostFils: 100,
        purchaseDate: day,
        supplier: null,
        invoiceNo: null,
        location: null,
        notes: null,
        visibleToClient: false,
        newId: itemId,
      },
      null,
      null,
    );
    const useId = uuidV4();
    const use = () =>
      api.addInventoryUsage({ itemId, orgId: w.orgId, qtyUsed: 3, usedOn: day, newId: useId });
    await use();
    // The first use takes all 3 of the 3 bought, leaving 0. A retry measured against the remaining
    // stock would fail, so it has to be recognised by `useId` instead. The sale of 2 out of 2
    // doors below repeats the pattern.
    await use();
    expect(await api.inventoryUsage(itemId)).toHaveLength(1);

    const stockId = uuidV4();
    await api.saveStockItem({
      orgId: w.orgId,
      newItemId: stockId,
      name: 'Doors',
      qty: 2,
      unit: 'pcs',
      condition: 'good',
      receivedOn: day,
    });
    const moveId = uuidV4();
    const sell = () =>
      api.stockSell({
        itemId: stockId,
        qty: 2,
        unitPriceFils: 500,
        buyerName: 'Walk-in',
        date: day,
        newId: moveId,
      });
    await sell();
    await sell();
    expect((await api.stockMoves(stockId)).map((m) => m.id)).toEqual([moveId]);
    // Another move under the sale's id is not the sale.
    await expect(
      api.stockDrop({ itemId: stockId, qty: 1, reason: 'broken', date: day, newId: moveId }),
    ).rejects.toMatchObject({ message: 'not_allowed' });
  });

  it('a new organisation sent twice is one organisation with one owner', async () => {
    const api = w.stranger.api;
    const id = uuidV4();
    expect(await api.createOrganization('Twice Co', null, id)).toBe(id);
    // The retry answers with the same id as the first call, so a caller who lost that reply ends
    // up with the same result.
    expect(await api.createOrganization('Twice Co', null, id)).toBe(id);
    expect((await api.members(id)).map((m) => m.role)).toEqual(['owner']);
    // The same id from a different user is refused, not answered with the id of somebody else's
    // organisation.
    await expect(w.owner.api.createOrganization('Not mine', null, id)).rejects.toMatchObject({
      message: 'not_allowed',
    });
  });
});

describe('an id that is not the caller’s own create', () => {
  it('never overwrites or shows the row it names', async () => {
    const id = uuidV4();
    await w.owner.api.recordPayment({
      amountFils: 5_000,
      method: 'cash',
      paidOn: day,
      projectId: w.projectId,
      newId: id,
    });
    // Another company's owner, who may not see the house, and the house's own owner, who may see the row
    // but did not write it, both fail; the stored payment is as it was.
    await expect(
      w.stranger.api.recordPayment({
        amountFils: 1,
        method: 'cash',
        paidOn: day,
        projectId: w.projectId,
        newId: id,
      }),
    ).rejects.toBeTruthy();
    await expect(
      w.homeOwner.api.reportPayment({
        amountFils: 1,
        method: 'cash',
        paidOn: day,
        projectId: w.projectId,
        newId: id,
      }),
    ).rejects.toBeTruthy();
    const [stored] = (await w.owner.api.payments(w.projectId)).filter((p) => p.id === id);
    // Checking the amount and the status together shows that neither refused attempt changed the
    // row, not even in part.
    expect([stored.amountFils, stored.status]).toEqual([5_000, 'succeeded']);

    const message = uuidV4();
    await w.owner.api.sendMessage(w.projectId, 'from the office', null, message);
    await expect(w.homeOwner.api.sendMessage(w.projectId, 'mine?', null, message)).rejects.toBeTruthy();
    const sent = (await w.homeOwner.api.messages(w.projectId)).filter((m) => m.id === message);
    expect(sent.map((m) => m.body)).toEqual(['from the office']);
  });
});

describe('a post with files', () => {
  it('is seen, and alerted, only once it is published, however often each step is sent', async () => {
    const staff = w.owner.api;
    const owner = w.homeOwner.api;
    const alerts = async () => (await owner.notifications()).filter((n) => n.kind === 'post_new').length;
    const before = await alerts();
    const postId = uuidV4();
    const mediaId = uuidV4();
    const file = { name: 'slab.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), mime: 'image/jpeg' };
    for (let attempt = 0; attempt < 2; attempt++) {
      await staff.createPost(w.projectId, 'Slab poured', 'update', 'shared', postId);
      // The upload is given no id, so each attempt hands on the path it has just received;
      // `postId` and `mediaId` are what tie the second attempt to the first.
      const path = await staff.storePostFile(w.projectId, 'shared', file);
      await staff.addPostMedia(postId, w.projectId, file, path, mediaId);
    }
    expect((await owner.posts(w.projectId)).some((p) => p.id === postId)).toBe(false);
    // The author's own draft does not show in the feed either: it is not a post yet.
    expect((await staff.posts(w.projectId)).some((p) => p.id === postId)).toBe(false);
    expect(await alerts()).toBe(before);
    await staff.publishPost(postId);
    await staff.publishPost(postId);
    const [seen] = (await owner.posts(w.projectId)).filter((p) => p.id === postId);
    // Two attempts each recorded the file, yet one entry is expected because both used `mediaId`.
    expect(seen.media).toHaveLength(1);
    // One alert for two publish calls; the reading before the post makes older alerts irrelevant.
    expect(await alerts()).toBe(before + 1);
    await expect(owner.publishPost(postId)).rejects.toMatchObject({ message: 'not_allowed' });
  });
});
