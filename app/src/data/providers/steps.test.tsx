// @vitest-environment jsdom
import { QueryObserver } from '@tanstack/react-query';
import { act, cleanup, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { UploadFile } from '../api';
import { LocaleController } from '../../core/state/locale';
import { translate } from '../../l10n';
import {
  addPostWrite,
  authUserProvider,
  billFilesOfProvider,
  billProvider,
  changeFilesProvider,
  changeRequestsProvider,
  clientsProvider,
  docsProvider,
  materialsProvider,
  meProvider,
  messagesProvider,
  packagesProvider,
  paymentsProvider,
  PostSend,
  postsProvider,
  projectProvider,
  projectStatProvider,
  projectStatsProvider,
  ProjectSave,
  saveBillWrite,
  saveChangeDraftWrite,
  saveClientWrite,
  saveMyClientInfoWrite,
  saveProjectWrite,
  useWrite,
  type Write,
} from '.';
import { aBill, aHouse, fakeGateway } from './testing';

// React reads this global to learn that updates here run inside `act`; without it, `act` warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every write made of steps, failed at each of its steps: what the form keeps for the next try, what of
// the screen reloads (what the completed steps changed, and nothing else), and what the user is told.

const file = (name: string): UploadFile => ({ name, bytes: new Uint8Array(4), mime: 'image/jpeg' });
const photoA = file('a.jpg');
const photoB = file('b.jpg');

/** The replies of the steps that give something back; every other call of the fake gateway is a read. */
const replies: Record<string, (...args: never[]) => unknown> = {
  // An edit gets its own id back and a new house gets 'h1', so both project cases end on the same
  // 'h1' keys and can share one watched list.
  saveProject: (_row: unknown, id: string | null) => ({ id: id ?? 'h1' }),
  addPackages: () => undefined,
  setCover: () => undefined,
  saveBill: () => 'b1',
  addBillFiles: () => undefined,
  createPost: () => 'post1',
  // The path carries the file's name, so the two photos of one post get different paths.
  storePostFile: (_p: string, _v: string, f: UploadFile) => `posts/${f.name}`,
  addPostMedia: () => undefined,
  publishPost: () => undefined,
  saveChangeDraft: () => ({ id: 'cr1' }),
  addChangeFile: () => undefined,
  saveClient: () => ({ id: 'c1' }),
  saveClientIdentity: () => undefined,
  updateMyClientInfo: () => undefined,
};

interface Case {
  write: string;
  /**
   * The input is typed `never` so that writes with unrelated inputs fit in one list; that is why
   * the cases cast with `as never`.
   */
  w: Write<never, unknown>;
  /** A fresh input, with the form's progress record of a first try. */
  input: () => unknown;
  /** What the form keeps for its next try. */
  kept: (input: never) => unknown;
  /** What the screen shows, loaded before the write. */
  watched: object[];
  rows: {
    /** The failing step: a gateway call, failed at its n-th time ("addBillFiles#2"); none, a success. */
    fails: string | null;
    kept: unknown;
    /**
     * Gateway reads as `fakeGateway` records them: the method, then its arguments joined with
     * colons. Order does not matter, but a read listed once must happen exactly once.
     */
    reloads: string[];
  }[];
}

/**
 * 'docs:h2' is watched in the project cases but is absent here, so a write that reloaded more than
 * house h1 would fail the comparison.
 */
const houseReloads = ['projectStats', 'projectStat:h1', 'project:h1', 'packages:h1'];
const billReloads = ['materials:h1', 'bill:b1', 'billFiles:b1'];
const projectCase = (editId: string | null): Pick<Case, 'w' | 'input' | 'kept' | 'watched'> => ({
  w: saveProjectWrite as never,
  input: () => ({ editId, project: aHouse, seedTrades: true, cover: photoA, save: new ProjectSave() }),
  // `created` is set only when the write made the house, `saved` whenever its values were stored.
  // A failed cover therefore leaves h1/h1 for a new house and null/h1 for an edited one.
  kept: (i: { save: ProjectSave }) => ({ created: i.save.created, saved: i.save.saved }),
  watched: [
    projectStatsProvider,
    projectStatProvider('h1'),
    projectProvider('h1'),
    packagesProvider('h1'),
    docsProvider('h2'),
  ],
});

const cases: Case[] = [
  {
    write: 'a new house with its standard trades and a cover',
    ...projectCase(null),
    rows: [
      { fails: 'saveProject#1', kept: { created: null, saved: null }, reloads: [] },
      { fails: 'addPackages#1', kept: { created: 'h1', saved: 'h1' }, reloads: houseReloads },
      { fails: 'setCover#1', kept: { created: 'h1', saved: 'h1' }, reloads: houseReloads },
      { fails: null, kept: { created: 'h1', saved: 'h1' }, reloads: houseReloads },
    ],
  },
  {
    write: 'an edited house with a new cover',
    ...projectCase('h1'),
    rows: [
      { fails: 'saveProject#1', kept: { created: null, saved: null }, reloads: [] },
      // The house's new values are stored: the list and its header show them though the cover failed.
      { fails: 'setCover#1', kept: { created: null, saved: 'h1' }, reloads: houseReloads },
    ],
  },
  {
    write: 'a new bill with two files',
    w: saveBillWrite as never,
    // Built anew for each row because the write records its progress in this object; a shared one
    // would start the next row with files already marked as stored. `aBill` names project 'p1',
    // while the expected reloads follow the outer 'h1'.
    input: () => ({
      projectId: 'h1',
      bill: aBill,
      files: [
        { key: 1, file: photoA },
        { key: 2, file: photoB },
      ],
      progress: { billId: null, stored: new Set<number>() },
    }),
    // The set is spread into an array in the order the keys were added: when the second upload
    // fails, only key 1 is in it, giving ['b1', [1]].
    kept: (i: { progress: { billId: string | null; stored: Set<number> } }) => [
      i.progress.billId,
      [...i.progress.stored],
    ],
    watched: [materialsProvider('h1'), billProvider('b1'), billFilesOfProvider('b1'), paymentsProvider('h1')],
    rows: [
      { fails: 'saveBill#1', kept: [null, []], reloads: [] },
      { fails: 'addBillFiles#1', kept: ['b1', []], reloads: billReloads },
      { fails: 'addBillFiles#2', kept: ['b1', [1]], reloads: billReloads },
      { fails: null, kept: ['b1', [1, 2]], reloads: billReloads },
    ],
  },
  {
    write: 'a post with two photos',
    w: addPostWrite as never,
    input: () => ({
      projectId: 'h1',
      draft: { body: 'Roof done', kind: 'update', visibility: 'shared', files: [photoA, photoB] },
      send: new PostSend('post1'),
    }),
    // A photo counts as posted only once `addPostMedia` has succeeded for it. Failing
    // `storePostFile#2` leaves photo A posted and B not, while failing `addPostMedia#1` leaves A
    // unposted although its file was stored.
    kept: (i: { send: PostSend }) => [i.send.started, i.send.isPosted(photoA), i.send.isPosted(photoB)],
    watched: [postsProvider('h1'), messagesProvider('h1')],
    rows: [
      { fails: 'createPost#1', kept: [false, false, false], reloads: [] },
      { fails: 'storePostFile#2', kept: [true, true, false], reloads: ['posts:h1'] },
      { fails: 'addPostMedia#1', kept: [true, false, false], reloads: ['posts:h1'] },
      { fails: 'publishPost#1', kept: [true, true, true], reloads: ['posts:h1'] },
      { fails: null, kept: [true, true, true], reloads: ['posts:h1'] },
    ],
  },
  {
    write: 'a new change request with a file',
    w: saveChangeDraftWrite as never,
    input: () => ({
      projectId: 'h1',
      values: { projectId: 'h1', title: 'Extra room' },
      draft: { id: null },
      files: [photoA],
    }),
    // Null until `saveChangeDraft` has answered; from then on it is 'cr1', even if adding the file
    // fails.
    kept: (i: { draft: { id: string | null } }) => i.draft.id,
    watched: [changeRequestsProvider('h1'), changeFilesProvider('cr1'), postsProvider('h1')],
    rows: [
      { fails: 'saveChangeDraft#1', kept: null, reloads: [] },
      { fails: 'addChangeFile#1', kept: 'cr1', reloads: ['changeFiles:cr1', 'changeRequests:h1'] },
      { fails: null, kept: 'cr1', reloads: ['changeFiles:cr1', 'changeRequests:h1'] },
    ],
  },
  {
    write: 'a new client with a civil-ID record',
    w: saveClientWrite as never,
    input: () => ({
      client: { orgId: 'o1', clientId: null, fullName: 'Khaled Ali' },
      // A function, because a new client has no id until `saveClient` answers with 'c1'.
      identityFor: (clientId: string) => ({ clientId }),
      written: { id: null },
    }),
    kept: (i: { written: { id: string | null } }) => i.written.id,
    watched: [clientsProvider('o1'), projectStatsProvider, clientsProvider('o2')],
    rows: [
      { fails: 'saveClient#1', kept: null, reloads: [] },
      { fails: 'saveClientIdentity#1', kept: 'c1', reloads: ['clients:o1', 'projectStats'] },
    ],
  },
  {
    write: "the home owner's own details with a civil-ID record",
    w: saveMyClientInfoWrite as never,
    input: () => ({
      info: { clientId: 'c1', name: 'Khaled Ali' },
      identity: { clientId: 'c1' },
      written: { id: null },
    }),
    // The client id is known from the start here, so `written.id` tells something else: that the
    // details step went through before the civil-ID step failed.
    kept: (i: { written: { id: string | null } }) => i.written.id,
    watched: [meProvider, projectStatsProvider, clientsProvider('o1')],
    rows: [
      { fails: 'updateMyClientInfo#1', kept: null, reloads: [] },
      { fails: 'saveClientIdentity#1', kept: 'c1', reloads: ['me', 'projectStats'] },
    ],
  },
];

/** A gateway whose steps answer as `replies` says, the step named by `fails` failing once there. */
function setup(fails: string | null, watched: object[]) {
  // Calls counted for each method, fresh for every `setup`, so no count carries over from one row
  // to the next.
  const times = new Map<string, number>();
  const steps = Object.fromEntries(
    Object.entries(replies).map(([name, reply]) => [
      name,
      (...args: unknown[]) => {
        const n = (times.get(name) ?? 0) + 1;
        times.set(name, n);
        // With `fails` set to 'addBillFiles#2', the first call has n = 1 and succeeds, the second
        // has n = 2 and rejects, and a third would succeed again. The error is the kind `fetch`
        // throws without a network, which the user is told as 'no_connection'.
        if (`${name}#${n}` === fails) return Promise.reject(new TypeError('Failed to fetch'));
        return Promise.resolve(reply(...(args as never[])));
      },
    ]),
  );
  // No providers are handed over to watch, because `fakeGateway` would start loading them at once,
  // before the next line has set the signed-in user that `meProvider` follows.
  const env = fakeGateway(steps, []);
  env.client.setQueryData(authUserProvider.queryKey, { id: 'u1' } as never);
  // A subscribed observer keeps its query active: it loads now, and loads again when a write marks
  // it stale.
  const stops = watched.map((o) => new QueryObserver(env.client, o as never).subscribe(() => {}));
  // Replaces the `stop` of `fakeGateway`, which has nothing to end because it was given no
  // providers.
  return { ...env, stop: () => stops.forEach((s) => s()) };
}

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe.each(cases)('$write', ({ w, input, kept, watched, rows }) => {
  test.each(rows)('fails at $fails: keeps $kept, reloads $reloads', async (row) => {
    const env = setup(row.fails, watched);
    // The first loads must all be in before the list is emptied, or a late one would pass for a
    // reload.
    await vi.waitFor(() => expect(env.loads).toHaveLength(watched.length));
    // Emptied in place, since the fake gateway goes on pushing into this same array.
    env.loads.length = 0;
    const { result } = renderHook(() => useWrite(w), { wrapper: env.wrapper });
    // Held on to because the write changes it: what the form would keep is read from this object
    // after the run.
    const given = input();
    await act(() => result.current.run(given as never));
    expect(kept(given as never)).toEqual(row.kept);
    // A failure's reloads are not waited for: they settle after the message.
    await vi.waitFor(() => expect([...env.loads].sort()).toEqual([...row.reloads].sort()));
    // The wait above ends as soon as the lists match, which for a row without reloads is at once.
    // This pause gives an unwanted reload time to show up before the second comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect([...env.loads].sort()).toEqual([...row.reloads].sort());
    const told = screen.queryByRole('alert')?.textContent ?? null;
    expect(told).toBe(row.fails === null ? null : translate('en', 'no_connection'));
    env.stop();
  });
});
