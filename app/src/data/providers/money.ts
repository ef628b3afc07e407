import type { Api } from '../api';
import { family, houseBillsKey, houseMoneyKey, readThrough } from './define';
import { projectStatProvider, projectStatsProvider } from './projects';
import { keyOf, write, type ApiInput as In, type Stale } from './write';

export const installmentsProvider = family(
  'installments',
  (api, projectId: string) => api.installments(projectId),
  { at: ['project', 'money', 'installments'] },
);
export const paymentsProvider = family('payments', (api, projectId: string) => api.payments(projectId), {
  at: ['project', 'money', 'payments'],
});
export const cashTimelineProvider = family(
  'cashTimeline',
  (api, projectId: string) => api.cashTimeline(projectId),
  { at: ['project', 'money', 'cashTimeline'] },
);
/** A project's bills. */
export const materialsProvider = family('materials', (api, projectId: string) => api.materials(projectId), {
  at: ['project', 'bills', 'list'],
});
/**
 * The files of all of a project's bills. The bills come from their own provider (a load already under
 * way is joined), so opening the bills tab reads the bills once, not once more for their ids.
 */
export const billFilesProvider = family(
  'billFiles',
  async (api, projectId: string, client) =>
    api.filesOfBills((await readThrough(client, materialsProvider(projectId))).map((b) => b.id)),
  { at: ['project', 'bills', 'files'] },
);
export const billProvider = family('bill', (api, billId: string) => api.bill(billId), {
  at: ['bill', 'detail'],
});
export const billFilesOfProvider = family('billFilesOf', (api, billId: string) => api.billFiles(billId), {
  at: ['bill', 'files'],
});
export const billCommentsProvider = family(
  'billComments',
  (api, billId: string) => api.billComments(billId),
  { at: ['bill', 'comments'] },
);

// ---- writes ------------------------------------------------------------------------------------

/** Everything a change of a house's money touches: its money, its summary and the list of summaries. */
export const moneyOf = (projectId: string): readonly Stale[] => [
  houseMoneyKey(projectId),
  keyOf(projectStatProvider, projectId),
  keyOf(projectStatsProvider),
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
  billId === null ? [houseBillsKey(projectId)] : [houseBillsKey(projectId), ['bill', billId]];

/** A work package's material, with its one optional file. */
export const addMaterialWrite = write(
  (api, i: { projectId: string; values: In<'addMaterial'>; file: In<'addMaterial', 1> }) =>
    api.addMaterial(i.values, i.file),
  (i) => billsOf(i.projectId, null),
);
/**
 * A bill written in steps (the row, then its files one by one); `steps` runs them and returns the bill
 * id. What a failed save already wrote shows all the same: `written` names that bill.
 */
export const saveBillWrite = write(
  (api, i: { projectId: string; steps: (api: Api) => Promise<string>; written: () => string | null }) =>
    i.steps(api),
  (i, id) => billsOf(i.projectId, id),
  { afterFailure: (i) => (i.written() === null ? [] : billsOf(i.projectId, i.written())) },
);
/** The bill's own keys are left alone: it is gone, and its page closes. */
export const deleteBillWrite = write(
  (api, i: { projectId: string; id: string }) => api.deleteMaterial(i.id),
  (i) => billsOf(i.projectId, null),
);
export const addBillCommentWrite = write(
  (api, i: { billId: string; body: string; id?: string }) => api.addBillComment(i.billId, i.body, i.id),
  (i) => [keyOf(billCommentsProvider, i.billId)],
);
