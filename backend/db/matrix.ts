/*
 * Holds the expected access rights of the database as data and checks them against a running
 * system. Each entry names a table, the subjects allowed per operation and a function that
 * prepares a row to act on. `runMatrix` walks entry, operation and subject in that order; for each
 * combination it lets the entry write its fixtures through `db`, then makes the attempt through an
 * `Executor` acting as the subject. The two paths must stay apart, since fixtures include rows
 * that the subject could not write. Disagreements are collected and returned, so one run reports
 * them together.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../server/db/index.ts';
import { insertRow, SUBJECTS, type Subject, type World } from './testkit.ts';

/**
 * These are the keys of an entry's `allow`; `runMatrix` branches on them, and anything other than
 * select or insert takes the path that yields an `Outcome`.
 */
export type Op = 'select' | 'insert' | 'update' | 'delete';
/** What a write did: took effect, was refused with an error, or was skipped without a word. */
export type Outcome = 'done' | 'error' | 'silent';

/**
 * What one case acts on. Select, update and delete find their row by `key`; insert ignores it and
 * sends `row`, or an empty object when there is none.
 */
export interface Target {
  /**
   * Column values that together pick the row, one column for most tables and a pair such as
   * `project_id` and `user_id` for others. Insert-only targets leave it empty.
   */
  key: Record<string, unknown>;
  /** For an insert: the row the subject tries to write. */
  row?: Record<string, unknown>;
}

/**
 * One line of the matrix. A table may appear in several entries when the rights depend on the
 * state of the row or on the column changed, as with pending, succeeded and failed payments.
 */
export interface Entry {
  name: string;
  /**
   * Passed to the executor as it stands, without a schema; views are named here in the same way as
   * tables.
   */
  table: string;
  /** Who may do each operation, as space-separated subjects; an operation left out is not tried. */
  allow: Partial<Record<Op, string>>;
  /**
   * The change an update tries. Use the function form when the value needs the world or must
   * differ between cases; a plain object is shared by the cases of a run. Without a patch an
   * update sends an empty object.
   */
  patch?: Record<string, unknown> | ((w: World) => Record<string, unknown>);
  /**
   * Called anew for each operation and subject, before the attempt, so a delete that succeeds in
   * one case cannot take away the row of the next. `uid` is null for the subject An, so a target
   * that needs a user id must provide for that.
   */
  target(ctx: { w: World; db: Db; op: Op; subject: Subject; uid: string | null }): Promise<Target>;
}

/** The two sides a case runs on: direct SQL as the request role, or the official client over HTTP. */
export interface Executor {
  /**
   * True when the subject can read the row. `runMatrix` also calls this before updates and
   * deletes, to judge a silent result.
   */
  select(subject: Subject, table: string, key: Record<string, unknown>): Promise<boolean>;
  /**
   * True when the row went in. The boolean carries no reason, so a row that fails a constraint
   * counts as refused just like a denied one.
   */
  insert(subject: Subject, table: string, row: Record<string, unknown>): Promise<boolean>;
  /**
   * Returns an `Outcome` and not a boolean, because a row rule can filter the row out, leaving a
   * write that changes nothing and raises no error.
   */
  update(
    subject: Subject,
    table: string,
    key: Record<string, unknown>,
    patch: Record<string, unknown>,
  ): Promise<Outcome>;
  /**
   * Must report a delete that matched no row as 'silent', not 'done'; otherwise a filtered delete
   * would look like an allowed one.
   */
  delete(subject: Subject, table: string, key: Record<string, unknown>): Promise<Outcome>;
}

/**
 * The subject lists are plain strings, split on spaces by `runMatrix`. This one is the company
 * side of house P1, including D+, who is assigned to it, but not D-.
 */
const STAFF = 'O E A S D+';
/**
 * The staff list plus C+, the home owner of P1; C- and D- stay out.
 */
const SEES_P1 = 'O E A S D+ C+';
/**
 * The staff list plus D-: rows that belong to the company as a whole do not depend on a house
 * assignment, and home owners are left out.
 */
const COMPANY_A = 'O E A S D+ D-';
/**
 * Leaves out An, the subject without a user id.
 */
const EVERYONE_SIGNED_IN = 'O E A S D+ D- C+ C- Ad X';

/**
 * Takes the first ten characters of the ISO timestamp, the YYYY-MM-DD part. The day is the UTC
 * one, so near midnight it can differ from the local date.
 */
const today = () => new Date().toISOString().slice(0, 10);

// Change requests, their files and their log: staff who see approvals; the home owner once sent.
const APPROVALS = 'O E A S';

/** A change request of house P1 in the given state, written as the owner. */
async function changeRequest(db: Db, w: World, status: 'draft' | 'pending'): Promise<string> {
  // A draft omits the sending columns, so they take whatever the table gives them. A pending
  // request gets all three; its snapshot digest is 64 times 'f', which has the length of a SHA-256
  // in hex but is computed from nothing.
  return insertRow(db, 'change_requests', {
    project_id: w.p1,
    title: `Request ${randomUUID().slice(0, 8)}`,
    cost_delta_fils: 2500,
    status,
    ...(status === 'pending'
      ? { sent_at: new Date().toISOString(), ref_no: 1, snapshot_sha256: 'f'.repeat(64) }
      : {}),
  });
}

