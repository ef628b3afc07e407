import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../core/theme/fonts';
import { translate } from '../../l10n';
import { LocaleController, useLang } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { showSnack, SnackHost } from '../../core/widgets/common/snack';
import { publicPageOf, type PublicPage } from '../../core/router/public_paths';

// The two pages a home owner opens from a message have a page of their own, apart from the application:
// no router, no backend client, no shell, and only their own texts. They look and speak as the
// application does, since the application shows the same pages to a phone whose worker answers them.

function PublicRoot({ children }: { children: ReactNode }) {
  const lang = useLang();

  // The saved language is read after the first frame, which is always Arabic; a language whose texts
  // cannot be fetched stays unshown, and the message says why in the language still on screen.
  useEffect(() => {
    const stop = LocaleController.onUnavailable(() =>
      showSnack(translate(LocaleController.lang, 'no_connection'), { error: true }),
    );
    void LocaleController.start();
    return stop;
  }, []);

  useEffect(() => {
    document.title = translate(lang, 'app_name');
  }, [lang]);

  return (
    <AppThemeProvider lang={lang}>
      {children}
      <SnackHost />
    </AppThemeProvider>
  );
}

/** Draws the page the address names (the host sends this page only for such addresses). */
export function startPublicPage(page: (at: PublicPage | null) => ReactNode): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PublicRoot>{page(publicPageOf(window.location.pathname))}</PublicRoot>
    </StrictMode>,
  );
}
