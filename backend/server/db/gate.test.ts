/*
 * Checks Gate by itself, with no database behind it: jobs are promises the test settles by hand or
 * after a short pause. The cases cover arrival order, refusal after the bounded wait, the capacity
 * limit and starting on a later turn of the event loop.
 */
import { describe, expect, it } from 'vitest';
import { DbBusy, Gate } from './gate.ts';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('the database gate', () => {
  it('starts jobs in arrival order and refuses one that waits past the bound', async () => {
    const gate = new Gate(1, 60);
    const order: number[] = [];
    let release!: () => void;
    const first = gate.run(() => new Promise<void>((r) => (release = r)));
    const later = [1, 2, 3].map((n) => gate.run(async () => void order.push(n)));
    // Needed before release(): run awaits its admission first, so the job that assigns release has
    // not begun when run returns. The 5 ms pause also stays well below the 60 ms bound, so none of
    // the three waiters is refused.
    await tick();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, ...later]);
    expect(order).toEqual([1, 2, 3]);

    let hold!: () => void;
    const held = gate.run(() => new Promise<void>((r) => (hold = r)));
    const refused = await gate.run(async () => 'ran').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DbBusy);
    // The 60 ms wait rounds up to whole seconds: ceil(60 / 1000) = 1.
    expect((refused as DbBusy).retryAfterSeconds).toBe(1);
    hold();
    await held;
    // A refused waiter leaves the queue: the next job starts at once.
    expect(await gate.run(async () => 'ran')).toBe('ran');
  });

  it('runs up to its capacity side by side', async () => {
    const gate = new Gate(3, 1000);
    let running = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 10 }, () =>
        gate.run(async () => {
          most = Math.max(most, ++running);
          await tick();
          running--;
        }),
      ),
    );
    expect(most).toBe(3);
  });

  it('on later turns, lets what arrives meanwhile queue before the next job starts', async () => {
    const gate = new Gate(1, 1000, true);
    const order: string[] = [];
    const first = gate.run(async () => {
      order.push('first');
      // Arrives while the first job runs; it must not start in the same turn as the first one ends.
      void gate.run(async () => void order.push('third'));
    });
    const second = gate.run(async () => void order.push('second'));
    await Promise.resolve();
    // Nothing starts inside the turn that asked.
    expect(order).toEqual([]);
    await Promise.all([first, second]);
    // The third job is only scheduled when the second ends, so it can start after both awaited
    // promises have settled.
    await tick();
    expect(order).toEqual(['first', 'second', 'third']);
  });
});
