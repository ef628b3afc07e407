/*
 * Runs the approval functions and their database on one test host, as staff, home owner, stranger
 * and service key, and reads decisions back through `verify_approval`. `beforeAll` makes a
 * company, its engineer and a house linked to the home owner; the tests share these, so one that
 * renames them puts the old names back. The approval tests send fresh requests, have them decided
 * by link or in the app, or alter rows and bytes directly, and then look at two separate flags:
 * `snapshot_matches` for the content and `chain_ok` for the events. The review tests at the end
 * need just accounts and houses.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { sha256 } from '../db/approvals.fixture.ts';

// What the public record of a decision holds against later renames, changed bytes, a forged decision by
// whoever holds the database, and strangers spending the password budget; through the official client,
// the service key and the data folder.

let host: TestHost;
let staff: SupabaseClient;
let homeOwner: SupabaseClient;
let homeOwnerEmail: string;
let staffId: string;
let orgId: string;
let clientId: string;
let projectId: string;
/**
 * Every account made here signs up with this password, so the in-app decisions can confirm with
 * it.
 */
const PASSWORD = 'correct horse 1';
/**
 * Right-to-left override: the text after it is displayed in reversed order, which lets a name look
 * like another one.
 */
const RLO = '\u202E';

/**
 * Signs up a new user and returns its client, which the tests then use as signed in. Non-word
 * characters are dropped from the name for the address, so 'Sara Sender' gives SaraSender, and a
 * random part lets the same name be used twice.
 */
async function account(name: string) {
  const client = host.client();
  const email = `${name.replace(/\W/g, '')}.${randomUUID().slice(0, 8)}@example.com`;
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: name } },
  });
  expect(error).toBeNull();
  return { client, email, id: data.user!.id };
}

/** A house of the company with its own linked home owner. */
async function house(name: string, owner: { id: string }, status = 'active') {
  // Both ids are chosen here, so the project can point at the client without reading a row back;
  // the transaction leaves either both rows or none.
  const client = randomUUID();
  const project = randomUUID();
  await host.ctx.db.transaction(async (tx) => {
    await tx.query(`insert into clients (id, org_id, user_id, full_name) values ($1, $2, $3, $4)`, [
      client,
      orgId,
      owner.id,
      `${name} owner`,
    ]);
    await tx.query(`insert into projects (id, org_id, client_id, name, status) values ($1, $2, $3, $4, $5)`, [
      project,
      orgId,
      client,
      name,
      status,
    ]);
  });
  return { client, project };
}

beforeAll(async () => {
  host = await startTestHost();
  const s = await account('Sara Sender');
  const h = await account('huda');
  // The accounts come first because the membership and the client row need their ids, and `orgId`
  // must be set before `house` reads it.
  [staff, homeOwner, homeOwnerEmail, staffId] = [s.client, h.client, h.email, s.id];
  orgId = randomUUID();
  await host.ctx.db.query(`insert into organizations (id, name) values ($1, 'Builders Co')`, [orgId]);
  await host.ctx.db.query(`insert into org_members (org_id, user_id, role) values ($1, $2, 'engineer')`, [
    orgId,
    s.id,
  ]);
  ({ client: clientId, project: projectId } = await house('Villa One', h));
  // `house` named the client 'Villa One owner'; the tests below expect 'Huda Client'.
  await host.ctx.db.query(`update clients set full_name = 'Huda Client' where id = $1`, [clientId]);
});
afterAll(async () => {
  // `host` is still undefined when the start itself failed, and the `?.` keeps that first error
  // from being buried under a second one.
  await host?.stop();
});

/**
 * Calls a function through the official client and turns an HTTP error into an ordinary result, so
 * a test can compare refusals and successes alike. `wait` is the retry-after header of a refusal
 * and null on success.
 */
async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  // The language is fixed because one test matches the wording of an error message.
  const { data, error } = await client.functions.invoke(name, { body, headers: { 'Accept-Language': 'en' } });
  if (!error) return { status: 200, body: (data ?? {}) as Record<string, unknown>, wait: null };
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown>,
      wait: res.headers.get('retry-after'),
    };
  }
  // Anything else, such as a failed connection, is no answer of the function and has to fail the
  // test.
  throw error;
}

