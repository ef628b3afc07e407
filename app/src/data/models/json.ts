import { daysInMonth } from '../../core/utils/calendar';

// The reading rules shared by every row record. Identity and text are strict (a wrong kind fails the
// whole read); numbers and dates are lenient (an unreadable one takes its default), except the few
// strict numbers. "Missing" means the key is absent or holds JSON null.

/** One JSON object as the backend sends it. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * A row as it arrives, keyed by the names of its row type `R` (a generated row type, a `Pick` of one, or
 * a reply declared beside its model) with every value still unread. A reader takes only those names, so
 * a column renamed in the database and in the generated types stops the build where a model reads it.
 */
export type JsonRow<R> = { readonly [K in Extract<keyof R, string>]?: unknown };

/** The keys a reader of `j` accepts: its own names; any name of a map that declares none (`{}`). */
type KeyOf<J> = [keyof J] extends [never] ? string : Extract<keyof J, string>;

const valueAt = (j: object, key: string): unknown => (j as JsonMap)[key];

/** A row that cannot become its record: a required value is missing or a value is of the wrong kind. */
export class JsonReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

const fail = (key: string, expected: string, v: unknown): never => {
  throw new JsonReadError(`"${key}": expected ${expected}, found ${kindOf(v)}`);
};

export const isMissing = (v: unknown): v is null | undefined => v === null || v === undefined;

export const isJsonMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The row itself must be a JSON object. */
export function asJsonMap(v: unknown, what = 'row'): JsonMap {
  if (!isJsonMap(v)) fail(what, 'an object', v);
  return v as JsonMap;
}

/** The row itself must be a JSON object; it is then read by the names of the row type `R` only. */
export function asRow<R>(v: unknown, what = 'row'): JsonRow<R> {
  return asJsonMap(v, what) as JsonRow<R>;
}

/**
 * Base of every row record: the constructor copies the fields once and freezes the record, so records
 * can be shared between screens and providers. Derived values live as getters on the subclass.
 */
export function rowRecord<F extends object>() {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}

// ---- texts ----------------------------------------------------------------------------------------

/** Must be text; missing or another kind fails. */
export function requiredText<J extends object>(j: J, key: KeyOf<J>): string {
  const v = valueAt(j, key);
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

/** Missing gives null; text is taken; another kind fails. */
export function optionalText<J extends object>(j: J, key: KeyOf<J>): string | null {
  const v = valueAt(j, key);
  if (isMissing(v)) return null;
  return typeof v === 'string' ? v : fail(key, 'text or nothing', v);
}

/** Missing gives the default; text is taken; another kind fails. */
export function textOr<J extends object>(j: J, key: KeyOf<J>, fallback: string): string {
  return optionalText(j, key) ?? fallback;
}

/** Checks keys that a record reads but does not keep: each must be text, or absent when optional. */
export function checkTexts<J extends object>(
  j: J,
  required: readonly KeyOf<J>[],
  optional: readonly KeyOf<J>[] = [],
): void {
  for (const key of required) requiredText(j, key);
  for (const key of optional) optionalText(j, key);
}

// ---- lenient numbers ------------------------------------------------------------------------------

const WHOLE = /^[+-]?\d+$/;
const HEX = /^([+-]?)0x([0-9a-f]+)$/i;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const SPECIAL_REAL = /^([+-]?)(NaN|Infinity)$/;

/** A whole number from a value, or null: numbers lose their fraction (toward zero), text is parsed. */
export function parseLenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  let n: number;
  if (WHOLE.test(t)) n = Number(t);
  else {
    const hex = HEX.exec(t);
    if (!hex) return null;
    n = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  }
  // Beyond 2^53 a double no longer holds every whole number: such a value is not trusted.
  return Number.isSafeInteger(n) ? n || 0 : null;
}

/** A real from a value, or null: numbers as they are, text parsed (also "NaN" and "Infinity"). */
export function parseLenientReal(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (REAL.test(t)) return Number(t);
  const special = SPECIAL_REAL.exec(t);
  if (!special) return null;
  if (special[2] === 'NaN') return NaN;
  return special[1] === '-' ? -Infinity : Infinity;
}

