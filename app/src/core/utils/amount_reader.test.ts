/*
 * Feeds typed texts to the amount and quantity readers and checks what a form would get back.
 * Accepted amounts are compared in whole fils, accepted quantities as plain decimals. Both readers
 * share one scan, so refusals follow the same rules and differ only in the message keys for bad
 * characters and for size.
 */
import { describe, expect, test } from 'vitest';
import { amountRefusal, MAX_FILS, qtyRefusal, readKd, readQty } from './amount_reader';

// Each text, what it reads as, and the message a form shows for it (null: it reads).
describe('readKd', () => {
  // Leading zeros go before the nine-digit bound is applied, which lets 000999999999.999 read as
  // MAX_FILS. A short fraction is padded to three digits, so .5 becomes 500.
  test.each([
    ['1250.5', 1_250_500],
    ['11.111', 11_111],
    ['1,250.500', 1_250_500],
    ['1 250', 1_250_000],
    ['١٢٥٠٫٥', 1_250_500],
    ['١٬٢٥٠', 1_250_000],
    ['.5', 500],
    ['5.', 5_000],
    ['0', 0],
    ['  7.25 ', 7_250],
    ['999,999,999.999', MAX_FILS],
    ['000999999999.999', MAX_FILS],
  ])('%j reads as %i fils', (text, fils) => {
    expect(readKd(text)).toEqual({ ok: true, value: fils });
    expect(amountRefusal(text)).toBeNull();
  });

  // A null key does not mean that the text reads: an empty one is refused without a message.
  test.each([
    ['', 'empty', null],
    [' , ', 'empty', null],
    // Nothing typed is dropped: signs, exponents and letters are refused, not stripped.
    ['-5', 'digits', 'amount_invalid'],
    ['+5', 'digits', 'amount_invalid'],
    ['1e309', 'digits', 'amount_invalid'],
    ['1e3', 'digits', 'amount_invalid'],
    ['12abc', 'digits', 'amount_invalid'],
    ['12 KD', 'digits', 'amount_invalid'],
    ['Infinity', 'digits', 'amount_invalid'],
    ['۱۲', 'digits', 'amount_invalid'],
    ['1.2.3', 'digits', 'amount_invalid'],
    // A comma is only ever a thousands mark.
    ['2,5', 'comma', 'decimal_point'],
    ['1234,567', 'comma', 'decimal_point'],
    ['1.000,5', 'comma', 'decimal_point'],
    ['1,', 'comma', 'decimal_point'],
    ['1.0005', 'decimals', 'three_decimals'],
    ['1000000000', 'size', 'err_amount_too_large'],
    ['123,456,789,012', 'size', 'err_amount_too_large'],
  ])('%j is refused (%s): %s', (text, why, key) => {
    expect(readKd(text)).toEqual({ ok: false, why });
    expect(amountRefusal(text)).toBe(key);
  });
});

describe('readQty', () => {
  test.each([
    ['2.5', 2.5],
    ['٢٫٥', 2.5],
    ['1,000', 1000],
    ['0.001', 0.001],
    ['999999999.999', 999_999_999.999],
  ])('%j reads as %s', (text, n) => expect(readQty(text)).toEqual({ ok: true, value: n }));

  // Size is judged by counting digits, before a conversion to number could lose precision.
  test.each([
    ['2,5', 'decimal_point'],
    ['-1', 'err_qty_invalid'],
    ['3 pcs', 'err_qty_invalid'],
    ['0.0001', 'three_decimals'],
    ['12345678901234567890', 'err_qty_too_large'],
    ['', null],
  ])('%j is refused with %s', (text, key) => expect(qtyRefusal(text)).toBe(key));
});
