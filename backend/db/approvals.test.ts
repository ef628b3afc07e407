/*
 * Drives change requests through drafting, sending, withdrawing, verification, expiry and the
 * code-by-link steps, in SQL against one started host. Statements made for a person go through
 * as(), which sets that actor's role and claims for one transaction; db().query runs with no actor
 * and serves to arrange state and read results. Missing rights show as SQLSTATE 42501, broken
 * rules as messages such as locked or not_allowed. The tests share one world and one database, so
 * they look up their own requests by id, and a count over all requests depends on what earlier
 * tests left.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestHost, type TestHost } from '../server/testing.ts';
import {
  anon,
  approvalWorld,
  backdate,
  as,
  draft,
  refusal,
  service,
  sha256,
  storedChangeFile,
  withoutTriggers,
  type ApprovalWorld,
} from './approvals.fixture.ts';

// Change requests at the level of the database: the rules and procedures the application reaches over
// REST, and the service-only steps the two server functions build on.

let host: TestHost;
let w: ApprovalWorld;

beforeAll(async () => {
  host = await startTestHost();
  w = await approvalWorld(host.ctx.db);
});
// If the host fails to start, this hook still runs with host unset; the ?. keeps a second error
// from hiding the first.
afterAll(async () => {
  await host?.stop();
});

/**
 * A function, not a constant: host is assigned in beforeAll, after this line has run.
 */
const db = () => host.ctx.db;

/**
 * Sends in a transaction of its own and returns the reply, from which tests read status, ref_no
 * and snapshot_sha256. A refused send rejects, so those cases wrap it in refusal().
 */
async function send(id: string, who = w.engineer) {
  const [row] = await as<{ r: Record<string, unknown> }>(db(), who, `select send_change_request($1) as r`, [
    id,
  ]);
  return row.r;
}

/**
 * Asks as anon by default, since verifying needs no signed-in user. SQL null is passed on as null,
 * hence the ?. where tests read a field of the result.
 */
async function verify(id: string, who = anon) {
  const [row] = await as<{ r: Record<string, unknown> | null }>(
    db(),
    who,
    `select verify_approval($1) as r`,
    [id],
  );
  return row.r;
}

/**
 * Reads the row with no actor's role, so it shows the stored state even where the person under
 * test would see no row.
 */
async function request(id: string) {
  const [row] = await db().query<Record<string, unknown>>(`select * from change_requests where id = $1`, [
    id,
  ]);
  return row;
}

/**
 * Ordered by seq, so that tests can compare the log as a list, position by position.
 */
async function events(id: string) {
  return db().query<{
    seq: number;
    event: string;
    actor_type: string;
    channel: string;
    meta: Record<string, unknown>;
  }>(
    `select seq, event, actor_type, channel, meta from approval_events where change_request_id = $1 order by seq`,
    [id],
  );
}

