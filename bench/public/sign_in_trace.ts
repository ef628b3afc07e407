// Where the time from the press of "sign in" to the dashboard's cards goes on the slow phone: each
// request with its priority, start, first byte and end (ms since the page's start; the press and the
// cards are marked), the main thread's long tasks, and with PROFILE=1 the functions that took the most
// of it in each stretch: from the press to the sign-in's request, during it, from its answer to the first
// read, during the reads, and from the last read to the cards.
//   npx tsx bench/public/sign_in_trace.ts   (WAY=proxy|browser, TAP=<ms after opening>|quiet (3000),
//   SW=1 allows the service worker, RUNS=1, PROFILE=1, TRACE=0 leaves the timeline's events out, LIST=1
//   lists every request)
import { resolve } from 'node:path';
import { appDir as builtApp } from '../../e2e/support/browser.ts';
import { WORLD_PASSWORD } from '../../backend/db/testkit.ts';
import { seedDashboard } from '../dashboard/world.ts';
import { pageRequests, sourceNames, type ProfileNode, type TraceEvent } from './page_trace.ts';
import { hostBehindLink, slowPhone, type Way } from './world.ts';

const WAY: Way = process.env.WAY === 'browser' ? 'browser' : 'proxy';
const TAP = process.env.TAP === 'quiet' ? 'quiet' : Number(process.env.TAP ?? 3000);
const SW = process.env.SW === '1';
const RUNS = Number(process.env.RUNS ?? 1);
const PROFILE = process.env.PROFILE === '1';
// The timeline's events cost the slowed phone time of their own; without them the requests go as
// they would, and the long tasks are not listed.
const TRACE = process.env.TRACE !== '0';
const LONG_TASK_US = 30_000;
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : builtApp;

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const named = sourceNames(appDir);

/**
 * The profile's samples in stretches of the page's clock: per stretch, the functions that ran most
 * themselves, and the application's own functions by the time spent in them and what they called.
 */
