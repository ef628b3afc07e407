import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { whenSettled } from './settled';

/**
 * Performance entries driven by the test: `load` reports a file that has just finished loading, `long`
 * a task that has just held the main thread.
 */
class FakeFiles {
  static all: FakeFiles[] = [];
  type = '';
  constructor(readonly report: () => void) {
    FakeFiles.all.push(this);
  }
  observe({ type }: { type: string }) {
    this.type = type;
  }
  disconnect() {
    FakeFiles.all = FakeFiles.all.filter((f) => f !== this);
  }
  static load(type = 'resource') {
    for (const f of FakeFiles.all) if (f.type === type) f.report();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'performance'] });
  FakeFiles.all = [];
  vi.stubGlobal('PerformanceObserver', FakeFiles);
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work done once the page has settled', () => {
  test('not before the first page has started, nor while data loads or files arrive; once then', () => {
    let busy = true;
    const run = vi.fn();
    whenSettled(() => busy, run);
    vi.advanceTimersByTime(3000);
    expect(run).not.toHaveBeenCalled();
    busy = false;
    vi.advanceTimersByTime(750);
    FakeFiles.load(); // a picture arrives: the quiet starts again
    vi.advanceTimersByTime(750);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(FakeFiles.all).toHaveLength(0);
  });

  test('a quiet page gets it after the first 1.5 s; one that never quietens after 8 s; cancelled, never', () => {
    const quiet = vi.fn();
    whenSettled(() => false, quiet);
    vi.advanceTimersByTime(1250);
    expect(quiet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(quiet).toHaveBeenCalledTimes(1);

    const busy = vi.fn();
    whenSettled(() => true, busy);
    vi.advanceTimersByTime(7750);
    expect(busy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(busy).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    whenSettled(() => false, cancelled)();
    vi.advanceTimersByTime(10_000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('a main thread held by long tasks is not settled; nor is a page that loaded while it waited to be idle', () => {
    const run = vi.fn();
    whenSettled(() => false, run);
    // A slow phone drawing its first page: nothing loads, but the main thread is busy.
    for (let t = 0; t < 3000; t += 500) {
      vi.advanceTimersByTime(500);
      FakeFiles.load('longtask');
    }
    expect(run).not.toHaveBeenCalled();

    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => ((idle = cb), 1));
    vi.advanceTimersByTime(1000);
    expect(idle).toBeDefined();
    // What the page drew asked for more (its fonts, the next page's code) before an idle moment came.
    FakeFiles.load();
    idle!();
    expect(run).not.toHaveBeenCalled();
    idle = undefined;
    vi.advanceTimersByTime(1000);
    idle!();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
