import type { BillInput } from '../api';
import { writeBill, type BillFileEntry, type BillProgress } from './bill_save';
import { family, readThrough } from './define';
import { keys, type Stale } from './keys';
import { write, type ApiInput as In } from './write';

export const installmentsProvider = family(
  'installments',
  (api, projectId: string) => api.installments(projectId),
  { key: keys.house.installments },
);
export const paymentsProvider = family('payments', (api, projectId: string) => api.payments(projectId), {
  key: keys.house.payments,
});
export const cashTimelineProvider = family(
  'cashTimeline',
  (api, projectId: string) => api.cashTimeline(projectId),
  { key: keys.house.cashTimeline },
);
/** A project's bills. */
export const materialsProvider = family('materials', (api, projectId: string) => api.materials(projectId), {
  key: keys.house.billList,
});
/**
 * The files of all of a project's bills. The bills come from their own provider (a load already under
 * way is joined), so opening the bills tab reads the bills once, not once more for their ids.
 */
export const billFilesProvider = family(
  'billFiles',
  async (api, projectId: string, client) =>
    api.filesOfBills((await readThrough(client, materialsProvider(projectId))).map((b) => b.id)),
  { key: keys.house.billFiles },
);
export const billProvider = family('bill', (api, billId: string) => api.bill(billId), {
  key: keys.bill.detail,
});
export const billFilesOfProvider = family('billFilesOf', (api, billId: string) => api.billFiles(billId), {
  key: keys.bill.files,
});
export const billCommentsProvider = family(
  'billComments',
  (api, billId: string) => api.billComments(billId),
  { key: keys.bill.comments },
);

// ---- writes ------------------------------------------------------------------------------------

/** Everything a change of a house's money touches: its money, its summary and the list of summaries. */
export const moneyOf = (projectId: string): readonly Stale[] => [
  keys.house.money(projectId),
  keys.house.stat(projectId),
  keys.houses,
];

export const saveInstallmentWrite = write(
  (api, i: { projectId: string; values: In<'saveInstallment'>; id: string | null }) =>
    api.saveInstallment(i.values, i.id),
  (i) => moneyOf(i.projectId),
);
/** Several installments in one insert: all of them or, on a failure, none. */
export const addInstallmentsWrite = write(
  (api, i: { projectId: string; list: In<'addInstallments'> }) => api.addInstallments(i.list),
  (i) => moneyOf(i.projectId),
);
export const requestInstallmentWrite = write(
  (api, i: { projectId: string; id: string }) => api.requestInstallment(i.id),
  (i) => moneyOf(i.projectId),
);
export const setInstallmentStatusWrite = write(
  (api, i: { projectId: string; id: string; status: In<'setInstallmentStatus', 1> }) =>
    api.setInstallmentStatus(i.id, i.status),
  (i) => moneyOf(i.projectId),
);
export const deleteInstallmentWrite = write(
  (api, i: { projectId: string; id: string }) => api.deleteInstallment(i.id),
  (i) => moneyOf(i.projectId),
);
/** A payment: recorded by staff, or reported by the home owner for staff to confirm. */
export const addPaymentWrite = write(
  (api, i: { byStaff: boolean; args: In<'recordPayment'> }) =>
    i.byStaff ? api.recordPayment(i.args) : api.reportPayment(i.args),
  (i) => moneyOf(i.args.projectId),
);
export const setPaymentStatusWrite = write(
  (api, i: { projectId: string; id: string; status: In<'setPaymentStatus', 1> }) =>
    api.setPaymentStatus(i.id, i.status),
  (i) => moneyOf(i.projectId),
);
export const deletePaymentWrite = write(
  (api, i: { projectId: string; id: string }) => api.deletePayment(i.id),
  (i) => moneyOf(i.projectId),
);

/** What a change of one of a house's bills touches. */
const billsOf = (projectId: string, billId: string | null): readonly Stale[] =>
  billId === null ? [keys.house.bills(projectId)] : [keys.house.bills(projectId), keys.bill(billId)];

/** A work package's material, with its one optional file. */
export const addMaterialWrite = write(
  (api, i: { projectId: string; values: In<'addMaterial'>; file: In<'addMaterial', 1> }) =>
    api.addMaterial(i.values, i.file),
  (i) => billsOf(i.projectId, null),
);
/**
 * A bill written in steps (the row, then its files one by one); the bill id is returned. `progress` is
 * the form's memory of what went through, kept across failures: what a failed save already wrote shows
 * all the same.
 */
export const saveBillWrite = write(
  (api, i: { projectId: string; bill: BillInput; files: readonly BillFileEntry[]; progress: BillProgress }) =>
    writeBill(api, i.projectId, i.bill, i.files, i.progress),
  (i, id) => billsOf(i.projectId, id),
  { afterFailure: (i) => (i.progress.billId === null ? [] : billsOf(i.projectId, i.progress.billId)) },
);
/** The bill's own keys are left alone: it is gone, and its page closes. */
export const deleteBillWrite = write(
  (api, i: { projectId: string; id: string }) => api.deleteMaterial(i.id),
  (i) => billsOf(i.projectId, null),
);
export const addBillCommentWrite = write(
  (api, i: { billId: string; body: string; id?: string }) => api.addBillComment(i.billId, i.body, i.id),
  (i) => [keys.bill.comments(i.billId)],
);
