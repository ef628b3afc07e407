/*
 * Checks reads over REST: filters, order, paging, counts, single objects, embedding, row rules,
 * value encoding and refusals. beforeAll seeds the shared rows: Alice owns North and has one full
 * note with two items, Bob is staff in South and has one plain note. The tests then compare what
 * anon, the service client, Alice and Bob each see. Several expect the exact rows of Alice or Bob,
 * so a test that adds notes should do it under a new user, as the bulk test does. The expectations
 * on items rest on six rows, ids 1 to 6, that are there once the host has started.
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
let aliceNote: number;

beforeAll(async () => {
  host = await startRestHost();
  anon = host.client();
  service = host.serviceClient();
  alice = await makeUser(host);
  bob = await makeUser(host);
  const orgs = await service
    .from('orgs')
    .insert([{ name: 'North' }, { name: 'South' }])
    .select('id, name');
  expect(orgs.error).toBeNull();
  // The ids are generated, so they are taken from the answer. This relies on the rows coming back
  // in the order they were inserted.
  const [north, south] = orgs.data!;
  expect(
    (
      await service.from('members').insert([
        { org_id: north.id, user_id: alice.id, role: 'owner' },
        { org_id: south.id, user_id: bob.id, role: 'staff' },
      ])
    ).error,
  ).toBeNull();
  // Transfer 2 has no from_org, which gives the embedding tests a null that comes from the data,
  // next to the null that row rules cause for Alice in transfer 1.
  expect(
    (
      await service.from('transfers').insert([
        { id: 1, from_org: north.id, to_org: south.id },
        { id: 2, from_org: null, to_org: north.id },
      ])
    ).error,
  ).toBeNull();
  // The values are picked for the encoding test. big is 2^53 + 1, sent as a string because a
  // JavaScript number would round it to 9007199254740992. amount has one decimal and code two
  // letters, and both come back padded: 12.50 and "ab" with two spaces.
  const note = await alice.client
    .from('notes')
    .insert({
      title: 'first',
      amount: 12.5,
      big: '9007199254740993',
      due: '2026-03-01',
      tags: ['a', 'b'],
      meta: { k: [1, 2] },
      code: 'ab',
    })
    .select('id')
    .single();
  expect(note.error).toBeNull();
  aliceNote = note.data!.id;
  expect(
    (
      await alice.client.from('note_items').insert([
        { note_id: aliceNote, label: 'one', position: 1 },
        { note_id: aliceNote, label: 'two', position: 2 },
      ])
    ).error,
  ).toBeNull();
  expect((await bob.client.from('notes').insert({ title: 'bob only' })).error).toBeNull();
});

afterAll(async () => {
  await host?.stop();
});

/**
 * Null data counts as an empty list. Where an empty answer must be told from a refusal, check
 * error as well, as the filter cases do.
 */
const ids = (data: unknown[] | null) => ((data ?? []) as Array<{ id: number }>).map((r) => r.id);