describe('drafts', () => {
  test('staff write drafts; the backend owns state and writer; others are refused', async () => {
    const id = await draft(db(), w.engineer, w.projectId);
    const row = await request(id);
    // The draft helper inserts only project, title, description, cost and days, so the status and
    // created_by must come from the database. ref_no stays null until the request is sent.
    expect(row).toMatchObject({
      status: 'draft',
      created_by: w.engineer.id,
      ref_no: null,
      description: 'Timber pergola in the garden',
    });

    await as(db(), w.engineer, `update change_requests set title = 'Add a wooden pergola' where id = $1`, [
      id,
    ]);
    expect((await request(id)).title).toBe('Add a wooden pergola');

    // Each case holds a function because refusal() must start the statement itself; a promise made
    // here could reject before the loop reaches it.
    const cases: Array<[string, () => Promise<unknown>]> = [
      [
        'home owner inserts',
        () =>
          as(db(), w.homeOwner, `insert into change_requests (project_id, title) values ($1, 'Mine')`, [
            w.projectId,
          ]),
      ],
      [
        'staff write the state',
        () => as(db(), w.engineer, `update change_requests set status = 'approved' where id = $1`, [id]),
      ],
      [
        'staff insert a number',
        () =>
          as(
            db(),
            w.engineer,
            `insert into change_requests (project_id, title, ref_no) values ($1, 'Numbered', 9)`,
            [w.projectId],
          ),
      ],
      [
        'unassigned field staff insert',
        () =>
          as(db(), w.field, `insert into change_requests (project_id, title) values ($1, 'Field')`, [
            w.projectId,
          ]),
      ],
      [
        'another company inserts',
        () =>
          as(db(), w.stranger, `insert into change_requests (project_id, title) values ($1, 'Theirs')`, [
            w.projectId,
          ]),
      ],
    ];
    for (const [name, p] of cases) {
      // 42501 is PostgreSQL's insufficient_privilege, raised for a missing table or column right
      // as well as for a new row that a row security policy rejects. The name labels the failing
      // case.
      expect((await refusal(p)).code, name).toBe('42501');
    }
    // The home owner does not see a draft at all, so writing it meets no row.
    await as(db(), w.homeOwner, `update change_requests set title = 'Changed' where id = $1`, [id]);
    await as(db(), w.homeOwner, `delete from change_requests where id = $1`, [id]);
    // Refused writes never pass for a success: nothing changed.
    expect(await request(id)).toMatchObject({ title: 'Add a wooden pergola', status: 'draft' });
    // A hidden row gives a reader an empty result, not an error, so refusal() would be the wrong
    // check here.
    expect(await as(db(), w.stranger, `select id from change_requests where id = $1`, [id])).toEqual([]);
    expect(await as(db(), w.homeOwner, `select id from change_requests where id = $1`, [id])).toEqual([]);
  });

  test('attachments must be stored files of the project with the digest storage computed', async () => {
    const id = await draft(db(), w.engineer, w.projectId);
    const good = await storedChangeFile(db(), w.projectId, 'drawing bytes');
    const other = await storedChangeFile(db(), w.secondProjectId, 'elsewhere');
    // The fixed size 13 is the length of 'drawing bytes', the content of the good file; path and
    // digest are what the cases vary.
    const insert = (path: string, digest: string | null) =>
      as(
        db(),
        w.engineer,
        `insert into change_request_files (change_request_id, path, name, mime, size_bytes, sha256) values ($1, $2, 'plan.pdf', 'application/pdf', 13, $3)`,
        [id, path, digest],
      );

    // The first case has a real path with a wrong digest, the second a real digest at a path where
    // nothing is stored. The third pairs a stored file with its own digest, but the file belongs
    // to the second project.
    for (const [name, p] of [
      ['a digest the bytes do not have', () => insert(good.path, sha256('other bytes'))],
      ['a path with no stored object', () => insert(`${w.projectId}/changes/missing.pdf`, good.digest)],
      ["another project's file", () => insert(other.path, other.digest)],
    ] as const) {
      expect(await refusal(p), name).toMatchObject({ message: 'not_allowed' });
    }
    // A digest in upper case is accepted and stored in lower case, so later comparisons with
    // storage's own digest see one form. created_by is again filled in by the database.
    await insert(good.path, good.digest.toUpperCase());
    const [f] = await db().query<{ sha256: string; created_by: string }>(
      `select sha256, created_by from change_request_files where change_request_id = $1`,
      [id],
    );
    expect(f).toEqual({ sha256: good.digest, created_by: w.engineer.id });
    // A draft's attachments are not the home owner's to see, nor to remove.
    await as(db(), w.homeOwner, `delete from change_request_files where change_request_id = $1`, [id]);
    expect(
      await db().query(`select 1 from change_request_files where change_request_id = $1`, [id]),
    ).toHaveLength(1);
    // Even in a draft, the engineer who added an attachment cannot edit its row; a change means
    // deleting it and inserting another.
    expect(
      (
        await refusal(() =>
          as(db(), w.engineer, `update change_request_files set name = 'x' where change_request_id = $1`, [
            id,
          ]),
        )
      ).code,
    ).toBe('42501');

    // Deleting the draft takes its attachments along.
    await as(db(), w.engineer, `delete from change_requests where id = $1`, [id]);
    expect(await db().query(`select 1 from change_request_files where change_request_id = $1`, [id])).toEqual(
      [],
    );
  });

  test('a deleted trade leaves drafts on "general" but never touches a sent request', async () => {
    const [wp] = await db().query<{ id: string }>(
      `insert into work_packages (project_id, seq, name) values ($1, 1, 'Tiling') returning id`,
      [w.projectId],
    );
    const kept = await draft(db(), w.engineer, w.projectId, 'Sent with a trade');
    const loose = await draft(db(), w.engineer, w.projectId, 'Draft with a trade');
    // The trade is set while both requests are still drafts. Once kept is sent its row is locked,
    // and an update like this would be refused even without an actor's role.
    await db().query(`update change_requests set work_package_id = $1 where id in ($2, $3)`, [
      wp.id,
      kept,
      loose,
    ]);
    await send(kept);
    await as(db(), w.engineer, `delete from work_packages where id = $1`, [wp.id]);
    expect((await request(loose)).work_package_id).toBeNull();
    // The sent request keeps the id of a trade that no longer exists, so code that reads this
    // column must expect an id with no matching work_packages row.
    expect((await request(kept)).work_package_id).toBe(wp.id);
    expect((await verify(kept))?.snapshot_matches).toBe(true);
  });
});

