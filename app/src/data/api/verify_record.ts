import type { ChangeRequestStatus } from '../models/approvals';
import { asRow, isJsonMap, isMissing, type JsonMap } from '../models/json';

// Apart from the gateway's other replies: the public verification page reads it without the backend
// client, and must not bring the client's code with it.

/** One event of the audit trail, in the backend's order. */
export type VerifyEvent = {
  /** The sequence number as it came ("" when there is none). */
  readonly seq: string;
  /** The kind of event, as the backend names it. */
  readonly event: string;
  readonly at: Date | null;
  /** Who caused it, as the backend names it. */
  readonly actor_type: string;
  readonly channel: string;
  /** The event's hash in the chained log. */
  readonly hash: string;
};

/**
 * A change request's verification record: what the backend froze and what it says of it now. Every
 * key may be missing: texts then read as empty, amounts as 0, moments as none; only the boolean true is
 * a passed check.
 */
export type VerifyRecord = {
  readonly status: ChangeRequestStatus | '';
  readonly project_name: string;
  readonly contractor_name: string;
  readonly client_name: string;
  /** The reference number as it is shown after "#" ("" when there is none). */
  readonly ref_no: string;
  readonly title: string;
  readonly description: string;
  readonly reason: string;
  /** Whole fils, fractions dropped. */
  readonly cost_delta_fils: number;
  /** Whole days, fractions dropped. */
  readonly time_delta_days: number;
  readonly sent_at: Date | null;
  readonly decided_at: Date | null;
  /** A decision time is given (readable or not): the request was decided. */
  readonly decided: boolean;
  readonly decided_name: string;
  readonly decision_note: string;
  readonly snapshot_sha256: string;
  readonly snapshot_matches: boolean;
  readonly chain_ok: boolean;
  /** The newest hash of the audit log ("" when none is given). */
  readonly head_hash: string;
  readonly events: readonly VerifyEvent[];
  /** The reply as it came: the certificate document reads its keys itself. */
  readonly reply: JsonMap;
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A whole number from a number or numeric text, fractions dropped; 0 when there is none. */
export function wholeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

/** A moment from ISO-8601 text, or null when missing or unreadable. */
export function momentOf(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A number or text as it is shown; "" for anything else. */
export const shownOf = (v: unknown): string =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '';

/** The events of a record, in its order; anything in the list that is not an object is left out. */
export function eventsOf(list: unknown): VerifyEvent[] {
  return (Array.isArray(list) ? list : []).filter(isJsonMap).map((raw) => {
    const e = asRow<VerifyEvent>(raw);
    return {
      seq: shownOf(e.seq),
      event: textOf(e.event),
      at: momentOf(e.at),
      actor_type: textOf(e.actor_type),
      channel: textOf(e.channel),
      hash: textOf(e.hash),
    };
  });
}

/** The record of a reply of `verify_approval`: null for none; a reply that is not an object fails. */
export function verifyRecordOf(reply: unknown): VerifyRecord | null {
  if (isMissing(reply)) return null;
  if (!isJsonMap(reply)) throw new TypeError('verify_approval: the reply is not an object');
  const j = asRow<VerifyRecord>(reply);
  return {
    status: textOf(j.status) as ChangeRequestStatus | '',
    project_name: textOf(j.project_name),
    contractor_name: textOf(j.contractor_name),
    client_name: textOf(j.client_name),
    ref_no: shownOf(j.ref_no),
    title: textOf(j.title),
    description: textOf(j.description),
    reason: textOf(j.reason),
    cost_delta_fils: wholeOf(j.cost_delta_fils),
    time_delta_days: wholeOf(j.time_delta_days),
    sent_at: momentOf(j.sent_at),
    decided_at: momentOf(j.decided_at),
    decided: !isMissing(j.decided_at),
    decided_name: textOf(j.decided_name),
    decision_note: textOf(j.decision_note),
    snapshot_sha256: textOf(j.snapshot_sha256),
    snapshot_matches: j.snapshot_matches === true,
    chain_ok: j.chain_ok === true,
    head_hash: textOf(j.head_hash),
    events: eventsOf(j.events),
    reply,
  };
}
