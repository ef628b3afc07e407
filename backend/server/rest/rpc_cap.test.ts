/*
 * Checks that the row cap sent with a procedure call is enforced, and that going over it undoes
 * the change. The setup creates two SQL functions that run the same update, one returning nothing
 * and one returning the changed rows. The tests then insert three notes under a body text of their
 * own, call a function and count the finished notes. Host, user and table are shared, so the
 * distinct body texts are what keep the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHost } from '../testing.ts';
import { makeUser, raw, startRestHost, type TestUser } from './fixtures/support.ts';

// The caller's cap on what a procedure call changes, as on an update or a delete.

let host: TestHost;
let user: TestUser;

beforeAll(async () => {
  host = await startRestHost();
  user = await makeUser(host);
  await host.ctx.db.exec(`
    create function public.finish_notes(p_body text) returns void
    language sql volatile as $$ update notes set done = true where body = p_body $$;
    create function public.finished_notes(p_body text) returns setof notes
    language sql volatile as $$ update notes set done = true where body = p_body returning * $$;`);
  // The functions are created after the host has started, so its view of the schema is read again
  // before they are called.
  await host.ctx.reloadSchema!();
});

afterAll(async () => {
  await host?.stop();
});

async function threeNotes(tag: string) {
  const { error } = await user.client
    .from('notes')
    .insert([1, 2, 3].map((i) => ({ title: `${tag} ${i}`, body: tag })));
  expect(error).toBeNull();
}

const done = async (tag: string) =>
  (await user.client.from('notes').select('done').eq('body', tag)).data!.filter((r) => r.done).length;

const call = (fn: string, tag: string, prefer: string) =>
  raw(host, `/rpc/${fn}`, {
    method: 'POST',
    token: user.token,
    headers: { Prefer: prefer, 'content-type': 'application/json' },
    body: JSON.stringify({ p_body: tag }),
  });

describe('max-affected on procedure calls', () => {
  it('refuses a strict call that changes more rows than the cap and keeps nothing; within the cap it runs', async () => {
    // The void function returns no rows to count, so running both shows that the cap is on rows
    // changed, not rows returned.
    for (const fn of ['finish_notes', 'finished_notes']) {
      const tag = `cap ${fn}`;
      await threeNotes(tag);
      const over = await call(fn, tag, 'handling=strict, max-affected=2');
      expect([fn, over.status, await over.json()]).toEqual([
        fn,
        400,
        {
          code: 'PGRST124',
          message: 'Query result exceeds max-affected preference constraint',
          details: 'The query affects 3 rows',
          hint: null,
        },
      ]);
      // The error alone would not show that the update was undone; zero finished notes does.
      expect(await done(tag)).toBe(0);

      // The three notes are still unfinished, so this call changes exactly 3 rows against a cap of
      // 3: reaching the cap is allowed.
      const within = await call(fn, tag, 'handling=strict, max-affected=3');
      expect([fn, within.status < 300, within.headers.get('preference-applied')]).toEqual([
        fn,
        true,
        'handling=strict, max-affected=3',
      ]);
      expect(await done(tag)).toBe(3);
    }
  });

  it('takes the cap from the official client', async () => {
    await threeNotes('client cap');
    const builder = user.client.rpc('finish_notes', { p_body: 'client cap' }) as unknown as {
      maxAffected(n: number): PromiseLike<{ error: { code: string } | null; status: number }>;
    };
    const { error, status } = await builder.maxAffected(1);
    expect([status, error?.code]).toEqual([400, 'PGRST124']);
    expect(await done('client cap')).toBe(0);
  });

  it('ignores the cap without handling=strict', async () => {
    await threeNotes('loose call');
    const res = await call('finish_notes', 'loose call', 'max-affected=1');
    // The 204 is the void function's normal success, and the absent header tells the caller that
    // the cap was not applied.
    expect([res.status, res.headers.get('preference-applied')]).toEqual([204, null]);
    expect(await done('loose call')).toBe(3);
  });
});
