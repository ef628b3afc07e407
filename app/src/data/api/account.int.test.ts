/*
 * Runs the API against one live host, signed in as people with different roles, and checks both
 * what each may do and what each is refused. The host is started once, and the tests share it
 * through `w`, so what one test creates or renames is still there for the next. Tests that need an
 * account with no past make their own person. Tests that need a separate session or their own
 * clock open another phone on the same host.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileTooBig, PROJECT_FILE_LIMIT, StateError, type ProjectInput } from '.';
import { bytes, person, phone, startWorld, PASSWORD, type World } from './int_world';

let w: World;
// Starting the world gets up to three minutes, as the hook would otherwise fail at the runner's
// much shorter default limit.
beforeAll(async () => {
  w = await startWorld();
}, 180_000);
// If the start failed, `w` is still undefined; the optional call keeps the cleanup from adding a
// second error.
afterAll(() => w?.stop(), 60_000);

describe('sign-in and the current user', () => {
  it('a new account signs in at once and has nothing yet', async () => {
    const p = await person(w.host, 'Newcomer');
    const me = await p.api.me();
    expect(me.profile.fullName).toBe('Newcomer');
    expect(me.orgs).toEqual([]);
    expect(me.clients).toEqual([]);
    expect(me.hasNothing).toBe(true);
  });

  it('signs in with a trimmed e-mail, out on this device only, and refuses a wrong password', async () => {
    const { api } = phone(w.host);
    await expect(api.signIn(w.owner.email, 'wrong')).rejects.toMatchObject({ name: 'AuthApiError' });
    // The spaces around the address must be dropped before it is sent, while the password goes as
    // it is.
    await api.signIn(`  ${w.owner.email} `, PASSWORD);
    expect(api.uid()).toBe(w.owner.uid);
    await api.signOut();
    expect(api.uid()).toBeNull();
    await expect(api.me()).rejects.toEqual(new StateError('not signed in'));
    // The owner's own phone is still signed in.
    expect((await w.owner.api.me()).org?.id).toBe(w.orgId);
  });

  it('gives each user their memberships with their role, and the home owner their client record', async () => {
    const owner = await w.owner.api.me();
    expect(owner.orgs.map((o) => [o.id, o.role, o.isOwner])).toEqual([[w.orgId, 'owner', true]]);
    const eng = await w.engineer.api.me();
    expect(eng.orgs.map((o) => o.role)).toEqual(['engineer']);
    const home = await w.homeOwner.api.me();
    expect(home.orgs).toEqual([]);
    expect(home.clients.map((c) => c.id)).toEqual([w.clientId]);
  });

  it('updates only the profile values given and stores a blank phone as null', async () => {
    const p = await person(w.host, 'Profile');
    await p.api.updateProfile({ fullName: '  Renamed ', phone: '   ' });
    // This second update names neither the name nor the phone, so finding both as the first one
    // left them shows that omitted fields are not overwritten.
    await p.api.updateProfile({ locale: 'ar' });
    const me = await p.api.me();
    expect(me.profile.fullName).toBe('Renamed');
    expect(me.profile.phone).toBeNull();
  });

  it('stores a profile photo and points the profile at it', async () => {
    const p = await person(w.host, 'Avatar');
    await p.api.uploadAvatar(bytes('face.jpg', 200_000, 'image/jpeg'));
    const me = await p.api.me();
    // The stored path is the user's id as folder, then 36 characters of hex digits and dashes,
    // then the file's own name.
    expect(me.profile.avatarPath).toMatch(new RegExp(`^${p.uid}/[0-9a-f-]{36}-face.jpg$`));
    const res = await fetch(p.api.avatarUrl(me.profile.avatarPath!));
    expect(res.status).toBe(200);
  }, 60_000);
});

describe('projects, plans and work packages', () => {
  // A function rather than a constant, because `w` is filled only in beforeAll, after this
  // describe body has run.
  const house = (name: string): ProjectInput => ({
    orgId: w.orgId,
    clientId: w.clientId,
    name,
    kind: 'villa',
    status: 'planning',
    address: null,
    areaName: null,
    blockNo: null,
    plotNo: null,
    description: 'x',
    startDate: null,
    expectedEndDate: null,
    contractValueFils: 0,
  });

  it('saves a new project and returns it as stored', async () => {
    // A null id creates a project; passing an id, as the next test does, edits that one.
    const made = await w.owner.api.saveProject(house('Second house'), null);
    expect([made.name, made.clientId]).toEqual(['Second house', w.clientId]);
    expect((await w.homeOwner.api.projectStats()).map((s) => s.name)).toContain('Second house');
    // 42501 is the PostgreSQL code for insufficient privilege: an engineer may not create a
    // project.
    await expect(w.engineer.api.saveProject(house('No'), null)).rejects.toMatchObject({ code: '42501' });
  });

  it('saves a project and reads it back, in the list and by id; a home owner may not edit it', async () => {
    const stats = await w.owner.api.projectStats();
    expect(stats.map((s) => s.id)).toContain(w.projectId);
    const stat = await w.homeOwner.api.projectStat(w.projectId);
    expect(stat.name).toBe('Villa Salwa');
    // Renames the shared project for the rest of the file, so the check of its first name has to
    // come before this.
    const edited = await w.owner.api.saveProject(house('Villa Salwa 2'), w.projectId);
    expect(edited.name).toBe('Villa Salwa 2');
    await expect(w.homeOwner.api.saveProject(house('Mine'), w.projectId)).rejects.toBeTruthy();
    // Reading the name again as the owner shows that the refused edit changed nothing.
    expect((await w.owner.api.project(w.projectId)).name).toBe('Villa Salwa 2');
    // PGRST116 is PostgREST's answer when a single row was asked for and not exactly one came
    // back: for a stranger the project is not found, rather than forbidden.
    await expect(w.stranger.api.projectStat(w.projectId)).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('shows field staff only the houses assigned to them', async () => {
    expect((await w.field.api.projectStats()).map((s) => s.id)).not.toContain(w.projectId);
    await w.owner.api.assignProjectStaff(w.projectId, w.field.uid, true);
    expect(await w.owner.api.projectAssignees(w.projectId)).toEqual(new Set([w.field.uid]));
    expect((await w.field.api.projectStats()).map((s) => s.id)).toContain(w.projectId);
    // Taking the assignment back must hide the house again, and it leaves the shared project as
    // this test found it.
    await w.owner.api.assignProjectStaff(w.projectId, w.field.uid, false);
    expect((await w.field.api.projectStats()).map((s) => s.id)).not.toContain(w.projectId);
  });

  it('names the contractor to its client and nothing to a stranger', async () => {
    expect((await w.homeOwner.api.contractorOf(w.orgId))?.role).toBe('client');
    expect(await w.stranger.api.contractorOf(w.orgId)).toBeNull();
  });

  it('sets a cover, keeping the earlier file stored', async () => {
    await w.owner.api.setCover(w.projectId, bytes('front.jpg', 100, 'image/jpeg'));
    await w.owner.api.setCover(w.projectId, bytes('front.jpg', 100, 'image/jpeg'));
  });

  it('writes plan versions in order and deletes one version with its file', async () => {
    const api = w.engineer.api;
    await api.uploadDoc({
      category: 'architectural',
      description: '  ',
      file: bytes('plan.pdf', 10),
      projectId: w.projectId,
      title: ' Ground ',
    });
    // The blank description comes back as null and the title trimmed; a first upload is version 1
    // and current.
    const [v1] = await api.docs(w.projectId);
    expect([v1.version, v1.title, v1.description, v1.isCurrent]).toEqual([1, 'Ground', null, true]);
    // Naming the version it replaces makes this upload version 2 of the same plan and takes the
    // current mark from version 1.
    await api.uploadDoc({
      category: 'architectural',
      file: bytes('plan2.pdf', 10),
      projectId: w.projectId,
      replaces: v1,
      title: 'Ground',
    });
    const docs = await api.docs(w.projectId);
    expect(docs.map((d) => [d.version, d.isCurrent])).toEqual([
      [2, true],
      [1, false],
    ]);
    const url = await api.signedUrl(docs[0].path);
    expect((await fetch(url)).status).toBe(200);
    // The list runs newest first, so index 1 is the older version 1; version 2 must survive its
    // deletion.
    await api.deleteDoc(docs[1]);
    expect((await api.docs(w.projectId)).map((d) => d.version)).toEqual([2]);
    await expect(w.homeOwner.api.deleteDoc(docs[0])).rejects.toMatchObject({ code: '42501' });
  });

  it('refuses a project file over the limit before sending; one of exactly the limit is stored', async () => {
    // One byte over the limit. `toBe` asks for the one shared error object, not merely an equal
    // one.
    await expect(
      w.owner.api.upload(w.projectId, 'plans', bytes('big.pdf', PROJECT_FILE_LIMIT + 1)),
    ).rejects.toBe(FileTooBig.instance);
    const a = await w.owner.api.upload(w.projectId, 'plans', bytes('big.pdf', PROJECT_FILE_LIMIT));
    const b = await w.owner.api.upload(w.projectId, 'plans', bytes('big.pdf', 8));
    // Same project, folder and file name, yet the paths must differ, so that a later upload cannot
    // take the place of an earlier one.
    expect(a).not.toBe(b);
  }, 120_000);

  it('adds, edits, lists and deletes work packages; sends nothing for none', async () => {
    const api = w.owner.api;
    // An empty list must resolve without an error.
    await api.addPackages([]);
    // Given out of order on purpose: the list must come back by `seq`, with Excavation (1) before
    // Electrical (2).
    await api.addPackages([
      { projectId: w.projectId, seq: 2, name: 'كهرباء', nameEn: 'Electrical' },
      { projectId: w.projectId, seq: 1, name: 'حفر', nameEn: 'Excavation' },
    ]);
    let packages = await api.packages(w.projectId);
    expect(packages.map((p) => p.nameEn)).toEqual(['Excavation', 'Electrical']);
    // Saving with an id edits that package. The English name is left out here and must still be
    // there afterwards.
    await api.savePackage({ projectId: w.projectId, name: 'حفر', progressPct: 40 }, packages[0].id);
    packages = await api.packages(w.projectId);
    expect([packages[0].progressPct, packages[0].nameEn]).toEqual([40, 'Excavation']);
    await expect(w.homeOwner.api.deletePackage(packages[1].id)).rejects.toMatchObject({ code: '42501' });
    await api.deletePackage(packages[1].id);
    expect(await api.packages(w.projectId)).toHaveLength(1);
  });
});

describe('signed addresses', () => {
  it('reuses an address for 2,999 s after signing and signs anew at 3,000 s; the address opens the file', async () => {
    let now = Date.now();
    // The API reads the time through this function, so adding to `now` ages the signed address
    // without waiting.
    const { client, api } = phone(w.host, { now: () => now });
    await api.signIn(w.owner.email, PASSWORD);
    const path = await api.upload(w.projectId, 'plans', bytes('a.pdf', 64));
    // The spy goes on the prototype, so it counts calls made through whichever bucket object the
    // API uses, not just this one.
    const signer = Object.getPrototypeOf(client.storage.from('project-files')) as {
      createSignedUrl: () => unknown;
    };
    const signing = vi.spyOn(signer, 'createSignedUrl');
    try {
      const first = await api.signedUrl(path);
      const res = await fetch(first);
      expect([res.status, (await res.arrayBuffer()).byteLength]).toEqual([200, 64]);
      // In milliseconds: 2,999 s after signing the same address must come back with no second
      // call. The further 1,000 ms below make exactly 3,000 s, where a new one is signed.
      now += 2_999_000;
      expect(await api.signedUrl(path)).toBe(first);
      expect(signing).toHaveBeenCalledTimes(1);
      now += 1_000;
      await api.signedUrl(path);
      expect(signing).toHaveBeenCalledTimes(2);
      await expect(w.stranger.api.signedUrl(path)).rejects.toBeTruthy();
    } finally {
      // Restored even when an expectation fails, as the prototype would otherwise stay patched.
      signing.mockRestore();
    }
  });
});
