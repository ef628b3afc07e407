/*
 * Checks what the Api sends to the backend and what it makes of the replies, without a network. A
 * fake backend records requests in fb.requests and lets a router function choose the replies;
 * tests call a real Api on top of it and compare methods, paths, headers and bodies with literal
 * expectations. Most of them begin with signedIn, which signs in u1 and clears the log, so request
 * indexes count from the test's own first call. Expected lists are compared whole and in order,
 * which means a surplus, absent or reordered request fails a test just as a wrong column does.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { PickedFile } from '../../core/utils/files';
import {
  Api,
  FileTooBig,
  ID_PHOTO_LIMIT,
  PROJECT_FILE_LIMIT,
  StateError,
  WriteRefused,
  resolveBackendSettings,
} from '.';
import { sha256, sha256Hex, uuidV4 } from './digest';
import { emptyBackend, fakeBackend, fakeSession, type Reply, type Router, type SentRequest } from './testing';

/**
 * The content is just zero bytes, since the upload tests look at name, length and type. Passing a
 * limit as the size gives a file of exactly that many bytes.
 */
const file = (name: string, size: number, mime = 'application/pdf') =>
  new PickedFile(name, new Uint8Array(size), mime);

/**
 * The router decides the replies for the test and defaults to one that has no rows to give. A test
 * that needs to move time passes now as a function, so that the Api reads the changed value at a
 * later call.
 */
async function signedIn(router: Router = emptyBackend, now?: () => number) {
  const fb = fakeBackend(router);
  await fb.signInAs('u1');
  const api = new Api(fb.client, { now, language: () => 'en' });
  // Whatever the sign-in recorded is dropped here. Without this, indexes such as fb.requests[0]
  // and the checks for an empty log would depend on how the fake signs a user in.
  fb.clear();
  return { fb, api };
}

// Every complete list read asks for its first page; paging itself is tested on its own below.
const line = (r: SentRequest) => `${r.method} ${r.url.replace(/&offset=0&limit=1000$/, '')}`;
/**
 * Signing an address is also a POST below this prefix, so the filter counts files correctly only
 * in tests that sign nothing in between.
 */
const uploads = (reqs: SentRequest[]) =>
  reqs.filter((r) => r.path.startsWith('/storage/v1/object/') && r.method === 'POST');
