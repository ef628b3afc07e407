/*
 * Draws the monthly planned and paid bars as an svg sized to its container, with a tooltip for the
 * bar under the pointer. The container is measured first; the points then pass through a model and
 * a layout that give the bars, grid lines and label centres in pixels, and the svg appears once
 * both sides are above zero. Bar heights are tweened separately from the layout, so the tooltip
 * reports a bar's real value even while it is moving. Pointer positions are kept relative to the
 * container, which is also what the tooltip is placed against.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CashPoint } from '../../../data/models';
import { useTr } from '../../../core/state';
import { Fmt } from '../../../core/utils/fmt';
import { useTweened } from '../../../core/widgets/charts/tween';
import { cashModelOf } from './overview_model';
import { cashLayout, labelsShown, type CashRect } from './cash_layout';
import { CASH_PAID, CASH_PLANNED } from './parts';

/**
 * Font size in pixels, used both to measure the month labels and to draw them; the two must agree
 * or the label widths are wrong.
 */
const TICK = 10;
const LABEL_GAP = 14;
const ANIMATION_MS = 150;
/** Distance of the tooltip from the finger or pointer. */
const TIP_OFFSET = 10;

/**
 * Undefined until first needed, null where no canvas context can be had, otherwise one context
 * shared by all measuring.
 */
let measurer: OffscreenCanvasRenderingContext2D | null | undefined;
/** The width of a label as drawn; a fair guess where the browser cannot measure text. */
function textWidth(text: string, font: string): number {
  if (measurer === undefined)
    measurer = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  // For example 'Jan 26', six characters at size 10, counts as 36 pixels.
  if (!measurer) return text.length * TICK * 0.6;
  measurer.font = font;
  return measurer.measureText(text).width;
}

/**
 * Size of the element the ref is put on, 0 by 0 until it is mounted. Measuring in a layout effect
 * gives the real size before the browser paints.
 */
function useBoxSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old object for an unchanged size lets React skip a redraw, as when the
    // observer's first report repeats what was just measured.
    const take = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    take(el.clientWidth, el.clientHeight);
    // Without an observer the first measurement stands and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => take(entry.contentRect.width, entry.contentRect.height));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size] as const;
}

interface Tip {
  value: number;
  x: number;
  y: number;
}

/**
 * Rendered hidden first, because its own width and height are needed to choose a side; the layout
 * effect then places and shows it before paint.
 */
function BarTip({ tip, kd, width, height }: { tip: Tip; kd: string; width: number; height: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Beside the pointer, on the other side of it where it would leave the chart.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    // In a chart 320 wide, a 60 wide tip at x 100 starts at 110; at x 280 it would end at 350, so
    // it starts at 210 instead. The floor of 0 keeps its left edge inside the chart.
    const x = tip.x + TIP_OFFSET + w > width ? Math.max(0, tip.x - TIP_OFFSET - w) : tip.x + TIP_OFFSET;
    const y = tip.y + TIP_OFFSET + h > height ? Math.max(0, tip.y - TIP_OFFSET - h) : tip.y + TIP_OFFSET;
    setAt({ x, y });
  }, [tip, width, height]);
  return (
    <Box
      ref={ref}
      dir="ltr"
      role="tooltip"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        transform: at ? `translate(${at.x}px, ${at.y}px)` : undefined,
        visibility: at ? 'visible' : 'hidden',
        pointerEvents: 'none',
        px: '10px',
        py: '6px',
        borderRadius: '8px',
        backgroundColor: 'rgba(15, 23, 42, 0.9)',
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: 12,
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <bdi>{Fmt.kdShort(Math.round(tip.value))}</bdi> <bdi>{kd}</bdi>
    </Box>
  );
}

/**
 * Planned against received money, one pair of bars per month, months in time order left to right. It
 * fills the box it is given (the card gives it its height and keeps the legend itself).
 */
export function CashBars({ points }: { points: readonly CashPoint[] }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const [ref, { width, height }] = useBoxSize();
  // Cleared when a mouse leaves the chart or a click lands on the svg outside its shapes. A
  // finger's leave is ignored, so a tapped amount stays readable after lifting.
  const [tip, setTip] = useState<Tip | null>(null);
  const model = cashModelOf(points);
  // Also runs on the first render with a 0 by 0 box, since the hooks below must be called every
  // time; the layout has to accept that size.
  const layout = cashLayout(model, width, height);
  const grid = theme.palette.divider || 'rgba(0, 0, 0, 0.12)';
  const ink = theme.palette.text.secondary;
  const font = `${TICK}px ${theme.typography.fontFamily ?? 'sans-serif'}`;

  const months = points.map((p) => Fmt.monthYear(p.month, lang));
  // `months` is a new array on each render, so its joined text is what tells the memo whether the
  // labels changed.
  const monthsKey = months.join('|');
  const widths = useMemo(() => months.map((m) => textWidth(m, font)), [monthsKey, font]); // eslint-disable-line react-hooks/exhaustive-deps
  const labels = labelsShown(layout.centres, widths, layout.left, layout.right, LABEL_GAP);

  // Bars rise from the base line, and move from their old heights when the figures change.
  const heights = useTweened(
    layout.rects.map((r) => r.height),
    ANIMATION_MS,
  );

  // Turns viewport coordinates into ones relative to the box: `clientX` 100 with the box's left
  // edge at 40 gives 60.
  const show = (e: React.PointerEvent | React.MouseEvent, r: CashRect) => {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    setTip({ value: r.value, x: e.clientX - box.left, y: e.clientY - box.top });
  };

  return (
    <Box
      ref={ref}
      data-chart="cash"
      sx={{ position: 'relative', width: '100%', height: '100%', direction: 'ltr' }}
      onPointerLeave={(e) => e.pointerType === 'mouse' && setTip(null)}
    >
      {width > 0 && height > 0 && (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          style={{ display: 'block', direction: 'ltr' }}
          onClick={(e) => e.target === e.currentTarget && setTip(null)}
        >
          {layout.grid.map((g) => (
            <line
              key={g.value}
              x1={layout.left}
              x2={layout.right}
              y1={g.y}
              y2={g.y}
              stroke={grid}
              strokeWidth={1}
            />
          ))}
          {layout.rects.map((r, i) => {
            // Heights are matched to bars by index, and a bar with no tweened height yet takes its
            // full one. The cap keeps a bar from standing above its new height: one going from 80
            // to 50 is drawn at 50 at once, while a growing one rises gradually.
            const h = Math.min(heights[i] ?? r.height, r.height);
            return (
              <rect
                key={`${r.month}-${r.kind}`}
                data-bar={r.kind}
                x={r.x}
                y={layout.bottom - h}
                width={r.width}
                height={h}
                rx={4}
                fill={r.kind === 'planned' ? CASH_PLANNED : CASH_PAID}
                onPointerEnter={(e) => show(e, r)}
                onPointerMove={(e) => e.pointerType === 'mouse' && show(e, r)}
                onClick={(e) => show(e, r)}
              />
            );
          })}
          <g fontSize={TICK} fill={ink}>
            {layout.grid.map((g) => (
              <text key={g.value} x={layout.left - 8} y={g.y} dy="0.355em" textAnchor="end">
                {Fmt.compact(g.value)}
              </text>
            ))}
            {labels.map((i) => (
              <text key={i} x={layout.centres[i]} y={layout.bottom + 12} dy="0.71em" textAnchor="middle">
                {months[i]}
              </text>
            ))}
          </g>
        </svg>
      )}
      {tip && <BarTip tip={tip} kd={tr('kd')} width={width} height={height} />}
    </Box>
  );
}
