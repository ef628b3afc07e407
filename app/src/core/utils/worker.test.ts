/*
 * Runs registerWorker under fake timers against stubbed browser globals and checks when register
 * is called. page() sets up an empty load list and a fresh register mock, and must come before
 * registerWorker, which reads the stubs at once. Between time steps the tests change the loads,
 * the focus or the form being sent, which the waiting loop polls once a second.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerWorker } from './worker';

/** The page as the worker's registration sees it: its finished loads, its focused element. */
class FakeElement {
  isContentEditable = false;
  constructor(readonly tag: string) {}
  /**
   * formInUse passes a comma-separated list of tags, so an input matches and a button does not.
   */
  matches(selector: string) {
    return selector.split(',').some((s) => s.trim() === this.tag);
  }
}

let entries: { name: string }[];
/** A form being sent, as the page marks it. */
let sending: object | null = null;
let register: ReturnType<typeof vi.fn>;

function page(path: string, focused: FakeElement | null = null) {
  entries = [];
  register = vi.fn(() => Promise.resolve());
  // formInUse checks instanceof HTMLElement, so a focused FakeElement counts only through this
  // stub.
  vi.stubGlobal('HTMLElement', FakeElement);
  vi.stubGlobal('window', {
    location: { pathname: path, origin: 'http://app.test' },
    addEventListener: () => {},
  });
  // The page is already complete, so the wait starts without a load event.
  vi.stubGlobal('document', {
    readyState: 'complete',
    activeElement: focused,
    querySelector: (selector: string) => (selector.includes('aria-busy') ? sending : null),
  });
  // A null controller means a first visit, on which a public path returns before any wait.
  vi.stubGlobal('navigator', {
    serviceWorker: { controller: null, register, addEventListener: () => {} },
  });
  vi.stubGlobal('performance', { getEntriesByType: () => entries });
  vi.stubGlobal('requestIdleCallback', undefined);
}
const finished = (path: string) => entries.push({ name: `http://app.test${path}` });
const focus = (el: FakeElement | null) => ((document as { activeElement: unknown }).activeElement = el);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the service worker waits for the page', () => {
  test('not while a field is being filled in, however long; after it, a quiet second past what it sent', async () => {
    const field = new FakeElement('input');
    page('/auth', field);
    finished('/assets/auth_page.js');
    registerWorker();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(register).not.toHaveBeenCalled();
    // The tap on "sign in": the focus leaves the field, the sign-in and the page it leads to load.
    focus(new FakeElement('button'));
    // Polls fall on whole seconds: 31 s sees two entries, 32 s three, 33 s three again, so
    // register runs only in the last step.
    await vi.advanceTimersByTimeAsync(900);
    finished('/auth/v1/token');
    await vi.advanceTimersByTimeAsync(1000);
    finished('/rest/v1/project_stats');
    await vi.advanceTimersByTimeAsync(1000);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  test('nor while a form is being sent, though nothing has finished loading for a while', async () => {
    page('/auth', new FakeElement('button'));
    // page() does not reset this, so the test clears it itself.
    sending = {};
    registerWorker();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).not.toHaveBeenCalled();
    sending = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('a page that never quietens has it registered after 15 s; a public page on a first visit never', async () => {
    page('/home');
    registerWorker();
    // Each later poll finds at least three new entries, so only the 15 s limit ends the wait.
    const timer = setInterval(() => finished(`/assets/picture-${entries.length}.webp`), 300);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(register).toHaveBeenCalledTimes(1);
    clearInterval(timer);

    page('/a/some-token');
    registerWorker();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(register).not.toHaveBeenCalled();
  });
});
