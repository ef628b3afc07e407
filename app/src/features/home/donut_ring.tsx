/*
 * Draws the ring as SVG: section values become angles, the angles are tweened, and each pair of
 * them becomes one path.
 */
import { useTweened } from '../../core/widgets/charts/tween';
import type { DonutModel } from './dashboard_model';
import { arcPath, donutArcs } from './donut_arcs';

const PAD = 3;
const ANIMATION_MS = 150;

/** The money donut's ring alone, drawn into a square of `size`; the card around it holds the rest. */
export function DonutRing({
  sections,
  size,
  hole,
  ring,
}: {
  sections: DonutModel['sections'];
  size: number;
  hole: number;
  ring: number;
}) {
  const arcs = donutArcs(
    sections.map((s) => s.value),
    PAD,
  );
  // The tween works on a flat list, so section i has its start at 2 * i and its end at 2 * i + 1.
  // An angle not in the list counts as 0, and a section running from 0 to 0 gets an empty path.
  const angles = useTweened(
    arcs.flatMap((a) => [a.start, a.end]),
    ANIMATION_MS,
  );
  const c = size / 2;
  return (
    <svg
      data-chart="donut"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', direction: 'ltr' }}
      aria-hidden
    >
      {arcs.map((a, i) => (
        <path
          key={sections[a.index].id}
          d={arcPath(c, c, hole, hole + ring, angles[2 * i] ?? 0, angles[2 * i + 1] ?? 0)}
          fill={sections[a.index].color}
          fillRule="evenodd"
        />
      ))}
    </svg>
  );
}
