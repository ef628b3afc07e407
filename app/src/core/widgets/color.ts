// Small colour arithmetic for chips and tints (HSL is what "keep the hue, cap the lightness" speaks).

function parseHex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h.slice(-6);
  const n = parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const toHex = (v: number) =>
  Math.round(Math.min(255, Math.max(0, v)))
    .toString(16)
    .padStart(2, '0');

export function rgbToHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h * 60, s, l];
}

export function hslToHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return (
    '#' +
    rgb
      .map((v) => toHex((v + m) * 255))
      .join('')
      .toUpperCase()
  );
}

/** The same hue and saturation, no lighter than the given lightness (darker colours keep theirs). */
export function capLightness(hex: string, max: number): string {
  const [h, s, l] = rgbToHsl(parseHex(hex));
  if (l <= max) return hex.toUpperCase();
  return hslToHex(h, s, max);
}

export function lightnessOf(hex: string): number {
  return rgbToHsl(parseHex(hex))[2];
}

/** The same hue, no darker than the given lightness (lighter colours keep theirs). */
export function floorLightness(hex: string, min: number): string {
  const [h, s, l] = rgbToHsl(parseHex(hex));
  if (l >= min) return hex.toUpperCase();
  return hslToHex(h, s, min);
}

/** WCAG relative luminance of an sRGB colour. */
function luminance(hex: string): number {
  const f = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = parseHex(hex);
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `top` at the given opacity painted over the opaque `bottom`. */
export function mixOver(top: string, opacity: number, bottom: string): string {
  const [t, u] = [parseHex(top), parseHex(bottom)];
  return (
    '#' +
    t
      .map((v, i) => toHex(v * opacity + u[i] * (1 - opacity)))
      .join('')
      .toUpperCase()
  );
}

/**
 * The same hue, moved away from the background's lightness just far enough to reach the ratio. HSL
 * lightness alone says little about contrast: a violet and a green of one lightness differ a lot.
 */
export function readableAgainst(hex: string, background: string, ratio: number): string {
  if (contrastRatio(hex, background) >= ratio) return hex.toUpperCase();
  const [h, s, l] = rgbToHsl(parseHex(hex));
  const darker = luminance(background) > 0.18;
  for (let step = 1; step <= 100; step++) {
    const next = darker ? l - step * 0.01 : l + step * 0.01;
    const c = hslToHex(h, s, Math.min(1, Math.max(0, next)));
    if (contrastRatio(c, background) >= ratio || next <= 0 || next >= 1) return c;
  }
  return hex.toUpperCase();
}

/**
 * A status colour as the fill of a button with white text: the same hue, darkened where white would not
 * read on it at 4.5:1 (the green of "approve" is too light as it is), and a step darker under the pointer.
 */
export function fillUnderWhite(hex: string, hover = false): string {
  return readableAgainst(hex, '#FFFFFF', hover ? 5.5 : 4.5);
}

/** The surfaces status text stands on: the card, under the colour's own tint. */
const surfaces = { light: '#FFFFFF', dark: '#0F1B1F' } as const;

/** The white chip laid over a picture: white at 94 % over the darkest picture. */
export const ON_PICTURE = '#F0F0F0';

/**
 * A status colour made readable as text on the theme's surfaces, keeping its hue: several of the status
 * colours (amber, grey, and blue or teal on dark) fall below a readable contrast as they are. Large text
 * needs less. The lightness rule gives the usual shade; the contrast check moves the few hues it leaves
 * short (violet, blue on dark) the rest of the way, against the surface under a 20 % tint of the colour.
 */
export function legibleOn(hex: string, mode: 'light' | 'dark', size: 'normal' | 'large' = 'normal'): string {
  const shade =
    mode === 'light'
      ? capLightness(hex, size === 'normal' ? 0.3 : 0.4)
      : floorLightness(hex, size === 'normal' ? 0.65 : 0.6);
  return readableAgainst(shade, mixOver(hex, 0.2, surfaces[mode]), size === 'normal' ? 4.5 : 3);
}