/** A sent request of a house with one stored attachment; the sender is the signed-in staff member. */
async function sentRequest(title: string, project = projectId) {
  const draft = await staff
    .from('change_requests')
    .insert({ project_id: project, title, description: 'Pergola', cost_delta_fils: 1500, time_delta_days: 4 })
    .select('id')
    .single();
  expect(draft.error).toBeNull();
  const id = draft.data!.id as string;
  // The title is part of the bytes, so requests with different titles have different attachments
  // and fingerprints.
  const bytes = Buffer.from(`%PDF-1.4 drawing of ${title}`);
  const path = `${project}/changes/${randomUUID()}-drawing.pdf`;
  expect(
    (await staff.storage.from('project-files').upload(path, bytes, { contentType: 'application/pdf' })).error,
  ).toBeNull();
  expect(
    (
      await staff.from('change_request_files').insert({
        change_request_id: id,
        path,
        name: 'drawing.pdf',
        mime: 'application/pdf',
        size_bytes: bytes.length,
        sha256: sha256(bytes),
      })
    ).error,
  ).toBeNull();
  // Sending comes last, once the file and its row exist; the tests on stored bytes rely on the
  // sent request covering them.
  expect((await staff.rpc('send_change_request', { p_id: id })).error).toBeNull();
  return { id, path };
}

/** The whole link road: link, code by mail, decision. */
async function decideByLink(id: string, name: string, note = '') {
  const made = await invoke(staff, 'approval-link', { action: 'create_link', change_request_id: id });
  // The token is read out of the link, as the owner's page would have it; the reply has no field
  // of its own for it.
  const token = (made.body.link as string).split('/a/')[1];
  const page = host.client();
  expect((await invoke(page, 'approval-link', { token, action: 'send_code' })).status).toBe(200);
  // Several codes reach this address during the run, so the first match has to be the latest mail;
  // a list with the oldest first would yield an earlier request's code. Case is ignored because
  // sign-up may store the address in lower case.
  const mail = (await host.ctx.mail.outbox()).find(
    (m) => m.to.toLowerCase() === homeOwnerEmail.toLowerCase(),
  );
  // The word boundaries accept exactly six digits standing alone, not six out of a longer run.
  const code = /\b(\d{6})\b/.exec(mail!.text)![1];
  const r = await invoke(page, 'approval-link', {
    token,
    action: 'decide',
    decision: 'approved',
    code,
    name,
    note,
  });
  // A refused decision also has status 200, so `ok` must be checked with it.
  expect(r).toMatchObject({ status: 200, body: { ok: true } });
  return { page, token };
}

/**
 * A fresh client that has not signed in reads the record, so each check sees what any holder of
 * the id would see.
 */
const verify = async (id: string) => {
  const { data, error } = await host.client().rpc('verify_approval', { p_id: id });
  expect(error).toBeNull();
  return data as Record<string, unknown>;
};

