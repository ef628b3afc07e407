// Screenshots of the dashboard and the alerts as the company owner, field staff and home owners see them:
// both languages, both themes, phone width and wide. Usage (after a build):
//   npx tsx bench/dashboard/shots.ts [out-dir]      (APP_DIR picks another build)
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startApp } from '../../e2e/support/browser.ts';
import { paintPhotos } from './photos.ts';
import { seedDashboard, signInPage, type Lang, type Person } from './world.ts';

const out = resolve(process.argv[2] ?? 'screenshots/dashboard');
mkdirSync(out, { recursive: true });
const app = await startApp(process.env.APP_DIR ? { config: { appDir: resolve(process.env.APP_DIR) } } : {});
try {
  const photos = await paintPhotos(app.browser, 4);
  const worlds = {
    en: await seedDashboard(app.host, { lang: 'en', projects: 5, photos }),
    ar: await seedDashboard(app.host, { lang: 'ar', projects: 5, photos }),
  };
  const only = process.env.ONLY?.split(',');
  const shots: Array<[Person, string, Lang, number, 'light' | 'dark']> = [];
  for (const lang of ['ar', 'en'] as const)
    for (const theme of ['light', 'dark'] as const)
      for (const width of [390, 1280])
        for (const person of ['owner', 'khaled'] as const)
          for (const path of ['/home', '/alerts']) shots.push([person, path, lang, width, theme]);
  for (const lang of ['ar', 'en'] as const) {
    shots.push(['field', '/home', lang, 390, 'light']);
    shots.push(['noura', '/home', lang, 1280, 'light']);
  }
  for (const [person, path, lang, width, theme] of shots) {
    const name = `${path.slice(1)}-${person}-${lang}-${width}-${theme}`;
    if (only && !only.some((o) => name.includes(o))) continue;
    const { page, context } = await app.newPage({
      width,
      height: width < 900 ? 844 : 860,
      colorScheme: theme,
      locale: lang === 'ar' ? 'ar-KW' : 'en-GB',
    });
    page.on('pageerror', (e) => console.log(name, 'pageerror', e.message));
    await signInPage(app.host, context, worlds[lang].emails[person], lang);
    await page.goto(path);
    await page.waitForTimeout(2200);
    // The pages scroll inside their body: grow the window to the body's content to show all of it.
    const tall = await page.evaluate(() => {
      let h = document.documentElement.scrollHeight;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const oy = getComputedStyle(el).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 2)
          h = Math.max(h, window.innerHeight + el.scrollHeight - el.clientHeight);
      }
      return h;
    });
    if (tall > (width < 900 ? 844 : 860)) {
      await page.setViewportSize({ width, height: Math.ceil(tall) });
      await page.waitForTimeout(900);
    }
    await page.screenshot({ path: `${out}/${name}.png`, fullPage: true });
    console.log(`${out}/${name}.png`);
    await context.close();
  }
} finally {
  await app.close();
}
