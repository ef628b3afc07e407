/*
 * Takes change requests from a fresh insert to a recorded decision and checks what each step
 * leaves behind: the reply, the mails, the event list and the public proof. One host, one project
 * and three accounts are set up once and shared, so mails, notifications and password failures
 * pile up from test to test and the order of the tests matters. Each scenario sends its own
 * request, which lets its event list be compared as a whole. Replies are brought to one shape,
 * refusals included, so a refusal is compared like a success.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { backdate, sha256, withoutTriggers } from '../db/approvals.fixture.ts';

// The approval roads end to end, as the application and the public page drive them: the official client
// against the local host, the two server functions, the mail outbox.

let host: TestHost;
/**
 * These are filled by beforeAll and are undefined until it has run, so read them inside tests or
 * hooks, not while the describe blocks are being set up.
 */
let staff: SupabaseClient;
let homeOwner: SupabaseClient;
let homeOwnerEmail: string;
let homeOwnerId: string;
/**
 * The engineer's address, then the company owner's. The engineer sends every request here, so both
 * are expected to get a copy of an outcome.
 */
let companyEmails: string[];
let projectId: string;
const PASSWORD = 'correct horse 1';

/**
 * Signs up a new user and returns the client that did it. That client keeps the session, so later
 * calls through it run as this user; the random part keeps addresses distinct.
 */
async function account(name: string) {
  const client = host.client();
  const email = `${name}.${randomUUID().slice(0, 8)}@example.com`;
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: name } },
  });
  expect(error).toBeNull();
  // A session straight from sign-up needs a host that does not ask for e-mail confirmation;
  // otherwise it is null and the whole setup stops here.
  expect(data.session).not.toBeNull();
  return { client, email, id: data.user!.id };
}

beforeAll(async () => {
  host = await startTestHost();
  const s = await account('staff');
  const o = await account('owner');
  const h = await account('huda');
  // The staff client is the engineer's. The company owner's client is dropped, as that account
  // matters here just as a recipient of mail.
  [staff, homeOwner, homeOwnerEmail, homeOwnerId] = [s.client, h.client, h.email, h.id];
  companyEmails = [s.email, o.email];
  // The ids are made up front so that the rows can point at each other without being read back.
  const orgId = randomUUID();
  const clientId = randomUUID();
  projectId = randomUUID();
  // The rows go straight into the database in the order of their references: organization,
  // members, client, project.
  await host.ctx.db.transaction(async (tx) => {
    await tx.query(`insert into organizations (id, name) values ($1, 'Builders Co')`, [orgId]);
    await tx.query(
      `insert into org_members (org_id, user_id, role) values ($1, $2, 'engineer'), ($1, $3, 'owner')`,
      [orgId, s.id, o.id],
    );
    // The address on the client record differs from the account's sign-in address on purpose, so a
    // mail sent to the wrong one of the two shows up in the link test.
    await tx.query(
      `insert into clients (id, org_id, user_id, full_name, email) values ($1, $2, $3, 'Huda Client', 'record@example.org')`,
      [clientId, orgId, h.id],
    );
    await tx.query(`insert into projects (id, org_id, client_id, name) values ($1, $2, $3, 'Villa One')`, [
      projectId,
      orgId,
      clientId,
    ]);
  });
});
afterAll(async () => {
  // The host is undefined when starting it failed; the optional call keeps that first error from
  // being followed by a second one.
  await host?.stop();
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Calls a server function and gives back a refusal as a value instead of an error, so that a test
 * can compare status and body together.
 */
async function invoke(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
  lang?: string,
): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, {
    body,
    headers: lang ? { 'Accept-Language': lang } : {},
  });
  // The client gives no error for a 2xx answer, so each success is noted as 200 and an empty body
  // as {}. A 200 in these tests means no more than that.
  if (!error) return { status: 200, body: data ?? {} };
  if (error instanceof FunctionsHttpError) {
    // For an HTTP refusal the client puts the unread response in context; its body can be read
    // once, which the return below does.
    const res = error.context as Response;
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return { status: res.status, body: await res.json() };
  }
  // Anything else, such as a failed connection, has no status to compare and must fail the test.
  throw error;
}

