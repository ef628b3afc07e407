/*
 * Checks finer points of the REST protocol against one test host: caps on writes, strict
 * preferences, upsert statuses, counts, embedding and null stripping. beforeAll starts the host,
 * then makes the clients and seeds a small folder tree that the embedding tests read by id.
 * Requests go through the supabase-js client, except where a test sets the Prefer header itself
 * and uses raw. The tests share one database and one user, so the write tests mark their notes
 * with a tag in body and filter on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { TestHost } from '../testing.ts';
import { makeUser, raw, startRestHost, type TestUser } from './fixtures/support.ts';

// Answers that must match the hosted service's, driven through the official client where it can ask.

let host: TestHost;
let service: SupabaseClient;
let user: TestUser;

beforeAll(async () => {
  host = await startRestHost();
  service = host.serviceClient();
  user = await makeUser(host);
  // The client returns a failed insert as error instead of throwing, so it is checked here;
  // otherwise a bad seed would show up later as puzzling embedding results.
  expect(
    (
      await service.from('folders').insert([
        { id: 1, name: 'root', parent_id: null },
        { id: 2, name: 'plans', parent_id: 1 },
        { id: 3, name: 'photos', parent_id: 1 },
      ])
    ).error,
  ).toBeNull();
});

afterAll(async () => {
  // host is still undefined when startRestHost fails, and the optional call keeps the teardown
  // from adding an error of its own.
  await host?.stop();
});

/**
 * The tag goes into both title and body: the capped writes and bodies() select by body, while the
 * numbered titles tell the three rows apart. Each test needs its own tag, or it would count
 * another test's rows.
 */
async function threeNotes(tag: string) {
  const { data, error } = await user.client
    .from('notes')
    .insert([1, 2, 3].map((i) => ({ title: `${tag} ${i}`, body: tag })))
    .select('id');
  expect(error).toBeNull();
  return data!.map((r) => r.id as number);
}

// The client offers the cap only when its schema types say the service is recent enough; these tests
// run untyped.
const capped = (builder: unknown, rows: number) =>
  (
    builder as { maxAffected(n: number): PromiseLike<{ error: PostgrestError | null; status: number }> }
  ).maxAffected(rows);

/**
 * Returns the titles of the notes whose body is the tag, sorted so that two readings can be
 * compared directly. A failed read has null data and throws here.
 */
const bodies = async (tag: string) =>
  (await user.client.from('notes').select('title').eq('body', tag).order('title')).data!.map((r) => r.title);