/** An object in house P1's change folder, with the digest storage records at upload. */
async function storedObject(db: Db, path: string): Promise<{ path: string; sha256: string }> {
  // The digest is taken from the path text, since no file bytes are stored here. Paths carry a
  // random UUID, so each object still gets a digest of its own.
  const sha256 = createHash('sha256').update(path).digest('hex');
  // Writes only the object's record, past the upload route, which is enough for rules that look up
  // its metadata. The JSON is bound as text and then cast to jsonb.
  await db.query(
    `insert into storage.objects (bucket_id, name, metadata) values ('project-files', $1, $2::text::jsonb)`,
    [path, JSON.stringify({ sha256, size: path.length, mimetype: 'application/pdf' })],
  );
  // Hands the digest back so that the caller can put the same value on the file row and the two
  // records agree.
  return { path, sha256 };
}

/**
 * Attaches a file to a request: the stored object comes first, then the row that repeats its path
 * and digest. Calls on the same request add separate files, because each path is new.
 */
async function changeFile(db: Db, w: World, request: string): Promise<string> {
  const o = await storedObject(db, `${w.p1}/changes/${randomUUID()}-plan.pdf`);
  return insertRow(db, 'change_request_files', {
    change_request_id: request,
    path: o.path,
    name: 'plan.pdf',
    sha256: o.sha256,
  });
}