/** A sent request with one stored attachment, as the change form leaves it. */
async function sentRequest(title: string): Promise<{ id: string; refNo: number }> {
  // The order is draft, upload, file row, send: the attachment is in place before the request goes
  // out.
  const draft = await staff
    .from('change_requests')
    .insert({
      project_id: projectId,
      work_package_id: null,
      title,
      description: 'Pergola',
      reason: null,
      cost_delta_fils: 1500,
      time_delta_days: 4,
    })
    .select('*')
    .single();
  expect(draft.error).toBeNull();
  const id = draft.data!.id as string;
  // The size and hash recorded below come from these same bytes, so the file row agrees with the
  // stored file. The title inside them gives requests with different titles different contents.
  const bytes = new TextEncoder().encode(`%PDF-1.4 drawing of ${title}`);
  const path = `${projectId}/changes/${randomUUID()}-drawing.pdf`;
  expect(
    (await staff.storage.from('project-files').upload(path, bytes, { contentType: 'application/pdf' })).error,
  ).toBeNull();
  const file = await staff.from('change_request_files').insert({
    change_request_id: id,
    path,
    name: 'drawing.pdf',
    mime: 'application/pdf',
    size_bytes: bytes.length,
    sha256: sha256(Buffer.from(bytes)),
  });
  expect(file.error).toBeNull();
  const sent = await staff.rpc('send_change_request', { p_id: id });
  expect(sent.error).toBeNull();
  return { id, refNo: (sent.data as { ref_no: number }).ref_no };
}

/**
 * Keeps the order of the outbox, which the callers rely on: they read entry 0 as the newest mail.
 * Addresses are compared without case.
 */
async function mails(to: string) {
  return (await host.ctx.mail.outbox()).filter((m) => m.to.toLowerCase() === to.toLowerCase());
}

/**
 * Reads the names of a request's events in the order of seq, so a test can compare the full
 * history and not just look for one entry.
 */
async function events(id: string) {
  const { data, error } = await staff
    .from('approval_events')
    .select('*')
    .eq('change_request_id', id)
    .order('seq');
  expect(error).toBeNull();
  return (data ?? []).map((e) => e.event as string);
}

