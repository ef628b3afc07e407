import { watchEntries, whenSettled } from './settled';

/** How long the phone must have been left alone: no page changed, no file or data arrived. */
export const IDLE_MS = 5000;
const CHECK_MS = 250;

interface Waiter {
  busy: () => boolean;
  run: () => void;
  /** The last moment this waiter saw activity: the shared one, or its own `busy()`. */
  last: number;
}

const waiters = new Set<Waiter>();
let lastActivity = 0;
let lastAddress: string | undefined;
let timer: ReturnType<typeof setInterval> | undefined;
let stopFiles: (() => void) | null = null;
let idleCall: number | undefined;

const address = () => (typeof location === 'undefined' ? undefined : location.href);

function watch(): void {
  lastActivity = performance.now();
  lastAddress = address();
  // A browser without resource timing: pages and data reads alone decide.
  stopFiles = watchEntries('resource', () => (lastActivity = performance.now()));
  timer = setInterval(check, CHECK_MS);
}

function unwatch(): void {
  clearInterval(timer);
  timer = undefined;
  stopFiles?.();
  stopFiles = null;
  if (idleCall !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleCall);
  idleCall = undefined;
}

function check(): void {
  const now = performance.now();
  // Every page shown starts the wait again, whether it was tapped to, went back to or redirected to.
  const here = address();
  if (here !== lastAddress) {
    lastAddress = here;
    lastActivity = now;
  }
  const due: Waiter[] = [];
  for (const w of waiters) {
    if (w.busy()) w.last = now;
    if (now - Math.max(w.last, lastActivity) >= IDLE_MS) due.push(w);
  }
  if (due.length === 0 || idleCall !== undefined) return;
  const finish = () => {
    idleCall = undefined;
    for (const w of due) {
      if (!waiters.delete(w)) continue;
      w.run();
    }
    if (waiters.size === 0) unwatch();
  };
  if (typeof requestIdleCallback === 'function') idleCall = requestIdleCallback(finish, { timeout: 1000 });
  else finish();
}

/**
 * Runs `run` once the phone has been idle for `IDLE_MS`: no navigation, no file finished loading and
 * `busy()` false all that time, then in an idle moment of the browser. Work that is only worth doing for
 * a user who stays (fetching code not needed yet, starting engines) thus never shares the network or the
 * processor with a user walking from page to page. Returns the cancel.
 */
export function whenIdle(run: () => void, busy: () => boolean = () => false): () => void {
  if (waiters.size === 0 && timer === undefined) watch();
  const w: Waiter = { busy, run, last: performance.now() };
  waiters.add(w);
  return () => {
    waiters.delete(w);
    if (waiters.size === 0) unwatch();
  };
}

/**
 * Runs `run`, work that only readies code for later, when it costs the user nothing: where a service
 * worker is in charge the phone keeps the build's files, so once the page has settled (a later tap then
 * finds the code already in); on a first visit, where every file comes over the network, once idle.
 * Returns the cancel.
 */
export function whenSpare(run: () => void, busy: () => boolean = () => false): () => void {
  const kept = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  return kept ? whenSettled(busy, run) : whenIdle(run, busy);
}
