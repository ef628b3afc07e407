/** The first page's own loads start in this time; nothing counts as quiet before it. */
const EARLIEST_MS = 1500;
/** How long nothing may have loaded for the page to count as settled. */
const QUIET_MS = 1000;
/** On a page that never quietens (a slow network, a long list of pictures) the work is done anyway. */
const LATEST_MS = 8000;
const CHECK_MS = 250;

/**
 * Runs `run` once the page has settled: not before `EARLIEST_MS`, then as soon as `busy()` (data being
 * read or written) has been false and no file has finished loading for `QUIET_MS`, in an idle moment of
 * the browser; at the latest after `LATEST_MS`. Work that only prepares later use (fetching code of views
 * not shown yet) thus leaves the network to what the first page shows. Returns the cancel.
 */
export function whenSettled(busy: () => boolean, run: () => void): () => void {
  const start = performance.now();
  let lastActivity = start;
  let done = false;
  let idle: number | undefined;

  // Files (scripts, pictures, styles) report when they have loaded; the data reads report through busy().
  let files: PerformanceObserver | undefined;
  if (typeof PerformanceObserver !== 'undefined') {
    try {
      files = new PerformanceObserver(() => (lastActivity = performance.now()));
      files.observe({ type: 'resource' });
    } catch {
      files = undefined; // a browser without resource timing: the data reads alone decide
    }
  }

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
    clearInterval(timer);
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(finish, { timeout: 1000 });
    } else {
      finish();
    }
  };
  const timer = setInterval(check, CHECK_MS);
  const stop = () => {
    clearInterval(timer);
    files?.disconnect();
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
  return () => {
    done = true;
    stop();
  };
}
