import type { Page } from 'playwright-core';

export interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
  size: number;
}

/**
 * Every visible run of text whose colour stands on its painted background below the given ratio, or below
 * 3:1 for large text (from 24 px, or from 18.66 px when bold). The background is the stack of the ancestors' background
 * colours, composited; text over a picture or a gradient is left out, as its background is not one colour.
 * Icons are held to 3:1.
 */
export async function lowContrastText(page: Page, min = 4.5, root = 'body'): Promise<LowContrast[]> {
  // Some transpilers wrap named inner functions in a helper that only exists in Node.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ min, root }) => {
      type Rgba = [number, number, number, number];
      const probe = document.createElement('canvas').getContext('2d')!;
      const parse = (c: string): Rgba => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (m) {
          const p = m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          return [p[0], p[1], p[2], p[3] ?? 1];
        }
        // Other colour spaces (oklab, color-mix…) go through a canvas, which reports sRGB.
        probe.clearRect(0, 0, 1, 1);
        probe.fillStyle = c;
        probe.fillRect(0, 0, 1, 1);
        const d = probe.getImageData(0, 0, 1, 1).data;
        return [d[0], d[1], d[2], d[3] / 255];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3] + bottom[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const lum = ([r, g, b]: Rgba) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const backgroundOf = (el: Element): Rgba | null => {
        const layers: Rgba[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.backgroundImage !== 'none') return null;
          const c = parse(cs.backgroundColor);
          if (c[3] > 0) layers.push(c);
          if (c[3] >= 1) break;
        }
        let bg: Rgba = [255, 255, 255, 1];
        for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
        return bg;
      };
      const found: {
        text: string;
        ratio: number;
        color: string;
        background: string;
        size: number;
      }[] = [];
      const walker = document.createTreeWalker(
        document.querySelector(root) ?? document.body,
        NodeFilter.SHOW_TEXT,
      );
      const seen = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || seen.has(el) || !n.textContent?.trim()) continue;
        seen.add(el);
        const cs = getComputedStyle(el);
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || cs.visibility === 'hidden') continue;
        if (el.closest('[aria-hidden="true"], input, textarea, [role="tooltip"]')) continue;
        const size = parseFloat(cs.fontSize);
        const bold = Number(cs.fontWeight) >= 700;
        const need = size >= 24 || (bold && size >= 18.66) ? Math.min(min, 3) : min;
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        if (opacity < 0.99) continue; // disabled or fading: not text to read
        const bg = backgroundOf(el);
        if (!bg) continue;
        const fg = over(parse(cs.color), bg);
        const [a, b] = [lum(fg), lum(bg)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < need)
          found.push({
            text: n.textContent.trim().slice(0, 40),
            ratio: Math.round(ratio * 100) / 100,
            color: cs.color,
            background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})`,
            size,
          });
      }
      // Icons are read by shape: they need 3:1 (the rule for graphics), not 4.5. The toolkit's icons are
      // marked hidden from assistive technology, yet they are seen, so they count wherever they are.
      const scope = root === 'body' ? '' : root + ' ';
      for (const svg of document.querySelectorAll(`${scope}button svg, ${scope}svg.MuiSvgIcon-root`)) {
        const rect = svg.getBoundingClientRect();
        if (rect.width === 0 || svg.closest('[aria-hidden="true"] button, [disabled], .Mui-disabled'))
          continue;
        let opacity = 1;
        for (let e: Element | null = svg; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        if (opacity < 0.99) continue;
        const bg = backgroundOf(svg);
        if (!bg) continue;
        const fg = over(parse(getComputedStyle(svg).color), bg);
        const [a, b] = [lum(fg), lum(bg)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < Math.min(min, 3))
          found.push({
            text: `icon ${svg.getAttribute('data-testid') ?? ''} of ${svg.closest('button')?.getAttribute('aria-label') ?? 'the page'}`,
            ratio: Math.round(ratio * 100) / 100,
            color: getComputedStyle(svg).color,
            background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})`,
            size: rect.width,
          });
      }
      return found;
    },
    { min, root },
  );
}
