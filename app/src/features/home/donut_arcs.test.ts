/*
 * Checks the ring geometry in two steps: values turned into degree ranges, then a range turned
 * into an SVG path string.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, donutArcs } from './donut_arcs';

describe('donut sections', () => {
  it('sizes sections by value clockwise from the top, with padding between every neighbour', () => {
    const arcs = donutArcs([2000, 1000, 1000], 4);
    // 360 less three gaps of 4, shared 2 : 1 : 1.
    expect(arcs.map((a) => [a.index, a.start, a.end])).toEqual([
      [0, 0, 174],
      [1, 178, 265],
      [2, 269, 356],
    ]);
  });

  it('leaves out sections of nothing; one section is a whole ring without padding; nothing draws nothing', () => {
    expect(donutArcs([0, 500, 0], 3)).toEqual([{ index: 1, start: 0, end: 360 }]);
    expect(donutArcs([2000, 0, 1000], 3).map((a) => a.index)).toEqual([0, 2]);
    // Two live sections leave 360 - 2 * 3 = 354 degrees to share. The first takes two thirds and
    // ends at 236, so the second starts one gap later, at 239.
    expect(donutArcs([2000, 0, 1000], 3)[1].start).toBeCloseTo(3 + (354 * 2) / 3);
    expect(donutArcs([0, 0, 0], 3)).toEqual([]);
    expect(donutArcs([], 3)).toEqual([]);
  });

  it('outlines a part of the ring, a whole ring as two circles, and nothing for no sweep', () => {
    expect(arcPath(85, 85, 54, 80, 0, 90)).toBe('M 85 5 A 80 80 0 0 1 165 85 L 139 85 A 54 54 0 0 0 85 31 Z');
    // A sweep over 180 degrees needs the large-arc flag, or SVG would draw the shorter way round.
    expect(arcPath(85, 85, 54, 80, 0, 270)).toContain('A 80 80 0 1 1');
    expect(arcPath(85, 85, 54, 80, 0, 360).match(/M /g)).toHaveLength(2);
    expect(arcPath(85, 85, 54, 80, 10, 10)).toBe('');
  });
});