describe('the private link road', () => {
  test('create, view, code, five wrong codes void it, a new code decides, and the proof holds', async () => {
    const { id, refNo } = await sentRequest('Add a pergola');

    // A home owner is signed in but may not create a link, hence 403; the call after it has no
    // user at all, hence 401. Neither leaves an event in the list checked at the end.
    expect(
      (await invoke(homeOwner, 'approval-link', { action: 'create_link', change_request_id: id })).status,
    ).toBe(403);
    expect(
      (await invoke(host.client(), 'approval-link', { action: 'create_link', change_request_id: id })).status,
    ).toBe(401);
    const made = await invoke(staff, 'approval-link', { action: 'create_link', change_request_id: id });
    expect(made.status).toBe(200);
    expect(made.body.emailed).toBe(true);
    const link = made.body.link as string;
    const token = /\/a\/([A-Za-z0-9]{32})$/.exec(link)?.[1];
    expect(token, link).toBeTruthy();
    // The code and the link go to the linked account's sign-in address, not the one on the record.
    expect((await mails(homeOwnerEmail)).some((m) => m.text.includes(link))).toBe(true);

    // The page's client never signs in. The token from the link is what ties its calls to the
    // request.
    const page = host.client();
    const call = (body: Record<string, unknown>, lang?: string) =>
      invoke(page, 'approval-link', { token, ...body }, lang);
    // This token has the right form but matches no link, which is answered with 404.
    expect((await invoke(page, 'approval-link', { token: 'A'.repeat(32), action: 'view' })).status).toBe(404);

    const view = await call({ action: 'view' });
    expect(view).toEqual({
      status: 200,
      body: expect.objectContaining({
        contractor_name: 'Builders Co',
        project_name: 'Villa One',
        ref_no: refNo,
        title: 'Add a pergola',
        description: 'Pergola',
        cost_delta_fils: 1500,
        time_delta_days: 4,
        status: 'pending',
        client_name: 'Huda Client',
        masked_contact: `h•••@${homeOwnerEmail.split('@')[1]}`,
      }),
    });
    expect(JSON.stringify(view.body)).not.toContain(homeOwnerEmail);

    const sent = await call({ action: 'send_code' });
    // The exact comparison also proves that the reply does not carry the code; it has to be read
    // from the mail.
    expect(sent).toEqual({ status: 200, body: { sent_to: view.body.masked_contact } });
    // The link mail went to the same address earlier, so this works just because the outbox lists
    // the newest mail first. It is a function because a second code is read later.
    const codeOf = async () => /\b(\d{6})\b/.exec((await mails(homeOwnerEmail))[0].text)![1];
    const code = await codeOf();
    // A second code within the same minute is refused, and no code_sent event is written for it.
    expect(await call({ action: 'send_code' })).toMatchObject({ status: 429 });

    // Picks a code that is sure to be wrong: if the real one happens to be 000000, it uses 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const decide = (c: string, name = 'Huda Client', lang?: string) =>
      call({ action: 'decide', decision: 'approved', code: c, name, note: '' }, lang);
    for (let i = 0; i < 5; i++) {
      expect(await decide(wrong, 'Huda Client', 'en')).toEqual({
        status: 400,
        body: { error: 'The code is wrong.' },
      });
    }
    // After five failures even the right code is refused. This call and the next one add no
    // code_failed event, so the history below holds exactly five.
    expect(await decide(code, 'Huda Client', 'en')).toMatchObject({
      status: 400,
      body: { error: expect.stringContaining('request a new code') },
    });
    // Called without a language, so the message must contain Arabic script; the calls above asked
    // for English.
    expect((await decide(code)).body.error).toMatch(/[\u0600-\u06FF]/);

    // A minute later the page may ask again; the fresh code replaces the void one.
    await host.ctx.db.query(
      `update private.approval_codes set created_at = created_at - interval '61 seconds'`,
    );
    // Moving the stored time back by 61 seconds gets past the limit that gave 429 above, without
    // waiting.
    expect((await call({ action: 'send_code' })).status).toBe(200);
    const fresh = await codeOf();
    // A name of two letters is refused before the code is used up: the same code decides on the
    // next line.
    expect(await decide(fresh, 'Hu')).toMatchObject({ status: 400 });
    expect(await decide(fresh)).toEqual({ status: 200, body: { ok: true, status: 'approved' } });
    // A plain repeat is not an error but a 200 with ok false and the status the request already
    // has.
    expect(await decide(fresh)).toEqual({ status: 200, body: { ok: false, reason: 'approved' } });
    // Asked again after a lost reply: this link's own decision is confirmed, whichever button, but
    // only with the code that made it; nothing is recorded or mailed again.
    const again = (c: string, decision: string) =>
      call({ action: 'decide', decision, code: c, name: 'Huda Client', note: '', again: true });
    const mailed = (await host.ctx.mail.outbox()).length;
    // The button pressed now says rejected, yet the answer is approved: the reply reports the
    // stored decision and does not take a new one.
    expect(await again(fresh, 'rejected')).toEqual({ status: 200, body: { ok: true, status: 'approved' } });
    expect(await again(wrong, 'approved')).toEqual({ status: 200, body: { ok: false, reason: 'approved' } });
    expect((await host.ctx.mail.outbox()).length).toBe(mailed);
    expect((await call({ action: 'view' })).body.status).toBe('approved');
    expect((await call({ action: 'send_code' })).status).toBe(409);

    const row = (await staff.from('change_requests').select('*').eq('id', id).single()).data!;
    // The empty note sent with the decision is stored as null.
    expect(row).toMatchObject({
      status: 'approved',
      decided_name: 'Huda Client',
      decision_note: null,
      decision_channel: 'link',
    });
    expect((await mails(homeOwnerEmail))[0].subject).toContain(`#${refNo}`);
    // A copy of the outcome to both sides: the home owner, whoever sent the request, the company's owners.
    const copies = (await host.ctx.mail.outbox()).filter((m) => m.subject.includes('Approved'));
    // Both sides are sorted because the order of sending does not matter. A second copy to anyone
    // would make the list longer than three and fail.
    expect(copies.map((m) => m.to).sort()).toEqual(
      [homeOwnerEmail, ...companyEmails].map((e) => e.toLowerCase()).sort(),
    );
    expect(copies[0].text).toContain(`/verify/${id}`);
    // Twelve entries, and the gaps matter as much: the refused link calls, the early second code,
    // the tries on the void code, the short name, the repeats and the second view all left
    // nothing.
    expect(await events(id)).toEqual([
      'sent',
      'link_created',
      'link_opened',
      'code_sent',
      'code_failed',
      'code_failed',
      'code_failed',
      'code_failed',
      'code_failed',
      'code_sent',
      'code_verified',
      'approved',
    ]);
    // This asks for every such notification staff can see, not those of one request, so a single
    // entry is right just as long as no earlier test has decided a request.
    const alert = (await staff.from('notifications').select('kind, data').eq('kind', 'approval_decided'))
      .data!;
    expect(alert).toEqual([
      {
        kind: 'approval_decided',
        data: expect.objectContaining({
          change_request_id: id,
          decision: 'approved',
          approved: true,
          ref_no: refNo,
        }),
      },
    ]);

    // A client without a sign-in can ask for the proof.
    const proof = await host.client().rpc('verify_approval', { p_id: id });
    expect(proof.error).toBeNull();
    expect(proof.data).toMatchObject({
      status: 'approved',
      decided_name: 'Huda Client',
      snapshot_matches: true,
      chain_ok: true,
    });
    expect((proof.data as { events: unknown[] }).events).toHaveLength(12);

    // Changes the address on one event and nothing on the request itself. The broken chain must
    // then show while the snapshot still matches, which proves that the two checks are separate.
    await withoutTriggers(
      host.ctx.db,
      'approval_events',
      `update approval_events set ip = '203.0.113.9' where change_request_id = $1 and seq = 3`,
      [id],
    );
    expect((await host.client().rpc('verify_approval', { p_id: id })).data).toMatchObject({
      chain_ok: false,
      snapshot_matches: true,
    });
  });

  test('a withdrawn or expired request can be viewed but not decided', async () => {
    const a = await sentRequest('Withdrawn one');
    // The link is created while the request is still pending, because a withdrawn one gets 409 for
    // a new link, as checked below.
    const link = (await invoke(staff, 'approval-link', { action: 'create_link', change_request_id: a.id }))
      .body.link as string;
    const token = link.split('/a/')[1];
    expect((await staff.rpc('withdraw_change_request', { p_id: a.id })).error).toBeNull();
    // No code was ever requested for this link, yet the answer is withdrawn and not a code error:
    // the state of the request is looked at before the code.
    expect(
      await invoke(host.client(), 'approval-link', {
        token,
        action: 'decide',
        decision: 'rejected',
        code: '123456',
        name: 'Huda',
        note: '',
      }),
    ).toEqual({ status: 200, body: { ok: false, reason: 'withdrawn' } });
    expect(
      (await invoke(staff, 'approval-link', { action: 'create_link', change_request_id: a.id })).status,
    ).toBe(409);

    const b = await sentRequest('Expired one');
    const linkB = (await invoke(staff, 'approval-link', { action: 'create_link', change_request_id: b.id }))
      .body.link as string;
    await backdate(host.ctx.db, b.id, '7 days 1 minute');
    expect(
      (await invoke(host.client(), 'approval-link', { token: linkB.split('/a/')[1], action: 'view' })).body
        .status,
    ).toBe('expired');
    // Opening the link of an overdue request writes expired to its history, and no link_opened.
    expect(await events(b.id)).toEqual(['sent', 'link_created', 'expired']);
  });
});

