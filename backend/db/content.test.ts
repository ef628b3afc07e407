import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, insertRow, signInAll, type Subject, type World } from './testkit.ts';

// What the backend fills in or decides by itself: writers, clocks, derived states, computed lists, alerts.

let host: TestHost;
let w: World;
let as: Record<Subject, SupabaseClient>;
const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  host.ctx.db.query<R>(sql, params);
const today = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
const alertsOf = async (kind: string, project: string) =>
  (
    await q<{ user_id: string }>(
      `select user_id from public.notifications where kind = $1 and project_id = $2`,
      [kind, project],
    )
  )
    .map((r) => Object.entries(w.users).find(([, u]) => u.id === r.user_id)?.[0])
    .sort();

const refusalOf = async (p: PromiseLike<{ error: { code?: string } | null }>) =>
  (await p).error?.code ?? null;

beforeAll(async () => {
  host = await startTestHost();
  w = await buildWorld(host.ctx.db);
  as = await signInAll(host, w);
});
afterAll(async () => host?.stop());

const house = async () => {
  const p = await insertRow(host.ctx.db, 'projects', {
    org_id: w.orgA,
    client_id: w.clientC1,
    name: 'Content house',
  });
  await q(`insert into public.project_assignments (project_id, user_id) values ($1, $2)`, [
    p,
    w.users['D+'].id,
  ]);
  return p;
};

describe('sign-up', () => {
  it('creates the profile with the account, from the sign-up data', async () => {
    const c = host.client();
    const { data, error } = await c.auth.signUp({
      email: `new.${Date.now()}@example.com`,
      password: 'long enough 1',
      options: { data: { full_name: '  Huda  ', locale: 'en' } },
    });
    expect(error).toBeNull();
    const me = await c.from('profiles').select('*').eq('id', data.user!.id).single();
    expect(me.data).toMatchObject({ full_name: 'Huda', locale: 'en', is_admin: false, phone: null });
    expect(
      (await c.from('org_members').select('role, organizations(*)').eq('user_id', data.user!.id)).data,
    ).toEqual([]);
  });
});

describe('writer columns and clocks', () => {
  it('records the signed-in user as the writer, whatever the phone sends', async () => {
    const p = await house();
    const other = w.users.O.id;
    await as.E.from('project_posts').insert({
      project_id: p,
      kind: 'update',
      visibility: 'shared',
      body: 'x',
      author_id: other,
    });
    await as.E.from('messages').insert({
      project_id: p,
      body: 'hello',
      sender_id: other,
      created_at: '2001-01-01T00:00:00Z',
    });
    await as.E.from('tasks').insert({ org_id: w.orgA, title: 'Task', created_by: other, status: 'done' });
    await as.E.from('private_notes').insert({ title: 'n', body: '', user_id: other });
    await as.E.from('project_documents').insert({
      project_id: p,
      category: 'other',
      title: 't',
      path: `${p}/plans/a.pdf`,
      uploaded_by: other,
    });
    const rows = await q<Record<string, unknown>>(
      `
      select (select author_id from project_posts where project_id = $1) as post,
             (select sender_id from messages where project_id = $1) as message,
             (select created_at > now() - interval '1 hour' from messages where project_id = $1) as message_now,
             (select created_by from tasks where title = 'Task') as task,
             (select status from tasks where title = 'Task') as task_status,
             (select user_id from private_notes where title = 'n') as note,
             (select uploaded_by from project_documents where project_id = $1) as doc`,
      [p],
    );
    expect(rows[0]).toEqual({
      post: w.users.E.id,
      message: w.users.E.id,
      message_now: true,
      task: w.users.E.id,
      task_status: 'todo',
      note: w.users.E.id,
      doc: w.users.E.id,
    });
  });

  it("takes the chat read position from the server's clock and the caller", async () => {
    const p = await house();
    await insertRow(host.ctx.db, 'messages', {
      project_id: p,
      sender_id: w.users.E.id,
      body: 'first',
      created_at: new Date(Date.now() - 60_000).toISOString(),
    });
    await insertRow(host.ctx.db, 'messages', { project_id: p, sender_id: w.users['C+'].id, body: 'mine' });
    const before = (await as['C+'].from('project_chat_summary').select('*').eq('project_id', p).single())
      .data;
    expect(before).toMatchObject({ last_body: 'mine', last_sender: 'Home owner 1', unread: 1 });
    // A phone whose clock is an hour slow, and a tampered user id.
    const slow = new Date(Date.now() - 3_600_000).toISOString();
    const r = await as['C+']
      .from('message_reads')
      .upsert(
        { project_id: p, user_id: w.users.E.id, last_read_at: slow },
        { onConflict: 'project_id,user_id' },
      );
    expect(r.error).toBeNull();
    expect(
      (await as['C+'].from('project_chat_summary').select('unread').eq('project_id', p).single()).data,
    ).toEqual({ unread: 0 });
    await as['C+']
      .from('message_reads')
      .upsert(
        { project_id: p, user_id: w.users['C+'].id, last_read_at: slow },
        { onConflict: 'project_id,user_id' },
      );
    expect(await q(`select user_id from message_reads where project_id = $1`, [p])).toEqual([
      { user_id: w.users['C+'].id },
    ]);
    expect(
      (await as.E.from('project_chat_summary').select('unread').eq('project_id', p).single()).data,
    ).toEqual({ unread: 1 });
  });

  it('marks alerts read at the server moment', async () => {
    await insertRow(host.ctx.db, 'notifications', { user_id: w.users.S.id, kind: 'post_new', data: {} });
    await insertRow(host.ctx.db, 'notifications', { user_id: w.users.S.id, kind: 'chat_message', data: {} });
    const r = await as.S.from('notifications')
      .update({ read_at: '2001-01-01T00:00:00Z' })
      .is('read_at', null);
    expect(r.error).toBeNull();
    expect((await as.S.from('notifications').select('id').is('read_at', null)).data).toEqual([]);
    const [row] = await q<{ recent: boolean }>(
      `select bool_and(read_at > now() - interval '1 hour') as recent from notifications where user_id = $1`,
      [w.users.S.id],
    );
    expect(row.recent).toBe(true);
  });
});