describe('the caller’s cap on writes', () => {
  it('refuses an update or delete past max-affected and changes nothing', async () => {
    await threeNotes('cap');
    const before = await bodies('cap');
    // Each case holds a function, so its request is built and sent in its turn inside the loop.
    // Three rows match in each, and the caps are 1 or 2, so all of them must be refused.
    const cases = [
      ['update', () => capped(user.client.from('notes').update({ done: true }).eq('body', 'cap'), 1)],
      ['delete', () => capped(user.client.from('notes').delete().eq('body', 'cap'), 2)],
      [
        'update returning rows',
        () => capped(user.client.from('notes').update({ title: 'x' }).eq('body', 'cap').select(), 1),
      ],
    ] as const;
    for (const [what, run] of cases) {
      const { error, status } = await run();
      // The case name stands on both sides so that a failed comparison says which case it was. The
      // details give the number of matching rows, 3, whatever the cap was.
      expect([what, status, error?.code, error?.message, error?.details]).toEqual([
        what,
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        'The query affects 3 rows',
      ]);
    }
    // Unchanged titles rule out the delete and the title update. The update of done would not show
    // in them, which is why the count below looks for it.
    expect(await bodies('cap')).toEqual(before);
    // This count is not limited to the tag, so no earlier test may leave this user a note with
    // done set.
    const { count } = await user.client
      .from('notes')
      .select('*', { count: 'exact', head: true })
      .eq('done', true);
    expect(count).toBe(0);

    // Within the cap the write goes through and says which preferences it applied.
    const ok = await raw(host, '/notes?body=eq.cap', {
      method: 'DELETE',
      token: user.token,
      headers: { Prefer: 'handling=strict, max-affected=3' },
    });
    // Three rows against a cap of 3 pass, so the cap is inclusive.
    expect([ok.status, ok.headers.get('preference-applied')]).toEqual([
      204,
      'handling=strict, max-affected=3',
    ]);
    expect(await bodies('cap')).toEqual([]);
  });

  it('ignores the cap without handling=strict', async () => {
    await threeNotes('loose');
    const res = await raw(host, '/notes?body=eq.loose', {
      method: 'DELETE',
      token: user.token,
      headers: { Prefer: 'max-affected=1' },
    });
    // Three rows go although the cap says 1, and the missing header tells the caller that no
    // preference was applied.
    expect([res.status, res.headers.get('preference-applied')]).toEqual([204, null]);
    expect(await bodies('loose')).toEqual([]);
  });

  it('refuses preferences it does not implement under handling=strict and ignores them otherwise', async () => {
    // Each row holds the Prefer header, the expected status and the expected details, null where
    // the request succeeds. The details list just the refused parts in the order sent:
    // "handling=strict, foo, bar" gives "foo, bar". A known name with an unknown value, such as
    // return=everything, is refused like an unknown name.
    const cases: Array<[string, number, string | null]> = [
      ['handling=strict, foo, bar', 400, 'Invalid preferences: foo, bar'],
      ['handling=strict, timezone=Asia/Kuwait', 400, 'Invalid preferences: timezone=Asia/Kuwait'],
      ['handling=strict, return=everything', 400, 'Invalid preferences: return=everything'],
      ['handling=strict, count=exact', 200, null],
      ['handling=lenient, foo, bar', 200, null],
      ['foo, tx=rollback', 200, null],
    ];
    for (const [prefer, status, details] of cases) {
      const res = await raw(host, '/items?select=id', { headers: { Prefer: prefer } });
      const body = (await res.json()) as { code?: string; message?: string; details?: string };
      expect([prefer, res.status]).toEqual([prefer, status]);
      if (details)
        expect(body).toMatchObject({
          code: 'PGRST122',
          message: 'Invalid preferences given with handling=strict',
          details,
        });
    }
  });
});

describe('writes and calls', () => {
  it('answers an upsert that only updates 200 and one that inserts 201', async () => {
    const first = await user.client.from('pairs').upsert({ a: 1, b: 1, v: 'new' });
    expect(first.status).toBe(201);
    // The same a and b hit the stored row, so nothing is inserted and the status drops from 201 to
    // 200.
    const again = await user.client.from('pairs').upsert({ a: 1, b: 1, v: 'changed' });
    expect(again.status).toBe(200);
    const back = await user.client
      .from('pairs')
      .upsert([{ a: 1, b: 1, v: 'third' }])
      .select('v');
    expect([back.status, back.data]).toEqual([200, [{ v: 'third' }]]);
    // One row updates and one is new; a single insert is enough to make the whole answer 201.
    const mixed = await user.client.from('pairs').upsert([
      { a: 1, b: 1, v: 'fourth' },
      { a: 1, b: 2, v: 'fresh' },
    ]);
    expect(mixed.status).toBe(201);
    const stored = await user.client.from('pairs').select('b, v').eq('a', 1).order('b');
    expect(stored.data).toEqual([
      { b: 1, v: 'fourth' },
      { b: 2, v: 'fresh' },
    ]);
  });

  it('counts the value of a scalar function as one row', async () => {
    const r = await user.client.rpc('add_them', { a: 2, b: 3 }, { count: 'exact' });
    expect([r.error, r.data, r.count]).toEqual([null, 5, 1]);
  });
});

