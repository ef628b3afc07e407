/*
 * Calls database functions through the REST host and checks their results, the way arguments are
 * read from body or address, and the mapping of errors to statuses. beforeAll gives Alice three
 * notes, n1 to n3, with only n2 done and one item on n1, and noteIds keeps their ids in that
 * order. The tests share these rows and need their written order: the void function test sets n1
 * to done, after the filter test has relied on it being open. n3 must stay open for the read-only
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestHost } from '../testing.ts';
import { makeUser, raw, startRestHost, type TestUser } from './fixtures/support.ts';

let host: TestHost;
let anon: SupabaseClient;
let alice: TestUser;
let noteIds: number[];

beforeAll(async () => {
  host = await startRestHost();
  anon = host.client();
  alice = await makeUser(host);
  // Only n2 sends done, so the rows have different keys. With defaultToNull off, the missing ones
  // take the column default instead of null, and later tests expect n1 and n3 to be false.
  const notes = await alice.client
    .from('notes')
    .insert([{ title: 'n1' }, { title: 'n2', done: true }, { title: 'n3' }], { defaultToNull: false })
    .select('id')
    .order('id');
  expect(notes.error).toBeNull();
  noteIds = notes.data!.map((r) => r.id);
  await alice.client.from('note_items').insert({ note_id: noteIds[0], label: 'item of n1' });
});

afterAll(async () => {
  await host?.stop();
});

describe('results', () => {
  it('answers a scalar as its JSON value', async () => {
    expect((await anon.rpc('add_them', { a: 2, b: 40 })).data).toBe(42);
    // Called without arguments, greet falls back on its default; the next call overrides it by
    // name.
    expect((await anon.rpc('greet')).data).toBe('hello world');
    expect((await anon.rpc('greet', { p_name: 'you' })).data).toBe('hello you');
    expect((await anon.rpc('echo_doc', { p_doc: { a: [1, { b: null }] } })).data).toEqual({
      a: [1, { b: null }],
    });
    expect((await anon.rpc('sum_list', { p_list: [1, 2, 3] })).data).toBe(6);
  });

  it('answers a single row as an object and a set as an array', async () => {
    const row = await alice.client.rpc('note_by_id', { p_id: noteIds[1] });
    expect(row.data).toMatchObject({ id: noteIds[1], title: 'n2', done: true, owner: alice.id });
    const set = await alice.client.rpc('my_notes');
    expect(set.data?.map((r: { title: string }) => r.title)).toEqual(['n1', 'n2', 'n3']);
    // A set of plain values comes as an array of those values, while the table result below comes
    // as objects keyed by column.
    const scalars = await anon.rpc('numbers', { p_n: 3 });
    expect(scalars.data).toEqual([1, 2, 3]);
    const table = await anon.rpc('item_stats');
    expect(table.data).toEqual([
      { category: 'a', total: 2 },
      { category: 'b', total: 2 },
      { category: 'c', total: 1 },
    ]);
  });

  it('filters, orders, selects and embeds on rows a function returns', async () => {
    // The done filter drops n2, and descending id puts n3 before n1.
    const r = await alice.client
      .rpc('my_notes')
      .select('title, note_items(label)')
      .eq('done', false)
      .order('id', { ascending: false });
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { title: 'n3', note_items: [] },
      { title: 'n1', note_items: [{ label: 'item of n1' }] },
    ]);
    const one = await alice.client.rpc('my_notes').eq('title', 'n2').single();
    expect(one.data).toMatchObject({ title: 'n2' });
    // The range sends one row, while the count still covers all three.
    const counted = await alice.client.rpc('my_notes', {}, { count: 'exact' }).range(0, 0);
    expect([counted.count, counted.data?.length]).toEqual([3, 1]);
  });

  it('answers a void function 204 without a body', async () => {
    const r = await alice.client.rpc('touch_note', { p_id: noteIds[0] });
    expect([r.status, r.data, r.error]).toEqual([204, null, null]);
    // The reply has no body, so the write is confirmed by reading the note back. n1 stays done
    // from here on.
    expect((await alice.client.from('notes').select('done').eq('id', noteIds[0]).single()).data).toEqual({
      done: true,
    });
  });

  it('runs the function as the caller, with the request set for it', async () => {
    // whoami reports the settings it sees while running: the caller's id, role and claims, and the
    // method and path of the request.
    const me = await alice.client.rpc('whoami');
    expect(me.data).toMatchObject({
      sub: alice.id,
      role: 'authenticated',
      claim_role: 'authenticated',
      method: 'POST',
      path: '/rpc/whoami',
      search_path: 'public, extensions',
    });
    const nobody = await anon.rpc('whoami', {}, { get: true });
    expect(nobody.data).toMatchObject({ sub: null, role: 'anon', method: 'GET' });
  });
});

describe('GET and HEAD', () => {
  it('passes arguments from the address, arrays as {a,b}', async () => {
    expect((await anon.rpc('add_them', { a: 1, b: 2 }, { get: true })).data).toBe(3);
    expect((await anon.rpc('sum_list', { p_list: [4, 5] }, { get: true })).data).toBe(9);
    // The ampersand belongs to the value and must not end the argument in the address.
    expect((await anon.rpc('greet', { p_name: 'a b&c' }, { get: true })).data).toBe('hello a b&c');
  });

  it('reads each argument in its type’s own notation', async () => {
    // The text in the address is parsed as JSON because the argument is a JSON type, so an object
    // comes back and not a string.
    const doc = await raw(host, `/rpc/echo_doc?p_doc=${encodeURIComponent('{"a":[1,2]}')}`);
    expect(await doc.json()).toEqual({ a: [1, 2] });
    const bad = await raw(host, '/rpc/add_them?a=1&b=two');
    expect([bad.status, (await bad.json()).code]).toEqual([400, '22P02']);
  });

  it('runs read-only: a writing function fails with 405 and writes nothing', async () => {
    const r = await alice.client.rpc('touch_note', { p_id: noteIds[2] }, { get: true });
    // 25006 is PostgreSQL's code for a write in a read-only transaction. touch_note works by POST
    // above, so the method alone makes the difference.
    expect([r.status, r.error?.code]).toEqual([405, '25006']);
    expect((await alice.client.from('notes').select('done').eq('id', noteIds[2]).single()).data).toEqual({
      done: false,
    });
  });

  it('counts with HEAD', async () => {
    const r = await anon.rpc('numbers', { p_n: 7 }, { head: true, count: 'exact' });
    expect([r.status, r.count, r.data]).toEqual([200, 7, null]);
  });

  // p_n is an argument of numbers and is passed to it. category is not an argument of item_stats,
  // so it filters the returned rows and leaves only b.
  it('takes other keys of a GET as filters on the result', async () => {
    const res = await raw(host, '/rpc/numbers?p_n=3', { method: 'GET' });
    expect(await res.json()).toEqual([1, 2, 3]);
    const filtered = await raw(host, '/rpc/item_stats?category=eq.b');
    expect(await filtered.json()).toEqual([{ category: 'b', total: 2 }]);
  });
});

describe('errors', () => {
  it('maps raised errors to the service statuses', async () => {
    // P0001 is the code PostgreSQL gives a raised exception that names none; the message must
    // reach the caller unchanged.
    const p0001 = await anon.rpc('fail_with', { p_msg: 'stars_invalid' });
    expect([p0001.status, p0001.error?.code, p0001.error?.message]).toEqual([400, 'P0001', 'stars_invalid']);
    const denied = await anon.rpc('read_secret');
    expect([denied.status, denied.error?.code]).toEqual([403, '42501']);
    // This function's error leads to a status of its own, 402, instead of the general 400.
    const custom = await anon.rpc('fail_custom');
    expect([custom.status, custom.error?.message]).toEqual([402, 'payment required']);
  });

  it('answers an unknown function or unknown arguments 404 PGRST202', async () => {
    const unknown = await anon.rpc('nope', { x: 1 });
    expect([unknown.status, unknown.error?.code, unknown.error?.message]).toEqual([
      404,
      'PGRST202',
      'Could not find the function public.nope(x) in the schema cache',
    ]);
    // Functions are looked up by argument names, so a wrong name and a missing argument both count
    // as not found, even though add_them exists.
    const wrongArg = await anon.rpc('add_them', { a: 1, c: 2 });
    expect([wrongArg.status, wrongArg.error?.code]).toEqual([404, 'PGRST202']);
    const missing = await anon.rpc('add_them', { a: 1 });
    expect([missing.status, missing.error?.code]).toEqual([404, 'PGRST202']);
  });

  it('refuses a bad argument value, a body that is not an object, and other verbs', async () => {
    const bad = await anon.rpc('add_them', { a: 'one', b: 2 });
    expect([bad.status, bad.error?.code]).toEqual([400, '22P02']);
    const json = { 'content-type': 'application/json' };
    // A body that is valid JSON but not an object gets the same code as the broken JSON below,
    // since arguments are passed by name.
    const arr = await raw(host, '/rpc/add_them', { method: 'POST', body: '[1,2]', headers: json });
    expect([arr.status, (await arr.json()).code]).toEqual([400, 'PGRST102']);
    const broken = await raw(host, '/rpc/add_them', { method: 'POST', body: '{"a":', headers: json });
    expect([broken.status, (await broken.json()).code]).toEqual([400, 'PGRST102']);
    // The empty object is a valid body but lacks both arguments; the answer is still 405 and not
    // 404, so the verb decides first.
    const patch = await raw(host, '/rpc/add_them', { method: 'PATCH', body: '{}', headers: json });
    expect(patch.status).toBe(405);
  });
});
