/*
 * Loads a house's bills and their files through two live observers on one query client, with a
 * fake Api that counts reads. The counts show whether the two loads share one read of the bills,
 * and which reads run again after each kind of invalidation.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { Api } from '../api';
import { BillFile, MaterialInvoice } from '../models';
import { createQueryClient, keys, markStale } from '.';
import { billFilesProvider, materialsProvider } from './money';

/** An Api that knows bills and their files, and counts its reads. */
function billsApi() {
  const bills: MaterialInvoice[] = [
    MaterialInvoice.fromJson({ id: 'b1', project_id: 'p1', amount_fils: 100 }),
  ];
  const files: BillFile[] = [BillFile.fromJson({ id: 'f1', bill_id: 'b1', path: 'p1/bills/a.pdf' })];
  const reads = { materials: 0, files: [] as string[][] };
  const api = {
    async materials() {
      reads.materials++;
      // The short wait keeps the bills read under way while the second observer starts, so there
      // is a load to share.
      await new Promise((r) => setTimeout(r, 5));
      // A copy, so that a bill pushed later reaches the cache only through a new read.
      return [...bills];
    },
    async filesOfBills(ids: readonly string[]) {
      reads.files.push([...ids]);
      return files.filter((f) => ids.includes(f.billId));
    },
  } as unknown as Api;
  return { api, bills, files, reads };
}

describe('the bills of a house and their files', () => {
  it('read the bills once when both load together, and follow a new bill when the house is refreshed', async () => {
    const b = billsApi();
    const qc = createQueryClient({ api: b.api });
    const list = new QueryObserver(qc, materialsProvider('p1'));
    const files = new QueryObserver(qc, billFilesProvider('p1'));
    const stop = [list.subscribe(() => {}), files.subscribe(() => {})];
    await expect.poll(() => files.getCurrentResult().data?.map((f) => f.path)).toEqual(['p1/bills/a.pdf']);
    expect(b.reads.materials).toBe(1);

    b.bills.push(MaterialInvoice.fromJson({ id: 'b2', project_id: 'p1', amount_fils: 200 }));
    b.files.push(BillFile.fromJson({ id: 'f2', bill_id: 'b2', path: 'p1/bills/b.pdf' }));
    // This key is a prefix of both the bill list's and the bill files' keys, so one call marks
    // both stale.
    await qc.invalidateQueries({ queryKey: keys.house.bills('p1') });
    await expect
      .poll(() => files.getCurrentResult().data?.map((f) => f.path))
      .toEqual(['p1/bills/a.pdf', 'p1/bills/b.pdf']);
    expect(files.getCurrentResult().error).toBeNull();
    // One more read, not two, although both observers reloaded.
    expect(b.reads.materials).toBe(2);

    // Only the files marked stale: the kept bills serve.
    await markStale(qc, keys.house.billFiles('p1'));
    expect(b.reads.materials).toBe(2);
    expect(b.reads.files.at(-1)).toEqual(['b1', 'b2']);
    stop.forEach((s) => s());
  });
});
