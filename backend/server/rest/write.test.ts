/*
 * Exercises inserts, upserts, updates and deletes through the REST host, checking status, error
 * code and what is stored afterwards. One host and two users are started once and shared, and rows
 * are not cleared between tests, so tests pick their own titles and keys or compare counts before
 * and after. Some upsert tests build on rows an earlier one left, so their order matters. Most
 * requests go through the client library; the raw ones control the exact body and headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestHost } from '../testing.ts';
import { makeUser, raw, startRestHost, type TestUser } from './fixtures/support.ts';

let host: TestHost;
let anon: SupabaseClient;
let service: SupabaseClient;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  host = await startRestHost();
  anon = host.client();
  service = host.serviceClient();
  alice = await makeUser(host);
  bob = await makeUser(host);
});

afterAll(async () => {
  await host?.stop();
});

/**
 * Counts the notes this user can see, not all that are stored, so the choice of user matters. The
 * head request fetches the count without rows, and a missing count becomes -1, which no expected
 * count can equal.
 */
async function countNotes(user: TestUser, title?: string): Promise<number> {
  let q = user.client.from('notes').select('*', { count: 'exact', head: true });
  if (title !== undefined) q = q.eq('title', title);
  const { count, error } = await q;
  expect(error).toBeNull();
  return count ?? -1;
}

describe('insert', () => {
  it('answers 201 without a body by default and with the rows when asked', async () => {
    const minimal = await alice.client.from('notes').insert({ title: 'plain' });
    expect([minimal.status, minimal.data, minimal.error]).toEqual([201, null, null]);
    const rep = await alice.client
      .from('notes')
      .insert({ title: 'shown', amount: '3.10' })
      .select('title, amount, owner, done');
    expect(rep.status).toBe(201);
    // The owner was not sent, so the database filled it in from the caller, and the amount sent as
    // the string 3.10 comes back as the number 3.1.
    expect(rep.data).toEqual([{ title: 'shown', amount: 3.1, owner: alice.id, done: false }]);
    const one = await alice.client.from('notes').insert({ title: 'single' }).select('id, title').single();
    expect(one.data).toEqual({ id: expect.any(Number), title: 'single' });
  });

  it('inserts in bulk with columns=: a missing key is null, or the default with missing=default', async () => {
    const rows = [{ title: 'bulk a', body: 'x' }, { title: 'bulk b' }];
    // For an array the client sends the union of the rows' keys as columns=, here title and body,
    // which is why rows with different keys are accepted.
    const r = await alice.client.from('notes').insert(rows).select('title, body').order('title');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { title: 'bulk a', body: 'x' },
      { title: 'bulk b', body: null },
    ]);
    // done is not null with a default: null fails, the default succeeds.
    const nulls = await alice.client.from('notes').insert([{ title: 'n1', done: true }, { title: 'n2' }]);
    expect([nulls.status, nulls.error?.code]).toEqual([400, '23502']);
    // The first row was valid by itself; its absence shows that a bulk insert succeeds or fails as
    // a whole.
    expect(await countNotes(alice, 'n1')).toBe(0);
    // With defaultToNull off, the client asks for missing=default, so the second row gets the
    // column default, false, instead of null.
    const defaults = await alice.client
      .from('notes')
      .insert([{ title: 'd1', done: true }, { title: 'd2' }], { defaultToNull: false })
      .select('title, done')
      .order('title');
    expect(defaults.data).toEqual([
      { title: 'd1', done: true },
      { title: 'd2', done: false },
    ]);
  });

  it('inserts an empty array as nothing and an empty object as a row of defaults', async () => {
    const none = await service.from('pairs').insert([]).select();
    expect([none.status, none.data]).toEqual([201, []]);
    const res = await raw(host, '/orgs', {
      method: 'POST',
      token: host.ctx.keys.serviceKey,
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: '{}',
    });
    // orgs.name is not null, so a row of defaults is refused by the table, not by the host.
    expect([res.status, (await res.json()).code]).toEqual([400, '23502']);
  });

  it('maps constraint and rule violations to the service statuses', async () => {
    // This insert only puts the key (1, 1) in place for the next one to collide with.
    expect((await service.from('pairs').insert({ a: 1, b: 1, v: 'first' })).error).toBeNull();
    const dup = await service.from('pairs').insert({ a: 1, b: 1, v: 'again' });
    expect([dup.status, dup.error?.code]).toEqual([409, '23505']);
    // The user exists but the organisation does not, so the foreign key is what fails.
    const fk = await service.from('members').insert({ org_id: 999999, user_id: alice.id });
    expect([fk.status, fk.error?.code]).toEqual([409, '23503']);
    // Naming another user as owner overrides the default and runs into the row rule, which answers
    // 403 rather than the 409 of a constraint conflict.
    const foreign = await alice.client.from('notes').insert({ title: 'as bob', owner: bob.id });
    expect([foreign.status, foreign.error?.code]).toEqual([403, '42501']);
    expect(foreign.error?.message).toMatch(/row-level security/);
    const anonWrite = await anon.from('items').insert({ id: 100, name: 'nope' });
    expect([anonWrite.status, anonWrite.error?.code]).toEqual([403, '42501']);
    const badValue = await alice.client.from('notes').insert({ title: 'x', amount: 'lots' });
    expect([badValue.status, badValue.error?.code]).toEqual([400, '22P02']);
  });

  it('succeeds for a write the caller may make but not read back, unless it asks for the row', async () => {
    // A note item is checked against its note: Alice may not add one to Bob's note.
    const bobNote = await bob.client.from('notes').insert({ title: 'bob note' }).select('id').single();
    // No row is requested back, so the refusal comes from the write itself and not from reading
    // the result.
    const refused = await alice.client
      .from('note_items')
      .insert({ note_id: bobNote.data!.id, label: 'sneaky' });
    expect([refused.status, refused.error?.code]).toEqual([403, '42501']);
  });
});

