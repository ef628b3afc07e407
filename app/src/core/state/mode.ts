import { create } from 'zustand';
import { prefs, PREF_MODE } from './prefs';

export type ViewMode = 'contractor' | 'client';

const isMode = (v: unknown): v is ViewMode => v === 'contractor' || v === 'client';

interface ModeState {
  /** The saved choice; null until the store answers, and when the user never chose. */
  mode: ViewMode | null;
}

export const useModeStore = create<ModeState>(() => ({ mode: null }));

let started = false;

export const ModeController = {
  get mode(): ViewMode | null {
    return useModeStore.getState().mode;
  },

  /** Reads the saved choice once; an unknown stored value counts as no choice. */
  start(): Promise<void> {
    if (started) return Promise.resolve();
    started = true;
    return Promise.resolve().then(() => {
      const stored = prefs.getString(PREF_MODE);
      if (isMode(stored) && stored !== useModeStore.getState().mode) useModeStore.setState({ mode: stored });
    });
  },

  /** Switches at once; the write follows and its failure is not reported. */
  set(mode: ViewMode): void {
    useModeStore.setState({ mode });
    void Promise.resolve().then(() => prefs.setString(PREF_MODE, mode));
  },

  reset(): void {
    started = false;
    useModeStore.setState({ mode: null });
  },
};

/** The saved view-mode choice (null: none). The effective mode also depends on the memberships. */
export function useModeChoice(): ViewMode | null {
  return useModeStore((s) => s.mode);
}
