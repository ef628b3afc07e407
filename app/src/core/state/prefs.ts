// The phone's preference store: the browser's local storage, the same store the backend client keeps its
// session in. Private browsing modes and full disks make it throw, so every access is guarded and a failure
// reads as "nothing stored" or is dropped; callers decide whether that matters.

export const PREF_SEEN_WELCOME = 'seen_welcome';
export const PREF_LOCALE = 'locale';
export const PREF_MODE = 'mode';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const prefs = {
  /** The stored text, or null when none is stored or the store cannot be read. */
  getString(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** True only for a stored true ("true", as written by setBool); anything else is false or missing. */
  getBool(key: string): boolean | null {
    const raw = prefs.getString(key);
    if (raw === null) return null;
    return raw.trim() === 'true';
  },
  /** Writes; returns false when the store refused. */
  setString(key: string, value: string): boolean {
    try {
      const s = storage();
      if (!s) return false;
      s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  setBool(key: string, value: boolean): boolean {
    return prefs.setString(key, value ? 'true' : 'false');
  },
};