describe('filters', () => {
  // The builder type that select returns on an untyped client, so that each case can chain filters
  // onto it.
  type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Each case holds a title, a function that adds the filters, and the matching ids in ascending
  // order. Item 5 has no category, so it is missing both from "neq a" (3, 4, 6) and from "not eq
  // b" (1, 2, 6): in SQL a comparison with null is not true. Item 6 costs exactly 7, which
  // separates gt (2, 3) from gte (2, 3, 6). The names with commas and parentheses check that
  // quoted values are not split as list syntax.
  const cases: Array<[string, (q: Q) => Q, number[]]> = [
    ['eq', (q) => q.eq('name', 'alpha'), [1]],
    ['neq leaves nulls out', (q) => q.neq('category', 'a'), [3, 4, 6]],
    ['gt on numeric', (q) => q.gt('price', 7), [2, 3]],
    ['gte', (q) => q.gte('price', 7), [2, 3, 6]],
    ['lt', (q) => q.lt('rank', 3), [3, 4]],
    ['lte', (q) => q.lte('rank', 3), [1, 3, 4]],
    ['like', (q) => q.like('name', '%ta%'), [2, 4, 6]],
    ['ilike', (q) => q.ilike('name', 'e%'), [5]],
    ['is null', (q) => q.is('rank', null), [2, 5]],
    ['not is null', (q) => q.not('rank', 'is', null), [1, 3, 4, 6]],
    ['in with a quoted comma', (q) => q.in('name', ['alpha', 'delta, the fourth']), [1, 4]],
    ['in with parentheses', (q) => q.in('name', ['zeta (6)']), [6]],
    ['not in', (q) => q.not('id', 'in', '(1,2,3)'), [4, 5, 6]],
    ['empty in', (q) => q.in('id', []), []],
    ['not eq', (q) => q.not('category', 'eq', 'b'), [1, 2, 6]],
    ['eq takes % literally', (q) => q.eq('label', 'z%1'), [6]],
    ['eq on varchar', (q) => q.eq('label', 'x-2'), [2]],
    ['or', (q) => q.or('rank.is.null,price.gt.100'), [2, 3, 5]],
    ['or with nested and', (q) => q.or('and(category.eq.a,price.lt.10),id.eq.6'), [1, 6]],
    ['or with a quoted value', (q) => q.or('name.eq."delta, the fourth",id.eq.1'), [1, 4]],
    ['several filters are and-ed', (q) => q.gte('id', 2).lte('id', 4).neq('id', 3), [2, 4]],
  ];
  it.each(cases)('%s', async (_name, build, expected) => {
    // The order is added after the case's own filters, so the ids can be compared as a plain list.
    const { data, error } = await build(anon.from('items').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('reads * patterns of like from the address as %', async () => {
    // A bare % starts an escape in an address, so the pattern is written with stars. It finds
    // "gamma", item 3.
    const res = await raw(host, '/items?select=id&name=like.*amm*');
    expect(await res.json()).toEqual([{ id: 3 }]);
  });

  it('compares fixed-width text without truncating the value', async () => {
    // The column pads the stored value to four characters, yet the unpadded "ab" must find it.
    // "abzz" starts with the same two letters and must not.
    expect(ids((await alice.client.from('notes').select('id').eq('code', 'ab')).data)).toEqual([aliceNote]);
    expect(ids((await alice.client.from('notes').select('id').eq('code', 'abzz')).data)).toEqual([]);
  });

  it('filters dates, arrays and booleans by their types', async () => {
    const q = alice.client.from('notes').select('id');
    expect(ids((await q.gte('due', '2026-02-28').eq('done', false)).data)).toEqual([aliceNote]);
    // An array is compared in PostgreSQL's own literal form, braces with commas between the
    // elements.
    expect(ids((await alice.client.from('notes').select('id').eq('tags', '{a,b}')).data)).toEqual([
      aliceNote,
    ]);
    expect(ids((await alice.client.from('notes').select('id').is('done', true)).data)).toEqual([]);
  });

  it('answers a value of the wrong type with the database error', async () => {
    const { error, status } = await anon.from('items').select('id').eq('id', 'one');
    expect(status).toBe(400);
    // 22P02 is PostgreSQL's code for text it cannot read as the wanted type; here "one" is
    // compared with an integer id.
    expect(error?.code).toBe('22P02');
  });
});

describe('order, limit and range', () => {
  it('orders on several columns with nulls first or last', async () => {
    const a = await anon
      .from('items')
      .select('id')
      .order('rank', { ascending: false, nullsFirst: true })
      .order('id');
    // Items 2 and 5 have no rank and lead because of nullsFirst, with the second order on id
    // settling their tie. The rest follow from the highest rank down.
    expect(ids(a.data)).toEqual([2, 5, 6, 1, 4, 3]);
    const b = await anon.from('items').select('id').order('price', { ascending: true, nullsFirst: false });
    // Item 5 has no price, so it comes last here although the order is ascending.
    expect(ids(b.data)).toEqual([4, 1, 6, 2, 3, 5]);
  });

  it('pages with limit, range and the Range header', async () => {
    expect(ids((await anon.from('items').select('id').order('id').limit(2)).data)).toEqual([1, 2]);
    // range counts from zero and includes both ends, so 2 to 3 means the third and fourth rows.
    const page = await anon.from('items').select('id').order('id').range(2, 3);
    expect(ids(page.data)).toEqual([3, 4]);
    const res = await raw(host, '/items?select=id&order=id', {
      headers: { Range: '4-9', 'Range-Unit': 'items' },
    });
    // The request asks for rows 4 to 9, but the table ends at 5, and the header names the span
    // really sent. The star stands for a total that was not asked for.
    expect(res.headers.get('content-range')).toBe('4-5/*');
    expect(await res.json()).toEqual([{ id: 5 }, { id: 6 }]);
  });

  it('counts exactly, with 206 for a partial page and the count in Content-Range', async () => {
    const full = await anon.from('items').select('id', { count: 'exact' });
    expect([full.status, full.count, full.data?.length]).toEqual([200, 6, 6]);
    // Two of six rows make the reply partial, hence 206; the full read above stays 200 with the
    // same count.
    const part = await anon.from('items').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect([part.status, part.count]).toEqual([206, 6]);
    const head = await anon.from('items').select('*', { count: 'exact', head: true }).eq('category', 'a');
    expect([head.status, head.count, head.data]).toEqual([200, 2, null]);
    // With no rows there is no span to name, so a star takes its place and the total is 0.
    const res = await raw(host, '/items?id=gt.100', { headers: { Prefer: 'count=exact' } });
    expect(res.headers.get('content-range')).toBe('*/0');
    const uncounted = await raw(host, '/items?select=id&order=id&limit=3');
    expect(uncounted.headers.get('content-range')).toBe('0-2/*');
  });

  it('caps every reply at 1,000 rows', async () => {
    const rows = Array.from({ length: 1100 }, (_, i) => ({ title: `bulk ${i}` }));
    // A new user keeps the 1,100 notes out of what Alice and Bob see in the other tests.
    const user = await makeUser(host);
    expect((await user.client.from('notes').insert(rows)).error).toBeNull();
    const all = await user.client.from('notes').select('id', { count: 'exact' });
    // The cap cuts the rows sent, not the count, which still reports all 1,100.
    expect([all.data?.length, all.count]).toEqual([1000, 1100]);
    // A limit above the cap does not raise it, and the rows of a function are cut in the same way.
    const asked = await user.client.from('notes').select('id').limit(1050);
    expect(asked.data?.length).toBe(1000);
    const fn = await user.client.rpc('numbers', { p_n: 1500 });
    expect(fn.data).toHaveLength(1000);
  });
});

describe('single objects', () => {
  it('returns one object, or 406 PGRST116 with the row count', async () => {
    const one = await anon.from('items').select('id, name').eq('id', 3).single();
    expect(one.data).toEqual({ id: 3, name: 'gamma' });
    const none = await anon.from('items').select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // Without a filter all six items match, and the details carry that number.
    const many = await anon.from('items').select('id').single();
    expect(many.error?.details).toBe('The result contains 6 rows');
    // Sent raw to see the reply's content type, which must name the object form that was asked
    // for.
    const res = await raw(host, '/items?id=eq.1', {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/vnd\.pgrst\.object\+json/);
  });

  it('leaves maybeSingle to the client: null for none, 406 for several', async () => {
    // No row is an ordinary outcome here, null without an error, where single() above reports 406.
    const none = await anon.from('items').select('id').eq('id', 99).maybeSingle();
    expect([none.data, none.error]).toEqual([null, null]);
    const many = await anon.from('items').select('id').maybeSingle();
    expect([many.status, many.error?.code]).toEqual([406, 'PGRST116']);
  });
});

describe('embedding', () => {
  it('embeds a to-one row as an object and to-many rows as an array', async () => {
    // Alice sees just her own membership, so one row is expected. The id and timestamp are
    // generated, so only their types are checked.
    const m = await alice.client.from('members').select('role, orgs(*)');
    expect(m.error).toBeNull();
    expect(m.data).toEqual([
      { role: 'owner', orgs: { id: expect.any(Number), name: 'North', created_at: expect.any(String) } },
    ]);
    const n = await alice.client
      .from('notes')
      .select('title, note_items(label, position)')
      .eq('id', aliceNote)
      .single();
    // No order is asked of the embedded items, so they are matched in whatever order they come.
    expect(n.data).toEqual({
      title: 'first',
      note_items: expect.arrayContaining([
        { label: 'one', position: 1 },
        { label: 'two', position: 2 },
      ]),
    });
    // A to-many embed with no rows is an empty array, not null.
    const empty = await bob.client.from('notes').select('title, note_items(*)');
    expect(empty.data).toEqual([{ title: 'bob only', note_items: [] }]);
  });

  it('applies row rules to embedded rows', async () => {
    // Alice may read her organisation but not the other one, so neither embed shows the other's members.
    const o = await alice.client.from('orgs').select('name, members(role)');
    expect(o.data).toEqual([{ name: 'North', members: [{ role: 'owner' }] }]);
    // transfers has two keys to orgs, so each embed names the column to follow; without that the
    // request is ambiguous, as the next test shows.
    const t = await alice.client
      .from('transfers')
      .select('id, from:orgs!from_org(name), to:orgs!to_org(name)')
      .order('id');
    expect(t.error).toBeNull();
    // transfers itself has no row rules; the South organisation is hidden from Alice, so it embeds as null.
    expect(t.data).toEqual([
      { id: 1, from: { name: 'North' }, to: null },
      { id: 2, from: null, to: { name: 'North' } },
    ]);
  });

  it('takes aliases and hints, refuses ambiguity and unknown relationships', async () => {
    // A hint may be the constraint name or the column. The service client sees both organisations,
    // so transfer 1 shows South here, where Alice got null.
    const t = await service
      .from('transfers')
      .select('id, source:orgs!transfers_from_org_fkey(name), target:orgs!to_org(name)')
      .order('id');
    expect(t.error).toBeNull();
    expect(t.data).toEqual([
      { id: 1, source: { name: 'North' }, target: { name: 'South' } },
      { id: 2, source: null, target: { name: 'North' } },
    ]);
    // Without a hint both keys fit. The server answers 300 and does not choose, and its hint
    // spells out an embed that would work.
    const amb = await service.from('transfers').select('id, orgs(name)');
    expect(amb.status).toBe(300);
    expect(amb.error?.code).toBe('PGRST201');
    expect(amb.error?.hint).toContain("'orgs!transfers_from_org_fkey'");
    // No key joins items and orgs, which is a different refusal from having too many.
    const none = await anon.from('items').select('id, orgs(name)');
    expect([none.status, none.error?.code]).toEqual([400, 'PGRST200']);
  });

  it('keeps rows whole whatever the aliases are called', async () => {
    // Short aliases with a leading underscore must come back as plain keys at both levels, with no
    // value lost or swapped.
    const r = await alice.client.from('members').select('_r:role, orgs(_e2:name, _a1:id)');
    expect(r.data).toEqual([{ _r: 'owner', orgs: { _e2: 'North', _a1: expect.any(Number) } }]);
  });

  it('embeds more than one level deep', async () => {
    // The path leaves note_items and comes back to it through notes. The label filter narrows the
    // outer rows only, so the inner list still has both items.
    const r = await alice.client
      .from('note_items')
      .select('label, notes(title, note_items(label))')
      .eq('label', 'one')
      .single();
    // Without generated types the client cannot know the embed is to-one.
    const note = r.data?.notes as unknown as { title: string; note_items: unknown[] };
    expect(note.title).toBe('first');
    expect(note.note_items).toHaveLength(2);
  });
});

describe('row rules, views and values', () => {
  it('shows each user only their own rows, and anon none', async () => {
    // Row rules hide rows without raising an error, so anon gets an empty list. A table the role
    // has no right to read is answered with 403 instead, as tested under refusals.
    expect((await anon.from('notes').select('id')).data).toEqual([]);
    const a = await alice.client.from('notes').select('owner');
    expect(a.data).toEqual([{ owner: alice.id }]);
    const b = await bob.client.from('notes').select('title');
    expect(b.data).toEqual([{ title: 'bob only' }]);
  });

  it('reads views under the caller’s rules', async () => {
    // item_count is 2 for the two items seeded on Alice's note. Bob's reading below shows that the
    // view does not open other users' notes.
    const v = await alice.client.from('note_summary').select('title, item_count');
    expect(v.data).toEqual([{ title: 'first', item_count: 2 }]);
    expect((await bob.client.from('note_summary').select('title')).data).toEqual([{ title: 'bob only' }]);
  });

  it('encodes values as the service does', async () => {
    const res = await raw(host, `/notes?id=eq.${aliceNote}`, { token: alice.token });
    // The raw text is checked before parsing, because JSON.parse would round the large integer and
    // drop the final zero of 12.50.
    const text = await res.text();
    // int8 and numeric stay JSON numbers, exactly as stored.
    expect(text).toContain('"big":9007199254740993');
    expect(text).toContain('"amount":12.50');
    const [row] = JSON.parse(text);
    expect(row.due).toBe('2026-03-01');
    // Times come with a T and a +00:00 offset; the fraction is optional in the pattern because its
    // digits can vary.
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    expect(row.tags).toEqual(['a', 'b']);
    expect(row.meta).toEqual({ k: [1, 2] });
    expect(row.code).toBe('ab  ');
  });
});

describe('refusals', () => {
  it('answers an unknown table 404 PGRST205 and an unknown column 400', async () => {
    const t = await anon.from('nope').select('*');
    expect([t.status, t.error?.code, t.error?.message]).toEqual([
      404,
      'PGRST205',
      "Could not find the table 'public.nope' in the schema cache",
    ]);
    // 42703 is PostgreSQL's code for an undefined column, and it comes back whether the column is
    // named in select or in a filter.
    const c = await anon.from('items').select('id, colour');
    expect([c.status, c.error?.code]).toEqual([400, '42703']);
    const f = await anon.from('items').select('id').eq('colour', 'red');
    expect([f.status, f.error?.code]).toEqual([400, '42703']);
  });

  it('answers a table the role may not read with 403', async () => {
    const r = await anon.from('secrets').select('*');
    expect([r.status, r.error?.code]).toEqual([403, '42501']);
    // The service client reads the same table, so the 403 is about the role and not about the
    // table.
    expect((await service.from('secrets').select('value')).data).toEqual([{ value: 'hidden' }]);
  });

  // Each case pairs a title with a path, sent raw so that the text reaches the server as written.
  // Some paths are malformed; others, such as casts, JSON paths, spreads and inner joins, are well
  // formed but not supported. Both kinds get the same code.
  it.each([
    ['an unknown operator', '/items?id=foo.1'],
    ['an operator without a value', '/items?id=eq'],
    ['an unsupported operator', '/items?tags=cs.%7Ba%7D'],
    ['a cast in select', '/items?select=name::text'],
    ['a JSON path in select', '/items?select=name->x'],
    ['a spread', '/items?select=...orgs(*)'],
    ['an inner join hint', '/members?select=orgs!inner(*)'],
    ['an unterminated select', '/items?select=id,orgs(name'],
    ['a bad order', '/items?order=name.sideways'],
    ['a negative limit', '/items?limit=-1'],
    ['a limit that is not a number', '/items?limit=ten'],
    ['an unbalanced or', '/items?or=(id.eq.1'],
    ['an or without parentheses', '/items?or=id.eq.1'],
    ['in without parentheses', '/items?id=in.1,2'],
    ['is with an unknown value', '/items?rank=is.maybe'],
    ['a filter on an embedded resource', '/members?select=*,orgs(*)&orgs.name=eq.x'],
  ])('refuses %s with 400 PGRST100', async (_name, path) => {
    const res = await raw(host, path);
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.code).toBe('PGRST100');
    // Exactly these four keys must be present, whatever they hold.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('refuses other media types, other schemas and other verbs', async () => {
    expect((await raw(host, '/items', { headers: { Accept: 'text/csv' } })).status).toBe(406);
    // Accept-Profile names the schema to read from, and private is not among those served.
    const schema = await raw(host, '/items', { headers: { 'Accept-Profile': 'private' } });
    expect([schema.status, (await schema.json()).code]).toEqual([406, 'PGRST106']);
    const put = await raw(host, '/items', {
      method: 'PUT',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect([put.status, (await put.json()).code]).toEqual([405, 'PGRST117']);
  });

  it('sees tables made after start once the schema is reloaded', async () => {
    // The table is made directly in the database, so the server has no word of it until the
    // reload. The 404 must be checked before that step, or the test would not show that the reload
    // matters.
    await host.ctx.db.exec(`create table later (id int primary key); insert into later values (1);`);
    expect((await service.from('later').select('id')).status).toBe(404);
    await host.ctx.reloadSchema!();
    expect((await service.from('later').select('id')).data).toEqual([{ id: 1 }]);
  });

  // The tokens are made by functions because this table is built while the tests are being
  // collected, before beforeAll has set alice and host. The tampered token gets AA as its last two
  // characters, or BB if it already ends in AA, so its text changes either way. The postgres token
  // is signed with the host's own keys, so the role alone is the ground for refusing it.
  it.each([
    ['a tampered token', async () => alice.token.slice(0, -2) + (alice.token.endsWith('AA') ? 'BB' : 'AA')],
    [
      'an expired token',
      async () => host.ctx.keys.sign({ sub: alice.id, role: 'authenticated', exp: 1 }, -10),
    ],
    ['a role outside the three', async () => host.ctx.keys.sign({ sub: alice.id, role: 'postgres' }, 3600)],
  ])('refuses %s with 401', async (_name, token) => {
    // items can be read with no token at all, so a 401 here shows that a bad token is not treated
    // as a missing one.
    const res = await raw(host, '/items', { token: await token() });
    expect(res.status).toBe(401);
  });
});