describe('derived states', () => {
  it('moves a trade by its progress and tells the home owner when it is done', async () => {
    const p = await house();
    const wp = await insertRow(host.ctx.db, 'work_packages', { project_id: p, name: 'Painting' });
    const status = async () =>
      (await q<{ status: string }>(`select status from work_packages where id = $1`, [wp]))[0].status;
    await as['D+'].from('work_packages').update({ progress_pct: 45, status: 'done' }).eq('id', wp);
    expect(await status()).toBe('in_progress');
    await as['D+'].from('work_packages').update({ progress_pct: 100 }).eq('id', wp);
    expect(await status()).toBe('done');
    await as['D+'].from('work_packages').update({ progress_pct: 0 }).eq('id', wp);
    expect(await status()).toBe('not_started');
    expect(await alertsOf('package_done', p)).toEqual(['C+']);
    const stat = async () =>
      (await as['C+'].from('project_stats').select('progress_pct').eq('id', p).single()).data?.progress_pct;
    expect(await stat()).toBe(0);
    await insertRow(host.ctx.db, 'work_packages', {
      project_id: p,
      name: 'Structure',
      progress_pct: 50,
      contract_value_fils: 3000,
    });
    await insertRow(host.ctx.db, 'work_packages', {
      project_id: p,
      name: 'Doors',
      progress_pct: 100,
      contract_value_fils: 1000,
    });
    expect(await stat()).toBe(63); // (0×0 + 50×3000 + 100×1000) / 4000 = 62.5, rounded half up
  });

  it('keeps the completion moment of a task and its company rules', async () => {
    const task = await insertRow(host.ctx.db, 'tasks', {
      org_id: w.orgA,
      title: 'Check',
      assignee_id: w.users.A.id,
      created_by: w.users.O.id,
    });
    const completed = async () =>
      (await q<{ c: boolean }>(`select completed_at is not null as c from tasks where id = $1`, [task]))[0].c;
    await as.A.from('tasks').update({ status: 'done' }).eq('id', task);
    expect(await completed()).toBe(true);
    await as.A.from('tasks').update({ status: 'doing' }).eq('id', task);
    expect(await completed()).toBe(false);
    expect(
      (await as.O.from('tasks').update({ assignee_id: w.users.X.id }).eq('id', task)).error?.message,
    ).toBe('not_allowed');
    expect((await as.O.from('tasks').update({ project_id: w.pB }).eq('id', task)).error?.message).toBe(
      'project_not_in_company',
    );
    expect((await as.O.from('tasks').update({ org_id: w.orgB }).eq('id', task)).error?.message).toBe(
      'not_allowed',
    );
  });

  it('keeps a house in its company and its client from the same company', async () => {
    const row = { org_id: w.orgA, client_id: w.clientB, name: 'Mixed' };
    expect((await as.O.from('projects').insert(row)).error?.message).toBe('client_not_in_company');
    const p = await house();
    expect((await as.O.from('projects').update({ client_id: w.clientB }).eq('id', p)).error?.message).toBe(
      'client_not_in_company',
    );
    expect((await as.S.from('projects').update({ org_id: w.orgB }).eq('id', p)).error?.message).toBe(
      'not_allowed',
    );
    const saved = await as.S.from('projects')
      .update({ org_id: w.orgA, name: 'Same company' })
      .eq('id', p)
      .select('name, org_id')
      .single();
    expect(saved.data).toMatchObject({ name: 'Same company', org_id: w.orgA });
    expect((await as.O.from('clients').delete().eq('id', w.clientC1)).error?.code).toBe('23503');
  });

  it('keeps civil-ID photos in their own client folder', async () => {
    const bad = {
      client_id: w.clientC1,
      civil_id_number: '1',
      civil_front_path: `${w.clientC2}/x-front-a.jpg`,
    };
    expect((await as.S.from('client_identity').upsert(bad, { onConflict: 'client_id' })).error?.message).toBe(
      'not_allowed',
    );
    const good = { ...bad, civil_front_path: `${w.clientC1}/x-front-a.jpg` };
    expect(
      (await as['C+'].from('client_identity').upsert(good, { onConflict: 'client_id' })).error,
    ).toBeNull();
    expect(
      (
        await as.S.from('client_identity').upsert(
          { ...good, civil_id_number: '2' },
          { onConflict: 'client_id' },
        )
      ).error,
    ).toBeNull();
    expect(
      (
        await q(`select civil_id_number, updated_by from client_identity where client_id = $1`, [w.clientC1])
      )[0],
    ).toEqual({ civil_id_number: '2', updated_by: w.users.S.id });
  });
});