/** The row-rule matrix: one line per table (or row kind) and who may do what with it. */
export function entries(): Entry[] {
  // Builds the usual target for a table keyed by `id`. Targets that also serve inserts spread the
  // result and add `row` beside it.
  const id = (v: string) => ({ key: { id: v } });
  // The list is built anew on each call, but the targets inside it run only when a case needs
  // them, so calling `entries` touches no database.
  return [
    {
      name: 'profiles (another member)',
      table: 'profiles',
      allow: { select: 'O E A S D+ D- C+ C-', insert: '', update: 'E', delete: '' },
      patch: { full_name: 'Renamed' },
      // The row is the engineer's own, which is why E alone may update it. The others listed under
      // select can see it, so their updates must fail with an error. The insert uses a random id
      // that belongs to no account made here.
      target: async ({ w, op }) => ({
        key: { id: w.users.E.id },
        row: op === 'insert' ? { id: randomUUID(), full_name: 'x' } : undefined,
      }),
    },
    {
      name: 'profiles (own row, is_admin)',
      table: 'profiles',
      allow: { update: '' },
      patch: { is_admin: true },
      // Each signed-in subject aims at their own profile, the row they have the best claim to, and
      // must still not make themselves an admin. An has no profile and aims at the owner's.
      target: async ({ w, uid }) => ({ key: { id: uid ?? w.users.O.id } }),
    },
    {
      // The office sees every home owner of its company, field staff the home owners of their houses.
      name: 'profiles (a home owner)',
      table: 'profiles',
      allow: { select: 'O E A S D+ C+', update: 'C+' },
      patch: { full_name: 'Renamed' },
      // The name may be changed by C+ alone: even the owner, who reads this profile, is refused.
      target: async ({ w }) => ({ key: { id: w.users['C+'].id } }),
    },
    {
      name: 'organizations',
      table: 'organizations',
      allow: { select: 'O E A S D+ D- C+ C-', insert: '', update: 'O', delete: '' },
      patch: { phone: '99887766' },
      // Works on the shared company row. That holds because delete is allowed to nobody and the
      // one allowed update sets a phone number.
      target: async ({ w }) => ({ key: { id: w.orgA }, row: { name: 'New company' } }),
    },
    {
      name: 'org_members',
      table: 'org_members',
      allow: { select: COMPANY_A, insert: '', update: '', delete: '' },
      patch: { role: 'owner' },
      // The insert is the attempt to make oneself an owner: it carries the subject's own id, or a
      // random one for An. The key points at A's membership, which the patch tries to raise to
      // owner.
      target: async ({ w, uid }) => ({
        key: { org_id: w.orgA, user_id: w.users.A.id },
        row: { org_id: w.orgA, user_id: uid ?? randomUUID(), role: 'owner' },
      }),
    },
    {
      name: 'staff_invites',
      table: 'staff_invites',
      allow: { select: '', insert: '' },
      // Nobody may read an invite through the table, the owner who created it included, so the
      // fixture has to be written through `db`.
      target: async ({ w, db }) => {
        // A random `token_hash` per invite keeps the fixtures of successive cases distinct.
        const inv = await insertRow(db, 'staff_invites', {
          org_id: w.orgA,
          role: 'engineer',
          token_hash: randomUUID(),
          created_by: w.users.O.id,
        });
        // The tried row gets another random hash, so it cannot be turned away as a copy of the
        // invite just stored.
        return {
          key: { id: inv },
          row: { org_id: w.orgA, role: 'engineer', token_hash: randomUUID(), created_by: w.users.O.id },
        };
      },
    },
    {
      name: 'clients (of house P1)',
      table: 'clients',
      // Field staff read no client record: the house summary gives them the name and photo.
      allow: { select: 'O E A S C+', insert: 'O S', update: 'O S' },
      // Shared rows get a new value per case, so that each allowed write shows its effect.
      patch: () => ({ notes: `changed ${randomUUID()}` }),
      // Uses the shared client C1. There is no delete in this entry, because other entries hang
      // houses on this client; the next entry tries delete on a client of its own.
      target: async ({ w }) => ({
        key: { id: w.clientC1 },
        row: { org_id: w.orgA, full_name: 'New client' },
      }),
    },
    {
      name: 'clients (without houses)',
      table: 'clients',
      allow: { delete: 'O S' },
      // A client with no house has nothing depending on it, so the result of the delete shows the
      // right to delete and not a foreign key. Each case makes a new one, since an allowed delete
      // uses it up.
      target: async ({ w, db }) =>
        id(await insertRow(db, 'clients', { org_id: w.orgA, full_name: 'Spare client' })),
    },
    {
      name: 'clients (unlink)',
      table: 'clients',
      allow: { update: 'O S' },
      patch: { user_id: null },
      // Starts out linked to C-, so that setting `user_id` to null is a real change.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'clients', { org_id: w.orgA, full_name: 'Linked', user_id: w.users['C-'].id }),
        ),
    },
    {
      name: 'clients (link to an account)',
      table: 'clients',
      allow: { update: '' },
      // A function because the user id is known only once the world exists, while `entries` is
      // called without it.
      patch: (w) => ({ user_id: w.users.X.id }),
      // The client starts without an account. O and S may edit and unlink clients, yet linking one
      // must be refused to them too, and with an error, since they can see the row.
      target: async ({ w, db }) =>
        id(await insertRow(db, 'clients', { org_id: w.orgA, full_name: 'Unlinked' })),
    },
    {
      name: 'client_invites',
      table: 'client_invites',
      allow: { select: 'O E A S', insert: '', update: '', delete: '' },
      patch: { used_at: new Date().toISOString() },
      // The fixture and the tried row have the same values. Even those who may read invites cannot
      // write one through the table.
      target: async ({ w, db }) => ({
        ...id(await insertRow(db, 'client_invites', { client_id: w.clientC2, org_id: w.orgA })),
        row: { client_id: w.clientC2, org_id: w.orgA },
      }),
    },
    {
      name: 'client_identity',
      table: 'client_identity',
      allow: { select: 'O S C+', insert: 'O S C+', update: 'O S C+', delete: '' },
      patch: { civil_id_number: '2900' },
      // The new client is linked to the account of C+, which is what gives the home owner a claim
      // to the identity record.
      target: async ({ w, db, op }) => {
        // A fresh record of the same home owner, so that an insert meets no existing row.
        const client = await insertRow(db, 'clients', {
          org_id: w.orgA,
          full_name: 'Owner again',
          user_id: w.users['C+'].id,
        });
        // For an insert the record is left out, because the subject is about to create it. The
        // other operations need it in place.
        if (op !== 'insert')
          await db.query('insert into public.client_identity (client_id, civil_id_number) values ($1, $2)', [
            client,
            '1',
          ]);
        // The photo path starts with the id of the same client the record belongs to; keep the two
        // in step when changing the row.
        return {
          key: { client_id: client },
          row: { client_id: client, civil_id_number: '123', civil_front_path: `${client}/a-front-x.jpg` },
        };
      },
    },
    {
      name: 'projects',
      table: 'projects',
      allow: { select: SEES_P1, insert: 'O S', update: 'O S' },
      // Eight characters of a new UUID give each case a different name, so an update that took
      // effect can be told from one that left an earlier name in place.
      patch: () => ({ name: `House ${randomUUID().slice(0, 8)}` }),
      // Acts on the shared P1, which other entries depend on, so the delete is tried in the next
      // entry on a spare house.
      target: async ({ w }) => ({
        key: { id: w.p1 },
        row: { org_id: w.orgA, client_id: w.clientC1, name: 'Another house' },
      }),
    },
    {
      name: 'projects (delete)',
      table: 'projects',
      allow: { delete: 'O' },
      // Makes a house per case, because the owner's delete really removes it.
      target: async ({ w, db }) => {
        const p = await insertRow(db, 'projects', {
          org_id: w.orgA,
          client_id: w.clientC1,
          name: 'Spare house',
        });
        // Assigning D+ makes the house visible to them, so their delete has to fail with an error.
        // Without this row a silent result would pass as a row they cannot see.
        await db.query('insert into public.project_assignments (project_id, user_id) values ($1, $2)', [
          p,
          w.users['D+'].id,
        ]);
        // Only the house's id is needed; the assignment exists for its effect on visibility.
        return id(p);
      },
    },
    {
      name: 'project_assignments',
      table: 'project_assignments',
      allow: { select: 'O E A S D+', insert: '', delete: '' },
      // Reads the assignment of D+ that the world already holds. Nobody may delete it here, so it
      // survives the run, and other entries rely on it for what D+ can see.
      target: async ({ w }) => ({
        key: { project_id: w.p1, user_id: w.users['D+'].id },
        row: { project_id: w.p1, user_id: w.users['D-'].id },
      }),
    },
    {
      name: 'project_documents',
      table: 'project_documents',
      allow: { select: SEES_P1, insert: STAFF, update: STAFF, delete: STAFF },
      patch: { is_current: false },
      // One object serves as both the stored row and the row the subject tries, so the two cannot
      // drift apart. The path lies under the house's own id.
      target: async ({ w, db }) => {
        const row = {
          project_id: w.p1,
          category: 'architectural',
          title: 'Plan',
          path: `${w.p1}/plans/x.pdf`,
        };
        // The spread supplies `key` for select, update and delete, and `row` serves the insert.
        return { ...id(await insertRow(db, 'project_documents', row)), row };
      },
    },
    {
      name: 'work_packages',
      table: 'work_packages',
      allow: { select: SEES_P1, insert: STAFF, update: STAFF, delete: STAFF },
      patch: { progress_pct: 50 },
      // The stored row and the tried one share `seq` 1, so an allowed insert counts on the table
      // taking a repeated number within a house.
      target: async ({ w, db }) => {
        const row = { project_id: w.p1, seq: 1, name: 'هيكل أسود', name_en: 'Black structure' };
        return { ...id(await insertRow(db, 'work_packages', row)), row };
      },
    },
    {
      name: 'project_posts (shared update)',
      table: 'project_posts',
      allow: { select: SEES_P1, insert: STAFF, update: '', delete: STAFF },
      patch: { body: 'edited' },
      // E is the author, yet the update list is empty: an update cannot be edited even by the
      // person who wrote it, while staff may delete it.
      target: async ({ w, db }) => {
        const post = await insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users.E.id,
          kind: 'update',
          visibility: 'shared',
          body: 'Slab cast',
        });
        // Names no author. The subject is known from the session, and the row does not claim to be
        // anyone.
        return {
          ...id(post),
          row: {
            project_id: w.p1,
            kind: 'update',
            visibility: 'shared',
            body: 'New',
            parent_id: null,
            work_package_id: null,
          },
        };
      },
    },
    {
      name: 'project_posts (internal)',
      table: 'project_posts',
      allow: { select: STAFF, insert: STAFF },
      // Differs from the shared update only in visibility, and that alone takes C+ off both lists:
      // the home owner neither reads nor writes internal posts.
      target: async ({ w, db }) => {
        const post = await insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users.E.id,
          kind: 'update',
          visibility: 'internal',
          body: 'Team only',
        });
        return {
          ...id(post),
          row: { project_id: w.p1, kind: 'update', visibility: 'internal', body: 'Team' },
        };
      },
    },
    {
      name: "project_posts (home owner's comment)",
      table: 'project_posts',
      allow: { insert: SEES_P1, delete: SEES_P1 },
      // C+ is refused an 'update' post in the shared entry but may insert a 'comment'. The stored
      // comment is C+'s own, so the delete covers the author as well as staff removing someone
      // else's words.
      target: async ({ w, db }) => {
        const post = await insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users['C+'].id,
          kind: 'comment',
          visibility: 'shared',
          body: 'Thanks',
        });
        return {
          ...id(post),
          row: { project_id: w.p1, kind: 'comment', visibility: 'shared', body: 'Looks good' },
        };
      },
    },
    {
      name: 'post_media (shared post)',
      table: 'post_media',
      allow: { select: SEES_P1, update: '', delete: '' },
      patch: { path: 'elsewhere' },
      // Media follow the visibility of their post, so the post is made first. The patch tries to
      // point the record at another path, which must be refused even to E.
      target: async ({ w, db }) => {
        const post = await insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users.E.id,
          kind: 'update',
          visibility: 'shared',
        });
        return id(
          await insertRow(db, 'post_media', {
            post_id: post,
            project_id: w.p1,
            kind: 'image',
            path: `${w.p1}/posts/a.jpg`,
          }),
        );
      },
    },
    {
      name: 'post_media (internal post)',
      table: 'post_media',
      allow: { select: STAFF },
      // The same record under an internal post: C+ drops out of the readers because of the post,
      // not because of anything in the media row.
      target: async ({ w, db }) => {
        const post = await insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users.E.id,
          kind: 'update',
          visibility: 'internal',
        });
        return id(
          await insertRow(db, 'post_media', {
            post_id: post,
            project_id: w.p1,
            kind: 'image',
            path: `${w.p1}/internal/a.jpg`,
          }),
        );
      },
    },
    {
      name: "post_media (insert on the engineer's post)",
      table: 'post_media',
      allow: { insert: 'E' },
      // Only the author may attach media: the other staff see the same post and are refused. The
      // key is empty because this entry tries nothing but insert.
      target: async ({ w, db }) => {
        const post = await insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users.E.id,
          kind: 'update',
          visibility: 'shared',
        });
        return {
          key: {},
          row: {
            post_id: post,
            project_id: w.p1,
            kind: 'image',
            path: `${w.p1}/posts/b.jpg`,
            mime: 'image/jpeg',
            size_bytes: 10,
          },
        };
      },
    },
    {
      name: 'messages',
      table: 'messages',
      allow: { select: 'O E S C+', insert: 'O E S C+', update: '', delete: '' },
      patch: { body: 'edited' },
      // A and D+ see the house but are off these lists, so access to P1 alone does not open the
      // chat. E wrote the stored message and still cannot edit it.
      target: async ({ w, db }) => ({
        ...id(await insertRow(db, 'messages', { project_id: w.p1, sender_id: w.users.E.id, body: 'Hello' })),
        row: { project_id: w.p1, body: 'Hi' },
      }),
    },
    {
      name: "message_reads (the engineer's)",
      table: 'message_reads',
      allow: { select: 'E', insert: 'O E S C+', update: 'E', delete: 'E' },
      patch: { last_read_at: '2001-01-01T00:00:00Z' },
      // A read marker belongs to one user in one house. The insert writes the subject's own
      // marker, with a null user for An.
      target: async ({ w, db, op, uid }) => {
        if (op === 'insert')
          return { key: {}, row: { project_id: w.p1, user_id: uid, last_read_at: new Date().toISOString() } };
        // The other operations put E's marker on a new house. On P1 it would stand in the way of
        // E's own insert case, which uses the same house and user.
        const p = await insertRow(db, 'projects', {
          org_id: w.orgA,
          client_id: w.clientC1,
          name: 'Chat house',
        });
        await db.query('insert into public.message_reads (project_id, user_id) values ($1, $2)', [
          p,
          w.users.E.id,
        ]);
        return { key: { project_id: p, user_id: w.users.E.id } };
      },
    },
    {
      name: "notifications (the engineer's)",
      table: 'notifications',
      allow: { select: 'E', insert: '', update: 'E', delete: '' },
      patch: { read_at: new Date().toISOString() },
      // Only the recipient reads a notification or marks it read. The insert list is empty, so not
      // even E may write one addressed to E.
      target: async ({ w, db }) => ({
        ...id(
          await insertRow(db, 'notifications', {
            user_id: w.users.E.id,
            kind: 'post_new',
            project_id: w.p1,
            data: { project_name: 'House One' },
          }),
        ),
        row: { user_id: w.users.E.id, kind: 'post_new' },
      }),
    },
    {
      name: 'installments',
      table: 'installments',
      allow: { select: 'O E A C+', insert: 'O E A', update: 'O E A', delete: 'O E A' },
      patch: { label: 'Renamed' },
      // C+ can read an installment but not change it, so a silent update by C+ is reported as a
      // mismatch, whereas the same result from D-, who cannot see the row, is accepted.
      target: async ({ w, db }) => {
        const row = { project_id: w.p1, seq: 1, label: 'Installment 1', amount_fils: 1000 };
        return { ...id(await insertRow(db, 'installments', row)), row };
      },
    },
    {
      name: 'installments (mark paid by hand)',
      table: 'installments',
      allow: { update: '' },
      patch: { status: 'paid' },
      // O, E and A may rename an installment in the entry above, yet setting its status to paid
      // must be refused to them. The column decides here, not the row.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'installments', {
            project_id: w.p1,
            seq: 2,
            label: 'Installment 2',
            amount_fils: 1000,
          }),
        ),
    },
    {
      name: 'payments (pending report, confirm)',
      table: 'payments',
      allow: { select: 'O E A C+', insert: 'O E A C+', update: 'O E A' },
      patch: { status: 'succeeded' },
      // C+ may report a pending payment but not confirm it: moving the status to succeeded is left
      // to O, E and A.
      target: async ({ w, db }) => {
        const row = {
          project_id: w.p1,
          amount_fils: 500,
          method: 'knet',
          status: 'pending',
          paid_on: today(),
        };
        return { ...id(await insertRow(db, 'payments', row)), row };
      },
    },
    {
      name: 'payments (succeeded record)',
      table: 'payments',
      allow: { insert: 'O E A', update: '', delete: '' },
      patch: { status: 'pending' },
      // Once succeeded, a payment is fixed: those who may record it directly can neither set it
      // back to pending nor delete it.
      target: async ({ w, db }) => {
        const row = {
          project_id: w.p1,
          amount_fils: 500,
          method: 'cash',
          status: 'succeeded',
          paid_on: today(),
        };
        return { ...id(await insertRow(db, 'payments', row)), row };
      },
    },
    {
      name: 'payments (failed, delete)',
      table: 'payments',
      allow: { delete: 'O E A' },
      // The counterpart of the succeeded record: with status failed, the same three subjects may
      // delete the payment.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'payments', {
            project_id: w.p1,
            amount_fils: 500,
            method: 'cash',
            status: 'failed',
            paid_on: today(),
          }),
        ),
    },
    {
      name: 'material_invoices',
      table: 'material_invoices',
      allow: { select: 'O E A S C+', insert: 'O E A S', update: 'O E A S', delete: 'O E A S' },
      patch: { title: 'Cement' },
      // The home owner reads the bill but has no part in writing it; S, who is kept from
      // installments and payments, may.
      target: async ({ w, db }) => {
        const row = { project_id: w.p1, title: 'Steel', amount_fils: 25000, invoice_date: today() };
        return { ...id(await insertRow(db, 'material_invoices', row)), row };
      },
    },
    {
      name: 'bill_files',
      table: 'bill_files',
      allow: { select: 'O E A S C+', insert: 'O E A S', update: '', delete: '' },
      patch: { name: 'renamed' },
      // Files hang on a bill, so each case makes one. The file row is written once: no subject may
      // rename or delete it, while the bill itself can be deleted.
      target: async ({ w, db }) => {
        const bill = await insertRow(db, 'material_invoices', { project_id: w.p1, title: 'Steel' });
        const row = {
          bill_id: bill,
          path: `${w.p1}/bills/x.pdf`,
          name: 'x.pdf',
          mime: 'application/pdf',
          size_bytes: 3,
        };
        return { ...id(await insertRow(db, 'bill_files', row)), row };
      },
    },
    {
      name: 'bill_comments',
      table: 'bill_comments',
      allow: { select: 'O E A S C+', insert: 'O E A S C+', update: '', delete: '' },
      patch: { body: 'edited' },
      // C+ may comment here, unlike with the bill or its files. The tried row gives no author, and
      // E cannot edit the stored comment that carries E's name.
      target: async ({ w, db }) => {
        const bill = await insertRow(db, 'material_invoices', { project_id: w.p1, title: 'Steel' });
        return {
          ...id(
            await insertRow(db, 'bill_comments', { bill_id: bill, author_id: w.users.E.id, body: 'Paid?' }),
          ),
          row: { bill_id: bill, body: 'Yes' },
        };
      },
    },
    {
      name: 'tasks',
      table: 'tasks',
      allow: { select: COMPANY_A, insert: 'O E S', update: 'O E S', delete: 'O E S' },
      patch: { title: 'Renamed task' },
      // The task is assigned to A, who sees it but may not change its title. The next entry keeps
      // the assignee and changes only the patch.
      target: async ({ w, db }) => ({
        ...id(
          await insertRow(db, 'tasks', {
            org_id: w.orgA,
            title: 'Order steel',
            assignee_id: w.users.A.id,
            created_by: w.users.O.id,
          }),
        ),
        row: { org_id: w.orgA, title: 'New task', project_id: w.p1, priority: 'normal' },
      }),
    },
    {
      name: 'tasks (status by the assignee)',
      table: 'tasks',
      allow: { update: 'O E S A' },
      patch: { status: 'doing' },
      // With the status as the only change, A joins the update list as the assignee. D+ and D- see
      // the task too, so they must get an error.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'tasks', {
            org_id: w.orgA,
            title: 'Count tiles',
            assignee_id: w.users.A.id,
            created_by: w.users.O.id,
          }),
        ),
    },
    {
      name: 'task_comments',
      table: 'task_comments',
      allow: { select: COMPANY_A, insert: COMPANY_A, update: '', delete: '' },
      patch: { body: 'edited' },
      // Anyone in the company may comment on a task, D- included, whether or not it is theirs; the
      // one made here has no assignee.
      target: async ({ w, db }) => {
        const task = await insertRow(db, 'tasks', {
          org_id: w.orgA,
          title: 'Order steel',
          created_by: w.users.O.id,
        });
        return {
          ...id(
            await insertRow(db, 'task_comments', { task_id: task, author_id: w.users.O.id, body: 'On it' }),
          ),
          row: { task_id: task, body: 'Done' },
        };
      },
    },
    {
      name: "private_notes (the engineer's)",
      table: 'private_notes',
      allow: { select: 'E', insert: EVERYONE_SIGNED_IN, update: 'E', delete: 'E' },
      patch: { body: 'changed' },
      // The row names no user, so each signed-in subject writes a note of their own. The stored
      // note is E's and hidden even from the owner, so silent results from the others are
      // acceptable.
      target: async ({ w, db }) => ({
        ...id(
          await insertRow(db, 'private_notes', { user_id: w.users.E.id, title: 'Call supplier', body: '' }),
        ),
        row: { title: 'Mine', body: 'text', project_id: null, remind_on: null, pinned: false },
      }),
    },
    {
      name: 'inventory_items (of house P1, visible)',
      table: 'inventory_items',
      allow: { select: 'O E A S C+', insert: 'O E A S', update: 'O E A S', delete: 'O E A S' },
      patch: { notes: 'moved' },
      // Leaves `visible_to_client` out, so C+ on the select list also checks that an item of a
      // house is visible by default.
      target: async ({ w, db }) => {
        const row = {
          org_id: w.orgA,
          project_id: w.p1,
          name: 'Tiles',
          qty_bought: 10,
          purchase_date: today(),
        };
        return { ...id(await insertRow(db, 'inventory_items', row)), row };
      },
    },
    {
      name: 'inventory_items (hidden from the client)',
      table: 'inventory_items',
      allow: { select: 'O E A S' },
      // The flag is set to false explicitly, and C+ is the one subject this removes compared with
      // the visible item.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'inventory_items', {
            org_id: w.orgA,
            project_id: w.p1,
            name: 'Spare',
            qty_bought: 1,
            purchase_date: today(),
            visible_to_client: false,
          }),
        ),
    },
    {
      name: 'inventory_items (general)',
      table: 'inventory_items',
      allow: { select: 'O E A S' },
      // Has no `project_id`, so it belongs to the company's general store and no home owner has a
      // house through which to see it.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'inventory_items', {
            org_id: w.orgA,
            name: 'Cement',
            qty_bought: 5,
            purchase_date: today(),
          }),
        ),
    },
    {
      name: 'inventory_usage',
      table: 'inventory_usage',
      allow: { select: 'O E A S C+', insert: 'O E A S', update: '', delete: 'O E A S' },
      patch: { note: 'edited' },
      // The item is made per case with 10 bought, so usage from earlier cases never eats into its
      // quantity.
      target: async ({ w, db }) => {
        const item = await insertRow(db, 'inventory_items', {
          org_id: w.orgA,
          project_id: w.p1,
          name: 'Tiles',
          qty_bought: 10,
          purchase_date: today(),
        });
        // Used for the stored row and for the tried one: 1 + 1 = 2 of the 10 bought, so an insert
        // is not held back by a shortage.
        const row = { item_id: item, qty_used: 1, used_on: today() };
        return { ...id(await insertRow(db, 'inventory_usage', row)), row };
      },
    },
    {
      name: 'stock_items',
      table: 'stock_items',
      allow: { select: 'O', insert: 'O', update: 'O', delete: 'O' },
      patch: { notes: 'left in store' },
      // Company stock is the owner's alone, unlike inventory items; the remaining staff may not
      // even read it.
      target: async ({ w, db }) => {
        const row = { org_id: w.orgA, name: 'Doors', qty: 3, received_on: today() };
        return { ...id(await insertRow(db, 'stock_items', row)), row };
      },
    },
    {
      name: 'stock_moves',
      table: 'stock_moves',
      allow: { select: 'O', insert: '', update: '', delete: '' },
      patch: { qty: 2 },
      // Moves are closed to direct writes, even for the owner who reads them.
      target: async ({ w, db }) => {
        const item = await insertRow(db, 'stock_items', {
          org_id: w.orgA,
          name: 'Doors',
          qty: 3,
          received_on: today(),
        });
        // Of the 3 doors, the stored move takes 1 and the tried one would take 1 more, so the
        // refusal cannot be put down to too little stock.
        const row = { item_id: item, kind: 'sold', qty: 1, moved_on: today() };
        return { ...id(await insertRow(db, 'stock_moves', row)), row };
      },
    },
    {
      name: 'org_license',
      table: 'org_license',
      allow: { select: 'O', insert: '', update: '' },
      patch: { status: 'verified' },
      // There is one licence per company, and this target runs once per case, so the insert skips
      // the conflict and keeps the row from an earlier case.
      target: async ({ w, db }) => {
        await db.query(
          `insert into public.org_license (org_id, license_no, file_path, start_date, end_date) values ($1, 'L-1', $2, current_date, current_date + 300)
           on conflict (org_id) do nothing`,
          [w.orgA, `${w.orgA}/license/a.pdf`],
        );
        // The key is orgA's licence, but the tried row names orgB, because a second row for orgA
        // would fail as a duplicate whoever sent it.
        return {
          key: { org_id: w.orgA },
          row: { org_id: w.orgB, license_no: 'L-2', file_path: 'x', start_date: today(), end_date: today() },
        };
      },
    },
    {
      name: "contractor_reviews (the home owner's)",
      table: 'contractor_reviews',
      allow: { select: 'C+', insert: '', update: '', delete: '' },
      patch: { stars: 1 },
      // Each case gets a new completed house, which leaves the shared P1 without a review and in
      // its own state.
      target: async ({ w, db }) => {
        const p = await insertRow(db, 'projects', {
          org_id: w.orgA,
          client_id: w.clientC1,
          name: 'Reviewed house',
          status: 'completed',
        });
        // Written in the name of C+, who may read it but cannot change the stars or delete it; the
        // patch would take 5 stars down to 1.
        const review = await insertRow(db, 'contractor_reviews', {
          org_id: w.orgA,
          project_id: p,
          author_id: w.users['C+'].id,
          stars: 5,
        });
        return {
          ...id(review),
          row: { org_id: w.orgA, project_id: p, author_id: w.users['C+'].id, stars: 5 },
        };
      },
    },
    {
      name: 'change_requests (draft)',
      table: 'change_requests',
      allow: { select: APPROVALS, insert: APPROVALS, update: APPROVALS, delete: APPROVALS },
      // A new title per case, in line with the other function patches.
      patch: () => ({ title: `Draft ${randomUUID().slice(0, 8)}` }),
      // Each case has its own draft, since an allowed delete removes it. C+ is on none of the
      // lists: a draft is out of the home owner's sight.
      target: async ({ w, db }) => ({
        ...id(await changeRequest(db, w, 'draft')),
        row: { project_id: w.p1, title: 'New request', cost_delta_fils: 1500 },
      }),
    },
    {
      name: 'change_requests (sent)',
      table: 'change_requests',
      allow: { select: `${APPROVALS} C+`, update: '', delete: '' },
      patch: { title: 'Rewritten after sending' },
      // Sending does two things to the rights: C+ can now read the request, and the staff who
      // could edit it no longer can. As they still see it, each of them must get an error.
      target: async ({ w, db }) => id(await changeRequest(db, w, 'pending')),
    },
    {
      name: 'change_request_files (draft)',
      table: 'change_request_files',
      allow: { select: APPROVALS, insert: APPROVALS, delete: APPROVALS },
      // A draft request with one file attached, for select and delete, and a second stored object
      // that is not attached yet, for the insert.
      target: async ({ w, db }) => {
        const request = await changeRequest(db, w, 'draft');
        const file = await changeFile(db, w, request);
        // The insert needs an object of its own, so that its path and digest match a stored record
        // without repeating the attached file.
        const spare = await storedObject(db, `${w.p1}/changes/${randomUUID()}-more.pdf`);
        return {
          key: { id: file },
          row: { change_request_id: request, path: spare.path, name: 'more.pdf', sha256: spare.sha256 },
        };
      },
    },
    {
      name: 'change_request_files (sent)',
      table: 'change_request_files',
      allow: { select: `${APPROVALS} C+`, delete: '' },
      // The file is attached while the request is a draft, and the request is sent afterwards.
      // This is the order real use follows, and it does not depend on files being accepted after
      // sending.
      target: async ({ w, db }) => {
        const request = await changeRequest(db, w, 'draft');
        const file = await changeFile(db, w, request);
        // Changes the status alone, unlike `changeRequest` with 'pending', which also fills the
        // sending columns.
        await db.query(`update public.change_requests set status = 'pending' where id = $1`, [request]);
        return id(file);
      },
    },
    {
      name: 'approval_events',
      table: 'approval_events',
      allow: { select: `${APPROVALS} C+`, insert: '', update: '', delete: '' },
      patch: { ip: '10.0.0.9' },
      // The log entry is written by the database function and not by a plain insert, so its
      // sequence and hashes come from there.
      target: async ({ w, db }) => {
        const request = await changeRequest(db, w, 'pending');
        await db.query(
          `select private.approval_log($1, 'sent', 'contractor', null, 'app', '10.0.0.1', null)`,
          [request],
        );
        // The function's result is not used, so the event is found by its request, which is new in
        // each case. The row is a forged approval with made-up hashes, to be refused to everyone,
        // staff and home owner alike.
        return {
          key: { change_request_id: request },
          row: {
            change_request_id: request,
            seq: 9,
            event: 'approved',
            actor_type: 'client',
            prev_hash: 'x',
            hash: 'y',
          },
        };
      },
    },
    {
      name: 'project_stats (view)',
      table: 'project_stats',
      allow: { select: SEES_P1, update: '' },
      patch: { name: 'x' },
      // The view has one line per house under the house's id. Those who see it must get an error
      // when they try to update it.
      target: async ({ w }) => id(w.p1),
    },
    {
      name: 'project_chat_summary (view)',
      table: 'project_chat_summary',
      allow: { select: 'O E S C+' },
      // A and D+ are the point of this entry: they may see the house but not its chat summary.
      target: async ({ w, db }) => {
        const p = await insertRow(db, 'projects', {
          org_id: w.orgA,
          client_id: w.clientC1,
          name: 'Chatty house',
        });
        // Makes D+ a member of this house. Otherwise the summary would be missing for them simply
        // because the house is out of reach, and the case would say nothing about the chat.
        await db.query('insert into public.project_assignments (project_id, user_id) values ($1, $2)', [
          p,
          w.users['D+'].id,
        ]);
        // Gives the new house a message, so that there is something to summarise.
        await insertRow(db, 'messages', { project_id: p, sender_id: w.users.O.id, body: 'Hello' });
        return { key: { project_id: p } };
      },
    },
    {
      name: 'inventory_status (view)',
      table: 'inventory_status',
      allow: { select: 'O E A S C+' },
      // The view should show what the table shows: the same readers as the visible item of P1,
      // again relying on the default for `visible_to_client`.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'inventory_items', {
            org_id: w.orgA,
            project_id: w.p1,
            name: 'Tiles',
            qty_bought: 10,
            purchase_date: today(),
          }),
        ),
    },
    {
      name: 'stock_status (view)',
      table: 'stock_status',
      allow: { select: 'O' },
      // Follows `stock_items`: the owner alone reads the status as well.
      target: async ({ w, db }) =>
        id(
          await insertRow(db, 'stock_items', { org_id: w.orgA, name: 'Doors', qty: 3, received_on: today() }),
        ),
    },
  ];
}

