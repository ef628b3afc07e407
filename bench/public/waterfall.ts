// Where a public page's time goes on the slow phone: each request's start, first byte and end, the
// main thread's long tasks (script evaluation, the first render, layout), and with PROFILE=1 the
// functions that took the most of it, named through the build's source maps.
//   npx tsx bench/public/waterfall.ts   (PAGE=verify|approve|welcome, WAY=proxy|browser, RUNS=1, PROFILE=1)
import { appDir } from '../../e2e/support/browser.ts';
import { pageRequests, sourceNames, type ProfileNode, type TraceEvent } from './page_trace.ts';
import { hostBehindLink, sentRequest, shownAt, slowPhone, type Way } from './world.ts';

/**
 * Anything but the exact text "browser" means the proxy, so a misspelt WAY still runs, slowed by
 * the link.
 */
const WAY: Way = process.env.WAY === 'browser' ? 'browser' : 'proxy';
const PAGE =
  process.env.PAGE === 'approve' ? 'approve' : process.env.PAGE === 'welcome' ? 'welcome' : 'verify';
const RUNS = Number(process.env.RUNS ?? 1);
/**
 * Trace durations are in microseconds, so this is 15 ms, measured on the slowed CPU.
 */
const LONG_TASK_US = 15_000;

const named = sourceNames(appDir);

const { app, link } = await hostBehindLink(appDir);
try {
  // One change request serves every run, so later runs open the same path again.
  const { changeId, token } = await sentRequest(app.host);
  for (let run = 0; run < RUNS; run++) {
    // Only one side may slow the network: for "browser" the link passes bytes straight through, or
    // each delay would be paid twice.
    link.throttle(WAY === 'proxy');
    const { page, context } = await app.newPage({
      width: 390,
      height: 844,
      locale: 'ar-KW',
      serviceWorkers: 'block',
    });
    const cdp = await slowPhone(page, WAY);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    // PROFILE=0 also turns this on, since any non-empty text counts.
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      // In microseconds, about five samples per millisecond; it has to be set before the profiler
      // starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const path = { verify: `/verify/${changeId}`, approve: `/a/${token}`, welcome: '/welcome' }[PAGE];
    await page.goto(`${link.url}${path}`, { waitUntil: 'commit' });
    const at = await shownAt(page, PAGE);
    if (process.env.PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
      };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Nodes list only their children, so this map is what lets a sample be followed up to the
      // root, which has no entry.
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const self = new Map<string, number>();
      const total = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        // A delta is the time since the previous sample, so a sample's own time is the next delta.
        // With deltas 500, 200, 300 the samples get 0.2, 0.3 and 0 ms.
        const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const own = named(byId.get(id)!);
        self.set(own, (self.get(own) ?? 0) + ms);
        // A recursive function sits on the stack several times but counts once per sample: A
        // calling B calling A for 0.2 ms adds 0.2 to A, not 0.4.
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const name = named(byId.get(n)!);
          if (!seen.has(name)) total.set(name, (total.get(name) ?? 0) + ms);
          seen.add(name);
        }
      });
      const top = (m: Map<string, number>) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([name, ms]) => `    ${ms.toFixed(0).padStart(5)} ms  ${name}`)
          .join('\n');
      console.log(
        `  most time in the function itself:\n${top(self)}\n  most time with what it called:\n${top(total)}`,
      );
    }
    // The profile ended when the page was shown; the trace runs a second longer to catch later
    // tasks.
    await page.waitForTimeout(1000);
    // Listen before asking for the end, so the completion event cannot slip by unheard.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    const rows = await pageRequests(page);
    console.log(
      `run ${run + 1}, ${PAGE}, ${WAY}: shown at ${at.toFixed(0)} ms; DOMContentLoaded ${rows.dcl.toFixed(0)} ms`,
    );
    for (const r of rows.requests)
      console.log(
        `  ${r.name.slice(0, 44).padEnd(44)} start ${r.start.toFixed(0).padStart(5)}  first byte ${r.firstByte.toFixed(0).padStart(5)}  end ${r.end.toFixed(0).padStart(5)}  ${r.kib.toFixed(1).padStart(6)} KiB`,
      );
    // The page's start in the trace is its navigation; long tasks of the page's main thread after it.
    const start = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0]?.ts ?? 0;
    const main = events.find((e) => e.name === 'v8.evaluateModule' || e.name === 'ParseHTML');
    // Tasks nest, so a layout inside a function call prints as well as the call, and the times
    // must not be added up.
    for (const e of events)
      if (e.ph === 'X' && (e.dur ?? 0) > LONG_TASK_US && main && e.pid === main.pid && e.tid === main.tid)
        if (
          ['v8.evaluateModule', 'FunctionCall', 'Layout', 'ParseHTML', 'UpdateLayoutTree', 'Paint'].includes(
            e.name,
          )
        )
          console.log(
            `  ${e.name.padEnd(20)} at ${((e.ts - start) / 1000).toFixed(0).padStart(5)} for ${((e.dur ?? 0) / 1000).toFixed(0)} ms`,
          );
    // Each run gets a new context, which keeps its cache cold.
    await context.close();
  }
} finally {
  await app.close();
  await link.close();
}
