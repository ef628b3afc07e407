// Calendar dates and "today" in Kuwait.
//
// Calendar dates travel as "yyyy-MM-dd" and are always built from their own fields: `new Date("2024-05-01")`
// is UTC midnight and shows the previous day anywhere west of UTC, and `toISOString()` turns a local
// midnight east of UTC into the previous day. Kuwait is UTC+3 all year (no daylight saving), so its
// date is the UTC calendar date of now + 3 hours, whatever the phone's own zone.

/** A day of the calendar, without time or zone. `month` is 1 to 12. Frozen. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Milliseconds since the epoch; tests pass a fixed one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Kuwait's offset from UTC, in seconds. */
export const KUWAIT_OFFSET_SECONDS = 10_800;

const DAY_MS = 86_400_000;

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps daylight saving out of it.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

export function isValidCalendarDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** A calendar date from its fields; a day that does not exist (30 February) is a RangeError. */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  if (!isValidCalendarDate(year, month, day))
    throw new RangeError(`no such calendar date: ${year}-${month}-${day}`);
  return Object.freeze({ year, month, day });
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads exactly "yyyy-MM-dd"; anything else, or a day that does not exist, gives null. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = ISO_DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isValidCalendarDate(y, mo, d) ? calendarDate(y, mo, d) : null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd", the form in which calendar dates travel to the backend. */
export function formatCalendarDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The calendar date that a moment falls on in the phone's own zone. */
export function calendarDateOf(moment: Date): CalendarDate {
  return calendarDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** "yyyy-MM-dd" of a moment's local fields (never through `toISOString`, which is UTC). */
export function isoDateOf(moment: Date): string {
  return formatCalendarDate(calendarDateOf(moment));
}

/** Local midnight of a calendar date. */
export function localMidnight(date: CalendarDate): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  d.setFullYear(date.year, date.month - 1, date.day);
  return d;
}

/** Negative when `a` is an earlier day than `b`, 0 on the same day, positive when later. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The date `days` later (earlier when negative), across months and years. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  if (!Number.isInteger(days)) throw new RangeError(`days must be whole: ${days}`);
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  const moved = new Date(d.getTime() + days * DAY_MS);
  return calendarDate(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  const at = (c: CalendarDate) => {
    const d = new Date(0);
    d.setUTCFullYear(c.year, c.month - 1, c.day);
    return d.getTime();
  };
  return Math.round((at(to) - at(from)) / DAY_MS);
}

/** Today's date in Kuwait: the UTC calendar date of now plus three hours. */
function kuwaitDay(clock: Clock): CalendarDate {
  const shifted = new Date(clock() + KUWAIT_OFFSET_SECONDS * 1000);
  return calendarDate(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** Today's date in Kuwait as a local date-time at midnight. */
export function kuwaitTodayLocal(clock: Clock = systemClock): Date {
  return localMidnight(kuwaitDay(clock));
}

/**
 * Where a moment's calendar date (in the phone's zone) lies against today in Kuwait: negative before,
 * 0 today, positive after. Rows carry calendar dates as local midnight, so this is a comparison of days.
 */
export function compareToKuwaitToday(moment: Date, clock: Clock = systemClock): number {
  return compareCalendarDates(calendarDateOf(moment), kuwaitDay(clock));
}

/**
 * Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3), where
 * `Math.round` sends negative halves up (-2.5 gives -2). Never gives -0. NaN and the infinities come
 * back unchanged: callers that need a whole number check `Number.isFinite` first.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}