describe('sending', () => {
  test('numbers per company, freezes content and files, logs and alerts', async () => {
    const a = await draft(db(), w.engineer, w.projectId, 'First change');
    const file = await storedChangeFile(db(), w.projectId, 'pergola drawing');
    await as(
      db(),
      w.engineer,
      `insert into change_request_files (change_request_id, path, name, mime, size_bytes, sha256) values ($1, $2, 'p.pdf', 'application/pdf', $3, $4)`,
      [a, file.path, file.size, file.digest],
    );
    const b = await draft(db(), w.owner, w.secondProjectId, 'Second house');

    // Both are tried while the request is still a draft, so the refusal can only concern who is
    // asking; after sending, even the engineer is refused, with another message.
    expect((await refusal(() => send(a, w.homeOwner))).code).toBe('42501');
    expect((await refusal(() => send(a, w.field))).code).toBe('42501');

    const replyA = await send(a);
    const replyB = await send(b, w.owner);
    expect(replyA).toMatchObject({ status: 'pending' });
    // The two houses belong to the same company, so the second number follows the first although
    // project and sender differ. The check is relative because an earlier test's sent request has
    // already taken a number.
    expect(Number(replyB.ref_no)).toBe(Number(replyA.ref_no) + 1);
    expect(replyA.snapshot_sha256).toMatch(/^[0-9a-f]{64}$/);

    const row = await request(a);
    expect(row.status).toBe('pending');
    const sent = new Date(row.sent_at as string).getTime();
    // Exactly seven days, 604,800,000 ms. Strict equality holds only if both times derive from the
    // same reading of the clock.
    expect(new Date(row.expires_at as string).getTime() - sent).toBe(7 * 24 * 3600 * 1000);
    // The frozen list describes each file by name, type, size and digest, without its storage
    // path; toEqual would fail on any extra key.
    expect((row.snapshot as { files: unknown[] }).files).toEqual([
      { name: 'p.pdf', mime: 'application/pdf', size_bytes: file.size, sha256: file.digest },
    ]);
    expect(await events(a)).toMatchObject([
      { seq: 1, event: 'sent', actor_type: 'contractor', channel: 'app' },
    ]);
    // Narrowed to this request because the home owner is shared by all tests and is alerted about
    // other requests too. The comparison then demands a single alert with exactly these data keys.
    const alerts = await db().query<{ kind: string; data: Record<string, unknown> }>(
      `select kind, data from notifications where user_id = $1 and data ->> 'change_request_id' = $2`,
      [w.homeOwner.id, a],
    );
    expect(alerts).toEqual([
      {
        kind: 'approval_requested',
        data: { project_name: 'Villa One', title: 'First change', change_request_id: a },
      },
    ]);

    // The file cases use an attachment that storage really holds, with its true digest, so locked
    // and not not_allowed is the answer expected. The last case runs with no actor's role: the
    // lock has to hold below the level of user rights, which is why the tampering tests must
    // switch the triggers off first.
    const frozen: Array<[string, () => Promise<unknown>, string]> = [
      ['send again', () => send(a), 'already sent'],
      [
        'edit content',
        () => as(db(), w.engineer, `update change_requests set title = 'Changed after' where id = $1`, [a]),
        'locked',
      ],
      ['delete it', () => as(db(), w.owner, `delete from change_requests where id = $1`, [a]), 'locked'],
      [
        'add a file',
        () =>
          as(
            db(),
            w.engineer,
            `insert into change_request_files (change_request_id, path, name, sha256) values ($1, $2, 'again.pdf', $3)`,
            [a, file.path, file.digest],
          ),
        'locked',
      ],
      [
        'remove a file',
        () => as(db(), w.engineer, `delete from change_request_files where change_request_id = $1`, [a]),
        'locked',
      ],
      [
        'edit as the owner of the tables',
        () => db().query(`update change_requests set cost_delta_fils = 1 where id = $1`, [a]),
        'locked',
      ],
    ];
    for (const [name, p, message] of frozen) {
      expect((await refusal(p)).message, name).toBe(message);
    }
    // The log keeps the project: deleting it fails on the foreign key.
    expect(
      (await refusal(() => as(db(), w.owner, `delete from projects where id = $1`, [w.projectId]))).code,
    ).toBe('23503');
  });

  test('refuses a short title and an attachment whose stored bytes changed', async () => {
    const short = await draft(db(), w.engineer, w.projectId, 'ok');
    // The draft itself accepts the two-letter title 'ok'; its length is judged only at sending, so
    // staff can save unfinished work.
    expect((await refusal(() => send(short))).message).toBe('not_allowed');

    const id = await draft(db(), w.engineer, w.projectId, 'Swapped file');
    const file = await storedChangeFile(db(), w.projectId, 'original');
    await as(
      db(),
      w.engineer,
      `insert into change_request_files (change_request_id, path, name, sha256) values ($1, $2, 'f.pdf', $3)`,
      [id, file.path, file.digest],
    );
    // Changes the digest storage holds after the attachment row was accepted with the old one.
    // Sending therefore has to compare the two again, since the check made at insert says nothing
    // about later changes. The refusal leaves the request a draft.
    await db().query(`update storage.objects set metadata = $2::text::jsonb where name = $1`, [
      file.path,
      JSON.stringify({ sha256: sha256('swapped') }),
    ]);
    expect((await refusal(() => send(id))).message).toBe('not_allowed');
    expect((await request(id)).status).toBe('draft');
  });

  test('withdrawing a pending request, once', async () => {
    const id = await draft(db(), w.engineer, w.projectId, 'To withdraw');
    // Only a pending request can be withdrawn: locked is the answer both here, before sending, and
    // at the end, after a first withdrawal. Who may do it does not depend on who sent it, as the
    // owner withdraws what the engineer sent.
    expect(
      (await refusal(() => as(db(), w.engineer, `select withdraw_change_request($1)`, [id]))).message,
    ).toBe('locked');
    await send(id);
    expect(
      (await refusal(() => as(db(), w.homeOwner, `select withdraw_change_request($1)`, [id]))).code,
    ).toBe('42501');
    await as(db(), w.owner, `select withdraw_change_request($1)`, [id]);
    expect((await request(id)).status).toBe('withdrawn');
    expect((await events(id)).map((e) => e.event)).toEqual(['sent', 'withdrawn']);
    expect((await refusal(() => as(db(), w.owner, `select withdraw_change_request($1)`, [id]))).message).toBe(
      'locked',
    );
  });
});

