// Two or more builds of the public pages side by side on the slow phone, taking turns run by run so
// that the rest of the machine's load falls on each alike: the verification verdict and the approval
// page's code button, through the throttling proxy and with the browser's throttling.
//   npx tsx bench/public/compare.ts <built app folder> <another built app folder>   (RUNS=8)
import { resolve } from 'node:path';
import { hostBehindLink, sentRequest, shownAt, slowPhone } from './world.ts';

const RUNS = Number(process.env.RUNS ?? 8);
const dirs = process.argv.slice(2).map((d) => resolve(d));
if (dirs.length === 0) throw new Error('name the built application folders to compare');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function world(dir: string) {
  const { app, link } = await hostBehindLink(dir);
  const { changeId, token } = await sentRequest(app.host);
  return { dir, app, link, paths: { verify: `/verify/${changeId}`, approve: `/a/${token}` } };
}

const worlds: Awaited<ReturnType<typeof world>>[] = [];
const results = new Map<string, number[]>();
try {
  for (const dir of dirs) worlds.push(await world(dir));
  for (let run = 0; run < RUNS; run++) {
    for (const way of ['proxy', 'browser'] as const) {
      for (const what of ['verify', 'approve'] as const) {
        for (const w of run % 2 ? [...worlds].reverse() : worlds) {
          w.link.throttle(way === 'proxy');
          const { page, context } = await w.app.newPage({
            width: 390,
            height: 844,
            locale: 'ar-KW',
            serviceWorkers: 'block',
          });
          await slowPhone(page, way);
          await page.goto(`${w.link.url}${w.paths[what]}`, { waitUntil: 'commit' });
          const key = `${what === 'verify' ? 'verdict shown' : 'approval usable'}, ${way}, ${w.dir}`;
          results.set(key, [...(results.get(key) ?? []), await shownAt(page, what)]);
          await context.close();
        }
      }
    }
  }
} finally {
  for (const w of worlds) {
    await w.app.close();
    await w.link.close();
  }
}
for (const [key, xs] of results)
  console.log(
    `${key.padEnd(72)} median ${median(xs).toFixed(0)} ms  [${xs.map((x) => x.toFixed(0)).join(' ')}]`,
  );
