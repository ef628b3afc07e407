import { describe, expect, it } from 'vitest';
import { cashModelOf } from './overview_model';
import { cashLayout, labelsShown } from './cash_layout';

describe('cash chart layout', () => {
  it('places a pair per month, scaled to the axis, and draws nothing for a month of nothing', () => {
    // 400 wide: plot 42..382, three months of 113.33; 190 high: plot 8..162.
    const model = cashModelOf([
      { plannedFils: 4000, paidFils: 2000 },
      { plannedFils: 0, paidFils: 0 },
      { plannedFils: 1000, paidFils: 4000 },
    ]);
    const l = cashLayout(model, 400, 190);
    expect([l.left, l.right, l.top, l.bottom]).toEqual([42, 382, 8, 162]);
    expect(l.rects.map((r) => `${r.month}:${r.kind}`)).toEqual([
      '0:planned',
      '0:paid',
      '2:planned',
      '2:paid',
    ]);
    const [planned, paid] = l.rects;
    // 26 wide pair centred in its month: (113.33 - 26) / 2, truncated.
    expect(planned).toMatchObject({ x: 42 + 43, width: 11 });
    expect(paid.x).toBe(42 + 43 + 11 + 4);
    // The axis tops at 4600: 4000 fills 4000/4600 of the 154 high plot.
    expect(planned.height).toBeCloseTo((154 * 4000) / 4600);
    expect(planned.y + planned.height).toBe(162);
    expect(paid.height).toBeCloseTo(planned.height / 2);
    expect(l.centres[1]).toBeCloseTo(42 + 1.5 * (340 / 3));
    expect(l.grid.map((g) => g.value)).toEqual([0, 1000, 2000, 3000, 4000]);
    expect(l.grid[0].y).toBe(162);
  });

  it('squeezes the pair on a narrow chart, and clips a bar above the axis to the plot', () => {
    const many = cashModelOf(Array.from({ length: 12 }, () => ({ plannedFils: 10, paidFils: 10 })));
    // 264 wide plot, 22 a month: no gap, bars at 9.9, one pixel in.
    const narrow = cashLayout(many, 324, 190);
    expect(narrow.rects[0]).toMatchObject({ x: 43, width: 9.9 });
    expect(narrow.rects[1].x).toBeCloseTo(52.9);
    expect(narrow.rects[2].x).toBe(65);
    // 12 a month would still leave a gap; 26 fits exactly with none... a 30 wide month keeps both.
    const roomy = cashLayout(cashModelOf([{ plannedFils: 1, paidFils: 1 }]), 42 + 30 + 18, 190);
    expect(roomy.rects.map((r) => [r.x, r.width])).toEqual([
      [44, 11],
      [59, 11],
    ]);

    const over = cashLayout({ ...cashModelOf([{ plannedFils: 100, paidFils: 0 }]), axisMax: 50 }, 200, 190);
    expect(over.rects[0]).toMatchObject({ y: 8, height: 154 });
  });
});

describe('month labels', () => {
  it('keeps the first and the last, and leaves out those that would crowd', () => {
    // Labels 20 wide every 22: each kept one needs 20 + 14 after the one before.
    const centres = Array.from({ length: 12 }, (_, i) => 53 + 22 * i);
    const widths = centres.map(() => 20);
    expect(labelsShown(centres, widths, 42, 306, 14)).toEqual([0, 2, 4, 6, 8, 11]);
    // Wide apart, all are shown; one month alone is shown; a crowded pair keeps both ends.
    expect(labelsShown([100, 200, 300], [20, 20, 20], 42, 400, 14)).toEqual([0, 1, 2]);
    expect(labelsShown([150], [40], 42, 306, 14)).toEqual([0]);
    expect(labelsShown([60, 70], [40, 40], 42, 100, 14)).toEqual([0, 1]);
    expect(labelsShown([], [], 42, 306, 14)).toEqual([]);
  });

  it('counts an end label that would stick out as moved inside the plot', () => {
    // The last label, 40 wide at 295, is read as ending at 306: the one at 251 crowds it, at 229 not.
    expect(labelsShown([53, 229, 295], [20, 20, 40], 42, 306, 14)).toEqual([0, 1, 2]);
    expect(labelsShown([53, 251, 295], [20, 20, 40], 42, 306, 14)).toEqual([0, 2]);
  });
});
