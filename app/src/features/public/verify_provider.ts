import type { Api } from '../../data/api';
import { family } from '../../data/providers/define';

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The verification record of an id: null when there is nothing to verify. An address whose id is not
 * one the backend could have issued (a mistyped or cut link) is simply not found; asking would only
 * bring back the database's refusal of the value, with a retry that could never help.
 */
export function loadVerification(api: Pick<Api, 'verifyApproval'>, id: string) {
  return ID.test(id) ? api.verifyApproval(id) : Promise.resolve(null);
}

/**
 * The verification record of a change request (null when there is nothing to verify), loaded once per
 * id and kept for the run; the error view's retry marks it stale.
 */
export const verifyProvider = family('verify', (api, id: string) => loadVerification(api, id));
