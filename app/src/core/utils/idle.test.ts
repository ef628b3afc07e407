/*
 * Drives whenIdle and whenSpare with fake timers, a fake address and a fake resource observer, so
 * that seconds of waiting pass at once. The waiters and the timer in idle.ts live at module level
 * and outlast a test, so each test must let its waiters run or cancel them; otherwise the next
 * whenIdle finds a timer set and starts no new watch.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDLE_MS, whenIdle, whenSpare } from './idle';

/** Resource timing driven by the test: `load` reports a file that has just finished loading. */
class FakeFiles {
  static all: FakeFiles[] = [];
  constructor(readonly report: () => void) {
    FakeFiles.all.push(this);
  }
  observe() {}
  disconnect() {
    FakeFiles.all = FakeFiles.all.filter((f) => f !== this);
  }
  static load() {
    for (const f of FakeFiles.all) f.report();
  }
}

/**
 * One object is changed in place, because the address is read again at each check.
 */
const here = { href: 'https://h/home' };
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'performance'] });
  FakeFiles.all = [];
  here.href = 'https://h/home';
  vi.stubGlobal('PerformanceObserver', FakeFiles);
  // Without requestIdleCallback the due work runs directly inside the check, so the moment it runs
  // is exact.
  vi.stubGlobal('requestIdleCallback', undefined);
  vi.stubGlobal('location', here);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work done once the phone is idle', () => {
  test('each page shown, file arrived or busy moment starts the wait again; then once', () => {
    let busy = false;
    const run = vi.fn();
    whenIdle(run, () => busy);
    // 4500 ms, short of the 5000 needed. Counted from the start, the last activity is the busy
    // check at 14000, so nothing has run at 18500 and the check at 19000 runs it.
    const almost = IDLE_MS - 500;
    vi.advanceTimersByTime(almost);
    here.href = 'https://h/projects/1';
    vi.advanceTimersByTime(almost);
    FakeFiles.load();
    vi.advanceTimersByTime(almost);
    busy = true;
    vi.advanceTimersByTime(500);
    busy = false;
    vi.advanceTimersByTime(almost);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3 * IDLE_MS);
    expect(run).toHaveBeenCalledTimes(1);
    // Nothing is left watching once no work waits.
    expect(FakeFiles.all).toHaveLength(0);
  });

  test('waiters share the watch; one cancelled never runs, one added later waits its own full time', () => {
    const first = vi.fn();
    const cancelled = vi.fn();
    const later = vi.fn();
    whenIdle(first);
    const cancel = whenIdle(cancelled);
    vi.advanceTimersByTime(IDLE_MS - 1000);
    whenIdle(later);
    cancel();
    expect(FakeFiles.all).toHaveLength(1);
    // This reaches 5250, past the first waiter's 5000. The later one was added at 4000 and is due
    // at 9000.
    vi.advanceTimersByTime(1250);
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE_MS);
    expect(later).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(FakeFiles.all).toHaveLength(0);
  });

  test('code readied for later waits for an idle phone on a first visit, only for a settled page where files are kept', () => {
    const first = vi.fn();
    vi.stubGlobal('navigator', { serviceWorker: { controller: null } });
    whenSpare(first);
    const kept = vi.fn();
    // The controller is read when whenSpare is called, so this second stub leaves the first waiter
    // on the idle path.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    whenSpare(kept);
    vi.advanceTimersByTime(3000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE_MS);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
