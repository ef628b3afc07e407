import type { CashModel } from './overview_model';

/** Room around the plot: the value labels' column at the start, the month labels' row below. */
export const CASH_FRAME = { top: 8, end: 18, axis: 42, below: 28 } as const;
const BAR = 11;
const PAIR_GAP = 4;

export interface CashRect {
  month: number;
  kind: 'planned' | 'paid';
  value: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CashLayout {
  /** The plot area: bars, grid lines and the base line live inside it. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Horizontal space given to one month. */
  band: number;
  grid: { value: number; y: number }[];
  /** Centre of each month's pair, where its label goes. */
  centres: number[];
  /** Bars with something to show; a month of nothing draws no bar. */
  rects: CashRect[];
}

/**
 * Where everything of the cash chart goes in a box of `width` by `height`. Bars keep their width and the
 * gap within a pair while a month has room for them; on a narrow chart with many months the gap goes first,
 * then the pair shrinks to nine tenths of the month, so neighbouring months never touch.
 */
export function cashLayout(model: CashModel, width: number, height: number): CashLayout {
  const left = CASH_FRAME.axis;
  const right = Math.max(left, width - CASH_FRAME.end);
  const top = CASH_FRAME.top;
  const bottom = Math.max(top, height - CASH_FRAME.below);
  const n = model.bars.length;
  const band = n ? (right - left) / n : 0;
  const yOf = (v: number) =>
    bottom - (Math.min(Math.max(v, 0), model.axisMax) / model.axisMax) * (bottom - top);

  let size: number = BAR;
  let gap: number = PAIR_GAP;
  let sum = 2 * size + gap;
  if (sum >= band) {
    sum -= gap;
    gap = 0;
  }
  if (sum >= band && band > 0) {
    size = (band / 2) * 0.9;
    sum = 2 * size;
  }
  const offset = Math.trunc((band - sum) / 2);

  const rects: CashRect[] = [];
  model.bars.forEach((b, i) => {
    const x = left + i * band + offset;
    for (const [kind, value, bx] of [
      ['planned', b.planned, x],
      ['paid', b.paid, x + size + gap],
    ] as const) {
      const y = yOf(value);
      if (bottom - y > 0) rects.push({ month: i, kind, value, x: bx, y, width: size, height: bottom - y });
    }
  });
  return {
    left,
    right,
    top,
    bottom,
    band,
    grid: model.ticks.map((value) => ({ value, y: yOf(value) })),
    centres: model.bars.map((_, i) => left + (i + 0.5) * band),
    rects,
  };
}

/**
 * Which month labels fit: the last and the first always, those between only when they keep `gap` from the
 * label shown before them and from the last. An end label that would stick out of the plot counts as moved
 * inside it, as the eye reads it there.
 */
export function labelsShown(
  centres: readonly number[],
  widths: readonly number[],
  start: number,
  end: number,
  gap: number,
): number[] {
  const n = centres.length;
  if (!n) return [];
  if (n === 1) return [0];
  const lastW = widths[n - 1];
  const lastAt = Math.min(centres[n - 1], end - lastW / 2);
  const limit = lastAt - lastW / 2 - gap;
  const firstAt = Math.max(centres[0], start + widths[0] / 2);
  const shown = [0];
  let free = firstAt + widths[0] / 2 + gap;
  for (let i = 1; i < n - 1; i++) {
    const half = widths[i] / 2;
    if (centres[i] - half >= free && centres[i] + half <= limit) {
      shown.push(i);
      free = centres[i] + half + gap;
    }
  }
  shown.push(n - 1);
  return shown;
}
