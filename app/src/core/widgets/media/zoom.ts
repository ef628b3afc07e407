// The arithmetic of the full-screen picture's pinch and wheel zoom. The picture is drawn at the centre
// of its box, moved by (x, y) and then scaled about its own centre; points are measured from the
// centre of the box.

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const identity: Zoom = { scale: 1, x: 0, y: 0 };

/** The picture may be moved no further than its enlarged edges allow: no empty band opens at a side. */
export function clampPan(z: Zoom, width: number, height: number): Zoom {
  if (z.scale <= MIN_SCALE) return identity;
  const mx = ((z.scale - 1) * width) / 2;
  const my = ((z.scale - 1) * height) / 2;
  return { scale: z.scale, x: Math.min(mx, Math.max(-mx, z.x)), y: Math.min(my, Math.max(-my, z.y)) };
}

/** Zooms by a factor about a point, which stays where it is under the fingers or the pointer. */
export function zoomAbout(
  z: Zoom,
  factor: number,
  px: number,
  py: number,
  width: number,
  height: number,
): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale * factor));
  const k = scale / z.scale;
  return clampPan({ scale, x: px - (px - z.x) * k, y: py - (py - z.y) * k }, width, height);
}

export function panBy(z: Zoom, dx: number, dy: number, width: number, height: number): Zoom {
  return clampPan({ scale: z.scale, x: z.x + dx, y: z.y + dy }, width, height);
}