describe('verification', () => {
  test('null for drafts and unknown ids; the record carries no contact detail', async () => {
    const id = await draft(db(), w.engineer, w.projectId, 'Verify me');
    // A draft and an unknown id give the same null, so an anonymous caller cannot learn from the
    // answer that a draft exists.
    expect(await verify(id)).toBeNull();
    expect(await verify('00000000-0000-4000-8000-000000000000')).toBeNull();
    await send(id);
    const rec = await verify(id);
    expect(rec).toMatchObject({
      status: 'pending',
      title: 'Verify me',
      cost_delta_fils: 1500,
      time_delta_days: 4,
      project_name: 'Villa One',
      contractor_name: 'Builders Co',
      client_name: 'Huda Client',
      decided_at: null,
      snapshot_matches: true,
      chain_ok: true,
    });
    expect(rec?.events).toMatchObject([{ seq: 1, event: 'sent', actor_type: 'contractor', channel: 'app' }]);
    // Searches the whole record as text, so an address or a client detail nested inside an event
    // fails the test as well as one at the top level.
    expect(JSON.stringify(rec)).not.toMatch(/@|user_agent|"ip"/);
  });

  test('the log refuses edits, and tampering shows in the verdicts', async () => {
    const id = await draft(db(), w.engineer, w.projectId, 'Tamper target');
    await send(id);
    await as(db(), w.owner, `select withdraw_change_request($1)`, [id]);
    expect(await verify(id)).toMatchObject({ chain_ok: true, snapshot_matches: true });

    for (const sql of [
      `update approval_events set ip = '10.0.0.1' where change_request_id = $1`,
      `delete from approval_events where change_request_id = $1`,
    ]) {
      // Two layers answer here. With no actor's role the statement reaches the row and is stopped
      // as immutable; as the company owner it already fails for lack of rights.
      expect((await refusal(() => db().query(sql, [id]))).message).toBe('immutable');
      expect((await refusal(() => as(db(), w.owner, sql, [id]))).code).toBe('42501');
    }

    // With the triggers off the edit succeeds, and only the hash chain gives it away, because an
    // event's meta is covered by its hash. The request's own content is untouched, so the snapshot
    // still matches.
    await withoutTriggers(
      db(),
      'approval_events',
      `update approval_events set meta = '{"by": "someone"}' where change_request_id = $1 and seq = 1`,
      [id],
    );
    expect(await verify(id)).toMatchObject({ chain_ok: false, snapshot_matches: true });

    const other = await draft(db(), w.engineer, w.projectId, 'Content tamper');
    await send(other);
    await withoutTriggers(
      db(),
      'change_requests',
      `update change_requests set cost_delta_fils = 1 where id = $1`,
      [other],
    );
    // The mirror case: the row now says 1 where the snapshot taken at sending said 1500, while no
    // event changed. The two verdicts are independent, and a reader needs both.
    expect(await verify(other)).toMatchObject({ chain_ok: true, snapshot_matches: false });

    const gone = await draft(db(), w.engineer, w.projectId, 'Missing event');
    await send(gone);
    await as(db(), w.owner, `select withdraw_change_request($1)`, [gone]);
    await withoutTriggers(
      db(),
      'approval_events',
      `delete from approval_events where change_request_id = $1 and seq = 2`,
      [gone],
    );
    // What remains, event 1 alone, is still correctly linked, so following the hashes from the
    // start would find no break. The verdict must also notice that the end of the log is missing.
    expect((await verify(gone))?.chain_ok).toBe(false);
  });
});

