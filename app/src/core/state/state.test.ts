import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocaleController } from './locale';
import { ModeController } from './mode';
import { WelcomeSeen } from './welcome_seen';

/**
 * `writes` logs calls to `setItem` only, so a test that seeds `map` directly leaves the log empty.
 * `failReads` makes reads throw while writes still succeed.
 */
class MemoryStorage {
  map = new Map<string, string>();
  writes: Array<[string, string]> = [];
  failReads = false;
  getItem(k: string) {
    if (this.failReads) throw new Error('SecurityError');
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.writes.push([k, v]);
    this.map.set(k, v);
  }
}

let store: MemoryStorage;
/**
 * A zero timer fires after the pending microtasks, and so after the deferred `prefs` writes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  store = new MemoryStorage();
  vi.stubGlobal('localStorage', store);
  LocaleController.reset();
  ModeController.reset();
  WelcomeSeen.reset();
});
afterEach(() => vi.unstubAllGlobals());

describe('LocaleController', () => {
  test.each([
    [null, 'ar'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
  ])('stored %j: Arabic first, then %s', async (stored, after) => {
    if (stored) store.map.set('locale', stored);
    const started = LocaleController.start();
    // Still Arabic, whatever is stored: `start` puts off its read to a microtask.
    expect(LocaleController.lang).toBe('ar');
    await started;
    expect(LocaleController.lang).toBe(after);
  });

  test('an unreadable store leaves Arabic', async () => {
    store.failReads = true;
    await LocaleController.start();
    expect(LocaleController.lang).toBe('ar');
  });

  test('set switches at once and writes after', async () => {
    // Synchronous only while `hasLang('en')` is true; otherwise the switch would wait for
    // `loadLang`.
    LocaleController.set('en');
    expect(LocaleController.lang).toBe('en');
    expect(store.writes).toEqual([]);
    await settle();
    expect(store.writes).toEqual([['locale', 'en']]);
  });
});

describe('ModeController', () => {
  test('no choice until one is stored; a stored one is read; an unknown one is ignored', async () => {
    await ModeController.start();
    expect(ModeController.mode).toBeNull();
    // Without the reset the next `start` would return at once and never read the new value.
    ModeController.reset();
    store.map.set('mode', 'client');
    await ModeController.start();
    expect(ModeController.mode).toBe('client');
    ModeController.reset();
    store.map.set('mode', 'admin');
    await ModeController.start();
    expect(ModeController.mode).toBeNull();
  });

  test('set writes the mode', async () => {
    ModeController.set('contractor');
    await settle();
    expect(store.map.get('mode')).toBe('contractor');
  });
});

describe('WelcomeSeen', () => {
  test.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('stored %j reads as seen=%j', async (stored, seen) => {
    if (stored !== null) store.map.set('seen_welcome', stored);
    await WelcomeSeen.load();
    expect(WelcomeSeen.seen).toBe(seen);
  });

  test('a failed read counts as not seen', async () => {
    store.failReads = true;
    await WelcomeSeen.load();
    expect(WelcomeSeen.seen).toBe(false);
  });

  test('mark twice writes once', async () => {
    WelcomeSeen.mark();
    expect(WelcomeSeen.seen).toBe(true);
    WelcomeSeen.mark();
    await settle();
    // The log, unlike the map, would show a second write of the same value.
    expect(store.writes).toEqual([['seen_welcome', 'true']]);
  });
});
