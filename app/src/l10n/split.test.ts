/*
 * Checks the per-language text modules against the tables they are generated from, then the way
 * the locale controller behaves while the English texts are still to be loaded. The first group
 * compares file contents and values directly. The second imports the controller and the l10n index
 * anew for each scenario, with the English module mocked behind a promise the test resolves
 * itself. Each scenario sets up the store, starts a language change, checks that Arabic still
 * holds, then releases the load and checks the outcome.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { generateLangModules, langFiles } from '../../../build/l10n';
import { ar } from './lang/ar';
import { en } from './lang/en';
import { strings, type Entry } from './strings';

describe('the texts of each language', () => {
  test(
    'the written modules are the ones the tables give (npm run l10n writes them)',
    { timeout: 60_000 },
    async () => {
      const expected = await generateLangModules();
      for (const lang of ['ar', 'en'] as const)
        expect(
          readFileSync(langFiles[lang], 'utf8'),
          `${langFiles[lang]} is out of date: run npm run l10n`,
        ).toBe(expected[lang]);
    },
  );

  test('hold every text of the tables in their language, in one key order', () => {
    const table: Record<string, Entry> = strings;
    const keys = Object.keys(table);
    // Entries with a count keep that count beside the language's forms; the others reduce to the
    // bare text.
    const of = (e: Entry, lang: 'ar' | 'en') => ('count' in e ? { count: e.count, forms: e[lang] } : e[lang]);
    expect(Object.keys(ar)).toEqual(keys);
    expect(ar).toEqual(Object.fromEntries(keys.map((k) => [k, of(table[k], 'ar')])));
    // English is a plain array without keys, so position alone ties a text to its key: the third
    // key's text must be en[2]. A different order would show wrong texts, hence the key order
    // check on Arabic above.
    expect(en).toEqual(keys.map((k) => of(table[k], 'en')));
  });
});

describe('a run that has shown only Arabic', () => {
  // Fresh modules, so that the English texts the test set-up loaded are not there yet; their fetch is
  // held until the test lets it go, and fails while `offline` holds.
  let release: () => void;
  let offline: boolean;
  let store: Map<string, string>;
  // A zero timeout runs after the promise callbacks already queued, so work that isn't waiting on
  // the held load gets its turn before the next check.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  async function fresh() {
    vi.resetModules();
    let arrived!: () => void;
    const held = new Promise<void>((r) => (arrived = r));
    // The promise executor runs synchronously, so the resolver is already assigned here. Each call
    // to fresh replaces release, which then frees only the newest load.
    release = arrived;
    vi.doMock('./lang/en', async () => {
      await held;
      // The flag is read after the wait, so what counts is its value once the load is released.
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return vi.importActual('./lang/en');
    });
    const [{ LocaleController }, l10n] = await Promise.all([
      import('../core/state/locale'),
      import('./index'),
    ]);
    return { LocaleController, ...l10n };
  }

  beforeEach(() => {
    offline = false;
    store = new Map();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    });
  });
  afterEach(() => {
    vi.doUnmock('./lang/en');
    vi.unstubAllGlobals();
  });

  test('choosing English waits for its texts, then shows them and keeps the choice', async () => {
    const { LocaleController, hasLang, translate } = await fresh();
    expect(hasLang('en')).toBe(false);
    const chosen = LocaleController.set('en');
    await settle();
    expect(LocaleController.lang).toBe('ar');
    expect(store.has('locale')).toBe(false);

    release();
    expect(await chosen).toBe(true);
    expect(LocaleController.lang).toBe('en');
    expect(translate('en', 'app_name')).toBe('Tessaro');
    expect(translate('en', 'kd')).toBe('KD');
    await settle();
    expect(store.get('locale')).toBe('en');
    // Arabic is there all along.
    expect(translate('ar', 'kd')).toBe('د.ك');
  });

  test('texts that cannot be fetched keep Arabic and say so once; a later choice tries again', async () => {
    const { LocaleController, translate } = await fresh();
    const heard = vi.fn();
    LocaleController.onUnavailable(heard);
    offline = true;
    const first = LocaleController.set('en');
    // Asked for before the first attempt has ended: both calls must give false, yet the listener
    // hears of one failure.
    const again = LocaleController.set('en');
    release();
    expect([await first, await again]).toEqual([false, false]);
    expect(LocaleController.lang).toBe('ar');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.has('locale')).toBe(false);
    expect(translate('ar', 'app_name')).toBe('تيسارو');

    // The held promise stays resolved, so the retry needs no second release.
    offline = false;
    expect(await LocaleController.set('en')).toBe(true);
    expect(LocaleController.lang).toBe('en');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a saved "en" shows English once its texts are here; Arabic chosen meanwhile wins', async () => {
    store.set('locale', 'en');
    let c = await fresh();
    const started = c.LocaleController.start();
    await settle();
    expect(c.LocaleController.lang).toBe('ar');
    release();
    await started;
    expect(c.LocaleController.lang).toBe('en');

    // The store is not emptied in between, so the second start also finds "en" saved.
    c = await fresh();
    const again = c.LocaleController.start();
    await settle();
    expect(await c.LocaleController.set('ar')).toBe(true);
    release();
    await again;
    expect(c.LocaleController.lang).toBe('ar');
    expect(store.get('locale')).toBe('ar');
  });
});
