// Photo-like pictures of houses for the dashboard's screenshots, painted by the browser (no picture files
// are kept in the tree and none are fetched): sky, sand, a villa or a building with light and shade,
// windows, palms, and grain like a camera's.
import type { Browser } from 'playwright-core';

export interface Photo {
  bytes: Buffer;
  mime: string;
}

// Kept as text: it runs in the page, and the test runner's compiler would add helpers the page lacks.
const PAINT = `
function paint(kind, w, h) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  let seed = 7 + kind * 131;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const sky = g.createLinearGradient(0, 0, 0, h * 0.7);
  const skies = [['#6FA8DC', '#DCEBF5'], ['#F2B880', '#FBE3C4'], ['#4F86C6', '#CFE3F3'], ['#8FB8DE', '#EEF4F8']][kind % 4];
  sky.addColorStop(0, skies[0]);
  sky.addColorStop(1, skies[1]);
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  // Far buildings.
  g.fillStyle = 'rgba(150,160,170,0.45)';
  for (let x = 0; x < w; x += 40 + rnd() * 50) g.fillRect(x, h * (0.42 + rnd() * 0.12), 30 + rnd() * 40, h);
  const ground = g.createLinearGradient(0, h * 0.68, 0, h);
  ground.addColorStop(0, '#D9C29A');
  ground.addColorStop(1, '#B89868');
  g.fillStyle = ground;
  g.fillRect(0, h * 0.68, w, h);
  const wall = ['#EFE6D6', '#E9E2D8', '#D9CBB5', '#F3EEE6'][kind % 4];
  const shade = 'rgba(60,50,40,0.28)';
  const bx = w * (0.16 + (kind % 2) * 0.06), bw = w * 0.62, floors = kind % 4 === 3 ? 5 : 2 + (kind % 2);
  const fh = h * (floors > 3 ? 0.11 : 0.17), by = h * 0.7 - floors * fh;
  // Shadow on the sand.
  g.fillStyle = 'rgba(80,60,30,0.25)';
  g.beginPath(); g.moveTo(bx + bw, h * 0.7); g.lineTo(bx + bw + w * 0.14, h * 0.78); g.lineTo(bx + w * 0.1, h * 0.78); g.lineTo(bx, h * 0.7); g.fill();
  for (let f = 0; f < floors; f++) {
    const y = by + f * fh, inset = f === 0 && floors < 4 ? w * 0.04 : 0;
    const wg = g.createLinearGradient(bx, 0, bx + bw, 0);
    wg.addColorStop(0, wall); wg.addColorStop(1, '#CFC2AE');
    g.fillStyle = wg;
    g.fillRect(bx + inset, y, bw - inset * 2, fh + 1);
    g.fillStyle = shade;
    g.fillRect(bx + inset, y + fh - 4, bw - inset * 2, 4);
    for (let x = bx + inset + 18; x < bx + bw - inset - 40; x += 62) {
      const win = g.createLinearGradient(0, y + fh * 0.25, 0, y + fh * 0.8);
      win.addColorStop(0, '#2E4A62'); win.addColorStop(1, '#7FA3BF');
      g.fillStyle = win;
      g.fillRect(x, y + fh * 0.25, 34, fh * 0.52);
      g.fillStyle = 'rgba(255,255,255,0.5)';
      g.fillRect(x, y + fh * 0.25, 34, 2);
    }
  }
  // Scaffolding on the houses still being built.
  if (kind % 4 !== 1) {
    g.strokeStyle = 'rgba(120,90,50,0.8)'; g.lineWidth = 3;
    for (let x = bx + bw - 60; x < bx + bw + 30; x += 22) { g.beginPath(); g.moveTo(x, by - 10); g.lineTo(x, h * 0.7); g.stroke(); }
    for (let y = by; y < h * 0.7; y += fh / 2) { g.beginPath(); g.moveTo(bx + bw - 64, y); g.lineTo(bx + bw + 34, y); g.stroke(); }
  }
  // Palms.
  const palm = (x, s) => {
    g.strokeStyle = '#6B4F2A'; g.lineWidth = 6 * s;
    g.beginPath(); g.moveTo(x, h * 0.74); g.quadraticCurveTo(x + 12 * s, h * 0.55, x + 4 * s, h * 0.42); g.stroke();
    g.fillStyle = '#3E7D3A';
    for (let a = 0; a < 7; a++) {
      g.save(); g.translate(x + 4 * s, h * 0.42); g.rotate((a / 7) * Math.PI * 2);
      g.beginPath(); g.ellipse(28 * s, 0, 30 * s, 7 * s, 0.3, 0, Math.PI * 2); g.fill(); g.restore();
    }
  };
  palm(w * 0.1, 1); palm(w * 0.88, 0.85);
  // Grain.
  const img = g.getImageData(0, 0, w, h);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rnd() - 0.5) * 18;
    img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  const vg = g.createRadialGradient(w / 2, h / 2, h * 0.3, w / 2, h / 2, w * 0.75);
  vg.addColorStop(0, 'rgba(0,0,0,0)'); vg.addColorStop(1, 'rgba(0,0,0,0.28)');
  g.fillStyle = vg; g.fillRect(0, 0, w, h);
  return c.toDataURL('image/jpeg', 0.86);
}
`;

export async function paintPhotos(browser: Browser, count = 4): Promise<Photo[]> {
  const page = await browser.newPage();
  try {
    const out: Photo[] = [];
    for (let k = 0; k < count; k++) {
      const data = await page.evaluate(`(${PAINT})(${k}, 960, 640)`);
      out.push({ bytes: Buffer.from(String(data).split(',')[1], 'base64'), mime: 'image/jpeg' });
    }
    return out;
  } finally {
    await page.close();
  }
}
