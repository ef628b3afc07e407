/**
 * Which drawing a visit may show, decided in the page before anything is drawn: none where the
 * application would not show the welcome page as drawn — a session may be stored (a key of the backend
 * client's, or a sign-in coming back in the address: such a run goes on to the home page), the store
 * cannot be read, or the system asks for the dark theme; else the stored language, Arabic by default.
 * It runs as the page's own text, so it stands alone: no imports, nothing from outside but its arguments.
 */
export function drawnLanguage(store: Storage | null, href: string, dark: boolean): 'ar' | 'en' | null {
  if (!store || dark) return null;
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && key.startsWith('sb-') && key.includes('-auth-token')) return null;
    }
    const url = new URL(href);
    const hash = new URLSearchParams(url.hash.slice(1));
    for (const p of ['code', 'access_token', 'error_description'])
      if (url.searchParams.has(p) || hash.has(p)) return null;
    return store.getItem('locale') === 'en' ? 'en' : 'ar';
  } catch {
    return null;
  }
}
