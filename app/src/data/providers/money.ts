import { family } from './define';

export const installmentsProvider = family('installments', (api, projectId: string) =>
  api.installments(projectId),
);
export const paymentsProvider = family('payments', (api, projectId: string) => api.payments(projectId));
export const cashTimelineProvider = family('cashTimeline', (api, projectId: string) =>
  api.cashTimeline(projectId),
);
/** A project's bills. */
export const materialsProvider = family('materials', (api, projectId: string) => api.materials(projectId));
/** The files of all of a project's bills. */
export const billFilesProvider = family('billFiles', (api, projectId: string) => api.allBillFiles(projectId));
export const billProvider = family('bill', (api, billId: string) => api.bill(billId));
export const billFilesOfProvider = family('billFilesOf', (api, billId: string) => api.billFiles(billId));
export const billCommentsProvider = family('billComments', (api, billId: string) => api.billComments(billId));
