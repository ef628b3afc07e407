import { useMemo } from 'react';
import { create } from 'zustand';
import { trContext, type Lang, type TrContext } from '../../l10n';
import { prefs, PREF_LOCALE } from './prefs';

export type { Lang, TrContext };

const isLang = (v: unknown): v is Lang => v === 'ar' || v === 'en';

interface LocaleState {
  lang: Lang;
}

/** Every run starts in Arabic; the saved choice replaces it once the store has answered. */
export const useLocaleStore = create<LocaleState>(() => ({ lang: 'ar' }));

let started = false;

export const LocaleController = {
  get lang(): Lang {
    return useLocaleStore.getState().lang;
  },

  /**
   * Reads the saved language after the first frame. Runs once per run; a stored value that is not a
   * language we speak is ignored, as is a store that cannot be read.
   */
  start(): Promise<void> {
    if (started) return Promise.resolve();
    started = true;
    return Promise.resolve().then(() => {
      const stored = prefs.getString(PREF_LOCALE);
      if (isLang(stored) && stored !== useLocaleStore.getState().lang)
        useLocaleStore.setState({ lang: stored });
    });
  },

  /** Switches at once; the write follows and its failure is not reported (nor rolled back). */
  set(code: Lang): void {
    useLocaleStore.setState({ lang: code });
    void Promise.resolve().then(() => prefs.setString(PREF_LOCALE, code));
  },

  /** For tests: back to a fresh run. */
  reset(): void {
    started = false;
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
