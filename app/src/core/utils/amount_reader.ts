import type { StringKey } from '../../l10n';
import { latinMarks } from './fmt';

// What a person types into an amount or quantity field, read or refused with a message that says what to
// type; nothing typed is dropped or guessed at. Digits (ASCII or Arabic-Indic), one decimal point (or the
// Arabic decimal mark ٫) and thousands marks between groups of three (a comma, ٬ or a space). A comma is
// never a decimal mark: "2,500" is two thousand five hundred to anyone who groups thousands, so "2,5"
// cannot be read as two and a half without making "2,500" mean two and a half to the same person; it is
// refused with a message asking for the point. Signs and exponents are refused: no amount here is below
// zero, and "1e309" is no one's way of writing a price.

/** The largest amount: 999,999,999.999 KD, in fils. The database checks the same bound. */
export const MAX_FILS = 999_999_999_999;
/** The largest quantity: nine whole digits and three decimals. */
export const MAX_QTY = 999_999_999.999;

const MAX_WHOLE_DIGITS = 9;
const MAX_DECIMALS = 3;

/** Why a text is not read: nothing typed, not digits as written here, a comma as a decimal mark, more
 * than three decimals, or more than nine whole digits. */
export type Refusal = 'empty' | 'digits' | 'comma' | 'decimals' | 'size';
export type Reading = { ok: true; value: number } | { ok: false; why: Refusal };

/** The digits before and after the point, or why the text is not a number as typed here. */
function scan(text: string): { whole: string; frac: string } | { why: Refusal } {
  const trimmed = text.trim();
  // Marks without a digit are nothing typed yet ("," or "."): the form asks for the amount itself.
  if (!/[\d\u0660-\u0669]/.test(trimmed) && /^[.,\u066B\u066C\s]*$/.test(trimmed)) return { why: 'empty' };
  const s = latinMarks(trimmed);
  if (!/^[\d.,]*$/.test(s)) return { why: 'digits' };
  const m = /^([\d,]*)(?:\.(\d*))?$/.exec(s);
  if (!m) return { why: s.includes(',') ? 'comma' : 'digits' };
  const [, intPart, frac = ''] = m;
  if (intPart.includes(',') && !/^\d{1,3}(,\d{3})+$/.test(intPart)) return { why: 'comma' };
  const whole = intPart.replace(/,/g, '').replace(/^0+/, '');
  if (frac.length > MAX_DECIMALS) return { why: 'decimals' };
  if (whole.length > MAX_WHOLE_DIGITS) return { why: 'size' };
  return { whole, frac };
}

/**
 * An amount typed in dinars, as whole fils, or why it does not read. An empty field does not read
 * either ('empty'): whether it may be empty is the form's.
 */
export function readKd(text: string): Reading {
  const r = scan(text);
  if ('why' in r) return { ok: false, why: r.why };
  return { ok: true, value: Number(r.whole || '0') * 1000 + Number(r.frac.padEnd(3, '0')) };
}

/** A typed quantity, read the same way; at most 999,999,999.999. */
export function readQty(text: string): Reading {
  const r = scan(text);
  if ('why' in r) return { ok: false, why: r.why };
  return { ok: true, value: Number(`${r.whole || '0'}.${r.frac || '0'}`) };
}

/** The amount in fils, or null when the text is empty or does not read. */
export function kdOrNull(text: string): number | null {
  const r = readKd(text);
  return r.ok ? r.value : null;
}

function message(r: Reading, size: StringKey, fallback: StringKey): StringKey | null {
  if (r.ok || r.why === 'empty') return null;
  if (r.why === 'comma') return 'decimal_point';
  if (r.why === 'decimals') return 'three_decimals';
  if (r.why === 'size') return size;
  return fallback;
}

/**
 * What to tell a person whose amount does not read: why, when it is the comma, the decimals or the
 * bound; otherwise the form's own message, which says to type digits. Null when it reads, or when
 * nothing was typed (whether that is allowed is the form's).
 */
export function amountRefusal(text: string, fallback: StringKey = 'amount_invalid'): StringKey | null {
  return message(readKd(text), 'err_amount_too_large', fallback);
}

/** The same for a quantity. */
export function qtyRefusal(text: string, fallback: StringKey = 'err_qty_invalid'): StringKey | null {
  return message(readQty(text), 'err_qty_too_large', fallback);
}
