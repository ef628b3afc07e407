// Reading the replies of the public pages: every key may be missing or of another type, and each has
// its stated fallback.
import {
  eventsOf,
  momentOf as moment,
  shownOf,
  wholeOf as whole,
  type VerifyEvent,
} from '../../data/api/verify_record';

export type Json = Record<string, unknown>;

export const textOf = (o: Json, key: string): string => {
  const v = o[key];
  return typeof v === 'string' ? v : '';
};

/** A whole number from a number or numeric text, fractions dropped; 0 when there is none. */
export const wholeOf = (o: Json, key: string): number => whole(o[key]);

/** A moment from ISO-8601 text, or null when missing or unreadable. */
export const momentOf = (o: Json, key: string): Date | null => moment(o[key]);

/** The reference number as it is shown after "#". */
export const refOf = (o: Json): string => shownOf(o.ref_no);

export interface AuditRow {
  seq: string;
  event: string;
  at: Date | null;
  actorType: string;
  channel: string;
  /** The start of the event's hash. */
  hash: string;
}

/** An event as its row of the audit trail shows it. */
export const auditRowOf = (e: VerifyEvent): AuditRow => ({
  seq: e.seq,
  event: e.event,
  at: e.at,
  actorType: e.actor_type,
  channel: e.channel,
  hash: Array.from(e.hash).slice(0, 8).join(''),
});

/** The events of a verification record, in its order; anything that is not an object is left out. */
export const auditRows = (record: Json): AuditRow[] => eventsOf(record.events).map(auditRowOf);
