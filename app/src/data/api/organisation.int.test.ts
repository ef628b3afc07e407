/*
 * Checks the calls for clients, team, organisation, inventory, stock, licence and reviews against
 * one started world, mostly by writing as one person and reading back as the same or another.
 * Nothing is reset between tests, so several expectations hold only in this order or because a
 * test removes what it added: the first compares the complete client list before the next one adds
 * to it. Refusal takes two forms here: some calls reject, while some reads answer with null or an
 * empty list, and each test states which one applies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileTooBig, ID_PHOTO_LIMIT, type InventoryItemInput } from '.';
import { bytes, person, startWorld, type World } from './int_world';

let w: World;
// The world is built once for the whole run of tests, with up to 180,000 ms, or three minutes, to
// come up.
beforeAll(async () => {
  w = await startWorld();
}, 180_000);
afterAll(() => w?.stop(), 60_000);

/**
 * Takes the month counted from 1, unlike `Date`: `day(2024, 4, 3)` is 3 April 2024. The plain `new
 * Date(2024, 3, 1)` used further down also falls in April.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('client register', () => {
  it('saves a client with trimmed details and edits it without moving it', async () => {
    const made = await w.owner.api.saveClient({
      orgId: w.orgId,
      fullName: '  Fatima  ',
      phone: ' 9999 ',
      notes: '   ',
    });
    expect([made.fullName, made.phone, made.notes, made.orgId]).toEqual(['Fatima', '9999', null, w.orgId]);
    // The other organisation's id is passed along with an existing client id. The edit must ignore
    // it, which the unchanged `orgId` below shows.
    const edited = await w.owner.api.saveClient({
      orgId: w.otherOrgId,
      clientId: made.id,
      fullName: 'Fatima A.',
      notes: 'VIP',
    });
    expect([edited.fullName, edited.notes, edited.orgId]).toEqual(['Fatima A.', 'VIP', w.orgId]);
    // An exact list, so it holds only while the world's own client and this one are the only two
    // in the organisation.
    expect((await w.owner.api.clients(w.orgId)).map((c) => c.fullName)).toEqual(['Fatima A.', 'Home Owner']);
    await expect(w.engineer.api.deleteClient(made.id)).rejects.toMatchObject({ code: '42501' });
    await w.owner.api.deleteClient(made.id);
    expect((await w.owner.api.clients(w.orgId)).map((c) => c.id)).not.toContain(made.id);
  });

  it('maps each client to its newest invitation and links a home owner by accepting it', async () => {
    const client = await w.owner.api.saveClient({ orgId: w.orgId, fullName: 'Invited' });
    await w.owner.api.createInvite(client.id);
    // The token of the first invitation is dropped and this second one is accepted. The map
    // therefore has to hold the newer invitation, or `usedAt` would not turn into a date after the
    // joiner accepts.
    const token = await w.owner.api.createInvite(client.id);
    const invites = await w.owner.api.clientInvites(w.orgId);
    // A client missing from the map would give undefined, which `toBeNull` refuses, so this also
    // proves that the entry exists.
    expect(invites.get(client.id)?.usedAt).toBeNull();
    const joiner = await person(w.host, 'Joiner');
    expect((await joiner.api.acceptInvite(token)).org_name).toBe('Tessaro Build');
    expect((await joiner.api.me()).clients.map((c) => c.id)).toEqual([client.id]);
    expect((await w.owner.api.clientInvites(w.orgId)).get(client.id)?.usedAt).toBeInstanceOf(Date);
    // An invitation works once: the same token that has just linked the joiner is refused on its
    // second use.
    await expect(joiner.api.acceptInvite(token)).rejects.toMatchObject({
      message: expect.stringContaining('invalid or expired'),
    });
    await w.owner.api.unlinkClient(client.id);
    expect((await joiner.api.me()).clients).toEqual([]);
  });

  it('stores civil-ID photos up to their limit and keeps the path no new photo replaces', async () => {
    // One byte over the limit, 10,485,761, is refused, and the save after it with exactly
    // 10,485,760 goes through, so the limit itself is allowed. `toBe` compares identity: the
    // rejection must be the shared `FileTooBig.photo` object and not merely a similar error.
    await expect(
      w.owner.api.saveClientIdentity({
        clientId: w.clientId,
        civilIdNumber: '1',
        front: bytes('f.jpg', ID_PHOTO_LIMIT + 1, 'image/jpeg'),
      }),
    ).rejects.toBe(FileTooBig.photo);
    await w.owner.api.saveClientIdentity({
      clientId: w.clientId,
      civilIdNumber: ' 290010112345 ',
      front: bytes('f.jpg', ID_PHOTO_LIMIT, 'image/jpeg'),
    });
    const first = await w.owner.api.clientIdentity(w.clientId);
    expect(first?.civilIdNumber).toBe('290010112345');
    expect(first?.civilFrontPath).toMatch(new RegExp(`^${w.clientId}/[0-9a-f-]{36}-front-f.jpg$`));
    // No front photo is sent, so the caller hands back the stored front path to keep it. Only the
    // back photo is uploaded.
    await w.homeOwner.api.saveClientIdentity({
      clientId: w.clientId,
      civilIdNumber: first!.civilIdNumber,
      back: bytes('b.jpg', 10, 'image/jpeg'),
      frontPath: first!.civilFrontPath,
    });
    const second = await w.owner.api.clientIdentity(w.clientId);
    expect(second?.civilFrontPath).toBe(first?.civilFrontPath);
    expect(second?.civilBackPath).toMatch(/-back-b.jpg$/);
    expect(await w.homeOwner.api.signedUrlIn('client-docs', second!.civilBackPath!)).toContain('token=');
    // The engineer gets null and no error, so a caller cannot tell a hidden identity from one that
    // was not recorded.
    expect(await w.engineer.api.clientIdentity(w.clientId)).toBeNull();
  }, 60_000);

  it('lets the home owner change their own details and house', async () => {
    await w.homeOwner.api.updateMyClientInfo({
      clientId: w.clientId,
      name: 'Home Owner',
      phone: '5',
      email: w.homeOwner.email,
      address: 'Salwa',
    });
    await w.homeOwner.api.clientUpdateHouse({
      projectId: w.projectId,
      address: 'Salwa',
      area: 'Salwa',
      block: '4',
      description: 'Corner plot',
      plot: '12',
    });
    // The house is changed by the home owner and read by the company's owner; `block` and `plot`
    // come back as `blockNo` and `plotNo`.
    const project = await w.owner.api.project(w.projectId);
    expect([project.blockNo, project.plotNo, project.description]).toEqual(['4', '12', 'Corner plot']);
    await expect(
      w.stranger.api.clientUpdateHouse({
        projectId: w.projectId,
        address: '',
        area: '',
        block: '',
        description: '',
        plot: '',
      }),
    ).rejects.toBeTruthy();
  });
});

describe('team and organisations', () => {
  it('lists members with their names, changes a role and removes a member', async () => {
    const members = await w.owner.api.members(w.orgId);
    // Sorted so that the order in which members arrive does not matter. The home owner is a client
    // and not a member, so no role for them appears.
    expect(members.map((m) => m.role).sort()).toEqual(['accountant', 'data_entry', 'engineer', 'owner']);
    const newcomer = await person(w.host, 'Secretary');
    // The inner call runs first: the owner creates the invitation and the newcomer accepts the
    // result, joining as an engineer before the role is changed.
    await newcomer.api.acceptStaffInvite(await w.owner.api.createStaffInvite(w.orgId, 'engineer', null));
    await w.owner.api.setMemberRole(w.orgId, newcomer.uid, 'secretary');
    expect((await newcomer.api.me()).org?.role).toBe('secretary');
    await expect(w.engineer.api.setMemberRole(w.orgId, newcomer.uid, 'owner')).rejects.toBeTruthy();
    await w.owner.api.removeMember(w.orgId, newcomer.uid);
    expect((await newcomer.api.me()).orgs).toEqual([]);
    // Someone outside the organisation gets an empty list here, not a rejection.
    expect(await w.stranger.api.members(w.orgId)).toEqual([]);
  });

  it('edits the organisation, blank optional details stored as null', async () => {
    await w.owner.api.updateOrganization({
      orgId: w.orgId,
      name: ' Tessaro Build ',
      phone: '1',
      website: '  ',
      whatsapp: ' 965 ',
    });
    // `email` was not passed and is null, as is the website of blanks, while the spaces around the
    // name and the number are cut.
    const [org] = (await w.owner.api.me()).orgs;
    expect([org.name, org.website, org.whatsapp, org.email]).toEqual(['Tessaro Build', null, '965', null]);
    await expect(w.engineer.api.updateOrganization({ orgId: w.orgId, name: 'Mine' })).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('inventory and stock', () => {
  it('records items and their use, filtered by organisation and project', async () => {
    const api = w.owner.api;
    // A base for the two items below, each of which spreads it and sets its own name; the empty
    // name here is not saved.
    const item: InventoryItemInput = {
      orgId: w.orgId,
      projectId: null,
      name: '',
      category: null,
      unit: 'pcs',
      qtyBought: 5,
      unitCostFils: 0,
      purchaseDate: new Date(2024, 3, 1),
      supplier: null,
      invoiceNo: null,
      location: null,
      notes: null,
      visibleToClient: false,
    };
    await api.saveInventoryItem(
      { ...item, projectId: w.projectId, name: 'Tiles', unit: 'm2', qtyBought: 100, unitCostFils: 3_000 },
      null,
      bytes('invoice.pdf', 10),
    );
    await api.saveInventoryItem({ ...item, name: 'Paint', purchaseDate: new Date(2024, 3, 2) }, null, null);
    // Paint was both bought and saved after Tiles, and it comes first. It has no project, so the
    // query by project that follows finds Tiles alone.
    expect((await api.inventory(w.orgId, null)).map((i) => i.name)).toEqual(['Paint', 'Tiles']);
    const [tiles] = await api.inventory(null, w.projectId);
    expect(tiles.invoicePath).toMatch(new RegExp(`^${w.orgId}/inventory/`));
    await api.addInventoryUsage({
      itemId: tiles.id,
      orgId: w.orgId,
      qtyUsed: 2.5,
      usedOn: day(2024, 4, 3),
      note: '   ',
    });
    const [use] = await api.inventoryUsage(tiles.id);
    expect([use.qtyUsed, use.note, use.photoPath]).toEqual([2.5, null, null]);
    // 100 bought less 2.5 used leaves 97.5, so quantities keep their fractions.
    expect((await api.inventory(null, w.projectId))[0].qtyLeft).toBe(97.5);
    await api.deleteInventoryUsage(use.id);
    await expect(w.field.api.deleteInventoryItem(tiles.id)).rejects.toMatchObject({ code: '42501' });
    await api.deleteInventoryItem(tiles.id);
    expect((await api.inventory(w.orgId, null)).map((i) => i.name)).toEqual(['Paint']);
  });

  it('sells, drops and undoes stock of the owner only', async () => {
    const api = w.owner.api;
    await api.saveStockItem({
      orgId: w.orgId,
      name: ' Doors ',
      qty: 4,
      unit: 'pcs',
      condition: 'good',
      receivedOn: day(2024, 3, 1),
      sourceNote: '   ',
      photo: bytes('door.jpg', 10, 'image/jpeg'),
    });
    const [item] = await api.stockItems(w.orgId);
    expect([item.name, item.sourceNote]).toEqual(['Doors', null]);
    // An edit without a new photo passes the stored `photoPath` back, and the path must come out
    // unchanged.
    await api.saveStockItem({
      orgId: w.orgId,
      itemId: item.id,
      name: 'Doors',
      qty: 4,
      unit: 'pcs',
      condition: 'good',
      receivedOn: day(2024, 3, 1),
      photoPath: item.photoPath,
      notes: 'oak',
    });
    expect((await api.stockItems(w.orgId))[0].photoPath).toBe(item.photoPath);
    await api.stockSell({
      itemId: item.id,
      qty: 1,
      unitPriceFils: 10_000,
      buyerName: 'Neighbour',
      date: day(2024, 3, 2),
    });
    // Of 4 doors 1 is sold and 0.5 dropped, which leaves 2.5. The next drop of 10 is more than
    // that and is refused without recording a move.
    await api.stockDrop({ itemId: item.id, qty: 0.5, reason: 'damaged', date: day(2024, 3, 3) });
    await expect(
      api.stockDrop({ itemId: item.id, qty: 10, reason: 'damaged', date: day(2024, 3, 3) }),
    ).rejects.toMatchObject({ message: 'not_enough_stock' });
    const moves = await api.stockMoves(item.id);
    expect(moves.map((m) => m.kind)).toEqual(['dropped', 'sold']);
    // The newest move comes first, so this undoes the drop and not the sale: 4 less the 1 sold
    // gives the 3 expected next.
    await api.undoStockMove(moves[0].id);
    expect((await api.stockItems(w.orgId))[0].qtyLeft).toBe(3);
    expect(await w.engineer.api.stockItems(w.orgId)).toEqual([]);
    await api.deleteStockItem(item.id);
    expect(await api.stockItems(w.orgId)).toEqual([]);
    // The history goes with the item, as the question before deleting says.
    const { data: left } = await w.host
      .serviceClient()
      .from('stock_moves')
      .select('id')
      .eq('item_id', item.id);
    // A failed query would give null for the data, which does not equal an empty list, so this
    // passes only when the query ran and found no move.
    expect(left).toEqual([]);
  });

  it('writes a new item once however often its save is repeated', async () => {
    const api = w.owner.api;
    // The id is fixed, as when a form saves again after a lost reply. The second save has to find
    // the row of the first and edit it, leaving one item under the later name.
    const save = (name: string) =>
      api.saveStockItem({
        orgId: w.orgId,
        newItemId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
        name,
        qty: 2,
        unit: 'box',
        condition: 'new',
        receivedOn: day(2024, 5, 1),
      });
    await save('Tiles');
    await save('Tiles, again');
    expect((await api.stockItems(w.orgId)).map((i) => [i.id, i.name])).toEqual([
      ['7c9e6679-7425-40de-944b-e07fc1f90ae7', 'Tiles, again'],
    ]);
    // Another company's owner cannot take the row over by its id.
    await expect(
      w.stranger.api.saveStockItem({
        orgId: w.otherOrgId,
        newItemId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
        name: 'Mine',
        qty: 1,
        unit: 'pcs',
        condition: 'good',
        receivedOn: day(2024, 5, 1),
      }),
    ).rejects.toBeTruthy();
    await api.deleteStockItem('7c9e6679-7425-40de-944b-e07fc1f90ae7');
  });
});

describe('licence and reviews', () => {
  it('submits a licence; none before', async () => {
    // Must run before a licence is submitted for this organisation, since it expects null for
    // none.
    expect(await w.owner.api.ownLicense(w.orgId)).toBeNull();
    await w.owner.api.submitLicense({
      orgId: w.orgId,
      licenseNo: ' 123/2024 ',
      start: day(2024, 1, 1),
      end: day(2030, 1, 1),
      file: bytes('licence.pdf', 10),
    });
    const licence = await w.owner.api.ownLicense(w.orgId);
    expect([licence?.licenseNo, licence?.status]).toEqual(['123/2024', 'pending']);
    // Owning a company does not open the admin queue, even with a licence of its own waiting.
    await expect(w.owner.api.adminLicenseQueue()).rejects.toBeTruthy();
    await expect(
      w.engineer.api.submitLicense({
        orgId: w.orgId,
        licenseNo: '1',
        start: day(2024, 1, 1),
        end: day(2030, 1, 1),
        file: bytes('l.pdf', 1),
      }),
    ).rejects.toBeTruthy();
  });

  it('lets the home owner review the contractor, once per house', async () => {
    const api = w.homeOwner.api;
    expect(await api.myReview(w.projectId)).toBeNull();
    await expect(api.saveReview(w.projectId, 6, 'too many')).rejects.toMatchObject({
      message: 'stars_invalid',
    });
    await api.saveReview(w.projectId, 4, 'Good work');
    // The second save replaces the first review. Two separate reviews of 4 and 5 stars would give
    // a count of 2 and an average of 4.5, where the profile below must show 1 and 5.
    await api.saveReview(w.projectId, 5, 'Great work');
    const mine = await api.myReview(w.projectId);
    expect([mine?.stars, mine?.comment, mine?.mine, mine?.authorName]).toEqual([5, 'Great work', true, '']);
    const reviews = await w.stranger.api.reviews(w.orgId);
    expect(reviews.map((r) => r.stars)).toEqual([5]);
    const profile = await w.stranger.api.contractorProfile(w.orgId);
    expect([profile?.reviews, profile?.rating]).toEqual([1, 5]);
    await expect(w.engineer.api.saveReview(w.projectId, 5, 'self praise')).rejects.toBeTruthy();
    // The home owner can take the review back, after which `myReview` answers null as it did
    // before the first save.
    await api.deleteReview(w.projectId);
    expect(await api.myReview(w.projectId)).toBeNull();
  });
});