/** Lenient whole number: missing or unreadable gives the fallback (0 unless given). Never fails. */
export function lenientInt<J extends object>(j: J, key: KeyOf<J>, fallback = 0): number {
  return parseLenientInt(valueAt(j, key)) ?? fallback;
}

/** Lenient optional whole number: missing or unreadable gives null. Never fails. */
export function lenientOptionalInt<J extends object>(j: J, key: KeyOf<J>): number | null {
  return parseLenientInt(valueAt(j, key));
}

/** Lenient real: missing or unreadable gives 0. Never fails. */
export function lenientReal<J extends object>(j: J, key: KeyOf<J>): number {
  return parseLenientReal(valueAt(j, key)) ?? 0;
}

// ---- strict numbers -------------------------------------------------------------------------------

/** Must be a JSON number when present (text fails); missing gives null. */
export function strictNumber<J extends object>(j: J, key: KeyOf<J>): number | null {
  const v = valueAt(j, key);
  if (isMissing(v)) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number', v);
}

const whole = (n: number) => Math.trunc(n) || 0;

/** A required strict whole number: missing or not a number fails; the fraction is dropped. */
export function strictInt<J extends object>(j: J, key: KeyOf<J>): number {
  const n = strictNumber(j, key);
  return n === null ? fail(key, 'a number', valueAt(j, key)) : whole(n);
}

/** A strict whole number with a default when missing. */
export function strictIntOr<J extends object>(j: J, key: KeyOf<J>, fallback: number): number {
  const n = strictNumber(j, key);
  return n === null ? fallback : whole(n);
}

/** An optional strict whole number. */
export function optionalStrictInt<J extends object>(j: J, key: KeyOf<J>): number | null {
  const n = strictNumber(j, key);
  return n === null ? null : whole(n);
}

// ---- dates ----------------------------------------------------------------------------------------

// A date with optional hyphens; then, after "T" or a blank, hours with optional minutes and seconds
// (colons optional) and a fraction; then "Z" or an offset of hours with optional minutes.
const MOMENT =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time, or null. With a zone it is that instant; without one it is local
 * time, so a bare date is local midnight of that day. Fields out of range (13th month, 30 February,
 * 25 o'clock) do not parse.
 */
export function parseMoment(text: string): Date | null {
  const m = MOMENT.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The text form of a value that is met in rows: texts as they are, numbers and flags written out. */
const textForm = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

/** A moment from any value, or null when missing or unparsable. Never fails. */
export function parseLenientMoment(v: unknown): Date | null {
  if (isMissing(v)) return null;
  const t = textForm(v);
  return t === null ? null : parseMoment(t);
}

/** Lenient date-time: missing or unparsable gives null. Never fails. */
export function moment<J extends object>(j: J, key: KeyOf<J>): Date | null {
  return parseLenientMoment(valueAt(j, key));
}

/** Lenient date-time that takes the current moment (of the reading) when missing or unparsable. */
export function momentOrNow<J extends object>(j: J, key: KeyOf<J>): Date {
  return moment(j, key) ?? new Date(Date.now());
}

// ---- flags ----------------------------------------------------------------------------------------

/** True only for the JSON value true (the text "true" is false). */
export function trueOnly<J extends object>(j: J, key: KeyOf<J>): boolean {
  return valueAt(j, key) === true;
}

/** False only for the JSON value false; missing and anything else is true. */
export function falseOnly<J extends object>(j: J, key: KeyOf<J>): boolean {
  return valueAt(j, key) !== false;
}

// ---- maps and lists -------------------------------------------------------------------------------

/** A JSON object (copied and frozen); missing gives an empty map; another kind fails. */
export function mapOr<J extends object>(j: J, key: KeyOf<J>): JsonMap {
  const v = valueAt(j, key);
  if (isMissing(v)) return Object.freeze({});
  return isJsonMap(v) ? Object.freeze({ ...v }) : fail(key, 'an object', v);
}

/** A list of records, element by element in order; missing gives an empty list; every element must be an object. */
export function listOf<T, J extends object>(j: J, key: KeyOf<J>, read: (row: JsonMap) => T): readonly T[] {
  const v = valueAt(j, key);
  if (isMissing(v)) return Object.freeze([]);
  if (!Array.isArray(v)) return fail(key, 'a list', v);
  return Object.freeze(v.map((e, i) => read(asJsonMap(e, `${key}[${i}]`))));
}
