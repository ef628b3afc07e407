import { renderToString } from 'react-dom/server';
import { loadLang, translate } from '../../l10n';
import { useLocaleStore, type Lang } from '../../core/state';
import { AppThemeProvider } from '../../core/theme';
import { DrawnAhead, WelcomePage } from './welcome_page';

export { drawnLanguage } from './drawn_language';

// The welcome page drawn at build time into the page the host sends for its address, so that a first
// visit sees it before any of the application's code has arrived. Never imported by the application.

/** One language's drawing: the page's markup, and its style rules as the style cache writes them. */
export interface Drawing {
  lang: Lang;
  /** The page's markup, without its style elements. */
  html: string;
  /** The style elements the cache wrote while drawing, each as the cache names it. */
  styles: Array<{ name: string; css: string }>;
  /** Texts the drawing must show, in its language. */
  texts: string[];
}

const TEXTS = ['tagline', 'sign_in', 'create_account', 'welcome_call'] as const;

const STYLE = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/** Draws the welcome page in a language, in the application's theme and direction. */
export async function drawWelcome(lang: Lang): Promise<Drawing> {
  await loadLang(lang);
  // A render to text reads a store's first state, not its current one: the drawing's language is put
  // there for the render, and taken back after it.
  const first = useLocaleStore.getInitialState();
  const was = first.lang;
  first.lang = lang;
  let markup: string;
  try {
    markup = renderToString(
      <AppThemeProvider lang={lang}>
        <DrawnAhead.Provider value>
          <WelcomePage />
        </DrawnAhead.Provider>
      </AppThemeProvider>,
      // Both drawings are in one page: their pictures' own ids must differ.
      { identifierPrefix: `drawn-${lang}-` },
    );
  } finally {
    first.lang = was;
  }
  const styles: Drawing['styles'] = [];
  const html = markup.replace(STYLE, (_m, name: string, css: string) => {
    styles.push({ name, css });
    return '';
  });
  return { lang, html, styles, texts: TEXTS.map((k) => translate(lang, k)) };
}
