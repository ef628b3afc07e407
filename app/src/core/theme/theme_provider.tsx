import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppTheme, type Direction } from './app_theme';
import { mirrorRtl } from './rtl_styles';

// One style cache per direction: the right-to-left one mirrors every physical side of the toolkit's own
// styles (left/right, margins, translations), so each component lays out from its start edge.
const caches = {
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, mirrorRtl] }),
  ltr: createCache({ key: 'muiltr', stylisPlugins: [prefixer] }),
};

export const THEME_TRANSITION_MS = 200;

/** Both themes follow the system's light or dark setting. */
export function useSystemBrightness(): 'light' | 'dark' {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true }) ? 'dark' : 'light';
}

/**
 * Direction-aware theming: the document's dir and lang, the style cache of that direction, the theme of
 * the system brightness, and a short linear cross-fade when the brightness changes.
 */
export function AppThemeProvider({ lang, children }: { lang: 'ar' | 'en'; children: ReactNode }) {
  const direction: Direction = lang === 'ar' ? 'rtl' : 'ltr';
  const brightness = useSystemBrightness();
  const theme = brightness === 'dark' ? AppTheme.dark(direction) : AppTheme.light(direction);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.setAttribute('dir', direction);
    root.setAttribute('lang', lang);
  }, [direction, lang]);

  // Colours animate only while the theme is switching: a standing transition on everything would slow
  // down every hover and focus change of the components.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add('theme-switching');
    const t = window.setTimeout(() => root.classList.remove('theme-switching'), THEME_TRANSITION_MS + 50);
    return () => {
      window.clearTimeout(t);
      root.classList.remove('theme-switching');
    };
  }, [brightness]);

  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            'html.theme-switching, html.theme-switching *, html.theme-switching *::before, html.theme-switching *::after':
              {
                transition: `background-color ${THEME_TRANSITION_MS}ms linear, color ${THEME_TRANSITION_MS}ms linear, border-color ${THEME_TRANSITION_MS}ms linear, fill ${THEME_TRANSITION_MS}ms linear, stroke ${THEME_TRANSITION_MS}ms linear !important`,
              },
            // User text and digits keep their own direction inside isolates.
            bdi: { unicodeBidi: 'isolate' },
          }}
        />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