/**
 * One failed case, with enough to find it again: the entry's name, the operation and the subject.
 */
export interface Mismatch {
  entry: string;
  op: Op;
  subject: Subject;
  /**
   * What the matrix says, so 'allowed' here means that the subject was wrongly turned away.
   */
  expected: 'allowed' | 'refused';
  /**
   * What happened, in words: 'row visible' or 'inserted' for the boolean operations, and for
   * writes the outcome with a note when the row could be seen, such as 'silent (row visible)'.
   */
  got: string;
}

/**
 * Runs every case and returns the ones that disagree with the matrix. A refused write must fail with an
 * error; passing silently without effect is accepted only where the subject cannot see the row at all.
 */
export async function runMatrix(
  w: World,
  db: Db,
  exec: Executor,
  options: { only?: (e: Entry) => boolean; subjects?: Subject[] } = {},
): Promise<{ mismatches: Mismatch[]; cases: number }> {
  // Mismatches are gathered and not thrown. An exception from a target or the executor is not
  // caught, though, and ends the run.
  const mismatches: Mismatch[] = [];
  let cases = 0;
  // Resolves both forms of `patch`. It is called inside the update branch, so a function patch
  // gives a new value for each subject.
  const patchOf = (e: Entry) => (typeof e.patch === 'function' ? e.patch(w) : (e.patch ?? {}));
  for (const e of entries()) {
    // Entries left out by the filter prepare nothing and do not add to `cases`.
    if (options.only && !options.only(e)) continue;
    // Only the operations written in `allow` are tried. An empty string is not the same as a
    // missing key: it means the operation is tried and must be refused to everyone.
    for (const op of Object.keys(e.allow) as Op[]) {
      // Splitting an empty string gives one empty element, and the filter drops it, so '' becomes
      // an empty set. 'O S' becomes a set of two.
      const allowed = new Set((e.allow[op] ?? '').split(' ').filter(Boolean));
      for (const subject of options.subjects ?? SUBJECTS) {
        // Counts one per operation and subject. An entry with three operations, run for two
        // subjects, adds 6 and calls its target 6 times.
        cases++;
        const uid = subject === 'An' ? null : w.users[subject].id;
        // Must come before the attempt, as it creates the row that the attempt needs. It runs
        // through `db`, not as the subject.
        const t = await e.target({ w, db, op, subject, uid });
        let ok: boolean;
        let got: string;
        if (op === 'select') {
          // Seeing a row is the whole test: no error is demanded of a refused select, since row
          // rules hide rows without one.
          ok = await exec.select(subject, e.table, t.key);
          got = ok ? 'row visible' : 'row not visible';
        } else if (op === 'insert') {
          // A target without a `row` sends an empty object, so an entry that allows insert has to
          // provide one.
          ok = await exec.insert(subject, e.table, t.row ?? {});
          got = ok ? 'inserted' : 'refused';
        } else {
          // Read before the write, because a delete that succeeds would make the row invisible and
          // the answer useless.
          const visible = await exec.select(subject, e.table, t.key);
          const outcome =
            op === 'update'
              ? await exec.update(subject, e.table, t.key, patchOf(e))
              : await exec.delete(subject, e.table, t.key);
          // A refusal must be reported as an error; skipping without a word is acceptable only for a row
          // the subject cannot see at all.
          const refusedProperly = outcome === 'error' || (outcome === 'silent' && !visible);
          // An allowed subject needs 'done'; 'silent' does not count as success even then. For a
          // refused one, 'error' passes whether or not the row was visible, and 'done' never does.
          const good = allowed.has(subject) ? outcome === 'done' : refusedProperly;
          if (!good) {
            mismatches.push({
              entry: e.name,
              op,
              subject,
              expected: allowed.has(subject) ? 'allowed' : 'refused',
              got: `${outcome}${visible ? ' (row visible)' : ''}`,
            });
          }
          // Updates and deletes are fully judged by now; the comparison below is for select and
          // insert, which set `ok` and `got`.
          continue;
        }
        // Catches both directions: a subject on the list who was refused, and one off the list who
        // got through.
        if (ok !== allowed.has(subject)) {
          mismatches.push({
            entry: e.name,
            op,
            subject,
            expected: allowed.has(subject) ? 'allowed' : 'refused',
            got,
          });
        }
      }
    }
  }
  // The count lets a caller tell a clean result from a run in which the filter matched nothing, as
  // both give an empty list.
  return { mismatches, cases };
}
