/** One section of a ring, in degrees clockwise from the top. */
export interface Arc {
  index: number;
  start: number;
  end: number;
}

/**
 * The ring's sections, sized by their values and going clockwise from the top. With more than one section
 * `pad` degrees separate every neighbour, the last and the first included; a section of nothing takes no
 * room, and a ring of nothing has no sections.
 */
export function donutArcs(values: readonly number[], pad: number): Arc[] {
  const live = values.map((v, index) => ({ v: Math.max(0, v), index })).filter((s) => s.v > 0);
  const total = live.reduce((sum, s) => sum + s.v, 0);
  if (!total) return [];
  const gap = live.length > 1 ? pad : 0;
  const room = 360 - gap * live.length;
  let at = 0;
  return live.map((s) => {
    const start = at;
    const end = start + (s.v / total) * room;
    at = end + gap;
    return { index: s.index, start, end };
  });
}

const point = (cx: number, cy: number, r: number, deg: number) => {
  const a = (deg * Math.PI) / 180;
  return `${cx + r * Math.sin(a)} ${cy - r * Math.cos(a)}`;
};

/** The outline of a section between radii `inner` and `outer`; a whole turn draws the full ring. */
export function arcPath(cx: number, cy: number, inner: number, outer: number, start: number, end: number) {
  const sweep = end - start;
  if (sweep <= 0) return '';
  if (sweep >= 360) {
    const circle = (r: number) =>
      `M ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} Z`;
    return `${circle(outer)} ${circle(inner)}`;
  }
  const large = sweep > 180 ? 1 : 0;
  return [
    `M ${point(cx, cy, outer, start)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${point(cx, cy, outer, end)}`,
    `L ${point(cx, cy, inner, end)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${point(cx, cy, inner, start)}`,
    'Z',
  ].join(' ');
}