describe('inventory', () => {
  it('computes what is left and refuses to use more than that', async () => {
    const item = await insertRow(host.ctx.db, 'inventory_items', {
      org_id: w.orgA,
      project_id: w.p1,
      name: 'Tiles',
      qty_bought: 10,
      unit_cost_fils: 1250,
      purchase_date: today(),
    });
    const use = (qty: number) =>
      as.E.from('inventory_usage').insert({
        item_id: item,
        qty_used: qty,
        used_on: today(),
        note: null,
        work_package_id: null,
        photo_path: null,
      });
    expect((await use(2.5)).error).toBeNull();
    expect((await use(8)).error?.message).toBe('not_enough_stock');
    expect((await use(0)).error?.message).toBe('qty_invalid');
    const view = (await as['C+'].from('inventory_status').select('*').eq('id', item).single()).data;
    expect(view).toMatchObject({
      qty_used: 2.5,
      qty_left: 7.5,
      total_cost_fils: 12500,
      used_value_fils: 3125,
      left_value_fils: 9375,
      state: 'partial',
      last_used_on: today(),
    });
    expect((await use(7.5)).error).toBeNull();
    expect((await as.E.from('inventory_status').select('state').eq('id', item).single()).data).toEqual({
      state: 'used',
    });
    expect(
      (
        await as.E.from('inventory_items').insert({
          org_id: w.orgA,
          project_id: w.pB,
          name: 'x',
          qty_bought: 1,
          purchase_date: today(),
        })
      ).error?.message,
    ).toBe('project_not_in_company');
  });
});

