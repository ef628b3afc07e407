import { useMemo } from 'react';
import { create } from 'zustand';
import { hasLang, loadLang, trContext, type Lang, type TrContext } from '../../l10n';
import { prefs, PREF_LOCALE } from './prefs';

export type { Lang, TrContext };

const isLang = (v: unknown): v is Lang => v === 'ar' || v === 'en';

interface LocaleState {
  lang: Lang;
}

/** Every run starts in Arabic; the saved choice replaces it once the store has answered. */
export const useLocaleStore = create<LocaleState>(() => ({ lang: 'ar' }));

let started = false;
/** The language asked for whose texts are still on their way; a later choice replaces it. */
let wanted: Lang | null = null;
const unavailable = new Set<() => void>();

// A run that will show English sends for its texts as soon as the script runs, alongside the rest of
// start-up; the switch itself still waits for the first frame (`start`), which retries a failed fetch.
if (prefs.getString(PREF_LOCALE) === 'en') void loadLang('en').catch(() => {});

/**
 * Shows a language once its texts are here; until then the interface stays as it is. Resolves true when
 * the language is on screen, false when its texts could not be fetched (the listeners hear of it) or a
 * later choice came first.
 */
function switchTo(code: Lang, save: boolean): Promise<boolean> {
  const show = () => {
    wanted = null;
    useLocaleStore.setState({ lang: code });
    if (save) void Promise.resolve().then(() => prefs.setString(PREF_LOCALE, code));
    return true;
  };
  if (hasLang(code)) return Promise.resolve(show());
  wanted = code;
  return loadLang(code).then(
    () => wanted === code && show(),
    () => {
      if (wanted !== code) return false;
      wanted = null;
      for (const listener of unavailable) listener();
      return false;
    },
  );
}

export const LocaleController = {
  get lang(): Lang {
    return useLocaleStore.getState().lang;
  },

  /**
   * Reads the saved language after the first frame. Runs once per run; a stored value that is not a
   * language we speak is ignored, as is a store that cannot be read. A choice made meanwhile wins.
   */
  start(): Promise<void> {
    if (started) return Promise.resolve();
    started = true;
    return Promise.resolve().then(async () => {
      const stored = prefs.getString(PREF_LOCALE);
      if (isLang(stored) && stored !== useLocaleStore.getState().lang && wanted === null)
        await switchTo(stored, false);
    });
  },

  /**
   * Switches as soon as the language's texts are here (at once when they already are), then writes the
   * choice; the write's failure is not reported (nor rolled back). Texts that cannot be fetched leave the
   * language as it was, tell the `onUnavailable` listeners, and resolve false.
   */
  set(code: Lang): Promise<boolean> {
    return switchTo(code, true);
  },

  /** Hears of a language that could not be shown because its texts did not arrive; returns the unsubscribe. */
  onUnavailable(listener: () => void): () => void {
    unavailable.add(listener);
    return () => void unavailable.delete(listener);
  },

  /** For tests: back to a fresh run. */
  reset(): void {
    started = false;
    wanted = null;
    useLocaleStore.setState({ lang: 'ar' });
  },
};

/** The interface language. */
export function useLang(): Lang {
  return useLocaleStore((s) => s.lang);
}

/** The string lookup of the screen: texts in the language in effect. */
export function useTr(): TrContext {
  const lang = useLang();
  return useMemo(() => trContext(lang), [lang]);
}