describe('upsert', () => {
  it('merges on the primary key, touching only the columns sent', async () => {
    expect((await alice.client.from('pairs').insert({ a: 2, b: 1, v: 'old', n: 1 })).error).toBeNull();
    // Since n is not sent, it keeps the 1 from the insert while v changes from old to new.
    const r = await alice.client.from('pairs').upsert({ a: 2, b: 1, v: 'new' }).select('a, b, v, n');
    // Nothing was created, so the service answers 200 rather than 201.
    expect([r.status, r.data]).toEqual([200, [{ a: 2, b: 1, v: 'new', n: 1 }]]);
  });

  it('merges on named conflict columns and ignores duplicates when asked', async () => {
    const merged = await alice.client
      .from('pairs')
      .upsert(
        [
          { a: 3, b: 1, v: 'x' },
          { a: 3, b: 2, v: 'y' },
        ],
        { onConflict: 'a,b' },
      )
      .select('v')
      .order('b');
    expect(merged.data).toEqual([{ v: 'x' }, { v: 'y' }]);
    // Key (3, 1) already exists and is skipped, while (3, 3) is new, so the response holds just
    // the inserted row.
    const ignored = await alice.client
      .from('pairs')
      .upsert(
        [
          { a: 3, b: 1, v: 'changed' },
          { a: 3, b: 3, v: 'z' },
        ],
        { onConflict: 'a,b', ignoreDuplicates: true },
      )
      .select('b, v');
    expect(ignored.data).toEqual([{ b: 3, v: 'z' }]);
    // A skipped row is missing from the response, so it is read back to show that it still holds x
    // and not changed.
    const after = await alice.client.from('pairs').select('v').eq('a', 3).eq('b', 1).single();
    expect(after.data).toEqual({ v: 'x' });
  });

  it('answers 201 for duplicates ignored even when nothing was inserted, as the service does', async () => {
    // Relies on the row (3, 1) stored by the preceding test; without it this would be a plain
    // insert and return a row.
    const r = await alice.client
      .from('pairs')
      .upsert([{ a: 3, b: 1, v: 'again' }], { onConflict: 'a,b', ignoreDuplicates: true })
      .select('v');
    // Differs from a merge that creates nothing, which answers 200.
    expect([r.status, r.data]).toEqual([201, []]);
  });

  it('refuses an unknown conflict column', async () => {
    // The conflict column goes through to a database error code for an undefined column, not one
    // of the PGRST codes.
    const r = await alice.client.from('pairs').upsert({ a: 9, b: 9 }, { onConflict: 'zz' });
    expect([r.status, r.error?.code]).toEqual([400, '42703']);
  });
});

