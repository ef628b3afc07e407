/*
 * Checks the calendar helpers with the process zone set to Los Angeles, far from Kuwait's. Dates
 * are built from fields, moved, compared and formatted, and Kuwait's today is derived from fixed
 * clocks instead of the real time. Rounding is checked at the end and depends on neither zone nor
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  calendarDate,
  calendarDateOf,
  compareCalendarDates,
  compareToKuwaitToday,
  daysBetween,
  formatCalendarDate,
  isoDateOf,
  kuwaitTodayLocal,
  localMidnight,
  parseCalendarDate,
  roundHalfAwayFromZero,
} from './calendar';

const at = (iso: string) => () => Date.parse(iso);
const zone = process.env.TZ;

// West of UTC a date built through UTC midnight shows the previous day: run where that would show.
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('calendar dates', () => {
  it('parse from their own fields and format back', () => {
    // An offset of 420 minutes is UTC-7, Los Angeles in summer time. It proves that the zone
    // change took effect; without it the checks below could pass and show nothing.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(420);
    const d = parseCalendarDate('2024-05-01')!;
    expect(d).toEqual({ year: 2024, month: 5, day: 1 });
    expect(Object.isFrozen(d)).toBe(true);
    expect(formatCalendarDate(d)).toBe('2024-05-01');
    expect(localMidnight(d).getDate()).toBe(1);
    expect(localMidnight(d).getHours()).toBe(0);
    // 23:59 here is already 06:59 on 2 May in UTC, so formatting through UTC would give the wrong
    // day.
    expect(isoDateOf(new Date(2024, 4, 1, 23, 59))).toBe('2024-05-01');
    expect(formatCalendarDate(calendarDate(33, 1, 9))).toBe('0033-01-09');
    // Passed straight to the Date constructor, year 33 would become 1933.
    expect(localMidnight(calendarDate(33, 1, 9)).getFullYear()).toBe(33);
  });

  it.each(['2024-5-1', '2024/05/01', '2024-02-30', '2023-02-29', '2024-13-01', '2024-05-01T00:00', ''])(
    'reject %j',
    (text) => expect(parseCalendarDate(text)).toBeNull(),
  );

  it('refuses a day that does not exist', () => {
    expect(() => calendarDate(2023, 2, 29)).toThrow(RangeError);
    expect(calendarDate(2024, 2, 29).day).toBe(29);
  });

  it('compare and move by days across months, years and a daylight-saving change', () => {
    const a = calendarDate(2024, 12, 31);
    expect(addDays(a, 1)).toEqual(calendarDate(2025, 1, 1));
    expect(addDays(calendarDate(2024, 3, 1), -1)).toEqual(calendarDate(2024, 2, 29));
    // 10 March 2024 is the spring change in Los Angeles: a day of 23 hours.
    expect(addDays(calendarDate(2024, 3, 9), 2)).toEqual(calendarDate(2024, 3, 11));
    // Local midnights of these days are 47 hours apart; the count uses UTC midnights, a full 48.
    expect(daysBetween(calendarDate(2024, 3, 9), calendarDate(2024, 3, 11))).toBe(2);
    expect(compareCalendarDates(a, addDays(a, 1))).toBeLessThan(0);
    expect(compareCalendarDates(a, calendarDate(2024, 12, 31))).toBe(0);
    expect(calendarDateOf(new Date(2024, 2, 10, 12))).toEqual(calendarDate(2024, 3, 10));
  });
});

describe('kuwaitTodayLocal', () => {
  // The first two rows straddle Kuwait's midnight: 20:59:59Z plus three hours is still 31
  // December, and one second later the year changes.
  it.each([
    ['2024-12-31T20:59:59Z', '2024-12-31'],
    ['2024-12-31T21:00:00Z', '2025-01-01'],
    ['2024-12-31T21:30:00Z', '2025-01-01'],
    ['2025-01-01T20:00:00Z', '2025-01-01'],
  ])('at %s is %s', (now, day) => {
    expect(formatCalendarDate(calendarDateOf(kuwaitTodayLocal(at(now))))).toBe(day);
    const local = kuwaitTodayLocal(at(now));
    // The result carries Kuwait's day in the local fields, so it must be read with local getters;
    // its instant is not Kuwait's midnight.
    expect(isoDateOf(local)).toBe(day);
    expect([local.getHours(), local.getMinutes()]).toEqual([0, 0]);
  });

  it('compares a row date with the Kuwait date by calendar day', () => {
    const now = at('2024-06-10T22:00:00Z'); // 11 June in Kuwait, still 10 June in Los Angeles
    expect(compareToKuwaitToday(new Date(2024, 5, 10), now)).toBeLessThan(0);
    expect(compareToKuwaitToday(new Date(2024, 5, 11), now)).toBe(0);
    expect(compareToKuwaitToday(new Date(2024, 5, 11, 23, 0), now)).toBe(0);
    expect(compareToKuwaitToday(new Date(2024, 5, 12), now)).toBeGreaterThan(0);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.5, 1],
    [123456.7, 123457],
    [-1234.5, -1235],
    [7, 7],
  ])('%d gives %d', (x, r) => {
    // Object.is tells 0 from -0: for -0.4 the sign times the rounded size is -0, which has to come
    // back as 0.
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});
