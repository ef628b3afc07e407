import { randomUUID, createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, signInAll, SUBJECTS, WORLD_PASSWORD, type Subject, type World } from './testkit.ts';

// Who may touch a change request's record, through the official client as every kind of caller: the
// stored files of a sent request are frozen for all, drafts are the approvals staff's alone, field staff
// see neither requests nor client records, and every step of the log carries the caller's address.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

const APPROVALS = new Set<Subject>(['O', 'E', 'A', 'S']);
const files = () => host.serviceClient().storage.from('project-files');
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A draft of house P1 written by the engineer, with one stored attachment. */
async function draftWithFile(title = 'Add a pergola') {
  const e = as.E;
  const draft = await e
    .from('change_requests')
    .insert({ project_id: w.p1, title, description: 'Timber', cost_delta_fils: 1500 })
    .select('id')
    .single();
  expect(draft.error).toBeNull();
  const id = draft.data!.id as string;
  const bytes = new TextEncoder().encode(`%PDF-1.4 drawing ${randomUUID()}`);
  const path = `${w.p1}/changes/${randomUUID()}-drawing.pdf`;
  expect(
    (await e.storage.from('project-files').upload(path, bytes, { contentType: 'application/pdf' })).error,
  ).toBeNull();
  const row = await e.from('change_request_files').insert({
    change_request_id: id,
    path,
    name: 'drawing.pdf',
    mime: 'application/pdf',
    size_bytes: bytes.length,
    sha256: sha256(bytes),
  });
  expect(row.error).toBeNull();
  return { id, path, bytes };
}

async function sentWithFile(title = 'Add a pergola') {
  const d = await draftWithFile(title);
  expect((await as.E.rpc('send_change_request', { p_id: d.id })).error).toBeNull();
  return d;
}

async function storedBytes(path: string): Promise<string | null> {
  const { data } = await files().download(path);
  return data ? Buffer.from(await data.arrayBuffer()).toString() : null;
}

async function verdict(id: string) {
  const { data, error } = await host.client().rpc('verify_approval', { p_id: id });
  expect(error).toBeNull();
  return data as { snapshot_matches: boolean; chain_ok: boolean };
}

async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: (data ?? {}) as Record<string, unknown> };
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  throw error;
}

