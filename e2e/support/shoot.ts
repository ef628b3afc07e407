// Screenshots of pages of the built application, for looking at them: each path in Arabic and English, at
// phone width and wide. Usage: npx tsx e2e/support/shoot.ts /welcome /auth  (PNGs go to ./screenshots)
import { mkdirSync } from 'node:fs';
import { startApp } from './browser.ts';

const paths = process.argv.slice(2);
const out = process.env.SHOTS_DIR ?? 'screenshots';
mkdirSync(out, { recursive: true });
const app = await startApp({ config: { demo: process.env.DEMO === '1' } });
try {
  for (const path of paths.length ? paths : ['/']) {
    for (const lang of ['ar', 'en']) {
      for (const width of [390, 1280]) {
        const { page, context } = await app.newPage({ width, height: width < 900 ? 844 : 800 });
        await context.addInitScript((l) => localStorage.setItem('locale', l), lang);
        await page.goto(path);
        await page.waitForTimeout(1200);
        const file = `${out}/${path.replace(/[^a-z0-9]+/gi, '_') || 'root'}-${lang}-${width}.png`;
        await page.screenshot({ path: file, fullPage: true });
        console.log(file, '→', page.url());
        await context.close();
      }
    }
  }
} finally {
  await app.close();
}