describe('the names on the record', () => {
  test('renaming the house, the client, the company and the sender after a decision changes nothing shown', async () => {
    const r = await sentRequest('Add a pergola');
    const { page, token } = await decideByLink(r.id, 'Huda Client');
    // The whole record is kept, not just the names, so the comparison after the renames also
    // catches any other field that moved.
    const before = await verify(r.id);
    expect(before).toMatchObject({
      project_name: 'Villa One',
      contractor_name: 'Builders Co',
      client_name: 'Huda Client',
      sent_by_name: 'Sara Sender',
      snapshot_matches: true,
      chain_ok: true,
    });

    // The company renames everything it can, through the official client and the service key alike.
    const service = host.serviceClient();
    expect(
      (await service.from('projects').update({ name: 'Renamed Villa' }).eq('id', projectId)).error,
    ).toBeNull();
    expect(
      (await service.from('clients').update({ full_name: 'Someone Else' }).eq('id', clientId)).error,
    ).toBeNull();
    expect(
      (await service.from('organizations').update({ name: 'New Name LLC' }).eq('id', orgId)).error,
    ).toBeNull();
    expect(
      (await service.from('profiles').update({ full_name: 'Other Sender' }).eq('id', staffId)).error,
    ).toBeNull();

    const after = await verify(r.id);
    expect(after).toEqual(before);
    // The link page shows the record's names too.
    expect((await invoke(page, 'approval-link', { token, action: 'view' })).body).toMatchObject({
      project_name: 'Villa One',
      contractor_name: 'Builders Co',
      client_name: 'Huda Client',
    });
    // A request sent after the rename freezes the new names.
    const later = await sentRequest('Second gate');
    // This request is sent but not decided, which shows that the names are fixed at sending and
    // not at the decision.
    expect(await verify(later.id)).toMatchObject({
      project_name: 'Renamed Villa',
      client_name: 'Someone Else',
    });

    // The later tests share these rows and expect the first names again.
    await service.from('projects').update({ name: 'Villa One' }).eq('id', projectId);
    await service.from('clients').update({ full_name: 'Huda Client' }).eq('id', clientId);
    await service.from('organizations').update({ name: 'Builders Co' }).eq('id', orgId);
    await service.from('profiles').update({ full_name: 'Sara Sender' }).eq('id', staffId);
  });

  test('a record made before names were frozen keeps the names it had when the backend was upgraded', async () => {
    const r = await sentRequest('Older record');
    // As the request was stored before: no names in its snapshot, its fingerprint over that snapshot.
    await host.ctx.db.transaction(async (tx) => {
      // User triggers are off while the rows are rewritten and on again before the commit.
      // Postgres rolls back such changes too, so a failure halfway does not leave them off.
      await tx.query(`alter table public.change_requests disable trigger user`);
      await tx.query(`alter table public.approval_events disable trigger user`);
      // The fingerprint is worked out over the same expression that is stored, the snapshot
      // without its `names` key, so content and fingerprint agree.
      await tx.query(
        `update public.change_requests set snapshot = snapshot - 'names', snapshot_sha256 = private.sha256_hex((snapshot - 'names')::text) where id = $1`,
        [r.id],
      );
      // The chain starts from the snapshot's fingerprint, which has just changed. Every event of
      // the request gets this same predecessor, which forms a valid chain only while there is a
      // single event; the request is therefore left undecided.
      await tx.query(
        `update public.approval_events e set prev_hash = c.snapshot_sha256 from public.change_requests c where c.id = e.change_request_id and e.change_request_id = $1`,
        [r.id],
      );
      // The hash is computed from the event row, so this has to run after `prev_hash` was
      // replaced.
      await tx.query(
        `update public.approval_events e set hash = private.approval_event_hash(e) where change_request_id = $1`,
        [r.id],
      );
      await tx.query(`alter table public.change_requests enable trigger user`);
      await tx.query(`alter table public.approval_events enable trigger user`);
      // What the upgrade does for each request sent before it.
      await tx.query(
        `insert into private.change_request_names (change_request_id, names) values ($1, private.change_request_live_names($2, $3))`,
        [r.id, projectId, staffId],
      );
    });
    // Renamed after the names were stored, so the live name and the kept one differ and the check
    // can tell which of them is shown.
    await host.ctx.db.query(`update projects set name = 'Renamed Later' where id = $1`, [projectId]);
    expect(await verify(r.id)).toMatchObject({
      project_name: 'Villa One',
      client_name: 'Huda Client',
      snapshot_matches: true,
      chain_ok: true,
    });
    // Put back for the tests that follow.
    await host.ctx.db.query(`update projects set name = 'Villa One' where id = $1`, [projectId]);
  });
});

describe('the stored bytes', () => {
  test('bytes changed or removed on disk turn the content check red, the rows untouched', async () => {
    const cases = ['changed', 'removed'] as const;
    for (const how of cases) {
      const r = await sentRequest(`Bytes ${how}`);
      expect(await verify(r.id)).toMatchObject({ snapshot_matches: true, chain_ok: true });
      // The store files bytes under the object's version, not its path, so the version is needed
      // to reach them.
      const [{ version }] = await host.ctx.db.query<{ version: string }>(
        `select version from storage.objects where bucket_id = 'project-files' and name = $1`,
        [r.path],
      );
      // Behind the host's back, wherever it keeps bytes (files, or the database on a server).
      const store = host.ctx.storage!.store;
      // Both cases remove the bytes; 'changed' then puts others under the same version, so the
      // database row still points at something.
      await store.delete(version);
      if (how === 'changed') await store.put(version, Buffer.from(`forged drawing of Bytes ${how}`));
      // The events were not touched, so `chain_ok` stays true while the content check fails. `how`
      // names the case in a failure.
      expect(await verify(r.id), how).toMatchObject({ snapshot_matches: false, chain_ok: true });
    }
  });
});