describe('alerts', () => {
  it('goes to the other side, never to the one who acted', async () => {
    const p = await house();
    await as.E.from('messages').insert({ project_id: p, body: 'Site visit at 7' });
    expect(await alertsOf('chat_message', p)).toEqual(['C+', 'O', 'S']);
    await as.E.from('project_posts').insert({
      project_id: p,
      kind: 'update',
      visibility: 'internal',
      body: 'team only',
    });
    expect(await alertsOf('post_new', p)).toEqual([]);
    await as['D+']
      .from('project_posts')
      .insert({ project_id: p, kind: 'update', visibility: 'shared', body: 'photos' });
    expect(await alertsOf('post_new', p)).toEqual(['C+']);
    await as['C+']
      .from('project_posts')
      .insert({ project_id: p, kind: 'comment', visibility: 'shared', body: 'nice' });
    expect(await alertsOf('post_new', p)).toEqual(['A', 'C+', 'D+', 'E', 'O', 'S']);
    await as['C+']
      .from('payments')
      .insert({ project_id: p, amount_fils: 1500, method: 'knet', status: 'pending', paid_on: today() });
    expect(await alertsOf('payment_reported', p)).toEqual(['A', 'E', 'O']);
    const data = (
      await as.A.from('notifications')
        .select('data')
        .eq('kind', 'payment_reported')
        .eq('project_id', p)
        .single()
    ).data;
    expect(data).toEqual({ data: { project_name: 'Content house', amount_fils: 1500 } });
    const inst = await insertRow(host.ctx.db, 'installments', {
      project_id: p,
      label: 'Installment 3',
      amount_fils: 4000,
    });
    await as.A.from('installments').update({ status: 'requested' }).eq('id', inst);
    expect(
      (
        await as['C+']
          .from('notifications')
          .select('data')
          .eq('kind', 'payment_requested')
          .eq('project_id', p)
          .single()
      ).data,
    ).toEqual({
      data: { project_name: 'Content house', amount_fils: 4000, label: 'Installment 3' },
    });
  });

  it('tells the assignee and the creator about their tasks', async () => {
    const { error } = await as.O.from('tasks').insert({
      org_id: w.orgA,
      title: 'Buy cement',
      assignee_id: w.users.E.id,
      project_id: w.p1,
    });
    expect(error).toBeNull();
    const [task] = await q<{ id: string }>(`select id from tasks where title = 'Buy cement'`);
    await as.E.from('tasks').update({ status: 'blocked' }).eq('id', task.id);
    await as.E.from('task_comments').insert({ task_id: task.id, body: 'Supplier closed' });
    const rows = await q<{ kind: string; user_id: string; data: Record<string, unknown> }>(
      `select kind, user_id, data from notifications where kind like 'task_%' and data ->> 'title' = 'Buy cement' order by created_at, kind`,
    );
    expect(
      rows.map((r) => [
        r.kind,
        r.user_id === w.users.E.id ? 'E' : r.user_id === w.users.O.id ? 'O' : '?',
        r.data,
      ]),
    ).toEqual([
      ['task_assigned', 'E', { title: 'Buy cement' }],
      ['task_updated', 'O', { title: 'Buy cement', status: 'blocked' }],
      ['task_comment', 'O', { title: 'Buy cement', excerpt: 'Supplier closed' }],
    ]);
  });
});

describe('note reminders', () => {
  it('alerts once per due note by the Kuwait date, and again after an edit', async () => {
    const note = (title: string, remind: string | null, done = false) =>
      insertRow(host.ctx.db, 'private_notes', {
        user_id: w.users['D-'].id,
        title,
        body: '',
        remind_on: remind,
        done,
      });
    const due = await note('Call the supplier', today());
    await note('Tomorrow', new Date(Date.now() + 27 * 3_600_000).toISOString().slice(0, 10));
    await note('Done already', today(), true);
    await note('No date', null);
    const run = async () => (await q<{ n: number }>(`select public.send_note_reminders() as n`))[0].n;
    expect(await run()).toBeGreaterThanOrEqual(1);
    expect(await run()).toBe(0);
    const mine = async () =>
      (await as['D-'].from('notifications').select('kind, data').eq('kind', 'note_reminder')).data;
    expect(await mine()).toEqual([{ kind: 'note_reminder', data: { title: 'Call the supplier' } }]);
    await as['D-']
      .from('private_notes')
      .update({ title: 'Call the supplier', body: 'again', last_reminded_on: null })
      .eq('id', due);
    await run();
    expect(await mine()).toHaveLength(2);
    expect(await refusalOf(as['D-'].rpc('send_note_reminders', {}))).toBe('42501');
  });
});

describe('deleting', () => {
  it('takes the rows that belong to a post, a bill and a task along', async () => {
    const p = await house();
    const post = await insertRow(host.ctx.db, 'project_posts', {
      project_id: p,
      author_id: w.users.E.id,
      kind: 'update',
      visibility: 'shared',
    });
    await insertRow(host.ctx.db, 'post_media', {
      post_id: post,
      project_id: p,
      kind: 'image',
      path: `${p}/posts/a.png`,
    });
    const bill = await insertRow(host.ctx.db, 'material_invoices', { project_id: p, title: 'Bill' });
    await insertRow(host.ctx.db, 'bill_files', { bill_id: bill, path: `${p}/bills/a.png` });
    await insertRow(host.ctx.db, 'bill_comments', { bill_id: bill, author_id: w.users.E.id, body: 'ok' });
    const task = await insertRow(host.ctx.db, 'tasks', {
      org_id: w.orgA,
      title: 'T',
      created_by: w.users.O.id,
    });
    await insertRow(host.ctx.db, 'task_comments', { task_id: task, author_id: w.users.O.id, body: 'x' });
    expect((await as['D+'].from('project_posts').delete().eq('id', post)).error).toBeNull();
    expect((await as.S.from('material_invoices').delete().eq('id', bill)).error).toBeNull();
    expect((await as.E.from('tasks').delete().eq('id', task)).error).toBeNull();
    const left = await q(
      `select (select count(*) from post_media where post_id = $1)::int + (select count(*) from bill_files where bill_id = $2)::int
                          + (select count(*) from bill_comments where bill_id = $2)::int + (select count(*) from task_comments where task_id = $3)::int as n`,
      [post, bill, task],
    );
    expect(left).toEqual([{ n: 0 }]);
    expect((await as.E.from('projects').delete().eq('id', p)).error?.code).toBe('42501');
    expect((await as.O.from('projects').delete().eq('id', p)).error).toBeNull();
  });
});