/**
 * Has no anchors, so it can be put in the middle of a path pattern. The fixed 4 is the version
 * digit and [89ab] the variant digit of a random UUID; a name made in another way fails the match.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

// The URLs are the contract with the backend: a renamed column, a lost filter or a changed order
// breaks a case here. Descending order needs nullslast spelled out because PostgreSQL otherwise
// puts missing values first.
describe('reads: tables, columns, filters, order with missing values last, limits', () => {
  // A case is its title, the call, and the complete list of requests it may send. With an empty
  // backend that list has one entry throughout, so the cases also prove that a read without rows
  // asks for no follow-up: posts without posts reads no profiles, and allBillFiles without bills
  // stops after the bill ids.
  const cases: [string, (api: Api) => Promise<unknown>, string[]][] = [
    [
      'projectStats',
      (a) => a.projectStats(),
      ['GET /rest/v1/project_stats?select=*&order=name.asc.nullslast'],
    ],
    [
      'projectAssignees',
      (a) => a.projectAssignees('p1'),
      ['GET /rest/v1/project_assignments?select=user_id&project_id=eq.p1'],
    ],
    [
      'docs',
      (a) => a.docs('p1'),
      ['GET /rest/v1/project_documents?select=*&project_id=eq.p1&order=created_at.desc.nullslast'],
    ],
    [
      'packages',
      (a) => a.packages('p1'),
      [
        'GET /rest/v1/work_packages?select=*&project_id=eq.p1&order=seq.asc.nullslast,created_at.asc.nullslast',
      ],
    ],
    [
      'installments',
      (a) => a.installments('p1'),
      [
        'GET /rest/v1/installments?select=*&project_id=eq.p1&order=seq.asc.nullslast,created_at.asc.nullslast',
      ],
    ],
    [
      'payments',
      (a) => a.payments('p1'),
      ['GET /rest/v1/payments?select=*&project_id=eq.p1&order=created_at.desc.nullslast'],
    ],
    [
      'materials',
      (a) => a.materials('p1'),
      ['GET /rest/v1/material_invoices?select=*&project_id=eq.p1&order=invoice_date.desc.nullslast'],
    ],
    [
      'billFiles',
      (a) => a.billFiles('b1'),
      ['GET /rest/v1/bill_files?select=*&bill_id=eq.b1&order=created_at.asc.nullslast'],
    ],
    [
      'allBillFiles without bills',
      (a) => a.allBillFiles('p1'),
      ['GET /rest/v1/material_invoices?select=id&project_id=eq.p1'],
    ],
    [
      'billComments without comments',
      (a) => a.billComments('b1'),
      ['GET /rest/v1/bill_comments?select=*&bill_id=eq.b1&order=created_at.asc.nullslast'],
    ],
    [
      'changeRequests',
      (a) => a.changeRequests('p1'),
      ['GET /rest/v1/change_requests?select=*&project_id=eq.p1&order=ref_no.desc.nullslast'],
    ],
    [
      'changeFiles',
      (a) => a.changeFiles('c1'),
      ['GET /rest/v1/change_request_files?select=*&change_request_id=eq.c1&order=created_at.asc.nullslast'],
    ],
    [
      'approvalEvents',
      (a) => a.approvalEvents('c1'),
      ['GET /rest/v1/approval_events?select=*&change_request_id=eq.c1&order=seq.asc.nullslast'],
    ],
    [
      'posts without posts',
      (a) => a.posts('p1'),
      [
        'GET /rest/v1/project_posts?select=*,post_media(*)&project_id=eq.p1&order=created_at.desc.nullslast&limit=200',
      ],
    ],
    [
      'messages',
      (a) => a.messages('p1'),
      ['GET /rest/v1/messages?select=*&project_id=eq.p1&order=created_at.desc.nullslast&limit=300'],
    ],
    ['chatSummaries', (a) => a.chatSummaries(), ['GET /rest/v1/project_chat_summary?select=*']],
    [
      'notifications',
      (a) => a.notifications(),
      ['GET /rest/v1/notifications?select=*&order=created_at.desc.nullslast,id.desc&limit=100'],
    ],
    [
      'tasks',
      (a) => a.tasks('o1'),
      ['GET /rest/v1/tasks?select=*&org_id=eq.o1&order=created_at.desc.nullslast&limit=300'],
    ],
    [
      'taskComments',
      (a) => a.taskComments('t1'),
      ['GET /rest/v1/task_comments?select=*&task_id=eq.t1&order=created_at.asc.nullslast'],
    ],
    [
      'notes',
      (a) => a.notes(),
      ['GET /rest/v1/private_notes?select=*&order=created_at.desc.nullslast&limit=300'],
    ],
    [
      'clients',
      (a) => a.clients('o1'),
      ['GET /rest/v1/clients?select=*&org_id=eq.o1&order=full_name.asc.nullslast'],
    ],
    [
      'clientInvites',
      (a) => a.clientInvites('o1'),
      [
        'GET /rest/v1/client_invites?select=client_id,expires_at,used_at,created_at&org_id=eq.o1&order=created_at.desc.nullslast',
      ],
    ],
    [
      'members of an empty team',
      (a) => a.members('o1'),
      ['GET /rest/v1/org_members?select=user_id,role&org_id=eq.o1'],
    ],
    [
      'inventory with neither id',
      (a) => a.inventory(null, null),
      ['GET /rest/v1/inventory_status?select=*&order=purchase_date.desc.nullslast&limit=500'],
    ],
    [
      'inventory with both ids',
      (a) => a.inventory('o1', 'p1'),
      [
        'GET /rest/v1/inventory_status?select=*&project_id=eq.p1&org_id=eq.o1&order=purchase_date.desc.nullslast&limit=500',
      ],
    ],
    [
      'inventoryUsage',
      (a) => a.inventoryUsage('i1'),
      [
        'GET /rest/v1/inventory_usage?select=*&item_id=eq.i1&order=used_on.desc.nullslast,created_at.desc.nullslast',
      ],
    ],
    [
      'stockItems',
      (a) => a.stockItems('o1'),
      [
        'GET /rest/v1/stock_status?select=*&org_id=eq.o1&order=received_on.desc.nullslast,created_at.desc.nullslast',
      ],
    ],
    [
      'stockMoves',
      (a) => a.stockMoves('s1'),
      [
        'GET /rest/v1/stock_moves?select=*&item_id=eq.s1&order=moved_on.desc.nullslast,created_at.desc.nullslast',
      ],
    ],
    ['contractorOf', (a) => a.contractorOf('o1'), ['GET /rest/v1/organizations?select=*&id=eq.o1']],
    [
      'clientIdentity',
      (a) => a.clientIdentity('c1'),
      ['GET /rest/v1/client_identity?select=*&client_id=eq.c1'],
    ],
    ['ownLicense', (a) => a.ownLicense('o1'), ['GET /rest/v1/org_license?select=*&org_id=eq.o1']],
    [
      'myReview',
      (a) => a.myReview('p1'),
      ['GET /rest/v1/contractor_reviews?select=id,stars,comment,created_at&project_id=eq.p1&author_id=eq.u1'],
    ],
    ['cashTimeline', (a) => a.cashTimeline('p1'), ['POST /rest/v1/rpc/project_cash_timeline']],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    const { fb, api } = await signedIn();
    const result = await call(api);
    // The line helper strips the window of a first page only. A needless second page would keep
    // its offset in the text and add an entry, so the comparison fails on it.
    expect(fb.requests.map(line)).toEqual(expected);
    // Some reads give a map, a single record or null instead of a list, and for those just the
    // request is checked here.
    if (Array.isArray(result)) expect(result).toEqual([]);
  });

  // The page asked for is 1000 rows, but a server may be set to return fewer. With a cap of 7 the
  // very first page is already shorter than asked, so a reader that took a short page for the end
  // would stop after 7 of 2345 rows.
  it.each([
    ['a backend that caps replies below the page', 7],
    ['a backend that answers whole pages', 1000],
  ])('a long list is read in pages to its last row: %s', async (_name, cap) => {
    // 2345 is 335 times 7, so under the small cap even the last page is full and gives no hint
    // that the list has ended. Under the cap of 1000 the pages hold 1000, 1000 and 345 rows.
    const all = Array.from({ length: 2345 }, (_, i) => ({
      id: `p${i}`,
      org_id: 'o1',
      client_id: 'c1',
      name: `House ${i}`,
      kind: 'villa',
      status: 'active',
    }));
    const { fb, api } = await signedIn((req) => {
      if (req.path !== '/rest/v1/project_stats') return emptyBackend(req);
      const offset = Number(req.query.get('offset') ?? 0);
      // The smaller of the two limits wins, as on a real server. The reader must therefore move
      // its offset by the rows received: after the first 7 rows the next offset is 7, not 1000.
      const limit = Math.min(Number(req.query.get('limit') ?? cap), cap);
      const page = all.slice(offset, offset + limit);
      const counted = (req.headers.get('prefer') ?? '').includes('count=exact');
      return {
        status: 200,
        body: page,
        headers: { 'content-range': `${offset}-${offset + page.length - 1}/${counted ? all.length : '*'}` },
      };
    });
    const stats = await api.projectStats();
    // Comparing the ids in order catches a gap or an overlap between two pages, which a comparison
    // of lengths could miss.
    expect(stats.map((s) => s.id)).toEqual(all.map((r) => r.id));
    // That is 335 requests for the cap of 7 and 3 for the cap of 1000. One more would mean that
    // the reader probes for an empty page instead of stopping at the counted total.
    expect(fb.requests).toHaveLength(Math.ceil(all.length / cap));
    expect(fb.requests[0].headers.get('prefer')).toBe('count=exact');
  });

  // The messages read has its own limit of 300 rows. If it went through the paging used for
  // complete lists, it would fetch the whole history instead of the latest part.
  it('a read of the latest rows keeps its own window and is read once', async () => {
    const { fb, api } = await signedIn();
    await api.messages('p1');
    expect(fb.requests).toHaveLength(1);
    expect(fb.requests[0].query.get('offset')).toBeNull();
  });

  it('remote-procedure reads send their "p_" arguments', async () => {
    const { fb, api } = await signedIn();
    await api.cashTimeline('p1');
    await api.adminLicenseQueue();
    await api.adminReviews();
    await api.reviews('o1');
    await api.contractorProfile('o1');
    // PostgREST matches a procedure by the names of its arguments, so a wrong key is an unknown
    // function, not an ignored value. The calls above pass no limits: 100 for adminReviews, and 30
    // with offset 0 for reviews, are the defaults of the Api.
    expect(fb.requests.map((r) => [r.path, r.json()])).toEqual([
      ['/rest/v1/rpc/project_cash_timeline', { p_project: 'p1' }],
      ['/rest/v1/rpc/admin_license_queue', {}],
      ['/rest/v1/rpc/admin_reviews', { p_limit: 100 }],
      ['/rest/v1/rpc/list_reviews', { p_org: 'o1', p_limit: 30, p_offset: 0 }],
      ['/rest/v1/rpc/contractor_profile', { p_org: 'o1' }],
    ]);
  });

  // Three posts by two authors must lead to one profiles read with two ids. The author called gone
  // has no profile row, as for an account that was removed or may not be seen.
  it('joins authors and senders with one profiles read, in order, none for a missing profile', async () => {
    const post = (id: string, author: string) => ({
      id,
      project_id: 'p1',
      author_id: author,
      kind: 'update',
      visibility: 'shared',
      body: id,
      created_at: '2024-05-01T10:00:00Z',
      post_media: [],
    });
    const { fb, api } = await signedIn((req) => {
      if (req.path === '/rest/v1/project_posts')
        return { body: [post('a', 'u1'), post('b', 'gone'), post('c', 'u1')] };
      if (req.path === '/rest/v1/profiles')
        return { body: [{ id: 'u1', full_name: 'Huda', avatar_path: 'u1/x.jpg' }] };
      if (req.path === '/rest/v1/messages') {
        const m = (id: string, at: string) => ({
          id,
          project_id: 'p1',
          sender_id: 'u1',
          body: id,
          created_at: at,
        });
        return { body: [m('new', '2024-05-02T00:00:00Z'), m('old', '2024-05-01T00:00:00Z')] };
      }
      return emptyBackend(req);
    });
    const posts = await api.posts('p1');
    // The posts keep the order of the reply, and a missing profile leaves the name and photo null
    // without dropping the post or shifting the names of its neighbours.
    expect(posts.map((p) => [p.id, p.authorName, p.authorAvatarPath])).toEqual([
      ['a', 'Huda', 'u1/x.jpg'],
      ['b', null, null],
      ['c', 'Huda', 'u1/x.jpg'],
    ]);
    // Taken before messages is called, because that call reads profiles too and would add to the
    // count. The raw URL is compared here: u1 wrote two posts but is listed once, and the ids
    // stand in order of first appearance.
    const profileReads = fb.requests.filter((r) => r.path === '/rest/v1/profiles');
    expect(profileReads.map((r) => r.url)).toEqual([
      '/rest/v1/profiles?select=id,full_name,avatar_path&id=in.(u1,gone)&offset=0&limit=1000',
    ]);
    const messages = await api.messages('p1');
    // The backend sends the newest message first, so that its limit keeps the latest ones. The Api
    // turns the list round, and the caller gets old before new, ready to be shown from top to
    // bottom.
    expect(messages.map((m) => [m.id, m.senderName])).toEqual([
      ['old', 'Huda'],
      ['new', 'Huda'],
    ]);
  });

  it('names members from one profiles read; a member without a profile has an empty name', async () => {
    const { fb, api } = await signedIn((req) => {
      if (req.path === '/rest/v1/org_members')
        return {
          body: [
            { user_id: 'u2', role: 'engineer' },
            { user_id: 'u1', role: 'owner' },
          ],
        };
      if (req.path === '/rest/v1/profiles')
        return { body: [{ id: 'u1', full_name: 'Owner', avatar_path: null, phone: '1' }] };
      return emptyBackend(req);
    });
    const members = await api.members('o1');
    // The order comes from org_members, not from the profiles reply, so u2 stays first although no
    // profile came back for it. Its name is an empty string here, where a post's missing author is
    // null; callers rely on that difference.
    expect(members.map((m) => [m.userId, m.role, m.fullName, m.avatarPath])).toEqual([
      ['u2', 'engineer', '', null],
      ['u1', 'owner', 'Owner', null],
    ]);
    // Index 1 is the second request: the profiles read can be sent only after the membership rows
    // have supplied the ids.
    expect(fb.requests.map(line)[1]).toBe(
      'GET /rest/v1/profiles?select=id,full_name,avatar_path,phone&id=in.(u2,u1)',
    );
  });

  // The rows come newest first, so the first row seen for a client is the one to keep. Client c1
  // has rows of 3 May and 1 May; a map that simply overwrote its entries would end with the older
  // one.
  it("keeps each client's newest invitation only", async () => {
    const { api } = await signedIn((req) =>
      req.path === '/rest/v1/client_invites'
        ? {
            body: [
              {
                client_id: 'c1',
                expires_at: '2024-06-03T00:00:00Z',
                used_at: null,
                created_at: '2024-05-03T00:00:00Z',
              },
              {
                client_id: 'c2',
                expires_at: '2024-06-02T00:00:00Z',
                used_at: '2024-05-02T09:00:00Z',
                created_at: '2024-05-02T00:00:00Z',
              },
              {
                client_id: 'c1',
                expires_at: '2024-06-01T00:00:00Z',
                used_at: '2024-05-01T09:00:00Z',
                created_at: '2024-05-01T00:00:00Z',
              },
            ],
          }
        : emptyBackend(req),
    );
    const invites = await api.clientInvites('o1');
    expect([...invites.keys()]).toEqual(['c1', 'c2']);
    expect(invites.get('c1')!.expiresAt.toISOString()).toBe('2024-06-03T00:00:00.000Z');
    // The older invitation of c1 was used and the newer one was not. A null here shows that no
    // field of the older row leaked into the one that was kept.
    expect(invites.get('c1')!.usedAt).toBeNull();
  });
});

describe('the current user', () => {
  it('fails with "not signed in" and sends nothing while signed out', async () => {
    const fb = fakeBackend();
    const api = new Api(fb.client);
    // The me method checks the user id before it builds a query, so being signed out shows up as a
    // state error and not as a refusal from the backend.
    await expect(api.me()).rejects.toThrow(new StateError('not signed in'));
    expect(fb.requests).toEqual([]);
  });

  it('leaves out a membership whose organisation did not come back', async () => {
    // The profile is read with single, so its reply is one object, while the other two reads get
    // lists. The membership in the first organisation has null in place of the embedded row, which
    // is what a hidden organisation looks like.
    const { fb, api } = await signedIn((req) => {
      if (req.path === '/rest/v1/profiles') return { body: { id: 'u1', full_name: 'Huda', is_admin: true } };
      if (req.path === '/rest/v1/org_members')
        return {
          body: [
            { role: 'owner', organizations: null },
            { role: 'engineer', organizations: { id: 'o2', name: 'Two' } },
          ],
        };
      if (req.path === '/rest/v1/clients') return { body: [] };
      return undefined;
    });
    const me = await api.me();
    // The order follows the array in the me method. The requests travel together, but they are
    // issued in that order, and the next test ties the choice of the reported error to it.
    expect(fb.requests.map(line)).toEqual([
      'GET /rest/v1/profiles?select=*&id=eq.u1',
      'GET /rest/v1/org_members?select=role,organizations(*)&user_id=eq.u1',
      'GET /rest/v1/clients?select=*&user_id=eq.u1',
    ]);
    expect(me.orgs.map((o) => [o.id, o.role])).toEqual([['o2', 'engineer']]);
    expect(me.profile.isAdmin).toBe(true);
    expect(me.clients).toEqual([]);
  });

  it('sends its three reads together; a failure is the first failed one in that order', async () => {
    let seenAtFirstReply = 0;
    // Builds a router that fails the named tables and answers the others. The inner function uses
    // fb, which is bound only once signedIn has returned, so it must not run for a request made
    // during sign-in.
    const slow =
      (fail: string[]) =>
      async (req: SentRequest): Promise<Reply> => {
        // Every reply waits a little, as over a network: reads sent one after another see one request.
        await new Promise((r) => setTimeout(r, 20));
        // Keeps the count seen by the first reply and ignores later ones. If the three reads go
        // out together the value is 3; if each waited for the one before it, the value would be 1.
        seenAtFirstReply ||= fb.requests.length;
        const table = req.path.split('/').pop()!;
        if (fail.includes(table)) return { status: 400, body: { message: `${table} broke`, code: 'XX000' } };
        return { body: table === 'profiles' ? { id: 'u1', full_name: 'Huda' } : [] };
      };
    const { fb, api } = await signedIn(slow([]));
    expect((await api.me()).profile.fullName).toBe('Huda');
    expect(seenAtFirstReply).toBe(3);

    // The clients' read fails first in time, yet the profile's failure is the one reported.
    fb.route(async (req) => {
      // The profile's failure arrives after about 60 ms, 40 here plus the 20 inside slow, and the
      // clients' failure after about 20 ms. A plain Promise.all would reject with "clients broke",
      // so the reported error would depend on the speed of the network.
      if (req.path.endsWith('/profiles')) await new Promise((r) => setTimeout(r, 40));
      return slow(['profiles', 'clients'])(req);
    });
    await expect(api.me()).rejects.toMatchObject({ message: 'profiles broke' });
  });

  it('knows the user at once after sign-in and none after sign-out', async () => {
    const fb = fakeBackend();
    const api = new Api(fb.client);
    expect(api.uid()).toBeNull();
    await api.signIn('  u7@example.test ', 'pw');
    // The id is available as soon as signIn resolves, with no further call to load the user. The
    // expected value has no leading blanks because signIn trims the address before sending it.
    expect(api.uid()).toBe('u7');
    await api.signOut();
    expect(api.uid()).toBeNull();
  });
});

describe('uploads: paths, limits, cache control, overwrite', () => {
  // A row holds the label, the largest allowed size in bytes, the call, the bucket and the shape
  // of the stored path. The first folder is the id of the owning project, organisation or client.
  // In the name, a run of unsuitable characters becomes one underscore: the blank and bracket
  // before "final" give one, the closing bracket another.
  const limits: [string, number, (api: Api, f: PickedFile) => Promise<unknown>, string, RegExp][] = [
    [
      'project file',
      PROJECT_FILE_LIMIT,
      (a, f) => a.upload('p1', 'plans', f),
      'project-files',
      new RegExp(`^p1/plans/${UUID}-plan_v2_final_.pdf$`),
    ],
    [
      'organisation file',
      PROJECT_FILE_LIMIT,
      (a, f) => a.uploadOrg('o1', 'license', f),
      'org-files',
      new RegExp(`^o1/license/${UUID}-plan_v2_final_.pdf$`),
    ],
    [
      'identity photo',
      ID_PHOTO_LIMIT,
      (a, f) => a._uploadClientDoc('c1', 'front', f),
      'client-docs',
      new RegExp(`^c1/${UUID}-front-plan_v2_final_.pdf$`),
    ],
  ];

  it.each(limits)(
    'a %s of exactly the limit is stored; one byte more is refused before anything is sent',
    async (_k, limit, put, bucket, path) => {
      const { fb, api } = await signedIn();
      await put(api, file('plan v2 (final).pdf', limit));
      const [sent] = uploads(fb.requests);
      const stored = sent.path.slice(`/storage/v1/object/${bucket}/`.length);
      expect(sent.path.startsWith(`/storage/v1/object/${bucket}/`)).toBe(true);
      expect(stored).toMatch(path);
      // Without overwrite, storing to a path that is already taken fails instead of replacing
      // somebody's file.
      expect(sent.headers.get('x-upsert')).toBe('false');
      expect(sent.headers.get('cache-control')).toBe('max-age=3600');
      expect(sent.headers.get('content-type')).toBe('application/pdf');
      // For a file the fake keeps the number of bytes instead of the bytes, so equality with the
      // limit proves that nothing was cut off.
      expect(sent.body).toBe(limit);

      fb.clear();
      // The toBe matcher compares identity, so the upload must reject with these shared error
      // objects and not with a fresh copy. A photo has its own one, which lets a screen name the
      // right limit.
      await expect(put(api, file('plan.pdf', limit + 1))).rejects.toBe(
        limit === ID_PHOTO_LIMIT ? FileTooBig.photo : FileTooBig.instance,
      );
      // The size is checked before any request; otherwise a user on a slow line would wait for a
      // large transfer just to have it refused.
      expect(fb.requests).toEqual([]);
    },
  );

  // Same project, same folder and same file name: the random part alone keeps the second upload
  // from colliding with the first, which matters since these uploads may not overwrite.
  it('two uploads of one name get two paths', async () => {
    const { api } = await signedIn();
    const a = await api.upload('p1', 'posts', file('same.jpg', 3, 'image/jpeg'));
    const b = await api.upload('p1', 'posts', file('same.jpg', 3, 'image/jpeg'));
    expect(a).not.toBe(b);
  });

  it('a profile photo has no size limit, may overwrite, and is then set on the profile', async () => {
    const { fb, api } = await signedIn();
    // One byte above the project file limit, a size the other upload calls refuse.
    await api.uploadAvatar(file('me.jpg', PROJECT_FILE_LIMIT + 1, 'image/jpeg'));
    // The file is stored first and the profile is changed second. In the reverse order, a failed
    // upload would leave the profile pointing at a photo that does not exist.
    const [put, patch] = fb.requests;
    expect(put.path).toMatch(new RegExp(`^/storage/v1/object/avatars/u1/${UUID}-me.jpg$`));
    expect(put.headers.get('x-upsert')).toBe('true');
    expect(line(patch)).toBe('PATCH /rest/v1/profiles?id=eq.u1');
    // The column holds the path inside the bucket, without the bucket's name, which is the form
    // avatarUrl takes.
    expect(patch.json()).toEqual({ avatar_path: put.path.slice('/storage/v1/object/avatars/'.length) });
  });

  // Files are handled one at a time, upload and then media row, and there is no rollback. A caller
  // that sees the error must therefore expect a post that already exists with part of its media;
  // sending the whole form again would create a second post.
  it('a post of three files whose second is too big keeps the post and the first file', async () => {
    const { fb, api } = await signedIn();
    const files = [
      file('a.mp4', 5, 'video/mp4'),
      file('b.jpg', PROJECT_FILE_LIMIT + 1, 'image/jpeg'),
      file('c.heic', 5, 'image/heic'),
    ];
    await expect(
      api.addPost({ body: '  hi ', kind: 'update', files, projectId: 'p1', visibility: 'internal' }),
    ).rejects.toBe(FileTooBig.instance);
    // The size of the second file is checked when its turn comes, not before the post is written.
    // That is why three requests were sent, and none for the third file.
    expect(fb.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /rest/v1/project_posts',
      expect.stringMatching(new RegExp(`^POST /storage/v1/object/project-files/p1/internal/${UUID}-a.mp4$`)),
      'POST /rest/v1/post_media',
    ]);
    expect(fb.requests[0].json()).toEqual({
      project_id: 'p1',
      body: 'hi',
      kind: 'update',
      visibility: 'internal',
      parent_id: null,
      work_package_id: null,
    });
    // The id new-id is what the fake gives to an inserted row. Finding it here shows that the
    // media row uses the id returned by the first request.
    expect(fb.requests[2].json()).toMatchObject({
      post_id: 'new-id',
      project_id: 'p1',
      kind: 'video',
      mime: 'video/mp4',
      size_bytes: 5,
    });
  });

  // The kind depends on whether the type is a video; anything else counts as an image, even a PDF.
  // Visibility picks the folder: shared goes to "posts", internal to "internal", as in the test
  // above.
  it.each([
    ['image/heic', 'image'],
    ['application/pdf', 'image'],
    ['video/mp4', 'video'],
  ])('a shared post stores %s under "posts" as kind %s', async (mime, kind) => {
    const { fb, api } = await signedIn();
    await api.addPost({
      body: 'x',
      kind: 'comment',
      files: [file('f', 1, mime)],
      projectId: 'p1',
      visibility: 'shared',
    });
    expect(uploads(fb.requests)[0].path).toContain('/project-files/p1/posts/');
    expect(fb.requests.at(-1)!.json()).toMatchObject({ kind });
  });
});

describe('the signed-address cache', () => {
  // The address is signed for 3,600 s but reused for less than 3,000 s, so one taken from the
  // cache still has more than 600 s to live. Without that margin a page could receive an address
  // that expires while it is being used.
  it('reuses an address up to 2,999 s after signing and signs anew at 3,000 s', async () => {
    // In milliseconds, and changed by the test itself. The Api holds a function that reads this
    // variable, so adding to it moves the cache's clock without waiting.
    let now = 1_700_000_000_000;
    const { fb, api } = await signedIn(emptyBackend, () => now);
    const first = await api.signedUrl('p1/plans/a.pdf');
    const signing = fb.requests.filter((r) => r.path.startsWith('/storage/v1/object/sign/'));
    expect(signing.map((r) => [r.path, r.json()])).toEqual([
      ['/storage/v1/object/sign/project-files/p1/plans/a.pdf', { expiresIn: 3600 }],
    ]);
    now += 2_999_000;
    expect(await api.signedUrl('p1/plans/a.pdf')).toBe(first);
    expect(fb.requests).toHaveLength(1);
    // The total is now exactly 3,000,000 ms since signing, and the entry counts as too old. The
    // boundary itself belongs to the expired side.
    now += 1_000;
    const second = await api.signedUrl('p1/plans/a.pdf');
    expect(second).not.toBe(first);
    expect(fb.requests).toHaveLength(2);
  });

  // Four calls give three requests. The plain path and the pair of project-files with that path
  // are separate entries, even though they name the same file, so the second call signs again; the
  // fourth repeats the third and is served from the cache.
  it('keys by path, and by bucket and path, apart', async () => {
    const { fb, api } = await signedIn();
    await api.signedUrl('x/y.jpg');
    await api.signedUrlIn('project-files', 'x/y.jpg');
    await api.signedUrlIn('org-files', 'x/y.jpg');
    await api.signedUrlIn('org-files', 'x/y.jpg');
    expect(fb.requests.map((r) => r.path)).toEqual([
      '/storage/v1/object/sign/project-files/x/y.jpg',
      '/storage/v1/object/sign/project-files/x/y.jpg',
      '/storage/v1/object/sign/org-files/x/y.jpg',
    ]);
  });

  it('keeps nothing from a failed signing or a reply without an address', async () => {
    // The router reads this at the time of a request, so changing it switches the backend's
    // behaviour between two calls on one Api.
    let reply: 'fail' | 'empty' | 'ok' = 'fail';
    const { fb, api } = await signedIn((req) => {
      if (reply === 'fail')
        return { status: 400, body: { statusCode: '404', error: 'not_found', message: 'Object not found' } };
      if (reply === 'empty') return { body: {} };
      return emptyBackend(req);
    });
    await expect(api.signedUrl('a')).rejects.toThrow('Object not found');
    reply = 'empty';
    await expect(api.signedUrl('a')).rejects.toThrow();
    reply = 'ok';
    await api.signedUrl('a');
    await api.signedUrl('a');
    // The failure, the empty reply and the first good signing cost one request apiece, and the
    // fourth call is a cache hit. Had a failure been remembered, a file that becomes available
    // later would stay unreachable until the entry expired.
    expect(fb.requests).toHaveLength(3);
  });

  // A signed address works for whoever holds it, so addresses obtained with one user's rights must
  // not be handed to the next user on the same device.
  it('forgets every address when another user signs in', async () => {
    const { fb, api } = await signedIn();
    const mine = await api.signedUrl('a');
    await fb.signInAs('u2');
    expect(await api.signedUrl('a')).not.toBe(mine);
    expect(fb.requests.filter((r) => r.path.startsWith('/storage/v1/object/sign/'))).toHaveLength(2);
  });

  // The avatars bucket is public, so the address can be put together from the backend's address
  // and the path. It needs no await and no cache entry.
  it('gives avatars a public address without a request', async () => {
    const { fb, api } = await signedIn();
    expect(api.avatarUrl('u1/a.jpg')).toBe('http://fake.test/storage/v1/object/public/avatars/u1/a.jpg');
    expect(fb.requests).toEqual([]);
  });
});

describe('writes', () => {
  // PostgREST answers an update or delete that matched no visible row with success, because
  // row-level security hides rows instead of raising an error. The count after the slash in
  // content-range, 0 here, is the sign that nothing was changed.
  it('an update or delete that changed no row is a refusal, not a success', async () => {
    const { api } = await signedIn((req) =>
      req.method === 'PATCH' || req.method === 'DELETE'
        ? { status: 204, headers: { 'content-range': '*/0' } }
        : emptyBackend(req),
    );
    for (const write of [
      () => api.deleteClient('c1'),
      () => api.setPaymentStatus('pay1', 'succeeded'),
      () => api.markRead('n1'),
    ]) {
      // Turns the rejection into a value for the two checks below. If the write wrongly succeeded,
      // the value would be undefined and the first check would fail.
      const error = await write().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(WriteRefused);
      // This is PostgreSQL's own code for insufficient privilege, so a screen can treat a silent
      // refusal and an explicit one alike.
      expect(error).toMatchObject({ code: '42501', message: 'permission denied' });
    }
    // Having nothing left to mark is no refusal.
    await expect(api.markAllRead()).resolves.toBeUndefined();
  });

  it('passes the backend refusal through unchanged', async () => {
    const refusal = { code: 'P0001', message: 'not_enough_stock', details: null, hint: null };
    // Screens tell refusals apart by code and message, so both must arrive as the database raised
    // them, without being wrapped or reworded.
    const { api } = await signedIn(() => ({ status: 400, body: refusal }));
    await expect(
      api.stockDrop({ itemId: 's1', qty: 2.5, reason: 'damaged', date: new Date(2024, 4, 1) }),
    ).rejects.toMatchObject(refusal);
  });

  it('trims texts, sends blank optional texts as null, and never moves a client', async () => {
    // An update of a client asks for the changed row back. The router echoes the sent columns and
    // adds the ids, so that the Api has a full record to build its result from.
    const { fb, api } = await signedIn((req) =>
      req.method === 'PATCH' && req.path === '/rest/v1/clients'
        ? { body: { ...(req.json() as object), id: 'c1', org_id: 'o1' } }
        : emptyBackend(req),
    );
    await api.saveClient({
      orgId: 'o1',
      fullName: '  Huda  ',
      phone: ' 5555 ',
      email: '',
      notes: '   ',
      address: null,
    });
    // Phone, email and address are left out, and the expected PATCH sets them to null: saveClient
    // writes the whole form. A caller that passes only the changed field would erase the others.
    // The organisation is given too, but an update does not send it.
    await api.saveClient({ orgId: 'o1', clientId: 'c1', fullName: 'Huda', notes: 'x' });
    await api.updateOrganization({
      orgId: 'o1',
      name: ' Co ',
      phone: '1',
      website: '  ',
      whatsapp: undefined,
    });
    // Unlike the two calls before it, updateProfile writes just what it is given. The empty object
    // leads to no request, so these three calls add two entries to the list. A blank name is sent
    // as an empty string and a blank phone as null.
    await api.updateProfile({ locale: 'en' });
    await api.updateProfile({});
    await api.updateProfile({ fullName: '  ', phone: '  ' });
    const sent = fb.requests.map((r) => [line(r), r.json()]);
    expect(sent).toEqual([
      [
        'POST /rest/v1/clients?select=*',
        { full_name: 'Huda', phone: '5555', email: null, notes: null, address: null, org_id: 'o1' },
      ],
      [
        'PATCH /rest/v1/clients?id=eq.c1&select=*',
        { full_name: 'Huda', phone: null, email: null, notes: 'x', address: null },
      ],
      [
        'PATCH /rest/v1/organizations?id=eq.o1',
        { name: 'Co', phone: '1', email: null, address: null, phone2: null, website: null, whatsapp: null },
      ],
      ['PATCH /rest/v1/profiles?id=eq.u1', { locale: 'en' }],
      ['PATCH /rest/v1/profiles?id=eq.u1', { full_name: '', phone: null }],
    ]);
  });

  // Inserting the new version and retiring the old one in a single procedure call means that both
  // happen or neither does. Two separate requests could stop halfway and leave two current
  // versions or none.
  it('writes a new plan version through one procedure that also retires the one it replaces', async () => {
    const { fb, api } = await signedIn();
    // The cast allows a stub with just two fields. The id is what reaches the procedure; the
    // version number is absent from the expected arguments, so counting up is left to the backend.
    const replaces = { id: 'd3', version: 3 } as Parameters<Api['uploadDoc']>[0]['replaces'];
    const upload = {
      category: 'architectural',
      description: '   ',
      file: file('a.pdf', 10),
      projectId: 'p1',
    };
    await api.uploadDoc({ ...upload, replaces, title: '  Ground floor ' });
    await api.uploadDoc({ ...upload, title: 'First floor' });
    // In both variants the file is stored before the row that names its path, so a failed upload
    // leaves no document without a file.
    const [storeA, replace, storeB, insert] = fb.requests;
    expect(line(storeA)).toMatch(/^POST \/storage\/v1\/object\/project-files\/p1\/plans\//);
    expect(line(storeB)).toMatch(/^POST \/storage\/v1\/object\/project-files\/p1\/plans\//);
    expect([line(replace), replace.json()]).toEqual([
      'POST /rest/v1/rpc/replace_plan_document',
      {
        p_replaces: 'd3',
        p_category: 'architectural',
        p_title: 'Ground floor',
        p_description: null,
        p_path: expect.stringMatching(/^p1\/plans\//),
        p_mime: 'application/pdf',
        p_size_bytes: 10,
      },
    ]);
    // A plan that replaces nothing is an ordinary insert and starts at version 1. Its blank
    // description becomes null, as in the replacement.
    expect([line(insert), insert.json()]).toEqual([
      'POST /rest/v1/project_documents',
      {
        project_id: 'p1',
        version: 1,
        category: 'architectural',
        title: 'First floor',
        description: null,
        path: expect.stringMatching(/^p1\/plans\//),
        mime: 'application/pdf',
        size_bytes: 10,
      },
    ]);
  });

  // A calendar day has no time zone, so it must be built from year, month and day as the user
  // picked them. The payment at 23:59 on 5 January would turn into 6 January if it were converted
  // to UTC in a zone behind UTC.
  it('sends calendar dates from their own fields and moments in UTC', async () => {
    const { fb, api } = await signedIn(emptyBackend, () => Date.UTC(2024, 4, 1, 21, 30));
    await api.recordPayment({
      amountFils: 1500,
      method: 'cash',
      paidOn: new Date(2024, 0, 5, 23, 59),
      projectId: 'p1',
    });
    // In a plain date object the month counts from 1, so 12 is December; the Date constructor
    // above counts from 0, so its 0 is January. Both forms end up as the same kind of text.
    await api.stockSell({
      itemId: 's1',
      qty: 1,
      unitPriceFils: 250,
      date: { year: 2024, month: 12, day: 31 },
    });
    await api.markChatRead('p1');
    expect(fb.requests[0].json()).toEqual({
      project_id: 'p1',
      installment_id: null,
      amount_fils: 1500,
      method: 'cash',
      status: 'succeeded',
      note: null,
      paid_on: '2024-01-05',
      proof_path: null,
    });
    expect(fb.requests[1].json()).toMatchObject({
      p_date: '2024-12-31',
      p_client: null,
      p_buyer_name: null,
      p_note: null,
    });
    // A read mark is a moment, not a day, so it is sent as a full UTC time taken from the injected
    // clock. The conflict key is the pair of project and user: reading the chat again moves the
    // existing mark instead of adding a row.
    expect([line(fb.requests[2]), fb.requests[2].json()]).toEqual([
      'POST /rest/v1/message_reads?on_conflict=project_id,user_id',
      { project_id: 'p1', user_id: 'u1', last_read_at: '2024-05-01T21:30:00.000Z' },
    ]);
    expect(fb.requests[2].headers.get('prefer')).toContain('resolution=merge-duplicates');
  });

  // An empty list is an ordinary input, for instance a form saved without rows, and must not cost
  // a request. Likewise, a post without media has no paths to remove, so deleting it touches the
  // table alone.
  it('sends nothing for empty lists and no storage request for a post without media', async () => {
    const { fb, api } = await signedIn();
    await api.addPackages([]);
    await api.addInstallments([]);
    await api.deletePost({ id: 'post1', media: [] } as unknown as Parameters<Api['deletePost']>[0]);
    expect(fb.requests.map(line)).toEqual(['DELETE /rest/v1/project_posts?id=eq.post1']);
  });

  // The row goes first and the file second, and a failure of the second step is not passed on. A
  // document whose file is already missing can thus still be removed from the list.
  it('deletes a document even when its file is already gone', async () => {
    const { fb, api } = await signedIn((req) =>
      req.method === 'DELETE' && req.path.startsWith('/storage/')
        ? { status: 404, body: { message: 'Object not found' } }
        : emptyBackend(req),
    );
    await api.deleteDoc({ id: 'd1', path: 'p1/plans/x.pdf' } as Parameters<Api['deleteDoc']>[0]);
    expect(fb.requests.map((r) => [line(r), r.json()])).toEqual([
      ['DELETE /rest/v1/project_documents?id=eq.d1', null],
      ['DELETE /storage/v1/object/project-files', { prefixes: ['p1/plans/x.pdf'] }],
    ]);
  });

  // The null at the end marks a new bill. Its id is needed by the file rows, so the bill is
  // inserted before any file is uploaded.
  it('saves a new bill with its files in order and returns its id', async () => {
    const { fb, api } = await signedIn();
    const id = await api.saveBill(
      {
        projectId: 'p1',
        workPackageId: null,
        title: 'Cement',
        vendor: null,
        invoiceNo: null,
        amountFils: 5,
        invoiceDate: null,
        category: 'materials',
        notes: null,
      },
      [file('one.pdf', 1), file('two.jpg', 2, 'image/jpeg')],
      null,
    );
    expect(id).toBe('new-id');
    // Upload and row alternate file by file. If the second file failed, the first would already be
    // complete with both its object and its row.
    expect(fb.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /rest/v1/material_invoices',
      expect.stringMatching(/^POST \/storage\/v1\/object\/project-files\/p1\/bills\/.*-one.pdf$/),
      'POST /rest/v1/bill_files',
      expect.stringMatching(/^POST \/storage\/v1\/object\/project-files\/p1\/bills\/.*-two.jpg$/),
      'POST /rest/v1/bill_files',
    ]);
    expect(fb.requests[4].json()).toMatchObject({
      bill_id: 'new-id',
      name: 'two.jpg',
      mime: 'image/jpeg',
      size_bytes: 2,
    });
  });

  it('turns typed inputs into the columns: what an input leaves out is not sent, an edit never moves a row', async () => {
    // Saving a project asks for the stored row back, so the router returns the sent columns
    // together with the ids a real row would have.
    const { fb, api } = await signedIn((req) =>
      req.path === '/rest/v1/projects'
        ? { body: { ...(req.json() as object), id: 'p1', org_id: 'o1' } }
        : emptyBackend(req),
    );
    const house = {
      orgId: 'o1',
      clientId: 'c1',
      name: 'Villa',
      kind: 'villa',
      status: 'planning',
      address: null,
      areaName: 'Salwa',
      blockNo: '4',
      plotNo: null,
      description: null,
      startDate: { year: 2024, month: 3, day: 1 },
      expectedEndDate: null,
      contractValueFils: 12_500_000,
    };
    // The same input is saved twice, first as new and then as an edit of p1. The two bodies differ
    // in org_id alone, which an edit leaves out so that a project stays in its organisation.
    await api.saveProject(house, null);
    await api.saveProject(house, 'p1');
    // The second package has no English name, and its object goes out without that key. The
    // columns parameter in the expected URL comes from supabase-js, which lists the keys found in
    // the rows of a bulk insert.
    await api.addPackages([
      { projectId: 'p1', seq: 1, name: 'حفر', nameEn: 'Excavation' },
      { projectId: 'p1', seq: 2, name: 'كهرباء' },
    ]);
    await api.saveTask({ orgId: 'o1', title: 'Order tiles', dueDate: new Date(2024, 4, 2, 23, 0) }, null);
    // No due date is given, so none is sent and the stored one stays. Null and absent differ in
    // these inputs: null clears a column, absent leaves it alone.
    await api.saveTask({ orgId: 'o1', title: 'Order tiles', priority: 'high' }, 't1');
    await api.saveNote({ title: null, body: 'Call', pinned: true }, null);
    // The reminder is given as null and is therefore sent, and the record of the last reminder is
    // cleared with it. The pinned flag is not mentioned, so the edit keeps whatever the note had.
    await api.saveNote({ title: null, body: 'Call', remindOn: null }, 'n1');
    await api.setNoteDone('n1', true);
    const sent = fb.requests.map((r) => [line(r), r.json()]);
    const columns = {
      client_id: 'c1',
      name: 'Villa',
      kind: 'villa',
      status: 'planning',
      address: null,
      area_name: 'Salwa',
      block_no: '4',
      plot_no: null,
      description: null,
      start_date: '2024-03-01',
      expected_end_date: null,
      contract_value_fils: 12_500_000,
    };
    expect(sent).toEqual([
      ['POST /rest/v1/projects?select=*', { org_id: 'o1', ...columns }],
      ['PATCH /rest/v1/projects?id=eq.p1&select=*', columns],
      [
        'POST /rest/v1/work_packages?columns="project_id","name","name_en","seq"',
        [
          { project_id: 'p1', name: 'حفر', name_en: 'Excavation', seq: 1 },
          { project_id: 'p1', name: 'كهرباء', seq: 2 },
        ],
      ],
      ['POST /rest/v1/tasks', { org_id: 'o1', title: 'Order tiles', due_date: '2024-05-02' }],
      ['PATCH /rest/v1/tasks?id=eq.t1', { title: 'Order tiles', priority: 'high' }],
      ['POST /rest/v1/private_notes', { title: null, body: 'Call', pinned: true }],
      // A changed note reminds again when its day comes.
      [
        'PATCH /rest/v1/private_notes?id=eq.n1',
        { title: null, body: 'Call', remind_on: null, last_reminded_on: null },
      ],
      ['PATCH /rest/v1/private_notes?id=eq.n1', { done: true }],
    ]);
  });

  it('keeps the stored civil-ID paths that no new photo replaces', async () => {
    const { fb, api } = await signedIn();
    // There is a new photo for the back only. The form passes both stored paths along, and the
    // path of a freshly uploaded photo takes precedence over the stored one.
    await api.saveClientIdentity({
      clientId: 'c1',
      civilIdNumber: ' 123 ',
      back: file('b.jpg', 4, 'image/jpeg'),
      frontPath: 'c1/old-front.jpg',
      backPath: 'c1/old-back.jpg',
    });
    expect(uploads(fb.requests)).toHaveLength(1);
    const upsert = fb.requests.at(-1)!;
    // The conflict key is the client, so saving again updates that client's single identity row.
    // That is why the front path has to be sent as well: the record is written as a whole.
    expect(line(upsert)).toBe('POST /rest/v1/client_identity?on_conflict=client_id');
    expect(upsert.json()).toMatchObject({
      client_id: 'c1',
      civil_id_number: '123',
      civil_front_path: 'c1/old-front.jpg',
    });
    expect((upsert.json() as { civil_back_path: string }).civil_back_path).toMatch(
      new RegExp(`^c1/${UUID}-back-b.jpg$`),
    );
  });

  // A HEAD request returns no rows, so the number has to come from the header. Counting returned
  // rows would stop at a page or limit, while the 1234 after the slash is the backend's own total.
  it('counts unread alerts on the backend, not by the rows it returns', async () => {
    const { fb, api } = await signedIn((req) =>
      req.method === 'HEAD' ? { headers: { 'content-range': '*/1234' } } : undefined,
    );
    expect(await api.unreadCount()).toBe(1234);
    expect(line(fb.requests[0])).toBe('HEAD /rest/v1/notifications?select=id&read_at=is.null');
    expect(fb.requests[0].headers.get('prefer')).toContain('count=exact');
  });

  it('fingerprints an attachment with the SHA-256 of its bytes', async () => {
    const { fb, api } = await signedIn();
    const bytes = new TextEncoder().encode('a change');
    await api.addChangeFile('cr1', 'p1', new PickedFile('drawing-rev-b.pdf', bytes));
    // The expected value is computed by Node's crypto module and not by the app's digest code, so
    // an error there cannot hide by appearing on both sides.
    expect(fb.requests.at(-1)!.json()).toMatchObject({
      change_request_id: 'cr1',
      name: 'drawing-rev-b.pdf',
      size_bytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });
});

describe('server functions', () => {
  it('send the interface language and return the reply, an empty map without a body', async () => {
    // The first function answers without a body and the second with a refusal inside a successful
    // reply. That refusal is returned as data, so callers must look at ok and not rely on an
    // exception.
    const { fb, api } = await signedIn((req) =>
      req.path === '/functions/v1/approval-link'
        ? { status: 200 }
        : { body: { ok: false, reason: 'expired' } },
    );
    expect(await api.createApprovalLink('cr1')).toEqual({});
    expect(
      await api.decideChange({ decision: 'approved', changeRequestId: 'cr1', name: 'Huda', password: 'pw' }),
    ).toEqual({ ok: false, reason: 'expired' });
    // The language travels as a header, so the function can word its messages for the reader. A
    // note that was left out is sent as null, unlike the inputs of the table writes that skip
    // absent fields.
    expect(fb.requests.map((r) => [r.path, r.headers.get('accept-language'), r.json()])).toEqual([
      ['/functions/v1/approval-link', 'en', { action: 'create_link', change_request_id: 'cr1' }],
      [
        '/functions/v1/approval-decide',
        'en',
        {
          action: 'decide',
          change_request_id: 'cr1',
          decision: 'approved',
          name: 'Huda',
          note: null,
          password: 'pw',
        },
      ],
    ]);
  });

  it('a failed call carries its status and decoded reply for the screen to show', async () => {
    const { api } = await signedIn(() => ({
      status: 403,
      body: { error: 'Wrong password / كلمة المرور غير صحيحة' },
    }));
    const error = await api
      .decideChange({ decision: 'rejected', changeRequestId: 'cr1', name: 'Huda', note: 'no', password: 'x' })
      .catch((e: unknown) => e);
    // The body is already decoded in details, so a screen can show the message directly. Losing it
    // would leave just a general statement that the call failed.
    expect(error).toMatchObject({
      name: 'FunctionsHttpError',
      status: 403,
      details: { error: 'Wrong password / كلمة المرور غير صحيحة' },
    });
  });
});

describe('random names and fingerprints', () => {
  it('makes version-4 UUIDs', () => {
    // Array.from calls uuidV4 with an element and an index, so the function must not read meaning
    // into arguments. A set drops repeats, and a size below 50 would reveal one.
    const ids = new Set(Array.from({ length: 50 }, uuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(new RegExp(`^${UUID}$`));
  });

  it('computes SHA-256 like the platform, across block boundaries', async () => {
    // SHA-256 works on blocks of 64 bytes and appends at least 9 bytes of padding. A length of 55
    // just fills one block (55 + 9 = 64) and 56 needs a second; 63, 64 and 65 surround the block
    // edge, 0 is padding alone, and 1000 takes 16 blocks.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 1000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31) & 0xff);
      const expected = createHash('sha256').update(bytes).digest('hex');
      expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(expected);
      // Both routes to a digest are held to the same reference: the synchronous one that returns
      // bytes and the asynchronous one that returns hex text.
      expect(await sha256Hex(bytes)).toBe(expected);
    }
  });
});

describe('the backend client', () => {
  it('keeps the session under the default key and signs up with trimmed details', async () => {
    let confirm = false;
    const fb = fakeBackend((req) => {
      if (req.path !== '/auth/v1/signup') return undefined;
      const body = req.json() as { email: string };
      // A sign-up that still needs confirmation returns the bare user, otherwise a session comes
      // back. The signUp method derives its boolean from the presence of that session.
      return { body: confirm ? fakeSession(body.email).user : fakeSession(body.email.split('@')[0]) };
    });
    const api = new Api(fb.client);
    expect(
      await api.signUp({
        email: ' new@example.test ',
        fullName: '  Huda ',
        language: 'ar',
        password: ' pw ',
      }),
    ).toBe(true);
    // The supabase-js default key is built from the first part of the backend's host name, here
    // fake. With another key, a session stored on a device earlier would not be found and its user
    // would have to sign in again.
    expect(fb.storage.items.has('sb-fake-auth-token')).toBe(true);
    // Address and name are trimmed but the password is not, since blanks can be part of it. A text
    // for the challenge method shows that the client uses the PKCE flow.
    expect(fb.requests[0].json()).toMatchObject({
      email: 'new@example.test',
      password: ' pw ',
      data: { full_name: 'Huda', locale: 'ar' },
      code_challenge_method: expect.any(String),
    });
    await api.signOut();
    expect(fb.storage.items.has('sb-fake-auth-token')).toBe(false);
    confirm = true;
    expect(
      await api.signUp({ email: 'later@example.test', fullName: 'Later', language: 'en', password: 'pw' }),
    ).toBe(false);
  });

  it("takes the host's served settings when the build has none", async () => {
    // Stands in for fetch and serves the settings under the host's own field names; the resolver
    // renames backendUrl to url.
    const served = vi.fn(async () =>
      Response.json({ backendUrl: 'http://127.0.0.1:8787', publishableKey: 'pk' }),
    );
    expect(await resolveBackendSettings(served as unknown as typeof fetch)).toEqual({
      url: 'http://127.0.0.1:8787',
      publishableKey: 'pk',
    });
    // With no-store the browser does not answer from its cache, so a changed backend address takes
    // effect at the next start.
    expect(served).toHaveBeenCalledWith('/app-config.json', { cache: 'no-store' });
    // The address is a number and the key is absent. Rejecting at once is clearer than building a
    // client that fails later at its first request.
    const broken = vi.fn(async () => Response.json({ backendUrl: 1 }));
    await expect(resolveBackendSettings(broken as unknown as typeof fetch)).rejects.toThrow('unreadable');
  });
});

describe('a failed read is reported after one request', () => {
  // One case fails before any reply exists, the other with a reply that invites a retry. Both are
  // expected to reach the caller as an error straight away.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server is busy', () => ({ status: 503, body: { message: 'busy' } })],
  ] as [string, Router][])('%s: one request, then the error', async (_, router) => {
    const { fb, api } = await signedIn(emptyBackend);
    // The failing router is put in after signing in, so the failure affects the read under test
    // and not the preparation.
    fb.route(router);
    await expect(api.projectStats()).rejects.toBeDefined();
    // A silent retry would show up as a second entry. It would also delay the error that the user
    // is waiting for.
    expect(fb.requests.map(line)).toEqual(['GET /rest/v1/project_stats?select=*&order=name.asc.nullslast']);
  });
});