function stretches(profile: Profile, offsetMs: number, bounds: [string, number, number][], most = 12) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime;
  const per = bounds.map(() => ({
    self: new Map<string, number>(),
    own: new Map<string, number>(),
    where: new Map<string, number>(),
    all: 0,
  }));
  // Where a function comes from: its package, the application, or the browser itself.
  const whereOf = (name: string) => {
    const file = name.split(' ').pop() ?? '';
    if (file.startsWith('app/src/')) return 'the application';
    const pkg = /^(@[^/]+\/[^/]+|[^/@(][^/]*)\//.exec(file)?.[1];
    return pkg ?? (name.startsWith('(') ? name.trim() : 'the browser (native calls)');
  };
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const at = t / 1000 - offsetMs;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const k = bounds.findIndex(([, from, to]) => at >= from && at < to);
    if (k < 0) return;
    const s = per[k]!;
    const leaf = named(byId.get(id)!);
    if (leaf.startsWith('(idle)')) return;
    s.all += ms;
    s.self.set(leaf, (s.self.get(leaf) ?? 0) + ms);
    const where = whereOf(leaf);
    s.where.set(where, (s.where.get(where) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const name = named(byId.get(n)!);
      if (!name.includes('app/src/') || seen.has(name)) continue;
      seen.add(name);
      s.own.set(name, (s.own.get(name) ?? 0) + ms);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `      ${ms.toFixed(0).padStart(5)} ms  ${name}`)
      .join('\n');
  bounds.forEach(([label, from, to], k) => {
    const s = per[k]!;
    console.log(
      `  ${label} (${from.toFixed(0)}–${to.toFixed(0)}, ${(to - from).toFixed(0)} ms; busy ${s.all.toFixed(0)} ms)\n` +
        `    most time in the function itself:\n${top(s.self, most)}\n` +
        `    the application's functions, with what they called:\n${top(s.own, most)}\n` +
        `    by where the code comes from:\n${top(s.where, 8)}`,
    );
  });
}

const { app, link } = await hostBehindLink(appDir);
const fixed = (n: number) => n.toFixed(0).padStart(5);
try {
  const w = await seedDashboard(app.host, { projects: 10, coverAll: true });
  for (let run = 0; run < RUNS; run++) {
    link.throttle(WAY === 'proxy');
    const { page, context } = await app.newPage({
      width: 390,
      height: 844,
      locale: 'ar-KW',
      serviceWorkers: SW ? 'allow' : 'block',
    });
    await context.addInitScript(() => {
      localStorage.setItem('seen_welcome', 'true');
      // When the page itself heard of the press: the pointer coming down, and the form sent.
      const heard: Record<string, number> = {};
      (window as unknown as { heard: Record<string, number> }).heard = heard;
      for (const type of ['pointerdown', 'submit'])
        window.addEventListener(type, (e) => void (heard[type] ??= e.timeStamp), { capture: true });
    });
    // COMMITS=1: every commit React makes, through the hook its developer tools would use: when, and
    // how many components it drew (new or with new props or state).
    if (process.env.COMMITS === '1')
      await context.addInitScript({
        content: `(() => {
          const commits = [];
          // What each component held when last committed, under both of its two fibers.
          const last = new WeakMap();
          window.__commits = commits;
          window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
            supportsFiber: true, isDisabled: false, renderers: new Map(),
            inject() { return 1; }, checkDCE() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
            onCommitFiberRoot(id, root) {
              const t0 = performance.now();
              let drawn = 0, mounted = 0;
              const walk = (f) => {
                for (; f; f = f.sibling) {
                  if (typeof f.type === 'function' || typeof f.type === 'object') {
                    const was = last.get(f) ?? (f.alternate && last.get(f.alternate));
                    if (!was) mounted++;
                    else if (was[0] !== f.memoizedProps || was[1] !== f.memoizedState) drawn++;
                    const now = [f.memoizedProps, f.memoizedState];
                    last.set(f, now);
                    if (f.alternate) last.set(f.alternate, now);
                  }
                  walk(f.child);
                }
              };
              walk(root.current.child);
              commits.push([Math.round(t0), mounted, drawn]);
            },
          };
        })();`,
      });
    const cdp = await slowPhone(page, WAY);
    const priority = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname;
      if (!priority.has(path)) priority.set(path, e.request.initialPriority);
    });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: TRACE
        ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing'
        : 'blink.user_timing',
      transferMode: 'ReportEvents',
    });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const opened = Date.now();
    await page.goto(`${link.url}/auth`, { waitUntil: 'commit' });
    const formShown = (await (
      await page.waitForFunction(
        () => document.querySelector('form input[type="email"]') && performance.now(),
        null,
        {
          polling: 'raf',
          timeout: 60_000,
        },
      )
    ).jsonValue()) as number;
    await page.locator('input[type="email"]').fill(w.emails.owner, { timeout: 60_000 });
    await page.locator('input[autocomplete$="password"]').fill(WORLD_PASSWORD);
    if (TAP === 'quiet') await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
    else await page.waitForTimeout(Math.max(0, TAP - (Date.now() - opened)));
    // A mark in the trace at a known moment of the page's clock ties the two clocks together.
    const pressed = await page.evaluate(() => {
      performance.mark('press');
      return performance.now();
    });
    // With the worker allowed: whether it was already registered (and installing) at the press.
    const workerAtPress = await page.evaluate(async () => {
      const r = await navigator.serviceWorker?.getRegistration();
      return r ? (r.active ? 'active' : r.installing ? 'installing' : 'waiting') : 'none';
    });
    await page.locator('form button[type="submit"]').click();
    const shown = (await (
      await page.waitForFunction(
        () => document.querySelectorAll('[data-project-card]').length > 0 && performance.now(),
        null,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const profile = PROFILE
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile
      : null;
    await page.waitForTimeout(500);
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    const rows = (await pageRequests(page)).requests;
    console.log(
      `run ${run + 1}, ${WAY}, worker ${SW ? 'allowed' : 'blocked'}, tap ${TAP === 'quiet' ? 'quiet' : `at ${TAP} ms`}:` +
        ` pressed at ${pressed.toFixed(0)} ms, cards at ${shown.toFixed(0)} ms: ${(shown - pressed).toFixed(0)} ms` +
        (SW ? `; worker at the press: ${workerAtPress}` : ''),
    );
    if (process.env.COMMITS === '1') {
      const commits = await page.evaluate(() => (window as unknown as { __commits: number[][] }).__commits);
      for (const [at, mounted, drawn] of commits)
        if (at! > pressed && at! <= shown + 1)
          console.log(`  commit at ${fixed(at!)}: ${mounted} mounted, ${drawn} drawn again`);
    }
    const heard = await page.evaluate(() => (window as unknown as { heard: Record<string, number> }).heard);
    const token = rows.find((r) => r.path === '/auth/v1/token');
    const reads = rows.filter((r) => r.path.startsWith('/rest/v1/') && token && r.start > token.end);
    const firstRead = Math.min(...reads.map((r) => r.start));
    const lastRead = Math.max(...reads.filter((r) => r.end < shown).map((r) => r.end));
    const late = rows.filter((r) => r.path.startsWith('/assets/') && r.start > pressed);
    const step = (from: number | undefined, to: number | undefined) =>
      from === undefined || to === undefined ? '?' : (to - from).toFixed(0);
    console.log(
      `  press → pointer down ${step(pressed, heard.pointerdown)}, → form sent ${step(heard.pointerdown, heard.submit)},` +
        ` → sign-in asked ${step(heard.submit, token?.start)}, its answer ${step(token?.start, token?.end)},` +
        ` → first read ${step(token?.end, firstRead)}, reads ${step(firstRead, lastRead)}, → cards ${step(lastRead, shown)};` +
        ` files asked after the press: ${late.length} (${late.reduce((n, r) => n + r.kib, 0).toFixed(0)} KiB)`,
    );
    const list = [
      ...rows.map((r) => ({ at: r.start, line: r })),
      { at: formShown, line: '---- form shown' },
      { at: pressed, line: '---- press' },
      { at: shown, line: '---- cards' },
    ].sort((a, b) => a.at - b.at);
    for (const { at, line: r } of process.env.LIST === '1' ? list : []) {
      if (typeof r === 'string') console.log(`  ${r} at ${fixed(at)}`);
      else
        console.log(
          `  ${r.name.slice(0, 40).padEnd(40)} ${(priority.get(r.path) ?? '').padEnd(8)} start ${fixed(r.start)}  first byte ${fixed(r.firstByte)}  end ${fixed(r.end)}  ${r.kib.toFixed(1).padStart(6)} KiB`,
        );
    }
    // The page's clock in the trace's: the mark was taken on the page's main thread at `pressed`.
    const mark = events.find((e) => e.name === 'press');
    const offsetMs = mark ? mark.ts / 1000 - pressed : NaN;
    if (mark && TRACE) {
      for (const e of events) {
        if (e.ph !== 'X' || (e.dur ?? 0) < LONG_TASK_US || e.pid !== mark.pid || e.tid !== mark.tid) continue;
        if (
          !['v8.evaluateModule', 'FunctionCall', 'Layout', 'ParseHTML', 'UpdateLayoutTree', 'Paint'].includes(
            e.name,
          )
        )
          continue;
        const what = e.args?.data?.url?.split('/').pop() ?? e.args?.data?.functionName ?? '';
        console.log(
          `  ${e.name.padEnd(18)} at ${fixed(e.ts / 1000 - offsetMs)} for ${((e.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${what}`,
        );
      }
    }
    // LAYOUTS=1: every style and layout pass from the last read to the cards, and what asked for it.
    if (mark && TRACE && process.env.LAYOUTS === '1') {
      const from = Math.max(...reads.filter((r) => r.end < shown).map((r) => r.end));
      let sum = 0;
      for (const e of events) {
        if (e.ph !== 'X' || e.pid !== mark.pid || e.tid !== mark.tid) continue;
        if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
        const at = e.ts / 1000 - offsetMs;
        if (at < from || at > shown) continue;
        const dur = (e.dur ?? 0) / 1000;
        sum += dur;
        const top = e.args?.beginData?.stackTrace?.[0];
        const by = top
          ? `${top.functionName || '(anonymous)'} ${top.url.split('/').pop()}:${top.lineNumber}`
          : '(the frame)';
        console.log(`  ${e.name.padEnd(16)} at ${fixed(at)} for ${dur.toFixed(1).padStart(6)} ms  ${by}`);
      }
      console.log(`  style and layout from the last read to the cards: ${sum.toFixed(0)} ms`);
    }
    if (profile && mark) {
      stretches(profile, offsetMs, [
        ['before the press', 0, pressed],
        ['from the press to the sign-in request', pressed, token?.start ?? pressed],
        ['during the sign-in request', token?.start ?? pressed, token?.end ?? pressed],
        ['from its answer to the first read', token?.end ?? pressed, firstRead],
        ['during the reads', firstRead, lastRead],
        ['from the last read to the cards', lastRead, shown],
      ]);
      // STEP=<ms>: the time after the sign-in's answer, stretch by stretch.
      const stepMs = Number(process.env.STEP ?? 0);
      if (stepMs > 0 && token) {
        const steps: [string, number, number][] = [];
        for (let at = token.end; at < shown; at += stepMs) steps.push(['', at, Math.min(shown, at + stepMs)]);
        stretches(profile, offsetMs, steps, 3);
      }
    }
    await context.close();
  }
} finally {
  await app.close();
  await link.close();
}