describe('indexes', () => {
  it('cover every foreign key', async () => {
    const unindexed = await q(`
      select c.conrelid::regclass::text as tbl, a.attname as col
      from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      where c.contype = 'f' and c.connamespace = 'public'::regnamespace
        and c.conrelid::regclass::text not like 'change_request%' and c.conrelid::regclass::text not like 'approval%'
        and not exists (select 1 from pg_index i where i.indrelid = c.conrelid and i.indkey[0] = c.conkey[1])`);
    expect(unindexed).toEqual([]);
  });
});

describe('live changes', () => {
  it("reach those who may read a house's row, and no one else", async () => {
    // Each listener hears the chat, posts and bill comments, and last an alert of their own: what came
    // before that alert is all they will hear of the house's rows.
    const listeners: Subject[] = ['O', 'E', 'A', 'S', 'D+', 'D-', 'C+', 'C-', 'X'];
    const heard = new Map<Subject, { table: string; id: string }[]>();
    const channels = await Promise.all(
      listeners.map(async (s) => {
        heard.set(s, []);
        let channel = as[s].channel(`house-live-${s}`);
        for (const table of ['messages', 'project_posts', 'bill_comments', 'notifications']) {
          channel = channel.on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table },
            (p: { table: string; new: { id: string } }) =>
              heard.get(s)!.push({ table: p.table, id: p.new.id }),
          );
        }
        await new Promise<void>((resolve, reject) =>
          channel.subscribe((status, err) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(err ?? new Error(status));
          }),
        );
        return channel;
      }),
    );
    try {
      const db = host.ctx.db;
      const message = await insertRow(db, 'messages', {
        project_id: w.p1,
        sender_id: w.users.E.id,
        body: 'Live',
      });
      const post = (visibility: string) =>
        insertRow(db, 'project_posts', {
          project_id: w.p1,
          author_id: w.users.E.id,
          kind: 'update',
          visibility,
          body: `Live ${visibility}`,
        });
      const internal = await post('internal');
      const shared = await post('shared');
      const bill = await insertRow(db, 'material_invoices', { project_id: w.p1, amount_fils: 1000 });
      const comment = await insertRow(db, 'bill_comments', {
        bill_id: bill,
        author_id: w.users.E.id,
        body: 'Live',
      });
      const last = new Map<Subject, string>();
      for (const s of listeners)
        last.set(
          s,
          await insertRow(db, 'notifications', {
            user_id: w.users[s as Exclude<Subject, 'An'>].id,
            kind: 'live_check',
          }),
        );

      const names = new Map([
        [message, 'message'],
        [internal, 'internal post'],
        [shared, 'shared post'],
        [comment, 'bill comment'],
      ]);
      const expected: Record<string, string> = {
        message: 'O E S C+',
        'internal post': 'O E A S D+',
        'shared post': 'O E A S D+ C+',
        'bill comment': 'O E A S C+',
      };
      for (const s of listeners) {
        const until = Date.now() + 10_000;
        while (!heard.get(s)!.some((e) => e.id === last.get(s))) {
          if (Date.now() > until) throw new Error(`${s} never heard their own alert`);
          await new Promise((r) => setTimeout(r, 20));
        }
        const got = heard
          .get(s)!
          .filter((e) => names.has(e.id))
          .map((e) => names.get(e.id)!)
          .sort();
        const want = Object.keys(expected)
          .filter((k) => expected[k].split(' ').includes(s))
          .sort();
        expect(got, s).toEqual(want);
      }
    } finally {
      for (const [i, s] of listeners.entries()) await as[s].removeChannel(channels[i]);
    }
  });

  it('publishes the listened tables', async () => {
    const rows = await q<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
    );
    const names = rows.map((r) => r.tablename);
    for (const t of [
      'notifications',
      'project_posts',
      'payments',
      'installments',
      'work_packages',
      'project_documents',
      'messages',
      'tasks',
      'task_comments',
      'inventory_items',
      'inventory_usage',
      'material_invoices',
      'bill_comments',
    ]) {
      expect(names).toContain(t);
    }
  });
});