describe('embedding', () => {
  it('embeds the row of a one-to-one key as an object, from either side', async () => {
    const { data: note } = await user.client.from('notes').insert({ title: 'covered' }).select('id').single();
    expect(
      (await user.client.from('note_covers').insert({ note_id: note!.id, caption: 'front' })).error,
    ).toBeNull();
    const { data: bare } = await user.client.from('notes').insert({ title: 'bare' }).select('id').single();
    // Descending title order puts "covered" before "bare". The note without a cover gets null, not
    // the empty array a to-many embed would give.
    const read = await user.client
      .from('notes')
      .select('title, note_covers(caption)')
      .in('id', [note!.id, bare!.id])
      .order('title', { ascending: false });
    expect(read.data).toEqual([
      { title: 'covered', note_covers: { caption: 'front' } },
      { title: 'bare', note_covers: null },
    ]);
    // single() needs exactly one row, so this holds only while the user can see no other cover.
    const back = await user.client.from('note_covers').select('caption, notes(title)').single();
    expect(back.data).toEqual({ caption: 'front', notes: { title: 'covered' } });
  });

  it('embeds a table that references itself, both ways', async () => {
    // The table's own name, used as an embed, leads to the children: root lists plans and photos.
    const children = await user.client.from('folders').select('name, folders(name)').eq('id', 1).single();
    expect(children.error).toBeNull();
    expect(children.data).toEqual({ name: 'root', folders: [{ name: 'plans' }, { name: 'photos' }] });
    // Naming the key column instead leads to the parent, so root itself gets null.
    const parent = await user.client.from('folders').select('name, parent:parent_id(name)').order('id');
    expect(parent.data).toEqual([
      { name: 'root', parent: null },
      { name: 'plans', parent: { name: 'root' } },
      { name: 'photos', parent: { name: 'root' } },
    ]);
    // The constraint name in the same place also leads to the parent.
    const byKey = await user.client
      .from('folders')
      .select('name, up:folders_parent_id_fkey(name)')
      .eq('id', 2);
    expect(byKey.data).toEqual([{ name: 'plans', up: { name: 'root' } }]);
  });

  it('hints a self-reference by its column only, refusing its constraint name as the service does', async () => {
    const byColumn = await user.client.from('folders').select('name, folders!parent_id(name)').eq('id', 1);
    expect(byColumn.data).toEqual([{ name: 'root', folders: [{ name: 'plans' }, { name: 'photos' }] }]);
    // The constraint name that works as an embed target in the test above is not accepted as a
    // hint after the exclamation mark.
    const byConstraint = await user.client
      .from('folders')
      .select('name, folders!folders_parent_id_fkey(name)')
      .eq('id', 1);
    expect([byConstraint.status, byConstraint.error]).toEqual([
      400,
      {
        code: 'PGRST200',
        message: "Could not find a relationship between 'folders' and 'folders' in the schema cache",
        details:
          "Searched for a foreign key relationship between 'folders' and 'folders' using the hint 'folders_parent_id_fkey' in the schema 'public', but no matches were found.",
        hint: null,
      },
    ]);
  });

  it('refuses one name embedded twice, and leaves an empty embedding out', async () => {
    const twice = await user.client.from('folders').select('id, folders(id), folders(name)');
    // 42712 is PostgreSQL's code for a duplicate alias. Two embeds under one name would need the
    // same key in the result, and a repeated alias fails the same way.
    expect([twice.status, twice.error?.code]).toEqual([400, '42712']);
    const aliased = await user.client.from('folders').select('id, a:folders(id), a:folders(name)');
    expect([aliased.status, aliased.error?.code]).toEqual([400, '42712']);
    // An embed with no columns adds no key at all, not even an empty array.
    const empty = await user.client.from('folders').select('id, folders()').eq('id', 1);
    expect(empty.data).toEqual([{ id: 1 }]);
  });

  it('strips null values from single objects and from arrays when asked', async () => {
    const one = await user.client
      .from('folders')
      .select('id, name, parent_id')
      .eq('id', 1)
      .single()
      .stripNulls();
    expect([one.error, one.data]).toEqual([null, { id: 1, name: 'root' }]);
    const many = await user.client
      .from('folders')
      .select('id, parent:parent_id(name, parent_id)')
      .lte('id', 2)
      .order('id')
      .stripNulls();
    // Stripping reaches into embeds: folder 1 has no parent and loses the whole key, while folder
    // 2 keeps its parent but loses root's null parent_id.
    expect([many.error, many.data]).toEqual([null, [{ id: 1 }, { id: 2, parent: { name: 'root' } }]]);
  });
});
