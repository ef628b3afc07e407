import type { Lang } from '../../l10n';
import { pluralFormOf, type PluralForm } from '../../l10n/plural';
import { isoDateOf, KUWAIT_OFFSET_SECONDS, roundHalfAwayFromZero, systemClock, type Clock } from './calendar';

// Display text for money, dates, elapsed time, sizes and chart figures. Digits are always ASCII, also in
// Arabic. Dates need only a day, a month name and a year (and the clock): written here from the month
// names, which keeps a date formatting library and its locale data off every page that shows a date.

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The Arabic units of elapsed time, one text per plural form: the noun after a number changes with it
 * ("منذ دقيقتين", "منذ 3 دقائق", "منذ 11 دقيقة"). English keeps its short units, which do not.
 */
const arabicAgo: Readonly<Record<'m' | 'h' | 'd', Readonly<Record<PluralForm, string>>>> = {
  m: {
    zero: '{n} دقيقة',
    one: 'دقيقة',
    two: 'دقيقتين',
    few: '{n} دقائق',
    many: '{n} دقيقة',
    other: '{n} دقيقة',
  },
  h: { zero: '{n} ساعة', one: 'ساعة', two: 'ساعتين', few: '{n} ساعات', many: '{n} ساعة', other: '{n} ساعة' },
  d: { zero: '{n} يوم', one: 'يوم', two: 'يومين', few: '{n} أيام', many: '{n} يوماً', other: '{n} يوم' },
};

const agoText = (lang: Lang, unit: 'm' | 'h' | 'd', n: number): string =>
  lang === 'ar'
    ? `منذ ${arabicAgo[unit][pluralFormOf('ar', n)].replace('{n}', String(n))}`
    : `${n} ${{ m: 'min', h: 'h', d: 'd' }[unit]}`;

/** Separator of parts joined into one line. */
export const JOIN_SEPARATOR = '  \u00B7  ';

/** The short month names ("MMM") of each language, January first. */
const MONTHS: Readonly<Record<Lang, readonly string[]>> = {
  ar: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};
const monthName = (month: number, lang: Lang): string => (MONTHS[lang] ?? MONTHS.en)[month];

const ARABIC_ZERO = 0x0660;

const isValidDate = (d: Date) => d instanceof Date && !Number.isNaN(d.getTime());

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/** The year of the era: 1 BC (the year 0) is 1. */
const eraYear = (d: Date) => (d.getFullYear() > 0 ? d.getFullYear() : 1 - d.getFullYear());
/** "d MMM yyyy" of the value's local fields. */
const dayText = (d: Date, lang: Lang) =>
  `${d.getDate()} ${monthName(d.getMonth(), lang)} ${pad(eraYear(d), 4)}`;

/**
 * "d MMM yyyy" of the UTC fields of a shifted instant, so no local zone, daylight-saving gap included,
 * can move the day or the hour.
 */
function kuwaitDayText(shifted: Date, lang: Lang): string {
  return `${shifted.getUTCDate()} ${monthName(shifted.getUTCMonth(), lang)} ${shifted.getUTCFullYear()}`;
}

/** "1234567" → "1,234,567". */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole fils, halves away from zero; never -0. */
function wholeFils(fils: number): number {
  return roundHalfAwayFromZero(fils);
}

const SAFE = Number.MAX_SAFE_INTEGER;

/** "#,##0" of a whole number without "-0". */
function fixed0(x: number): string {
  const s = x.toFixed(0);
  return s === '-0' ? '0' : s;
}

const GROUP_MARKS = new Set([',', '\u066C', ' ', '\u00A0', '\u202F']);

/** Arabic-Indic digits made ASCII, the Arabic decimal mark made "." and every thousands mark ","; the
 * rest as it is. */
export function latinMarks(text: string): string {
  let s = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= ARABIC_ZERO && code <= ARABIC_ZERO + 9) s += String(code - ARABIC_ZERO);
    else if (ch === '\u066B') s += '.';
    else if (GROUP_MARKS.has(ch)) s += ',';
    else s += ch;
  }
  return s;
}

/**
 * The typed text as a plain ASCII decimal ("-1234.5", "1e3"), or null: digits made ASCII, the decimal
 * mark made ".", thousands marks checked and dropped.
 */
