// Reading the replies of the public pages: every key may be missing or of another type, and each has
// its stated fallback.

export type Json = Record<string, unknown>;

export const textOf = (o: Json, key: string): string => {
  const v = o[key];
  return typeof v === 'string' ? v : '';
};

/** A whole number from a number or numeric text, fractions dropped; 0 when there is none. */
export const wholeOf = (o: Json, key: string): number => {
  const v = o[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 0;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
};

/** A moment from ISO-8601 text, or null when missing or unreadable. */
export const momentOf = (o: Json, key: string): Date | null => {
  const v = o[key];
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** The reference number as it is shown after "#". */
export const refOf = (o: Json): string => {
  const v = o.ref_no;
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '';
};

export interface AuditRow {
  seq: string;
  event: string;
  at: Date | null;
  actorType: string;
  channel: string;
  /** The start of the event's hash. */
  hash: string;
}

/** The events of a verification record, in its order; anything that is not an object is left out. */
export function auditRows(record: Json): AuditRow[] {
  const list = Array.isArray(record.events) ? record.events : [];
  return list
    .filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => {
      const seq = e.seq;
      return {
        seq: typeof seq === 'number' || typeof seq === 'string' ? String(seq) : '',
        event: textOf(e, 'event'),
        at: momentOf(e, 'at'),
        actorType: textOf(e, 'actor_type'),
        channel: textOf(e, 'channel'),
        hash: Array.from(textOf(e, 'hash')).slice(0, 8).join(''),
      };
    });
}