describe('expiry', () => {
  test('the sweep and every touch expire an overdue request, once', async () => {
    const a = await draft(db(), w.engineer, w.projectId, 'Expires by sweep');
    const b = await draft(db(), w.engineer, w.projectId, 'Expires on read');
    await send(a);
    await send(b);
    // A request just sent has seven days to run, so moving it back 7 days 1 minute leaves it one
    // minute overdue. The sweep must then count 1: b is still in time, and requests left pending
    // by earlier tests are too.
    await backdate(db(), a, '7 days 1 minute');
    const [{ n }] = await as<{ n: number }>(db(), service, `select expire_change_requests() as n`);
    expect(n).toBe(1);
    expect((await request(b)).status).toBe('pending');

    await backdate(db(), b, '7 days 1 minute');
    // No sweep runs after b is moved back: the verification call itself expires the request and
    // logs it. Both verdicts stay true because backdate reseals the snapshot and the chain after
    // shifting the times.
    expect(await verify(b)).toMatchObject({ status: 'expired', chain_ok: true, snapshot_matches: true });
    for (const id of [a, b]) {
      expect((await request(id)).status).toBe('expired');
      expect((await events(id)).map((e) => [e.event, e.actor_type, e.channel])).toEqual([
        ['sent', 'contractor', 'app'],
        ['expired', 'system', 'system'],
      ]);
    }
    const alerted = await db().query<{ user_id: string }>(
      `select user_id from notifications where kind = 'approval_expired' and data ->> 'change_request_id' = $1`,
      [a],
    );
    // Sorted on both sides because the query sets no order. A second alert to the same person
    // would lengthen the list and fail, as would one to the field staff member.
    expect(alerted.map((r) => r.user_id).sort()).toEqual([w.owner.id, w.engineer.id, w.homeOwner.id].sort());
    // A second sweep finds nothing, as both requests have already left the pending state; without
    // that, each run would log and alert again.
    expect(await as<{ n: number }>(db(), service, `select expire_change_requests() as n`)).toEqual([
      { n: 0 },
    ]);
    expect((await refusal(() => as(db(), w.owner, `select withdraw_change_request($1)`, [a]))).message).toBe(
      'locked',
    );
  });
});