function decimalText(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const s = latinMarks(trimmed);
  const m = /^([+-]?)([\d,]*)(\.\d*)?([eE][+-]?\d+)?$/.exec(s);
  if (!m) return null;
  const [, sign, intPart, frac = '', exp = ''] = m;
  if (intPart.includes(',') && !/^\d{1,3}(,\d{3})+$/.test(intPart)) return null;
  const digits = intPart.replace(/,/g, '');
  if (digits === '' && frac.length < 2) return null;
  return sign + digits + frac + exp;
}

export const Fmt = {
  /** Fils as dinars, "#,##0.000": 1234567 → 1,234.567; -2500 → -2.500. The unit is the caller's. */
  kd(fils: number): string {
    const f = wholeFils(fils);
    const abs = Math.abs(f);
    const dinars = Math.floor(abs / 1000);
    const rest = abs % 1000;
    return `${f < 0 ? '-' : ''}${group(String(dinars))}.${String(rest).padStart(3, '0')}`;
  },

  /** Whole dinars without decimals ("5,000"), anything else as kd. */
  kdShort(fils: number): string {
    const f = wholeFils(fils);
    if (f % 1000 !== 0) return Fmt.kd(f);
    const dinars = Math.abs(f) / 1000;
    return `${f < 0 ? '-' : ''}${group(String(dinars))}`;
  },

  /**
   * One format for amounts shown side by side: kdShort when every one is a whole number of dinars, else
   * kd for all of them, so that "2,190" never stands beside "687.500".
   */
  kdRow(all: readonly number[]): (fils: number) => string {
    return all.every((f) => wholeFils(f) % 1000 === 0) ? (f) => Fmt.kdShort(f) : (f) => Fmt.kd(f);
  },

  /**
   * A typed number, or null when it cannot be read without guessing. Arabic-Indic digits, the Arabic
   * decimal mark (٫) and the Arabic thousands mark (٬) are read. A comma, ٬ or space groups thousands
   * only: one to three digits, then groups of exactly three, all before the decimal point. "2,5" could be
   * two and a half or twenty-five depending on who typed it, so it is refused instead of read either way.
   */
  parseDecimal(text: string): number | null {
    const s = decimalText(text);
    if (s === null) return null;
    const n = Number(s);
    if (!Number.isFinite(n)) return null;
    return n === 0 ? 0 : n;
  },

  /**
   * An amount typed in dinars to whole fils, or null when it cannot be read (the same reading as
   * parseDecimal). The decimal text is scaled by 1000 digit by digit, so 1.0005 is exactly 1000.5 fils
   * and rounds to 1001 (halves away from zero), where floating arithmetic would give 1000.4999… and round
   * down.
   */
  parseKd(text: string): number | null {
    const s = decimalText(text);
    if (s === null) return null;
    const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(s);
    if (!m) return null;
    const [, sign, intPart, fracPart = '', exp] = m;
    let digits = intPart + fracPart;
    let point = intPart.length + (exp ? Number(exp) : 0) + 3;
    const lead = /^0*/.exec(digits)![0].length;
    digits = digits.slice(lead);
    point -= lead;
    if (digits === '') return 0;
    // More than 16 whole digits of fils cannot be held exactly: not an amount anyone means.
    if (point > 16) return null;
    const whole = point > 0 ? Number(digits.slice(0, point).padEnd(point, '0')) : 0;
    const next = point >= 0 ? (digits[point] ?? '0') : '0';
    const n = whole + (next >= '5' ? 1 : 0);
    if (n > SAFE) return null;
    return sign === '-' && n !== 0 ? -n : n;
  },

  /** "d MMM yyyy" in the phone's local time, month names in the language; "-" for none. */
  date(moment: Date | null | undefined, lang: Lang): string {
    if (!moment || !isValidDate(moment)) return '-';
    return dayText(moment, lang);
  },

  /** "d MMM yyyy, HH:mm" in the phone's local time; "-" for none. */
  dateTime(moment: Date | null | undefined, lang: Lang): string {
    if (!moment || !isValidDate(moment)) return '-';
    return `${dayText(moment, lang)}, ${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}`;
  },

  /**
   * "d MMM yyyy, HH:mm (GMT+3)": the wall clock in Kuwait, whatever the phone's own zone, with the zone
   * named, for documents that travel to readers elsewhere; "-" for none.
   */
  kuwaitDateTime(moment: Date | null | undefined, lang: Lang): string {
    if (!moment || !isValidDate(moment)) return '-';
    const k = new Date(moment.getTime() + KUWAIT_OFFSET_SECONDS * 1000);
    return `${kuwaitDayText(k, lang)}, ${pad(k.getUTCHours(), 2)}:${pad(k.getUTCMinutes(), 2)} ${LRI}(GMT+3)${PDI}`;
  },

  /** "d MMM yyyy" of the calendar day in Kuwait at a moment; "-" for none. */
  kuwaitDate(moment: Date | null | undefined, lang: Lang): string {
    if (!moment || !isValidDate(moment)) return '-';
    return kuwaitDayText(new Date(moment.getTime() + KUWAIT_OFFSET_SECONDS * 1000), lang);
  },

  /** "MMM yy" of the value's own fields. */
  monthYear(value: Date, lang: Lang): string {
    if (!isValidDate(value)) throw new RangeError('Invalid time value');
    return `${monthName(value.getMonth(), lang)} ${pad(eraYear(value) % 100, 2)}`;
  },

  /** "yyyy-MM-dd" of the value's own fields: the form calendar dates travel in. */
  isoDate(value: Date): string {
    return isoDateOf(value);
  },

  /** First-strong isolate: the run takes the direction of its own first strong letter. */
  iso(text: string): string {
    return FSI + text + PDI;
  },

  /** Left-to-right isolate, for numbers, codes and Latin names inside Arabic text. */
  ltr(text: string): string {
    return LRI + text + PDI;
  },

  /** The non-empty parts, each isolated, on one line. */
  join(parts: readonly (string | null | undefined)[]): string {
    return parts
      .filter((p): p is string => typeof p === 'string' && p.length > 0)
      .map(Fmt.iso)
      .join(JOIN_SEPARATOR);
  },

  /** Time since a moment: now, minutes, hours under a day, days up to 6, then the date. */
  ago(moment: Date, lang: Lang, now: Date = new Date()): string {
    const d = now.getTime() - moment.getTime();
    const minutes = Math.trunc(d / 60_000);
    if (minutes < 1) return lang === 'ar' ? 'الآن' : 'now';
    if (minutes < 60) return agoText(lang, 'm', minutes);
    const hours = Math.trunc(d / 3_600_000);
    if (hours < 24) return agoText(lang, 'h', hours);
    const days = Math.trunc(d / 86_400_000);
    if (days > 6) return Fmt.date(moment, lang);
    return agoText(lang, 'd', days);
  },

  /** Short chart figure of an amount in fils: 750, 2.5K, 250K, 1.2M. */
  compact(fils: number): string {
    const x = fils / 1000;
    const a = Math.abs(x);
    if (a >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
    if (x === 0 || a < 1000) return fixed0(x);
    if (a < 10_000) return `${(x / 1000).toFixed(1)}K`;
    return `${fixed0(x / 1000)}K`;
  },

  /** A file size: B under 1024, MB with one decimal from 1 MiB, else whole KB; empty for none. */
  bytes(size: number | null | undefined): string {
    if (size === null || size === undefined || !Number.isFinite(size)) return '';
    if (size < 1024) return `${Math.trunc(size)} B`;
    if (size >= 1_048_576) return `${(size / 1024 / 1024).toFixed(1)} MB`;
    return `${(size / 1024).toFixed(0)} KB`;
  },

  /** Every Arabic-Indic digit made ASCII; all else unchanged. */
  _latin(text: string): string {
    return text.replace(/[\u0660-\u0669]/g, (ch) => String(ch.charCodeAt(0) - ARABIC_ZERO));
  },
};

/** The present instant shifted by three hours: its UTC fields read as the wall clock in Kuwait. */
export function kuwaitNow(clock: Clock = systemClock): Date {
  return new Date(clock() + KUWAIT_OFFSET_SECONDS * 1000);
}

export type TextDirection = 'rtl' | 'ltr';

/** The direction of a text by its first strong letter (Hebrew/Arabic scripts or Latin); null when none decides. */
export function contentDirection(text: string): TextDirection | null {
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x0590 && c <= 0x08ff) || (c >= 0xfb1d && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfeff))
      return 'rtl';
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0x24f)) return 'ltr';
  }
  return null;
}
