/*
 * Pins down the reading rules that the row records rely on, one block per family of readers:
 * texts, lenient and strict numbers, date-times, flags, maps and lists, and typed rows. Most cases
 * are tables that run one raw value through several readers side by side, which shows where they
 * differ on the same input. The process time zone is fixed before the tables are built, because
 * the date cases compare local instants, and some date cases freeze the clock to make "now" exact.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  asRow,
  checkTexts,
  falseOnly,
  JsonReadError,
  lenientInt,
  lenientOptionalInt,
  lenientReal,
  listOf,
  mapOr,
  moment,
  momentOrNow,
  optionalStrictInt,
  optionalText,
  requiredText,
  strictInt,
  strictIntOr,
  strictNumber,
  textOr,
  trueOnly,
} from './json';

// West of UTC, a date read through UTC midnight would show the previous day. Set before the case
// tables below are built, since they hold local instants.
const zone = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = zone;
});
// Some date cases freeze the clock; without this reset the fake time would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wraps a value in a row under the key "k". v(undefined) keeps the key but holds undefined, which
 * the readers treat like an absent key.
 */
const v = (value: unknown) => ({ k: value });

describe('texts', () => {
  it.each([
    ['text', 'a', 'a', 'a', 'a'],
    ['empty text', '', '', '', ''],
    ['missing', undefined, 'fail', null, 'dflt'],
    ['null', null, 'fail', null, 'dflt'],
    ['number', 12, 'fail', 'fail', 'fail'],
    ['flag', true, 'fail', 'fail', 'fail'],
    ['object', {}, 'fail', 'fail', 'fail'],
  ])('%s', (_name, value, required, optional, withDefault) => {
    // The word "fail" in a table cell means that the read must throw JsonReadError. The read is
    // passed as a function so that the throw happens inside expect.
    const check = (read: () => unknown, want: unknown) =>
      want === 'fail' ? expect(read).toThrow(JsonReadError) : expect(read()).toBe(want);
    check(() => requiredText(v(value), 'k'), required);
    check(() => optionalText(v(value), 'k'), optional);
    check(() => textOr(v(value), 'k', 'dflt'), withDefault);
  });
});

describe('lenient numbers never fail', () => {
  it.each([
    [7.99, 7, 7, 7.99],
    [-3.5, -3, -3, -3.5],
    ['7', 7, 7, 7],
    ['  7 ', 7, 7, 7],
    ['+7', 7, 7, 7],
    ['-12', -12, -12, -12],
    ['0x1F', 31, 31, 0],
    ['-0x10', -16, -16, 0],
    ['7.0', 'fb', null, 7],
    ['2.5', 'fb', null, 2.5],
    ['1e3', 'fb', null, 1000],
    ['1,500', 'fb', null, 0],
    ['', 'fb', null, 0],
    ['abc', 'fb', null, 0],
    [true, 'fb', null, 0],
    [null, 'fb', null, 0],
    [undefined, 'fb', null, 0],
    [{}, 'fb', null, 0],
    ['99999999999999999999', 'fb', null, 1e20],
  ])('%j', (value, whole, optionalWhole, real) => {
    // The fallback of 42 tells a value that fell back from one that parsed as 0. "0x1F" is 1 × 16
    // + 15 = 31 as a whole number, but the real reader takes no hex and gives 0. "7.0" is the
    // reverse: a real, but not whole text. Twenty nines exceed the safe integer range, so only the
    // real reader keeps them, as 1e20.
    expect(lenientInt(v(value), 'k', 42)).toBe(whole === 'fb' ? 42 : whole);
    expect(lenientInt(v(value), 'k')).toBe(whole === 'fb' ? 0 : whole);
    expect(lenientOptionalInt(v(value), 'k')).toBe(optionalWhole);
    expect(lenientReal(v(value), 'k')).toBe(real);
  });

  it('reads the special real texts', () => {
    // NaN is neither null nor undefined, so the reader's ?? 0 does not replace it. Code that
    // computes with lenient reals has to handle NaN and the infinities itself.
    expect(lenientReal(v('NaN'), 'k')).toBeNaN();
    expect(lenientReal(v('Infinity'), 'k')).toBe(Infinity);
    expect(lenientReal(v('-Infinity'), 'k')).toBe(-Infinity);
  });

  it('never gives negative zero', () => {
    // Math.trunc(-0.5) is -0, and Number("-0") is too; the || 0 in the parser turns both into
    // plain 0.
    expect(Object.is(lenientInt(v(-0.5), 'k'), 0)).toBe(true);
    expect(Object.is(lenientInt(v('-0'), 'k'), 0)).toBe(true);
  });
});

describe('strict numbers fail on text', () => {
  it.each([
    [12.9, 12, 12, 12, 12.9],
    [-3.5, -3, -3, -3, -3.5],
    [undefined, 'fail', 9, null, null],
    [null, 'fail', 9, null, null],
    ['5', 'fail', 'fail', 'fail', 'fail'],
    [true, 'fail', 'fail', 'fail', 'fail'],
  ])('%j', (value, required, withDefault, optional, raw) => {
    const check = (read: () => unknown, want: unknown) =>
      want === 'fail' ? expect(read).toThrow(JsonReadError) : expect(read()).toBe(want);
    check(() => strictInt(v(value), 'k'), required);
    // The default of 9 stands in for a missing value only. The text "5" still fails here, whereas
    // the lenient readers would take it as 5.
    check(() => strictIntOr(v(value), 'k', 9), withDefault);
    check(() => optionalStrictInt(v(value), 'k'), optional);
    check(() => strictNumber(v(value), 'k'), raw);
  });
});