describe('stored files of a change request', () => {
  test('once sent, nobody removes, overwrites or re-uploads them; the proof still holds', async () => {
    const { id, path, bytes } = await sentWithFile();
    const forged = new TextEncoder().encode('%PDF-1.4 forged drawing');
    const wrong: string[] = [];
    for (const s of SUBJECTS) {
      const bucket = as[s].storage.from('project-files');
      await bucket.remove([path]);
      if ((await storedBytes(path)) !== Buffer.from(bytes).toString()) wrong.push(`${s} removed it`);
      const over = await bucket.upload(path, forged, { contentType: 'application/pdf', upsert: true });
      if (!over.error) wrong.push(`${s} overwrote it`);
      const again = await bucket.upload(path, forged, { contentType: 'application/pdf' });
      if (!again.error) wrong.push(`${s} uploaded it again`);
    }
    expect(wrong).toEqual([]);
    expect(await storedBytes(path)).toBe(Buffer.from(bytes).toString());
    expect(await verdict(id)).toMatchObject({ snapshot_matches: true, chain_ok: true });
  });

  test('a draft stays free to edit, for the staff who see approvals only', async () => {
    const wrong: string[] = [];
    for (const s of SUBJECTS) {
      const { id, path } = await draftWithFile();
      const bucket = as[s].storage.from('project-files');
      // As the form removes an attachment: its row first, then the stored file.
      await as[s].from('change_request_files').delete().eq('change_request_id', id);
      await bucket.remove([path]);
      const removed = (await storedBytes(path)) === null;
      const again = await bucket.upload(path, new TextEncoder().encode('%PDF-1.4 new drawing'), {
        contentType: 'application/pdf',
      });
      const may = APPROVALS.has(s);
      if (removed !== may) wrong.push(`${s} ${removed ? 'removed' : 'could not remove'} it`);
      if (may && again.error) wrong.push(`${s} could not upload it again`);
      if (!may && !again.error) wrong.push(`${s} uploaded over it`);
    }
    expect(wrong).toEqual([]);
  });

  test('bytes changed behind the rules break the fingerprint', async () => {
    const replaced = await sentWithFile('Replaced behind the rules');
    expect(
      (
        await files().upload(replaced.path, new TextEncoder().encode('%PDF-1.4 forged'), {
          contentType: 'application/pdf',
          upsert: true,
        })
      ).error,
    ).toBeNull();
    expect(await verdict(replaced.id)).toMatchObject({ snapshot_matches: false, chain_ok: true });

    const removed = await sentWithFile('Removed behind the rules');
    expect((await files().remove([removed.path])).error).toBeNull();
    expect(await verdict(removed.id)).toMatchObject({ snapshot_matches: false, chain_ok: true });
  });

  test('drafts are read by approvals staff only; the home owner reads what was sent', async () => {
    const draft = await draftWithFile('Private draft');
    const sent = await sentWithFile('Sent request');
    const wrong: string[] = [];
    for (const s of SUBJECTS) {
      const sign = async (path: string) =>
        !(await as[s].storage.from('project-files').createSignedUrl(path, 60)).error;
      if ((await sign(draft.path)) !== APPROVALS.has(s)) wrong.push(`${s} draft object`);
      if ((await sign(sent.path)) !== (APPROVALS.has(s) || s === 'C+')) wrong.push(`${s} sent object`);
      const row = await as[s].from('change_requests').select('id').eq('id', draft.id);
      if ((row.data?.length ?? 0) > 0 !== APPROVALS.has(s)) wrong.push(`${s} draft row`);
      const fileRows = await as[s]
        .from('change_request_files')
        .select('id')
        .eq('change_request_id', draft.id);
      if ((fileRows.data?.length ?? 0) > 0 !== APPROVALS.has(s)) wrong.push(`${s} draft file row`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('field staff', () => {
  test('read no client record, yet see the name of their house client', async () => {
    const field = as['D+'];
    expect((await field.from('clients').select('*')).data).toEqual([]);
    const house = await field.from('project_stats').select('client_name, contract_value_fils').eq('id', w.p1);
    expect(house.data).toEqual([{ client_name: 'Client One', contract_value_fils: null }]);
    // The same summary still gives the home owner their money and the office the whole register.
    expect((await as['C+'].from('project_stats').select('client_name').eq('id', w.p1)).data).toEqual([
      { client_name: 'Client One' },
    ]);
    expect((await as.O.from('clients').select('id').eq('id', w.clientC1)).data).toHaveLength(1);
  });
});

describe('moving a request', () => {
  test('sending, reminding and withdrawing need the approvals right', async () => {
    const wrong: string[] = [];
    for (const s of SUBJECTS) {
      const may = APPROVALS.has(s);
      const { id } = await draftWithFile(`Sent by ${s}`);
      const sent = await as[s].rpc('send_change_request', { p_id: id });
      if (!sent.error !== may) wrong.push(`${s} send ${sent.error ? 'refused' : 'allowed'}`);
      if (sent.error) expect((await as.E.rpc('send_change_request', { p_id: id })).error).toBeNull();

      const link = await invoke(as[s], 'approval-link', { action: 'create_link', change_request_id: id });
      if ((link.status === 200) !== may) wrong.push(`${s} reminder ${link.status}`);

      const withdrawn = await as[s].rpc('withdraw_change_request', { p_id: id });
      if (!withdrawn.error !== may) wrong.push(`${s} withdraw ${withdrawn.error ? 'refused' : 'allowed'}`);
    }
    expect(wrong).toEqual([]);
  });

  test('every event of the log records the address the host saw, never a forwarded one', async () => {
    // The engineer's phone claims to come from elsewhere.
    const liar = createClient(host.url, host.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { 'x-forwarded-for': '198.51.100.7', 'x-real-ip': '198.51.100.8' } },
      realtime: { transport: WebSocket as never },
    });
    expect(
      (await liar.auth.signInWithPassword({ email: w.users.E.email, password: WORLD_PASSWORD })).error,
    ).toBeNull();
    const page = createClient(host.url, host.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { 'x-forwarded-for': '198.51.100.9' } },
      realtime: { transport: WebSocket as never },
    });

    // The link road: created, opened, code sent, a wrong code, decided.
    const byLink = await draftWithFile('By link');
    expect((await liar.rpc('send_change_request', { p_id: byLink.id })).error).toBeNull();
    const made = await invoke(liar, 'approval-link', { action: 'create_link', change_request_id: byLink.id });
    const token = /\/a\/([A-Za-z0-9]+)$/.exec(made.body.link as string)![1];
    expect((await invoke(page, 'approval-link', { token, action: 'view' })).status).toBe(200);
    expect((await invoke(page, 'approval-link', { token, action: 'send_code' })).status).toBe(200);
    const mail = (await host.ctx.mail.outbox()).find((m) => m.to === w.users['C+'].email)!;
    const code = /\b(\d{6})\b/.exec(mail.text)![1];
    const decide = (c: string) =>
      invoke(page, 'approval-link', {
        token,
        action: 'decide',
        decision: 'approved',
        code: c,
        name: 'Client One',
        note: '',
      });
    expect((await decide(code === '000000' ? '111111' : '000000')).status).toBe(400);
    expect((await decide(code)).body).toEqual({ ok: true, status: 'approved' });

    // The in-app road: a wrong password, then the decision.
    const inApp = await draftWithFile('In the application');
    expect((await liar.rpc('send_change_request', { p_id: inApp.id })).error).toBeNull();
    const body = (password: string) => ({
      action: 'decide',
      change_request_id: inApp.id,
      decision: 'rejected',
      name: 'Client One',
      note: null,
      password,
    });
    expect((await invoke(as['C+'], 'approval-decide', body('not the password'))).status).toBe(403);
    expect((await invoke(as['C+'], 'approval-decide', body(WORLD_PASSWORD))).body).toMatchObject({
      ok: true,
    });

    // Sent, then withdrawn.
    const withdrawn = await draftWithFile('Withdrawn');
    expect((await liar.rpc('send_change_request', { p_id: withdrawn.id })).error).toBeNull();
    expect((await liar.rpc('withdraw_change_request', { p_id: withdrawn.id })).error).toBeNull();

    const log = await host.ctx.db.query<{ event: string; ip: string | null }>(
      `select event, ip from approval_events where change_request_id in ($1, $2, $3) order by change_request_id, seq`,
      [byLink.id, inApp.id, withdrawn.id],
    );
    expect(new Set(log.map((e) => e.event))).toEqual(
      new Set([
        'sent',
        'link_created',
        'link_opened',
        'code_sent',
        'code_failed',
        'code_verified',
        'approved',
        'auth_failed',
        'auth_ok',
        'rejected',
        'withdrawn',
      ]),
    );
    const addresses = new Set(log.map((e) => e.ip));
    expect([...addresses]).toHaveLength(1);
    expect([...addresses][0]).toMatch(/^(127\.0\.0\.1|::1)$/);
  });
});
