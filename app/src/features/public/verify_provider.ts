import { family } from '../../data/providers/define';

/**
 * The verification record of a change request (null when there is nothing to verify), loaded once per
 * id and kept for the run; the error view's retry marks it stale.
 */
export const verifyProvider = family('verify', (api, id: string) => api.verifyApproval(id));
