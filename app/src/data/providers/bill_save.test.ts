/*
 * Runs writeBill against a fake gateway to check that a save can be repeated after a failure
 * without creating a second bill or sending a stored file again. The gateway logs every call and
 * throws at a chosen one. Both saves of a test share one progress object, because it carries the
 * bill's id and the stored entries from the first to the second.
 */
import { describe, expect, it } from 'vitest';
import { PickedFile } from '../../core/utils/files';
import type { BillInput } from '../api';
import { aBill } from './testing';
import { writeBill, type BillFileEntry, type BillProgress } from './bill_save';

/** A gateway that records every write (the bill, or files added to it) and fails the given one (1-based) once. */
function fakeApi(failAt: number | null) {
  // `id` is the one passed in, so null marks a call that creates a bill; `row` is null for calls
  // that add files.
  const calls: { row: BillInput | null; files: string[]; id: string | null }[] = [];
  let n = 0;
  const record = (row: BillInput | null, files: readonly { name: string }[], id: string | null) => {
    n += 1;
    calls.push({ row, files: files.map((f) => f.name), id });
    // The call is logged before it throws, so a failed attempt shows in `calls` too.
    if (n === failAt) {
      failAt = null;
      throw new Error('offline');
    }
  };
  return {
    calls,
    api: {
      async saveBill(row: BillInput, files: readonly { name: string }[], id: string | null) {
        record(row, files, id);
        return id ?? 'new-bill';
      },
      async addBillFiles(_projectId: string, id: string, files: readonly { name: string }[]) {
        record(null, files, id);
      },
    },
  };
}

const entry = (key: number, name: string): BillFileEntry => ({
  key,
  file: new PickedFile(name, new Uint8Array(3)),
});
const row = aBill;

describe('writeBill', () => {
  it('writes the row, then each file once, in order', async () => {
    const { api, calls } = fakeApi(null);
    const progress: BillProgress = { billId: null, stored: new Set() };
    // Both entries have the same name but different keys, and stored files are tracked by key, so
    // both are sent.
    expect(await writeBill(api, 'p1', row, [entry(1, 'a.jpg'), entry(2, 'a.jpg')], progress)).toBe(
      'new-bill',
    );
    expect(calls.map((c) => [c.id, c.files])).toEqual([
      [null, []],
      ['new-bill', ['a.jpg']],
      ['new-bill', ['a.jpg']],
    ]);
    expect(calls[0].row).toBe(row);
  });

  it.each([
    // The first file failed: the retry updates the bill written and sends both files.
    [
      2,
      [
        ['new-bill', []],
        ['new-bill', ['a.jpg']],
        ['new-bill', ['b.pdf']],
      ],
    ],
    // The second file failed: the retry sends only that one.
    [
      3,
      [
        ['new-bill', []],
        ['new-bill', ['b.pdf']],
      ],
    ],
  ])('after a failure at call %i a second save finishes the same bill', async (failAt, retry) => {
    const { api, calls } = fakeApi(failAt);
    const progress: BillProgress = { billId: null, stored: new Set() };
    const entries = [entry(1, 'a.jpg'), entry(2, 'b.pdf')];
    await expect(writeBill(api, 'p1', row, entries, progress)).rejects.toThrow('offline');
    // Emptied in place because the gateway keeps pushing to this same array; only the retry's
    // calls are compared below.
    calls.length = 0;
    await writeBill(api, 'p1', row, entries, progress);
    expect(calls.map((c) => [c.id, c.files])).toEqual(retry);
    expect(calls.filter((c) => c.id === null)).toEqual([]);
  });

  it('retries the row itself when it was never written', async () => {
    const { api, calls } = fakeApi(1);
    const progress: BillProgress = { billId: null, stored: new Set() };
    await expect(writeBill(api, 'p1', row, [entry(1, 'a.jpg')], progress)).rejects.toThrow();
    // The id is recorded only once saveBill resolves, so the retry passes null again.
    expect(progress.billId).toBeNull();
    calls.length = 0;
    await writeBill(api, 'p1', row, [entry(1, 'a.jpg')], progress);
    expect(calls.map((c) => c.id)).toEqual([null, 'new-bill']);
  });
});