describe('service-only steps', () => {
  test('the code road: contact, hourly limit, life of a code', async () => {
    // Calls one function as the service role and returns its reply. These functions report an
    // expected failure in the result field instead of raising it, so the tests compare replies and
    // do not use refusal().
    const step = async (sql: string, params: unknown[]) =>
      (await as<{ r: Record<string, unknown> }>(db(), service, `select ${sql} as r`, params))[0].r;
    // The engineer always drafts and sends; who is only the person asking for the link, so a
    // refusal concerns that step alone. The database is given the token's hash, never the token,
    // and the random part keeps the hashes of different links apart.
    const link = async (project: string, who = w.engineer) => {
      const id = await draft(db(), w.engineer, project, 'Code road');
      await send(id);
      const hash = sha256(`token ${Math.random()}`);
      return { id, hash, made: await step(`approval_link_create($1, $2, $3)`, [id, who.id, hash]) };
    };

    // The second house's client has neither an account nor an address.
    const bare = await link(w.secondProjectId);
    expect(await step(`approval_link_view($1)`, [bare.hash])).toMatchObject({ masked_contact: '' });
    expect(await step(`approval_link_send_code($1, '123456')`, [bare.hash])).toEqual({
      result: 'no_contact',
    });
    // The stranger and the unassigned field staff cannot see the request, and not_found does not
    // reveal it to them. The home owner can see a sent request, so the answer is forbidden
    // instead.
    expect((await link(w.projectId, w.stranger)).made).toEqual({ result: 'not_found' });
    expect((await link(w.projectId, w.field)).made).toEqual({ result: 'not_found' });
    expect((await link(w.projectId, w.homeOwner)).made).toEqual({ result: 'forbidden' });

    const l = await link(w.projectId);
    expect(l.made).toMatchObject({ result: 'ok', to: w.homeOwner.email, ref_no: expect.any(Number) });
    // Stands in for waiting: it moves creation and expiry of all the link's codes back together,
    // so each code keeps its length of life and repeated calls add up.
    const age = (interval: string) =>
      db().query(
        `update private.approval_codes set created_at = created_at - $2::interval, expires_at = expires_at - $2::interval
         where link_id = (select id from private.approval_links where token_hash = $1)`,
        [l.hash, interval],
      );
    // Sends 111110 to 111114, ageing the codes by 61 seconds after each. At the end the oldest is
    // 305 seconds old and the newest 61, so all five fall within the last hour and the sixth is
    // refused.
    for (let i = 0; i < 5; i++) {
      expect(await step(`approval_link_send_code($1, '11111${i}')`, [l.hash])).toMatchObject({
        result: 'ok',
        masked: `h•••@example.com`,
      });
      await age('61 seconds');
    }
    expect(await step(`approval_link_send_code($1, '222222')`, [l.hash])).toEqual({ result: 'too_many' });
    // The newest of the five codes is now 3,661 seconds old and the others older, so none counts
    // towards the hour and a new one may be sent.
    await age('1 hour');
    expect(await step(`approval_link_send_code($1, '333333')`, [l.hash])).toMatchObject({ result: 'ok' });
    // Only the newest code counts, and only for ten minutes.
    expect(
      await step(`approval_link_decide($1, 'approved', '111114', 'Huda Client', null)`, [l.hash]),
    ).toMatchObject({
      result: 'wrong_code',
    });
    // The code 333333 is now 601 seconds old, one past its 600. Even the right digits get no_code,
    // not wrong_code, because no live code is left to compare them with.
    await age('10 minutes 1 second');
    expect(
      await step(`approval_link_decide($1, 'approved', '333333', 'Huda Client', null)`, [l.hash]),
    ).toEqual({
      result: 'no_code',
    });
    expect((await request(l.id)).status).toBe('pending');
  });

  test('requests cannot call what the server functions call', async () => {
    // The ids are random and the hashes merely have the right length. That is enough, because the
    // call must be refused before its arguments matter; if one were allowed to run and return,
    // refusal() would throw and fail the test.
    const calls = [
      `select approval_link_create(gen_random_uuid(), gen_random_uuid(), repeat('a', 64))`,
      `select approval_link_view(repeat('a', 64))`,
      `select approval_link_send_code(repeat('a', 64), '123456')`,
      `select approval_link_decide(repeat('a', 64), 'approved', '123456', 'Name', null)`,
      `select approval_app_prepare(gen_random_uuid(), gen_random_uuid())`,
      `select approval_app_auth_failed(gen_random_uuid(), gen_random_uuid())`,
      `select approval_app_decide(gen_random_uuid(), gen_random_uuid(), 'approved', 'Name', null)`,
      `select expire_change_requests()`,
    ];
    for (const sql of calls) {
      for (const who of [anon, w.owner, w.homeOwner]) {
        expect((await refusal(() => as(db(), who, sql))).code, `${sql} as ${who.id ?? 'anon'}`).toBe('42501');
      }
    }
    // The tables behind links and codes are closed even to a company's owner, who otherwise has
    // the widest rights among its staff here.
    for (const t of ['private.approval_links', 'private.approval_codes']) {
      expect((await refusal(() => as(db(), w.owner, `select * from ${t}`))).code).toBe('42501');
    }
  });
});