describe('date-times', () => {
  // Takes the month from 1 to 12, as the texts write it, and shifts it to the zero-based month of
  // Date.
  const local = (...f: [number, number, number, number?, number?, number?, number?]) =>
    new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0).getTime();
  // An offset is subtracted to reach UTC: 13:30 at +03 is 10:30, and 10:00 at -0230 is 12:30.
  // Fractions are cut or padded to three digits, so .123456 gives 123 ms and .5 gives 500 ms.
  it.each([
    ['2024-05-01', local(2024, 5, 1)],
    ['20240501', local(2024, 5, 1)],
    [20240501, local(2024, 5, 1)],
    ['2024-05-01T10:00:00+00:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 13:30:00+03', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:00:00.123456-0230', Date.UTC(2024, 4, 1, 12, 30, 0, 123)],
    ['2024-05-01T10', local(2024, 5, 1, 10)],
    ['2024-05-01T1030', local(2024, 5, 1, 10, 30)],
    ['2024-05-01T10:30:15.5', local(2024, 5, 1, 10, 30, 15, 500)],
  ])('%j reads', (value, instant) => {
    // A text that does not parse gives undefined here, which never equals the expected number.
    expect(moment(v(value), 'k')?.getTime()).toBe(instant);
  });

  it('a bare date is local midnight of that day, not UTC midnight', () => {
    // An offset of 420 minutes, seven hours behind UTC, proves that the zone set above is in
    // force. Without it the next check could pass even if the date were read as UTC midnight.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(420);
    const d = moment(v('2024-05-01'), 'k')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 4, 1, 0]);
  });

  // 2024-02-30, 2024-13-01 and 25:00 match the pattern and are refused only by the range checks.
  // The flag and 2.5 are first written out as text, which then does not match; an object has no
  // text form at all.
  it.each([
    '2024/05/01',
    '01-05-2024',
    '2024-02-30',
    '2024-13-01',
    '2024-05-01T25:00',
    'soon',
    '',
    true,
    2.5,
    {},
  ])('%j gives none, or now where the record says so', (value) => {
    // With the clock frozen, the moment of reading can be compared exactly.
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 2, 3, 4) });
    expect(moment(v(value), 'k')).toBeNull();
    expect(momentOrNow(v(value), 'k').getTime()).toBe(Date.UTC(2030, 0, 2, 3, 4));
  });

  it('missing gives none, or now', () => {
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 2) });
    expect(moment({}, 'k')).toBeNull();
    expect(moment(v(null), 'k')).toBeNull();
    expect(momentOrNow({}, 'k').getTime()).toBe(Date.UTC(2030, 0, 2));
  });
});

describe('flags', () => {
  it.each([
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    ['false', false, true],
    [1, false, true],
    [0, false, true],
    [null, false, true],
    [undefined, false, true],
  ])('%j', (value, t, f) => {
    // The two readers agree only on real JSON flags. For anything else, such as 1, "true" or null,
    // trueOnly gives false and falseOnly gives true, so the choice of reader sets the default.
    expect(trueOnly(v(value), 'k')).toBe(t);
    expect(falseOnly(v(value), 'k')).toBe(f);
  });
});

describe('maps and lists', () => {
  it('maps: an object is copied and frozen, missing is empty, another kind fails', () => {
    const source = { a: 1 };
    const m = mapOr(v(source), 'k');
    expect(m).toEqual({ a: 1 });
    expect(Object.isFrozen(m)).toBe(true);
    expect(mapOr({}, 'k')).toEqual({});
    expect(() => mapOr(v('x'), 'k')).toThrow(JsonReadError);
    // An array is also an object to typeof, so it has to be ruled out separately.
    expect(() => mapOr(v([1]), 'k')).toThrow(JsonReadError);
  });

  it('lists: element by element in order; a non-object element or a non-list fails', () => {
    const read = (j: { [k: string]: unknown }) => requiredText(j, 'n');
    expect(listOf(v([{ n: 'a' }, { n: 'b' }]), 'k', read)).toEqual(['a', 'b']);
    expect(listOf({}, 'k', read)).toEqual([]);
    expect(() => listOf(v([{ n: 'a' }, 'b']), 'k', read)).toThrow(JsonReadError);
    // Here the element is an object, so the failure comes from the read callback and passes
    // through listOf; one bad element fails the whole list.
    expect(() => listOf(v([{ n: 1 }]), 'k', read)).toThrow(JsonReadError);
    expect(() => listOf(v({ n: 'a' }), 'k', read)).toThrow(JsonReadError);
  });
});

describe('rows read by the names of their row type', () => {
  type Row = { id: string; amount_fils: number };

  it('a name the row type lacks does not compile; the values stay leniently read', () => {
    // The row type says number, yet a text is accepted: asRow borrows only the names from the type
    // and leaves each value unknown.
    const j = asRow<Row>({ id: 'a', amount_fils: '12' });
    expect(lenientInt(j, 'amount_fils')).toBe(12);
    // @ts-expect-error a renamed or mistyped column
    expect(lenientInt(j, 'amount')).toBe(0);
    // @ts-expect-error the same for the keys a record only checks
    expect(() => checkTexts(j, ['id'], ['ids'])).not.toThrow();
    expect(() => asRow<Row>([])).toThrow(JsonReadError);
  });
});
