import { daysInMonth } from '../../core/utils/calendar';

// The reading rules shared by every row record. Identity and text are strict (a wrong kind fails the
// whole read); numbers and dates are lenient (an unreadable one takes its default), except the few
// strict numbers. "Missing" means the key is absent or holds JSON null.

/** One JSON object as the backend sends it. */
export type JsonMap = Readonly<Record<string, unknown>>;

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
export function requiredText(j: JsonMap, key: string): string {
  const v = j[key];
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

/** Missing gives null; text is taken; another kind fails. */
export function optionalText(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (isMissing(v)) return null;
  return typeof v === 'string' ? v : fail(key, 'text or nothing', v);
}

/** Missing gives the default; text is taken; another kind fails. */
export function textOr(j: JsonMap, key: string, fallback: string): string {
  return optionalText(j, key) ?? fallback;
}

/** Checks keys that a record reads but does not keep: each must be text, or absent when optional. */
export function checkTexts(j: JsonMap, required: readonly string[], optional: readonly string[] = []): void {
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
export function lenientInt(j: JsonMap, key: string, fallback = 0): number {
  return parseLenientInt(j[key]) ?? fallback;
}

/** Lenient optional whole number: missing or unreadable gives null. Never fails. */
export function lenientOptionalInt(j: JsonMap, key: string): number | null {
  return parseLenientInt(j[key]);
}

/** Lenient real: missing or unreadable gives 0. Never fails. */
export function lenientReal(j: JsonMap, key: string): number {
  return parseLenientReal(j[key]) ?? 0;
}

// ---- strict numbers -------------------------------------------------------------------------------

/** Must be a JSON number when present (text fails); missing gives null. */
export function strictNumber(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (isMissing(v)) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number', v);
}

const whole = (n: number) => Math.trunc(n) || 0;

/** A required strict whole number: missing or not a number fails; the fraction is dropped. */
export function strictInt(j: JsonMap, key: string): number {
  const n = strictNumber(j, key);
  return n === null ? fail(key, 'a number', j[key]) : whole(n);
}

/** A strict whole number with a default when missing. */
export function strictIntOr(j: JsonMap, key: string, fallback: number): number {
  const n = strictNumber(j, key);
  return n === null ? fallback : whole(n);
}

/** An optional strict whole number. */
export function optionalStrictInt(j: JsonMap, key: string): number | null {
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
export function moment(j: JsonMap, key: string): Date | null {
  return parseLenientMoment(j[key]);
}

/** Lenient date-time that takes the current moment (of the reading) when missing or unparsable. */
export function momentOrNow(j: JsonMap, key: string): Date {
  return moment(j, key) ?? new Date(Date.now());
}

// ---- flags ----------------------------------------------------------------------------------------

/** True only for the JSON value true (the text "true" is false). */
export function trueOnly(j: JsonMap, key: string): boolean {
  return j[key] === true;
}

/** False only for the JSON value false; missing and anything else is true. */
export function falseOnly(j: JsonMap, key: string): boolean {
  return j[key] !== false;
}

// ---- maps and lists -------------------------------------------------------------------------------

/** A JSON object (copied and frozen); missing gives an empty map; another kind fails. */
export function mapOr(j: JsonMap, key: string): JsonMap {
  const v = j[key];
  if (isMissing(v)) return Object.freeze({});
  return isJsonMap(v) ? Object.freeze({ ...v }) : fail(key, 'an object', v);
}

/** A list of records, element by element in order; missing gives an empty list; every element must be an object. */
export function listOf<T>(j: JsonMap, key: string, read: (row: JsonMap) => T): readonly T[] {
  const v = j[key];
  if (isMissing(v)) return Object.freeze([]);
  if (!Array.isArray(v)) return fail(key, 'a list', v);
  return Object.freeze(v.map((e, i) => read(asJsonMap(e, `${key}[${i}]`))));
}
