/** The first page's own loads start in this time; nothing counts as quiet before it. */
const EARLIEST_MS = 1500;
/** How long nothing may have loaded (nor kept the main thread busy) for the page to count as settled. */
const QUIET_MS = 1000;
/** On a page that never quietens (a slow network, a long list of pictures) the work is done anyway. */
const LATEST_MS = 8000;
const CHECK_MS = 250;

/**
 * A form is in use: one of its fields has the focus (the user is filling it in), or it is being sent
 * (it says so with `aria-busy`). What it sends, and the page it leads to, come next.
 */
export function formInUse(): boolean {
  const el = document.activeElement;
  if (el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea, select')))
    return true;
  return document.querySelector('form[aria-busy="true"]') !== null;
}

/** Watches one kind of performance entry, where the browser reports it; the stop, or null. */
export function watchEntries(type: string, seen: () => void): (() => void) | null {
  if (typeof PerformanceObserver === 'undefined') return null;
  const known = PerformanceObserver.supportedEntryTypes;
  if (known && !known.includes(type)) return null;
  try {
    const observer = new PerformanceObserver(seen);
    observer.observe({ type });
    return () => observer.disconnect();
  } catch {
    return null;
  }
}

/**
 * Runs `run` once the page has settled: not before `EARLIEST_MS`, then as soon as `busy()` (data being
 * read or written) has been false, no file has finished loading and no long task has held the main
 * thread for `QUIET_MS`, in an idle moment of the browser; at the latest after `LATEST_MS`. Work that
 * only prepares later use (fetching code of views not shown yet) thus leaves the network to what the
 * first page shows. Returns the cancel.
 */
export function whenSettled(busy: () => boolean, run: () => void): () => void {
  const start = performance.now();
  let lastActivity = start;
  let done = false;
  let idle: number | undefined;
  const active = () => (lastActivity = performance.now());

  // Files (scripts, pictures, styles) report when they have loaded; the data reads report through
  // busy(). A slow phone drawing a page has no loads under way while its main thread is busy drawing,
  // and what it draws then asks for more (its fonts, the next page's code): a long task is activity too.
  const watching = [watchEntries('resource', active), watchEntries('longtask', active)];

  const finish = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const check = () => {
    const now = performance.now();
    if (busy()) lastActivity = now;
    if (now - start >= LATEST_MS) return finish();
    if (now - start < EARLIEST_MS || now - lastActivity < QUIET_MS) return;
    if (typeof requestIdleCallback !== 'function') return finish();
    clearInterval(timer);
    // An idle moment may be long in coming on a slow phone; what began meanwhile puts the page back to
    // waiting rather than sharing the network with it.
    const quietSince = lastActivity;
    idle = requestIdleCallback(
      () => {
        idle = undefined;
        if (done) return;
        if (lastActivity === quietSince && !busy()) finish();
        else timer = setInterval(check, CHECK_MS);
      },
      { timeout: 1000 },
    );
  };
  let timer = setInterval(check, CHECK_MS);
  const stop = () => {
    clearInterval(timer);
    for (const stopWatching of watching) stopWatching?.();
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
  return () => {
    done = true;
    stop();
  };
}