describe('the in-app road', () => {
  // Sends a complete, valid rejection by default. The extra fields are spread last, so a case can
  // replace any one of them and leave the rest valid.
  const decide = (
    client: SupabaseClient,
    id: string,
    password: string,
    extra: Record<string, unknown> = {},
  ) =>
    invoke(
      client,
      'approval-decide',
      {
        action: 'decide',
        change_request_id: id,
        decision: 'rejected',
        name: 'Huda Client',
        note: 'Too costly',
        password,
        ...extra,
      },
      'en',
    );

  // Runs first: the throttle test below locks the home owner out for 15 minutes.
  test('refusals: bad input, short name, expired', async () => {
    const r = await sentRequest('Expires before deciding');
    // Each case spoils a single field and uses the right password, so none of them counts towards
    // the throttle.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ decision: 'maybe' }, 400],
      [{ action: 'other' }, 400],
      [{ change_request_id: 'not-an-id' }, 404],
      [{ name: 'Hu' }, 400],
    ];
    for (const [extra, status] of cases) {
      expect((await decide(homeOwner, r.id, PASSWORD, extra)).status, JSON.stringify(extra)).toBe(status);
    }
    // The four refusals left the request pending, so it can still serve for the expiry check.
    await backdate(host.ctx.db, r.id, '7 days 1 minute');
    expect(await decide(homeOwner, r.id, PASSWORD)).toEqual({
      status: 200,
      body: { ok: false, reason: 'expired' },
    });
  });

  test('two decisions at once: one is recorded, the other is told which', async () => {
    const r = await sentRequest('Raced');
    // Both calls are started before either is awaited. Which one wins is not fixed, so the checks
    // below are written in terms of the winner.
    const replies = await Promise.all([
      decide(homeOwner, r.id, PASSWORD, { decision: 'approved' }),
      decide(homeOwner, r.id, PASSWORD, { decision: 'rejected' }),
    ]);
    const won = replies.find((x) => x.body.ok === true)!;
    expect(won).toBeDefined();
    // If approved won, the loser must read ok false with reason approved, even though it asked for
    // rejected.
    expect(replies.filter((x) => x !== won)).toEqual([
      { status: 200, body: { ok: false, reason: won.body.status } },
    ]);
    expect((await events(r.id)).filter((e) => e === 'approved' || e === 'rejected')).toEqual([
      won.body.status,
    ]);
  });

  test('the password is re-checked, and five failures in 15 minutes lock the user out', async () => {
    const r2 = await sentRequest('Decided in the app');
    // Staff give their own correct password and are still refused: the decision belongs to the
    // client of the project.
    expect((await decide(staff, r2.id, PASSWORD)).status).toBe(403);
    expect((await decide(host.client(), r2.id, PASSWORD)).status).toBe(401);
    expect(await decide(homeOwner, r2.id, 'wrong password')).toEqual({
      status: 403,
      body: { error: 'Wrong password.' },
    });
    // One failure does not lock the user out; the right password works straight after it.
    expect(await decide(homeOwner, r2.id, PASSWORD)).toEqual({
      status: 200,
      body: { ok: true, status: 'rejected' },
    });
    expect(await decide(homeOwner, r2.id, PASSWORD)).toEqual({
      status: 200,
      body: { ok: false, reason: 'rejected' },
    });
    // The calls by staff and by the caller without a user are not in the history, and neither is
    // the repeat after the decision.
    expect(await events(r2.id)).toEqual(['sent', 'auth_failed', 'auth_ok', 'rejected']);
    const row = (await homeOwner.from('change_requests').select('*').eq('id', r2.id).single()).data!;
    expect(row).toMatchObject({
      status: 'rejected',
      decided_name: 'Huda Client',
      decision_note: 'Too costly',
      decided_by: homeOwnerId,
      decision_channel: 'app',
    });

    // The throttle counts the user's failures on every request.
    const r3 = await sentRequest('Throttled');
    // One failure was already counted on the request before, so these four bring the total to
    // five, and the right password on the next line is refused.
    for (let i = 0; i < 4; i++) expect((await decide(homeOwner, r3.id, `wrong ${i}`)).status).toBe(403);
    expect(await decide(homeOwner, r3.id, PASSWORD)).toMatchObject({ status: 429 });
    expect(
      (await homeOwner.from('change_requests').select('status').eq('id', r3.id).single()).data!.status,
    ).toBe('pending');
    // The re-check leaves no extra sign-in session behind.
    const [{ n }] = await host.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from auth.sessions where user_id = $1`,
      [homeOwnerId],
    );
    // The one session is from the sign-up in beforeAll, although the password has been checked
    // many times since then.
    expect(n).toBe(1);
  });
});
