import { useEffect, useSyncExternalStore } from 'react';
import type { Api } from '../../data/api';
import type { AsyncState } from '../../core/widgets/common/async_view';
import { verifyRecordOf, type VerifyRecord } from '../../data/api/verify_record';
import { takeAnswer, verifyKey, type Answer } from './early_requests';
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
async function verifyApproval(id: string): Promise<VerifyRecord | null> {
  return verifyRecordOf(await verifyRecord(id));
}

// The page is often the first and only one a visitor opens, so it keeps its record itself rather than
// in the application's query container, whose code would double what the page otherwise fetches. It
// keeps the container's rules: one load per id, kept for the run, never retried by itself.
type Verification = AsyncState<VerifyRecord | null>;
const PENDING: Verification = { status: 'pending', data: undefined, error: null };
const records = new Map<string, Verification>();
const loading = new Set<string>();
const listeners = new Set<() => void>();

function load(id: string): void {
  if (loading.has(id)) return;
  loading.add(id);
  const settle = (state: Verification) => {
    loading.delete(id);
    records.set(id, state);
    for (const listener of [...listeners]) listener();
  };
  loadVerification({ verifyApproval }, id).then(
    (data) => settle({ status: 'success', data, error: null }),
    (error: unknown) => settle({ status: 'error', data: records.get(id)?.data, error }),
  );
}

function answered(answer: Answer): Verification {
  if (!answer.ok) return { status: 'error', data: undefined, error: answer.error };
  try {
    return { status: 'success', data: verifyRecordOf(answer.value), error: null };
  } catch (error) {
    return { status: 'error', data: undefined, error };
  }
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/**
 * The verification record of a change request (null when there is nothing to verify), loaded once per
 * id and kept for the run; what is on screen stays while it loads again.
 */
export const verifyProvider = {
  /** The record of an id as far as it has loaded; the first use starts its load. */
  use(id: string): Verification {
    // The first script's request may have been answered before the page was drawn: then the page is
    // drawn with its answer at once, rather than first with a spinner.
    if (!records.has(id) && !loading.has(id)) {
      const answer = takeAnswer(verifyKey(id));
      if (answer) records.set(id, answered(answer));
    }
    const state = useSyncExternalStore(subscribe, () => records.get(id) ?? PENDING);
    useEffect(() => {
      if (!records.has(id)) load(id);
    }, [id]);
    return state;
  },
  /** Marks the record of an id stale: it is loaded again (the error view's retry). */
  markStale(id: string): void {
    load(id);
  },
};
