// Draws the brand mark as the icon files a phone asks for when the application is added to its home
// screen, into app/public/icons. Run after changing the mark: npx tsx scripts/brand_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser.ts';

const out = resolve(import.meta.dirname, '..', 'app', 'public', 'icons');

/**
 * The mark on its 1024-unit square (the same drawing as AppLogo). `bleed` fills the whole square with
 * the tile and shrinks the drawing into the middle 80 %, for launchers that cut the icon to their own
 * shape.
 */
function markSvg(bleed: boolean): string {
  const hx0 = 512 + 220 * Math.cos(3.5);
  const hy0 = 610 + 220 * Math.sin(3.5);
  const hx1 = 512 + 220 * Math.cos(4.4);
  const hy1 = 610 + 220 * Math.sin(4.4);
  const scale = bleed ? 1.2 * 0.8 : 1.2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19C3B1"/><stop offset="1" stop-color="#0A6C73"/></linearGradient></defs>
<rect x="0" y="0" width="1024" height="1024" rx="${bleed ? 0 : 230}" fill="url(#t)"/>
<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
<path d="M250 610 A262 262 0 0 1 774 610 Z" fill="#FFFFFF"/>
<rect x="172" y="596" width="680" height="94" rx="47" fill="#FFFFFF"/>
<path d="M${hx0.toFixed(2)} ${hy0.toFixed(2)} A220 220 0 0 1 ${hx1.toFixed(2)} ${hy1.toFixed(2)}" fill="none" stroke="#19C3B1" stroke-opacity="0.22" stroke-width="26" stroke-linecap="round"/>
<rect x="436" y="468" width="152" height="60" rx="18" fill="#F97316"/>
<rect x="482" y="422" width="60" height="152" rx="18" fill="#F97316"/>
</g></svg>
`;
}

const pngs: { name: string; size: number; bleed: boolean }[] = [
  { name: 'icon-192.png', size: 192, bleed: false },
  { name: 'icon-512.png', size: 512, bleed: false },
  { name: 'maskable-192.png', size: 192, bleed: true },
  { name: 'maskable-512.png', size: 512, bleed: true },
  // Home-screen icons on iPhones are square and never transparent.
  { name: 'apple-touch-icon.png', size: 180, bleed: true },
];

mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, 'mark.svg'), markSvg(false));
const browser = await launchBrowser();
try {
  for (const { name, size, bleed } of pngs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const svg = markSvg(bleed).replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    writeFileSync(resolve(out, name), await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
