import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../server/testing.ts';
import { buildWorld, clientExecutor, signInAll, type World } from './testkit.ts';
import { entries, runMatrix, type Executor } from './matrix.ts';

// The row rules as one matrix: every table and view × every kind of caller × every operation, driven
// through the official client. The matrix itself is in matrix.ts; each line of it is one test here.

let host: TestHost;
let world: World;
let exec: Executor;

beforeAll(async () => {
  host = await startTestHost();
  world = await buildWorld(host.ctx.db);
  exec = clientExecutor(host, world, await signInAll(host, world));
});
afterAll(async () => host?.stop());

describe('row rules', () => {
  it.each(entries().map((e) => [e.name, e] as const))('%s', async (name) => {
    const { mismatches, cases } = await runMatrix(world, host.ctx.db, exec, { only: (x) => x.name === name });
    expect(cases).toBeGreaterThan(0);
    expect(mismatches).toEqual([]);
  });
});

describe('the matrix itself', () => {
  it('catches a rule that was weakened', async () => {
    const scratch = await startTestHost();
    try {
      const w = await buildWorld(scratch.ctx.db);
      const scratchExec = clientExecutor(scratch, w, await signInAll(scratch, w));
      const installments = (e: { table: string }) => e.table === 'installments';
      expect((await runMatrix(w, scratch.ctx.db, scratchExec, { only: installments })).mismatches).toEqual(
        [],
      );

      // Someone "simplifies" the money rule to any signed-in user.
      await scratch.ctx.db.exec(`
        drop policy installments_select on public.installments;
        create policy installments_select on public.installments for select to authenticated using (true);
      `);
      const { mismatches } = await runMatrix(w, scratch.ctx.db, scratchExec, { only: installments });
      const leaked = mismatches
        .filter((m) => m.op === 'select')
        .map((m) => m.subject)
        .sort();
      expect(leaked).toEqual(['Ad', 'C-', 'D+', 'D-', 'S', 'X'].sort());
      expect(mismatches.every((m) => m.expected === 'refused')).toBe(true);
    } finally {
      await scratch.stop();
    }
  });
});