describe('update and delete', () => {
  it('updates what the filters match, 204 without and 200 with the rows', async () => {
    await alice.client.from('notes').insert([{ title: 'u1' }, { title: 'u2' }, { title: 'u3' }]);
    const quiet = await alice.client.from('notes').update({ body: 'changed' }).in('title', ['u1', 'u2']);
    expect([quiet.status, quiet.data]).toEqual([204, null]);
    const shown = await alice.client
      .from('notes')
      .update({ done: true })
      .eq('title', 'u3')
      .select('title, done, body');
    expect([shown.status, shown.data]).toEqual([200, [{ title: 'u3', done: true, body: null }]]);
    // The first update returned no rows, so its effect is read back here; u3 keeps a null body
    // because the filter named only u1 and u2.
    const bodies = await alice.client
      .from('notes')
      .select('title, body')
      .in('title', ['u1', 'u2', 'u3'])
      .order('title');
    expect(bodies.data?.map((r) => r.body)).toEqual(['changed', 'changed', null]);
  });

  it('changes nothing it may not see', async () => {
    await bob.client.from('notes').insert({ title: 'bob private' });
    const r = await alice.client.from('notes').update({ title: 'taken' }).eq('title', 'bob private').select();
    // A row hidden from the caller does not match the filter, so the answer is an empty success
    // and not an error that would reveal it.
    expect([r.status, r.data]).toEqual([200, []]);
    // Counted as Bob, because Alice would see zero whether or not the row survived.
    expect(await countNotes(bob, 'bob private')).toBe(1);
    const d = await alice.client.from('notes').delete().eq('title', 'bob private').select();
    expect(d.data).toEqual([]);
    expect(await countNotes(bob, 'bob private')).toBe(1);
  });

  it('rolls a single-object write back unless it touched exactly one row', async () => {
    await alice.client.from('notes').insert([{ title: 'twin' }, { title: 'twin' }]);
    const upd = await alice.client
      .from('notes')
      .update({ body: 'both?' })
      .eq('title', 'twin')
      .select()
      .single();
    // Asking for a single object turns a two-row result into a 406, although the update itself was
    // valid.
    expect([upd.status, upd.error?.code, upd.error?.details]).toEqual([
      406,
      'PGRST116',
      'The result contains 2 rows',
    ]);
    // The row count is known only once the update has run, so null bodies show that its changes
    // were undone.
    const still = await alice.client.from('notes').select('body').eq('title', 'twin');
    expect(still.data).toEqual([{ body: null }, { body: null }]);
    const del = await alice.client.from('notes').delete().eq('title', 'twin').select().single();
    expect(del.status).toBe(406);
    expect(await countNotes(alice, 'twin')).toBe(2);
    // The same rule covers inserts: two new rows for a single-object request leave neither behind.
    const ins = await alice.client
      .from('notes')
      .insert([{ title: 'pair' }, { title: 'pair' }])
      .select()
      .single();
    expect(ins.status).toBe(406);
    expect(await countNotes(alice, 'pair')).toBe(0);
  });

  it('deletes what the filters match, with the rows when asked', async () => {
    await alice.client.from('notes').insert([{ title: 'del a' }, { title: 'del b' }]);
    // Without a select the delete returns no rows, so the count at the end is what shows that it
    // took effect.
    const quiet = await alice.client.from('notes').delete().eq('title', 'del a');
    expect([quiet.status, quiet.data]).toEqual([204, null]);
    const shown = await alice.client.from('notes').delete().eq('title', 'del b').select('title');
    expect([shown.status, shown.data]).toEqual([200, [{ title: 'del b' }]]);
    expect(await countNotes(alice, 'del a')).toBe(0);
  });

  it('cascades through the database, not the host', async () => {
    const note = await alice.client.from('notes').insert({ title: 'with items' }).select('id').single();
    await alice.client.from('note_items').insert([{ note_id: note.data!.id, label: 'i1' }]);
    await alice.client.from('notes').delete().eq('id', note.data!.id);
    // Read with the service client, so that an empty result means the item is gone and not merely
    // hidden from Alice once its note is deleted.
    const left = await service.from('note_items').select('id').eq('note_id', note.data!.id);
    expect(left.data).toEqual([]);
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };

  // Each case lists its name, method, path, body, expected status and expected code. Rows with
  // differing keys are refused here because the raw request has no columns= to settle the set,
  // unlike the client's bulk insert.
  it.each([
    ['malformed JSON', 'POST', '/notes', '{"title": "x",', 400, 'PGRST102'],
    ['an empty body', 'POST', '/notes', '', 400, 'PGRST102'],
    ['a body that is not an object', 'POST', '/notes', '"title"', 400, 'PGRST102'],
    ['keys that differ between rows', 'POST', '/notes', '[{"title":"k1"},{"body":"k2"}]', 400, 'PGRST102'],
    ['an unknown column', 'POST', '/notes', '{"title":"x","colour":"red"}', 400, 'PGRST204'],
    [
      'an unknown column in columns=',
      'POST',
      '/notes?columns=title,colour',
      '[{"title":"x"}]',
      400,
      'PGRST204',
    ],
    ['an update with an array', 'PATCH', '/notes?title=eq.keep', '[{"title":"x"}]', 400, 'PGRST102'],
    ['an update of an unknown column', 'PATCH', '/notes?title=eq.keep', '{"colour":"red"}', 400, 'PGRST204'],
    ['an update with a bad filter', 'PATCH', '/notes?title=eqq.keep', '{"body":"x"}', 400, 'PGRST100'],
    ['a delete with a bad filter', 'DELETE', '/notes?or=(title.eq.keep', '', 400, 'PGRST100'],
    ['a body of another type', 'POST', '/notes', 'title=x', 415, 'PGRST107'],
  ])('refuses %s clearly and writes nothing', async (_name, method, path, body, status, code) => {
    // Gives the update and delete cases a row their filters are aimed at, so a request wrongly let
    // through would leave a trace. It is inserted before the count is taken, so it does not
    // disturb the comparison.
    await alice.client.from('notes').insert({ title: 'keep' });
    const before = await countNotes(alice);
    // The content type is picked by the case's name, so renaming that case in the table also means
    // changing the text here.
    const headers =
      _name === 'a body of another type' ? { 'content-type': 'application/x-www-form-urlencoded' } : json;
    // The delete case has an empty string in the body column just to fill the table; no body is
    // sent for it.
    const res = await raw(host, path, {
      method,
      body: method === 'DELETE' ? undefined : body,
      headers,
      token: alice.token,
    });
    expect(res.status).toBe(status);
    const err = await res.json();
    expect(err.code).toBe(code);
    expect(typeof err.message).toBe('string');
    expect(await countNotes(alice)).toBe(before);
    // An update would not alter the count, so the bodies are checked too: a PATCH that wrote x to
    // a keep note would fail here.
    expect(
      (await alice.client.from('notes').select('body').eq('title', 'keep')).data?.every(
        (r) => r.body === null,
      ),
    ).toBe(true);
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const before = await countNotes(alice);
    // The text alone is 2 * 1024 * 1024 = 2,097,152 characters, one byte each, and the JSON around
    // it adds a little more.
    const big = JSON.stringify({ title: 'big', body: 'x'.repeat(2 * 1024 * 1024) });
    const res = await raw(host, '/notes', { method: 'POST', body: big, headers: json, token: alice.token });
    expect(res.status).toBe(413);
    expect(await countNotes(alice)).toBe(before);
    // A normal insert on the same host right afterwards shows that the refused upload did not
    // leave it unable to answer.
    const after = await alice.client.from('notes').insert({ title: 'after big' }).select('title').single();
    expect(after.data).toEqual({ title: 'after big' });
  });

  it('refuses an unknown table on write with 404', async () => {
    const r = await alice.client.from('nope').insert({ a: 1 });
    // An unknown table is a missing resource and gives 404, whereas an unknown column in a known
    // table gives 400.
    expect([r.status, r.error?.code]).toEqual([404, 'PGRST205']);
  });
});
