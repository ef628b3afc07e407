/*
 * Pins the exact text and numbers the Fmt helpers give for money, dates, elapsed time, sizes,
 * chart figures and text direction. Most cases are tables of input and expected output, set on the
 * boundaries where a format or a rounding changes. Parsed numbers are compared with toBe, which
 * tells 0 from -0, so a negative zero leaking out of a parser fails. Elapsed time and Kuwait time
 * get their present moment passed in, so no case waits on the real clock.
 */
import { describe, expect, test } from 'vitest';
import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import { kuwaitTodayLocal } from './calendar';
import { contentDirection, Fmt, kuwaitNow } from './fmt';

describe('Fmt money', () => {
  // The sign comes from the rounded amount and the remainder is padded to three digits: -1 is 0
  // dinars and 1 fils, giving "-0.001". -0 is not below zero, so it gets no minus.
  test.each([
    [1234567, '1,234.567'],
    [0, '0.000'],
    [1, '0.001'],
    [-2500, '-2.500'],
    [-1, '-0.001'],
    [-0, '0.000'],
    [999, '0.999'],
    [1000000000, '1,000,000.000'],
  ])('kd(%d) = %s', (fils, text) => expect(Fmt.kd(fils)).toBe(text));

  // Decimals are dropped only when the amount divides evenly by 1000: 5000500 leaves 500 and falls
  // back to kd.
  test.each([
    [5000000, '5,000'],
    [5000500, '5,000.500'],
    [0, '0'],
    [-0, '0'],
    [-5000, '-5'],
    [-5500, '-5.500'],
  ])('kdShort(%d) = %s', (fils, text) => expect(Fmt.kdShort(fils)).toBe(text));

  // One amount with loose fils switches the whole row to three decimals: 2190000 reads "2,190.000"
  // beside 687500 but "2,190" beside 0 and -5000.
  test.each([
    [
      [2_190_000, 687_500, 1_502_500],
      ['2,190.000', '687.500', '1,502.500'],
    ],
    [
      [2_190_000, 0, -5_000],
      ['2,190', '0', '-5'],
    ],
    [[], []],
  ])('kdRow(%j) writes every amount of the row alike', (all, texts) => {
    const kd = Fmt.kdRow(all);
    expect(all.map(kd)).toEqual(texts);
  });

  // The decimal point is moved three places in the text instead of multiplying. For "0.0005" the
  // digits are "00005" with the point at 1 + 3 = 4; dropping four leading zeros leaves "5" with
  // the point at 0, so the whole part is 0 and the next digit, 5, rounds it up to 1. "1e400" puts
  // the point at 404, past the limit of 16, and gives null.
  test.each([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.5', 1500],
    ['١٢٫٥', 12500],
    ['2,500', 2500000],
    ['0.0005', 1],
    ['-0.0005', -1],
    ['-3', -3000],
    ['١٬٢٣٤٫٥', 1234500],
    ['1 000', 1000000],
    ['  7.25  ', 7250],
    ['1.0005', 1001],
    ['.5', 500],
    ['1e3', 1000000],
    ['-0', 0],
    ['۱۲', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['2,5', null],
    ['1,000.5', 1000500],
  ])('parseKd(%j) = %j', (text, fils) => expect(Fmt.parseKd(text)).toBe(fils));

  // One reader for every amount and quantity field: a thousands mark only ever groups three digits, so
  // a text that reads one way to one person and another way to the next is refused.
  test.each([
    ['2,5', null],
    ['2,50', null],
    ['1,2345', null],
    ['1234,567', null],
    ['1,,000', null],
    ['1,', null],
    [',5', null],
    ['1.000,5', null],
    ['1.5,000', null],
    ['- 5', null],
    ['.', null],
    ['1,000', 1000],
    ['12,345,678.25', 12345678.25],
    ['1 000', 1000],
    ['1\u00A0000', 1000],
    ['٢٫٥', 2.5],
    ['١٬٢٣٤٫٥', 1234.5],
    ['١٬٢٣', null],
    ['2.5', 2.5],
    ['  .5 ', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+4', 4],
    ['-0', 0],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['1e400', null],
    ['۲', null],
  ])('parseDecimal(%j) = %j', (text, n) => expect(Fmt.parseDecimal(text)).toBe(n));

  // This amount is -0.1 fils and rounds to 0; the minus is applied only to a result other than 0.
  test('parseKd never gives negative zero', () => {
    expect(Object.is(Fmt.parseKd('-0.0001'), 0)).toBe(true);
  });
});

describe('Fmt dates', () => {
  const march5 = new Date(2026, 2, 5, 14, 7);
  test.each([
    ['en', '5 Mar 2026', '5 Mar 2026, 14:07', 'Mar 26'],
    ['ar', '5 مارس 2026', '5 مارس 2026، 14:07', 'مارس 26'],
  ] as const)('%s: month names in the language, ASCII digits', (lang, date, dateTime, monthYear) => {
    expect(Fmt.date(march5, lang)).toBe(date);
    expect(Fmt.dateTime(march5, lang)).toBe(dateTime);
    expect(Fmt.monthYear(march5, lang)).toBe(monthYear);
    expect(Fmt.date(march5, lang)).not.toMatch(/[\u0660-\u0669]/);
  });

  test('every month, early years and both clocks read as the date library writes them', () => {
    const locale = { ar, en: enUS } as const;
    // Arabic writes its own comma between the day and the time.
    const ours = (lang: 'ar' | 'en') => ({
      'd MMM yyyy': Fmt.date,
      [lang === 'ar' ? 'd MMM yyyy، HH:mm' : 'd MMM yyyy, HH:mm']: Fmt.dateTime,
      'MMM yy': Fmt.monthYear,
    });
    for (const lang of ['ar', 'en'] as const)
      for (const year of [2026, 2000, 1999, 987, 5])
        for (let month = 0; month < 12; month++) {
          // Days 1 to 12, even hours 0 to 22 and minutes in steps of five cover one- and two-digit
          // fields and both halves of the day.
          const d = new Date(2026, month, month + 1, month * 2, month * 5);
          // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to
          // 1999, which would turn 5 into 1905.
          d.setFullYear(year);
          for (const [pattern, fn] of Object.entries(ours(lang)))
            expect(fn(d, lang)).toBe(format(d, pattern, { locale: locale[lang] }));
        }
    // monthYear throws on an invalid date, where date and dateTime give "-".
    expect(() => Fmt.monthYear(new Date(NaN), 'en')).toThrow(RangeError);
  });

  test.each([
    // a moment, the language, its Kuwait wall clock: the day turns at 21:00 UTC
    ['2026-12-01T09:30:00Z', 'en', '1 Dec 2026, 12:30 (GMT+3)', '1 Dec 2026'],
    ['2026-12-01T21:05:00Z', 'en', '2 Dec 2026, 00:05 (GMT+3)', '2 Dec 2026'],
    ['2026-12-31T23:59:00Z', 'ar', '1 يناير 2027، 02:59 (GMT+3)', '1 يناير 2027'],
  ] as const)('%s in Kuwait (%s): %s', (iso, lang, dateTime, date) => {
    // The zone is wrapped in invisible isolate marks; they are removed here so the table can hold
    // plain text.
    const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '');
    expect(plain(Fmt.kuwaitDateTime(new Date(iso), lang))).toBe(dateTime);
    expect(Fmt.kuwaitDate(new Date(iso), lang)).toBe(date);
  });

  test('missing dates show "-"', () => {
    expect(Fmt.kuwaitDateTime(null, 'en')).toBe('-');
    expect(Fmt.kuwaitDate(new Date(NaN), 'ar')).toBe('-');
    expect(Fmt.date(null, 'ar')).toBe('-');
    expect(Fmt.dateTime(undefined, 'en')).toBe('-');
    expect(Fmt.date(new Date(NaN), 'en')).toBe('-');
  });

  // In a zone west of Greenwich this local time is already 10 January in UTC, so reading UTC
  // fields would give the wrong day.
  test("isoDate uses the date's own fields", () => {
    expect(Fmt.isoDate(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09');
  });

  test('_latin turns Arabic-Indic digits into ASCII and leaves the rest', () => {
    expect(Fmt._latin('٥ مارس ٢٠٢٦')).toBe('5 مارس 2026');
  });
});

describe('Fmt.ago at its boundaries', () => {
  const now = new Date(Date.UTC(2026, 5, 15, 12, 0, 0));
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;
  // Units are cut, not rounded, so 10 min 59 s is still 10. A moment five minutes ahead gives -5
  // minutes, which is under 1 and reads as now.
  test.each([
    [59 * s, 'now', 'الآن'],
    [-5 * min, 'now', 'الآن'],
    [60 * s, '1 min', 'منذ دقيقة'],
    [2 * min, '2 min', 'منذ دقيقتين'],
    [3 * min, '3 min', 'منذ 3 دقائق'],
    [10 * min + 59 * s, '10 min', 'منذ 10 دقائق'],
    [11 * min, '11 min', 'منذ 11 دقيقة'],
    [59 * min + 59 * s, '59 min', 'منذ 59 دقيقة'],
    [60 * min, '1 h', 'منذ ساعة'],
    [2 * h, '2 h', 'منذ ساعتين'],
    [5 * h, '5 h', 'منذ 5 ساعات'],
    [23 * h + 59 * min, '23 h', 'منذ 23 ساعة'],
    [24 * h, '1 d', 'منذ يوم'],
    [2 * day, '2 d', 'منذ يومين'],
    [7 * day - s, '6 d', 'منذ 6 أيام'],
  ])('%d ms ago', (ms, en, ar) => {
    expect(Fmt.ago(before(ms), 'en', now)).toBe(en);
    expect(Fmt.ago(before(ms), 'ar', now)).toBe(ar);
  });

  // Seven is the first day count past the limit of 6. The expected text comes from Fmt.date
  // because the local calendar day depends on the machine's zone.
  test('exactly seven days ago gives the date', () => {
    const m = before(7 * day);
    expect(Fmt.ago(m, 'en', now)).toBe(Fmt.date(m, 'en'));
    expect(Fmt.ago(m, 'ar', now)).toBe(Fmt.date(m, 'ar'));
  });
});

describe('Fmt figures', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of the MB limit, so it stays in
  // KB and 1023.999 rounds to 1024.
  test.each([
    [1023, '1023 B'],
    [0, '0 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [52428800, '50.0 MB'],
    [null, ''],
    [undefined, ''],
  ])('bytes(%j) = %j', (size, text) => expect(Fmt.bytes(size)).toBe(text));

  // Here too the unit comes first: 999999 fils is 999.999 dinars, under 1000, so it prints "1000"
  // without a K. -400 fils is -0.4 dinars, which toFixed writes as "-0" and fixed0 turns into "0".
  test.each([
    [999999, '1000'],
    [1000000, '1.0K'],
    [9999000, '10.0K'],
    [10000000, '10K'],
    [1000000000, '1.0M'],
    [750000, '750'],
    [0, '0'],
    [-2500000, '-2.5K'],
    [-1200000000, '-1.2M'],
    [-400, '0'],
  ])('compact(%d) = %s', (fils, text) => expect(Fmt.compact(fils)).toBe(text));
});

describe('direction isolation', () => {
  test('iso, ltr and join wrap each run', () => {
    expect(Fmt.ltr('+965 1234')).toBe('\u2066+965 1234\u2069');
    expect(Fmt.iso('abc')).toBe('\u2068abc\u2069');
    expect(Fmt.join(['أ', '', 'b'])).toBe('\u2068أ\u2069  \u00B7  \u2068b\u2069');
    expect(Fmt.join([])).toBe('');
    expect(Fmt.join(['', null, undefined])).toBe('');
  });

  // Digits, spaces, punctuation and emoji decide nothing, so the search goes on to the first
  // letter in a listed range.
  test.each([
    ['123 مرحبا', 'rtl'],
    ['   hello', 'ltr'],
    ['12:30 - 45.', null],
    ['', null],
    ['😀 مرحبا', 'rtl'],
    ['Élodie', 'ltr'],
    ['שלום', 'rtl'],
    ['ﻻ', 'rtl'],
  ] as const)('contentDirection(%j) = %j', (text, dir) => expect(contentDirection(text)).toBe(dir));
});

describe('Kuwait time', () => {
  test('22:30 UTC is already the next day in Kuwait', () => {
    const clock = () => Date.UTC(2026, 11, 31, 22, 30);
    const today = kuwaitTodayLocal(clock);
    expect([today.getFullYear(), today.getMonth(), today.getDate(), today.getHours()]).toEqual([
      2027, 0, 1, 0,
    ]);
    // The shifted instant is read through its UTC fields: 22:30 plus three hours is 01:30.
    expect(kuwaitNow(clock).getUTCHours()).toBe(1);
    expect(kuwaitNow(clock).getUTCMinutes()).toBe(30);
  });
});
