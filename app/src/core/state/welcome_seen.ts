import { create } from 'zustand';
import { prefs, PREF_SEEN_WELCOME } from './prefs';

interface WelcomeSeenState {
  seen: boolean;
}

/** Observable copy of the flag, so that the redirect can re-run when it flips. */
export const useWelcomeSeenStore = create<WelcomeSeenState>(() => ({ seen: false }));

export const WelcomeSeen = {
  /** Seen only when the flag holds true; before load, after a failed load and when false, not seen. */
  get seen(): boolean {
    return useWelcomeSeenStore.getState().seen;
  },

  /** Awaited once at start-up; a store that cannot be read leaves the flag at not seen. */
  async load(): Promise<void> {
    const stored = prefs.getBool(PREF_SEEN_WELCOME);
    useWelcomeSeenStore.setState({ seen: stored === true });
  },

  /** Once per install: flips the flag at once and writes it without waiting; a failed write is dropped. */
  mark(): void {
    if (useWelcomeSeenStore.getState().seen) return;
    useWelcomeSeenStore.setState({ seen: true });
    void Promise.resolve().then(() => prefs.setBool(PREF_SEEN_WELCOME, true));
  },

  reset(): void {
    useWelcomeSeenStore.setState({ seen: false });
  },
};
