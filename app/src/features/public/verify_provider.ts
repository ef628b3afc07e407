import { queryOptions } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import type { FamilyProvider } from '../../data/providers/container';
import { keys } from '../../data/providers/keys';
import { isVerifiableId, verifyRecord } from './public_call';

/**
 * The verification record of an id: null when there is nothing to verify. An address whose id is not
 * one the backend could have issued (a mistyped or cut link) is simply not found; asking would only
 * bring back the database's refusal of the value, with a retry that could never help.
 */
export function loadVerification(api: Pick<Api, 'verifyApproval'>, id: string) {
  return isVerifiableId(id) ? api.verifyApproval(id) : Promise.resolve(null);
}

/** The procedure's reply as the gateway reads it, asked without the backend client. */
async function verifyApproval(id: string): Promise<Record<string, unknown> | null> {
  const reply = await verifyRecord(id);
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'object' || Array.isArray(reply))
    throw new TypeError('verify_approval: the reply is not an object');
  return reply as Record<string, unknown>;
}

/**
 * The verification record of a change request (null when there is nothing to verify), loaded once per
 * id and kept for the run; the error view's retry marks it stale. It needs no started backend client:
 * the page is often the first and only one a visitor opens.
 */
export const verifyProvider = Object.assign((id: string) => verifyOptions(id), {
  family: 'verify',
  all: keys.verify.all,
}) satisfies FamilyProvider<string>;

function verifyOptions(id: string) {
  return queryOptions({
    queryKey: keys.verify(id),
    queryFn: () => loadVerification({ verifyApproval }, id),
  });
}
