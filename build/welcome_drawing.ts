// The welcome page drawn ahead: the build renders it in both languages, in the application's theme,
// into a copy of the start page that the host sends for /welcome. A small script in the page, run
// before anything is drawn, shows the drawing only where the application would show the same page (no
// session stored, the light theme) in the stored language; everywhere else the start page's mark shows
// as before. The application's first render then replaces it, and its style cache takes the drawing's
// rules as already written.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import type { Drawing } from '../app/src/features/welcome/drawing.tsx';

const appRoot = resolve(import.meta.dirname, '..', 'app');
export const WELCOME_FILE = 'welcome.html';
/** The meta element naming the hash of the page's one inline script, for the host's script policy. */
export const SCRIPT_HASH_META = 'drawn-script';

type Lang = Drawing['lang'];
const LANGS: readonly Lang[] = ['ar', 'en'];

/** Which drawing shows is the page's attribute; without the script's word, none does. */
const VISIBILITY =
  '.drawn{display:none}' +
  LANGS.map((l) => `html[data-drawn="${l}"] .drawn-${l}`).join(',') +
  '{display:block}html[data-drawn] .boot{display:none}';

/**
 * The drawing's style elements for the head, in the order the cache wrote them, consecutive rules of
 * components merged into one element under all their names, so that the cache at run time finds them.
 */
export function styleElements(drawing: Drawing): string {
  const out: string[] = [];
  let key = '';
  let names: string[] = [];
  let css = '';
  const flush = () => {
    if (names.length > 0)
      out.push(`<style data-drawn="${drawing.lang}" data-emotion="${key} ${names.join(' ')}">${css}</style>`);
    names = [];
    css = '';
  };
  for (const style of drawing.styles) {
    if (/<\/style/i.test(style.css))
      throw new Error('a style of the welcome page cannot be written into a page');
    const [own, ...ids] = style.name.split(' ');
    if (own!.endsWith('-global')) {
      flush();
      out.push(`<style data-drawn="${drawing.lang}" data-emotion="${style.name}">${style.css}</style>`);
      continue;
    }
    if (own !== key) flush();
    key = own!;
    names.push(...ids);
    css += style.css;
  }
  flush();
  return out.join('');
}

/** The page's script: picks the drawing (see `drawnLanguage`), drops the other styles, sets the language. */
export function choiceScript(decide: string): string {
  return (
    `(function(){var s=null,l=null,h=document.documentElement;try{s=window.localStorage}catch(e){}` +
    `try{l=(${decide})(s,location.href,matchMedia('(prefers-color-scheme: dark)').matches)}catch(e){}` +
    `document.querySelectorAll('style[data-drawn]').forEach(function(e){if(e.getAttribute('data-drawn')!==l)e.remove()});` +
    `if(l){h.lang=l;h.dir=l==='ar'?'rtl':'ltr';h.setAttribute('data-drawn',l)}})()`
  );
}

export const scriptHash = (script: string) =>
  `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;

/** Checks that a drawing shows the page in its language; a build never ships an empty or broken one. */
export function checkDrawing(drawing: Drawing): void {
  const { lang, html } = drawing;
  const wanted = ['Tessaro', ...drawing.texts];
  // English texts that are the Arabic ones are texts that never arrived.
  if (lang !== 'ar' && drawing.texts.some((t) => /[\u0600-\u06FF]/.test(t)))
    throw new Error(`the welcome page's ${lang} drawing has texts of another language`);
  const text = html.replace(/<[^>]+>/g, ' ').replace(/&amp;/g, '&');
  for (const w of wanted)
    if (!text.includes(w)) throw new Error(`the welcome page's ${lang} drawing does not show "${w}"`);
  if (!/<h1[^>]*>Tessaro<\/h1>/.test(html))
    throw new Error(`the welcome page's ${lang} drawing has no heading`);
  if (!html.includes('href="/auth"'))
    throw new Error(`the welcome page's ${lang} drawing has no link to sign in`);
  if (drawing.styles.length < 10) throw new Error(`the welcome page's ${lang} drawing has almost no styles`);
}

const ROOT = '<div id="root">';

/** The welcome page's HTML: the start page with the drawings, their styles and the script that picks one. */
export function welcomeHtml(index: string, drawings: readonly Drawing[], decide: string): string {
  if (!index.includes(ROOT) || !index.includes('</head>'))
    throw new Error('the start page no longer has the root element and head the welcome page is drawn into');
  for (const d of drawings) checkDrawing(d);
  const script = choiceScript(decide);
  const head =
    `<meta name="${SCRIPT_HASH_META}" content="${scriptHash(script)}" />` +
    `<style>${VISIBILITY}</style>` +
    drawings.map(styleElements).join('') +
    `<script>${script}</script>`;
  const body = drawings.map((d) => `<div class="drawn drawn-${d.lang}">${d.html}</div>`).join('');
  return index.replace('</head>', `${head}\n  </head>`).replace(ROOT, ROOT + body);
}

/** Writes the welcome page beside the start page once the application is built. */
export function welcomeDrawing(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'welcome-drawing',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const outDir = resolve(config.root, config.build.outDir);
        const server = await createServer({
          configFile: false,
          root: appRoot,
          mode: config.mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const m = (await server.ssrLoadModule(
            '/src/features/welcome/drawing.tsx',
          )) as typeof import('../app/src/features/welcome/drawing.tsx');
          const drawings: Drawing[] = [];
          for (const lang of LANGS) drawings.push(await m.drawWelcome(lang));
          const index = readFileSync(join(outDir, 'index.html'), 'utf8');
          writeFileSync(join(outDir, WELCOME_FILE), welcomeHtml(index, drawings, m.drawnLanguage.toString()));
        } finally {
          await server.close();
        }
      },
    },
  };
}