describe('a decision needs its proof', () => {
  // What the database's operator can do without any secret: append correctly hashed events.
  const forge = async (id: string, events: Array<[string, string | null]>, channel: string) => {
    await host.ctx.db.transaction(async (tx) => {
      // Events are appended one by one in the order given, since the chain depends on which event
      // stands right before which. Just a closing event carries a name and a channel.
      for (const [event, actor] of events)
        await tx.query(
          `select private.approval_log($1, $2, 'client', $3, $4, null, null, case when $2 in ('approved', 'rejected') then jsonb_build_object('name', 'Forged Name', 'channel', $4::text) else '{}'::jsonb end)`,
          [id, event, actor, channel],
        );
      // The request row is brought in line with its newest event, the one with the highest `seq`.
      // Otherwise a mismatch between row and event could turn the record red, and the test would
      // not show that the missing proof did.
      await tx.query(
        `update public.change_requests r set status = e.event, decided_at = e.created_at, decided_name = 'Forged Name',
           decided_by = e.actor_id, decision_channel = e.channel
         from public.approval_events e where e.change_request_id = r.id and r.id = $1
           and e.seq = (select max(seq) from public.approval_events where change_request_id = $1)`,
        [id],
      );
    });
  };

  test('a closing decision with a correct hash but without its proof right before it turns the chain red', async () => {
    // A real account, so the proof by someone else names an existing user and fails for being the
    // wrong one.
    const other = await account('Another owner');
    // Each case has a label, the events to append as pairs of event and actor, and the channel.
    // 'huda' stands for the home owner's id, which is read further down and put in before forging.
    // In the last case `code_verified` would be the right proof for a link decision, but
    // `link_opened` stands between it and `approved`.
    const cases: Array<[string, Array<[string, string | null]>, string]> = [
      ['no proof, link road', [['approved', null]], 'link'],
      ['no proof, app road', [['approved', 'huda']], 'app'],
      [
        'the other road’s proof',
        [
          ['auth_ok', 'huda'],
          ['approved', null],
        ],
        'link',
      ],
      [
        'a proof by someone else',
        [
          ['auth_ok', other.id],
          ['approved', 'huda'],
        ],
        'app',
      ],
      [
        'a proof, then something between',
        [
          ['code_verified', null],
          ['link_opened', null],
          ['approved', null],
        ],
        'link',
      ],
    ];
    const [{ id: huda }] = await host.ctx.db.query<{ id: string }>(
      `select user_id::text as id from clients where id = $1`,
      [clientId],
    );
    for (const [what, events, channel] of cases) {
      const r = await sentRequest(`Forged: ${what}`);
      await forge(
        r.id,
        events.map(([e, a]) => [e, a === 'huda' ? huda : a]),
        channel,
      );
      const v = await verify(r.id);
      // The label is compared along with the values so that a failure tells which case it was. The
      // content stays green because only events and the decision fields were changed.
      expect([what, v.status, v.snapshot_matches, v.chain_ok]).toEqual([what, 'approved', true, false]);
    }
    // The genuine roads, in the app and by link, stay green.
    const app = await sentRequest('Genuine in the app');
    expect(
      await invoke(homeOwner, 'approval-decide', {
        action: 'decide',
        change_request_id: app.id,
        decision: 'approved',
        name: 'Huda Client',
        note: null,
        password: PASSWORD,
      }),
    ).toMatchObject({ status: 200, body: { ok: true } });
    // Without a green result on a genuine decision, a check that turned every closed chain red
    // would pass the cases above.
    expect(await verify(app.id)).toMatchObject({ chain_ok: true, snapshot_matches: true });
  });

  test('the record answers the head of its chain, the hash of its newest event', async () => {
    const r = await sentRequest('Head hash');
    await decideByLink(r.id, 'Huda Client');
    const v = await verify(r.id);
    const { data } = await staff
      .from('approval_events')
      .select('hash')
      .eq('change_request_id', r.id)
      .order('seq', { ascending: false })
      .limit(1)
      .single();
    // The newest event is read separately from the events table, by the highest `seq`, so the
    // record's answer is compared with a second source.
    expect(v.head_hash).toBe(data!.hash);
    // SHA-256 in lower-case hex has 64 digits; the pattern also rules out both sides being equal
    // merely because they are missing.
    expect(v.head_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the in-app password', () => {
  // Approves a request in the app with the given password; the other fields are valid, so the
  // password and the account's state decide the outcome.
  const decide = (
    client: SupabaseClient,
    id: string,
    password: string,
    extra: Record<string, unknown> = {},
  ) =>
    invoke(client, 'approval-decide', {
      action: 'decide',
      change_request_id: id,
      decision: 'approved',
      name: 'Huda Client',
      note: null,
      password,
      ...extra,
    });

  // About a hundred and thirty password hashes are worked out on one database: a busy machine takes minutes.
  test('over a hundred wrong passwords of other accounts do not stop a correct one, and a lock says how long', async () => {
    // Strangers with home-owner accounts of their own, each on a house with a request to decide.
    const attackers = await Promise.all(
      Array.from({ length: 21 }, async (_, i) => {
        // The steps within one account run in order, because the house needs the account's id and
        // the request the house's; the 21 accounts are set up side by side.
        const a = await account(`attacker ${i}`);
        const h = await house(`Attack house ${i}`, a);
        return { ...a, request: (await sentRequest(`Attack ${i}`, h.project)).id };
      }),
    );
    let wrong = 0;
    for (const a of attackers) {
      // Five failures for each of 21 accounts make 105, and the fifth is still answered as a wrong
      // password, not yet as a lock.
      for (let i = 0; i < 5; i++) {
        expect((await decide(a.client, a.request, `wrong ${i}`)).status).toBe(403);
        wrong++;
      }
    }
    expect(wrong).toBeGreaterThanOrEqual(105);
    // Each attacker is locked out by its own failures, and told for how long.
    const locked = await decide(attackers[0].client, attackers[0].request, PASSWORD);
    // The right password was sent this time, so the 429 comes from the lock and not from the
    // password.
    expect(locked.status).toBe(429);
    // This account used up its tries before the other twenty began, so part of its wait may have
    // run. Waits are rounded up to minutes: 841 to 900 s read as 15 and 781 to 840 s as 14.
    expect(locked.body.error).toMatch(/^Too many wrong passwords\. Try again in 1[45] minutes\.$/);
    expect(Number(locked.wait)).toBeGreaterThan(800);

    const r = await sentRequest('Decided after the flood');
    // The exact comparison also shows that no wait is sent along with a success.
    expect(await decide(homeOwner, r.id, PASSWORD)).toEqual({
      status: 200,
      body: { ok: true, status: 'approved' },
      wait: null,
    });
  }, 240_000);
});

describe('texts without direction controls', () => {
  test('the decision’s name and note, a request’s text, a review and a profile name are stored without them', async () => {
    // The title is inserted straight into the table, past the functions' own `plainText`, so the
    // database has to remove the controls. U+202E, U+2066 and U+2069 go, the letters between them
    // stay, and 'Gate evilx' is left.
    const r = await sentRequest(`Gate ${RLO}evil\u2066x\u2069`);
    const { data: row } = await staff.from('change_requests').select('title').eq('id', r.id).single();
    expect(row!.title).toBe('Gate evilx');

    await decideByLink(r.id, `Huda ${RLO}evil`, `note \u202Blive\u202C`);
    // `chain_ok` is checked as well, since the cleaned texts must be the ones the event was hashed
    // with.
    expect(await verify(r.id)).toMatchObject({
      decided_name: 'Huda evil',
      decision_note: 'note live',
      chain_ok: true,
    });

    const app = await sentRequest('App decision');
    expect(
      await invoke(homeOwner, 'approval-decide', {
        action: 'decide',
        change_request_id: app.id,
        decision: 'rejected',
        name: `${RLO}Huda Client`,
        note: `\u2067x\u2069`,
        password: PASSWORD,
      }),
    ).toMatchObject({ status: 200 });
    // The app road has its own handler, so the same cleaning is checked there, this time on a
    // rejection.
    expect(await verify(app.id)).toMatchObject({
      decided_name: 'Huda Client',
      decision_note: 'x',
      chain_ok: true,
    });

    const { data: me } = await homeOwner.auth.getUser();
    expect(
      (
        await homeOwner
          .from('profiles')
          .update({ full_name: `Huda ${RLO}evil` })
          .eq('id', me.user!.id)
      ).error,
    ).toBeNull();
    // Read back from the table, because the update without an error does not tell what was stored.
    expect(
      (await homeOwner.from('profiles').select('full_name').eq('id', me.user!.id).single()).data,
    ).toEqual({
      full_name: 'Huda evil',
    });

    expect(
      (
        await homeOwner.rpc('upsert_review', {
          p_project: projectId,
          p_stars: 4,
          p_comment: `good ${RLO}work`,
        })
      ).error,
    ).toBeNull();
    // `single` fails unless there is exactly one row, so this also needs the house to have one
    // review.
    expect(
      (await homeOwner.from('contractor_reviews').select('comment').eq('project_id', projectId).single())
        .data,
    ).toEqual({ comment: 'good work' });
  });
});

describe('reviews', () => {
  test('a hidden review stays hidden through delete and rewrite; a house in planning is not rated; comments are bounded', async () => {
    const author = await account('Reviewer');
    const { project } = await house('Reviewed villa', author);
    const admin = await account('Admin');
    // Set directly in the database, as the test needs an administrator before it can hide
    // anything.
    await host.ctx.db.query(`update profiles set is_admin = true where id = $1`, [admin.id]);
    // The public list covers the whole company and can hold a review from another test, so the
    // checks ask whether an id is in it rather than compare the list.
    const publicIds = async () =>
      (
        (await author.client.rpc('list_reviews', { p_org: orgId, p_limit: 30, p_offset: 0 })).data as Array<{
          id: string;
        }>
      ).map((x) => x.id);
    // Writes or rewrites the author's review and hands back the result without checking it,
    // because some callers expect a refusal.
    const save = (comment: string, p = project) =>
      author.client.rpc('upsert_review', { p_project: p, p_stars: 1, p_comment: comment });

    expect((await save('Slow and rude')).error).toBeNull();
    // The author can still read the own review while it is hidden, which is how its id is found
    // after the rewrite.
    const mine = async () =>
      (await author.client.from('contractor_reviews').select('id').eq('project_id', project).single()).data!
        .id as string;
    const first = await mine();
    expect(await publicIds()).toContain(first);
    expect((await admin.client.rpc('admin_hide_review', { p_id: first, p_hidden: true })).error).toBeNull();
    expect(await publicIds()).not.toContain(first);

    // Deleted and written again, it is still hidden, and the administrator sees it as hidden.
    expect((await author.client.rpc('delete_review', { p_project: project })).error).toBeNull();
    expect((await save('Slow and rude, again')).error).toBeNull();
    // Read again, since a review written after a delete need not have the first one's id; the
    // hiding has to follow the house and its author, not the row.
    const second = await mine();
    expect(await publicIds()).not.toContain(second);
    const listed = (await admin.client.rpc('admin_reviews', { p_limit: 100 })).data as Array<{
      id: string;
      hidden: boolean;
    }>;
    // A review absent from the list would be undefined here and fail the match, so this also
    // proves that the administrator sees it.
    expect(listed.find((x) => x.id === second)).toMatchObject({ hidden: true });
    // Shown again by the administrator, it stays shown through a rewrite.
    expect((await admin.client.rpc('admin_hide_review', { p_id: second, p_hidden: false })).error).toBeNull();
    expect((await author.client.rpc('delete_review', { p_project: project })).error).toBeNull();
    expect((await save('Better now')).error).toBeNull();
    // The other direction of the same rule: the administrator's latest choice, shown, survives a
    // delete and rewrite too.
    expect(await publicIds()).toContain(await mine());

    // The bound is 1,000 characters, with 1,001 the first length refused. The Arabic case has
    // 1,000 letters of two bytes each in UTF-8 and a space at both ends: 2,000 bytes and 1,002
    // characters before trimming. It passes, so letters are counted instead of bytes, and the
    // outer spaces are not.
    const cases: Array<[string, string, string | null]> = [
      ['a comment of 1,000 characters', 'x'.repeat(1000), null],
      ['a comment of 1,001 characters', 'x'.repeat(1001), 'comment_too_long'],
      ['a comment of 20,000 characters', 'x'.repeat(20_000), 'comment_too_long'],
      ['1,000 Arabic letters and spaces around them', ` ${'ب'.repeat(1000)} `, null],
    ];
    for (const [what, comment, refused] of cases) {
      const { error } = await save(comment);
      // A missing error becomes null, so accepted and refused comments go through one comparison.
      expect([what, error?.message ?? null]).toEqual([what, refused]);
    }

    const planned = await house('Planned villa', author, 'planning');
    expect((await save('Too early', planned.project)).error?.message).toBe('review_too_early');
    // Nothing but the status changes between the two attempts, so the refusal above can be traced
    // to 'planning'.
    await host.ctx.db.query(`update projects set status = 'active' where id = $1`, [planned.project]);
    expect((await save('Work has begun', planned.project)).error).toBeNull();
  });
});
