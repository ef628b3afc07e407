/*
 * Pins the two built-in lists and the way a contract value is split into amounts. The list tests
 * fix lengths, order at chosen positions, and freezing. The amounts tests compare worked splits
 * first, then sweep small values for two rules: the amounts add up to the value, and none is below
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { standardSchedule, standardScheduleAmounts, standardTradeInputs, standardTrades } from './templates';

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe('standardTrades', () => {
  it('lays down the 23 trades as work packages numbered 1 to 23 with both names and nothing else', () => {
    const list = standardTradeInputs('p9');
    expect(list).toHaveLength(23);
    list.forEach((p, i) => {
      expect(p).toEqual({
        projectId: 'p9',
        seq: i + 1,
        name: standardTrades[i].name,
        nameEn: standardTrades[i].nameEn,
      });
    });
  });

  it('holds the 23 trades in order, each with both names, frozen', () => {
    expect(standardTrades).toHaveLength(23);
    expect(standardTrades[0]).toEqual({ name: 'هيكل أسود', nameEn: 'Black structure' });
    expect(standardTrades[13]).toEqual({ name: 'أعمال السيراميك', nameEn: 'Tiling and ceramics' });
    expect(standardTrades[22]).toEqual({ name: 'التشطيبات الخارجية', nameEn: 'External finishes' });
    // A set drops repeats, so a size of 23 proves that no English name occurs twice.
    expect(new Set(standardTrades.map((t) => t.nameEn)).size).toBe(23);
    // `Object.freeze` is shallow, so each entry is checked here and the array itself on the next
    // line.
    expect(standardTrades.every((t) => t.name && t.nameEn && Object.isFrozen(t))).toBe(true);
    expect(Object.isFrozen(standardTrades)).toBe(true);
  });
});

describe('standardSchedule', () => {
  it('has 12 steps adding up to 10,000 basis points', () => {
    expect(standardSchedule).toHaveLength(12);
    expect(sum(standardSchedule.map((m) => m.percentBp))).toBe(10_000);
    expect(standardSchedule.map((m) => m.percentBp)).toEqual([
      1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 700, 500, 300, 500,
    ]);
    expect(standardSchedule[0]).toEqual({
      percentBp: 1000,
      triggerAr: 'عند توقيع العقد',
      triggerEn: 'On signing the contract',
    });
    expect(standardSchedule[3].triggerEn).toBe('After casting the ground slab (OG)');
    expect(standardSchedule[11].triggerAr).toBe('بعد انتهاء أعمال المباني وكافة الأعمال');
  });

  // The first eight steps have equal shares, so their amounts are equal as long as the value does
  // not run out.
  const eight = (n: number) => Array<number>(8).fill(n);
  // For 1,234,567 a 10% step is 123,456.7, rounded to 123,457. The first eleven steps take
  // 1,172,841, which leaves 61,726 for the last, not its own rounded 5% of 61,728. For 5, each 10%
  // share is 0.5 and rounds to 1, so five steps use up everything.
  it.each([
    [10_000_000, [...eight(1_000_000), 700_000, 500_000, 300_000, 500_000]],
    [1_234_567, [...eight(123_457), 86_420, 61_728, 37_037, 61_726]],
    [999, [...eight(100), 70, 50, 30, 49]],
    // Rounded shares of a tiny value would run past it: no step may go negative.
    [5, [1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]],
    [1, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
  ])('amounts for %d fils', (value, amounts) => {
    expect(standardScheduleAmounts(value)).toEqual(amounts);
  });

  it('always adds up to the value with no negative step', () => {
    // The sweep starts inside the range where the cap on a step acts and runs well past it.
    for (let value = 1; value <= 2_000; value++) {
      const amounts = standardScheduleAmounts(value);
      expect(sum(amounts)).toBe(value);
      expect(amounts.every((a) => a >= 0)).toBe(true);
    }
  });

  // 0 and -10 are whole numbers but not above 0; 12.5 and NaN already fail the whole-number check.
  it.each([0, -10, 12.5, NaN])('refuses a contract value of %d', (value) => {
    expect(() => standardScheduleAmounts(value)).toThrow(RangeError);
  });
});
