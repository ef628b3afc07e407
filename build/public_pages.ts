// The two pages a home owner opens from a message (the private approval link, a certificate's check)
// are built as pages of their own beside the application: their own HTML and entry script, only the
// code they use and only the texts they show. The host sends them for their addresses; the application
// keeps the same pages for a phone whose service worker answers every address with the application.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import {
  build,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
  type PluginOption,
  type ResolvedConfig,
  type Rolldown,
} from 'vite';
import { publicPageOf } from '../app/src/core/router/public_paths.ts';
import { leanDependencies } from './lean_deps.ts';
import { generateLangModules, langFiles, tableKeys } from './l10n.ts';

const appRoot = resolve(import.meta.dirname, '..', 'app');

/**
 * The pages, each the application's start page with its own entry script in place of the
 * application's: the host sends each for its addresses.
 */
const pages = {
  approve_page: { html: 'approve.html', main: '/src/features/public/approve_main.tsx' },
  verify_page: { html: 'verify.html', main: '/src/features/public/verify_main.tsx' },
} as const;
const early = join(appRoot, 'src/features/public/early.ts');
const APP_SCRIPT = '<script type="module" src="/src/main.tsx"></script>';

/** A public page's HTML: the start page, naming the page's entry and the manifest the plugin adds there. */
function pageHtml(main: string): string {
  const index = readFileSync(join(appRoot, 'index.html'), 'utf8');
  if (!index.includes(APP_SCRIPT)) throw new Error(`index.html no longer names its script as ${APP_SCRIPT}`);
  return index
    .replace(APP_SCRIPT, `<script type="module" src="${main}"></script>`)
    .replace('</head>', '  <link rel="manifest" href="/manifest.webmanifest" />\n  </head>');
}

/** Serves a public page's HTML as a file of the application's folder. */
function pageFile(html: string, main: string): Plugin {
  const id = join(appRoot, html);
  return {
    name: 'public-page-html',
    enforce: 'pre',
    resolveId: (source) => (source === id ? id : null),
    load: (file) => (file === id ? pageHtml(main) : null),
  };
}

/** Packages the public pages must never bring: the backend client (sign-in, live socket, storage), the router. */
const FORBIDDEN = [/^@supabase\//, /^react-router(\/|$)/];

const SOURCE = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveSource(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.split('?')[0]!);
  if (/\.[cm]?[jt]sx?$/.test(base) && existsSync(base)) return base;
  for (const ext of SOURCE) if (existsSync(base + ext)) return base + ext;
  return null;
}

/**
 * The table keys the code reachable from `roots` names: every text literal that is a key, and for a
 * literal that ends in "_" and starts keys ("cs_" + a status, "err_" + a code), every key it starts.
 * The code is read as the bundler emits it (types and imports used only as types gone), following
 * static and dynamic imports and import.meta.glob of our own files, not packages.
 */
export function keysNamedFrom(roots: readonly string[], keys: readonly string[]): Set<string> {
  const known = new Set(keys);
  const out = new Set<string>();
  const name = (text: string) => {
    if (known.has(text)) out.add(text);
    else if (text.length > 2 && text.endsWith('_')) for (const k of keys) if (k.startsWith(text)) out.add(k);
  };
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const js = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: {
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.ESNext,
        jsx: ts.JsxEmit.Preserve,
      },
    }).outputText;
    const sf = ts.createSourceFile(file + '.jsx', js, ts.ScriptTarget.Latest, true, ts.ScriptKind.JSX);
    const follow = (spec: string) => {
      if (!spec.startsWith('.')) return;
      const target = resolveSource(file, spec);
      if (target) queue.push(target);
    };
    const visit = (node: ts.Node) => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
        follow((node.moduleSpecifier as ts.StringLiteral).text);
      else if (ts.isCallExpression(node) && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
        const callee = node.expression.getText(sf);
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword || callee === 'import.meta.glob')
          follow(node.arguments[0].text);
      }
      if (ts.isStringLiteralLike(node)) name(node.text);
      else if (ts.isTemplateExpression(node)) name(node.head.text);
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return out;
}

/** The language modules of a page: the tables' texts for the keys its code names. */
function publicTexts(roots: readonly string[]): Plugin {
  let modules: Promise<Record<'ar' | 'en', string>> | null = null;
  const texts = () => {
    if (!modules) {
      const keys = keysNamedFrom(roots, tableKeys());
      modules = generateLangModules((k) => keys.has(k));
    }
    return modules;
  };
  return {
    name: 'public-texts',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (file === langFiles.ar) return (await texts()).ar;
      if (file === langFiles.en) return (await texts()).en;
      return null;
    },
  };
}

// The application's theme uses no CSS variables and no colour schemes, for which the toolkit's theme
// maker and provider are their plain forms; these pages take those alone, without the variables' code.
const plainTheme: Record<string, string> = {
  'createTheme.mjs': `import createThemeNoVars from './createThemeNoVars.mjs';
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options)
    throw new Error('the public pages take themes without CSS variables or colour schemes');
  return createThemeNoVars(options, ...args);
}`,
  'ThemeProvider.mjs': `import * as React from 'react';
import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';
import THEME_ID from './identifier.mjs';
import { jsx } from 'react/jsx-runtime';
export default function ThemeProvider({ theme, ...props }) {
  const plain = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const own = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in own) throw new Error('the public pages take themes without colour schemes');
    return 'vars' in own ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { theme: plain, ...props });
}`,
};

function themeWithoutVars(): Plugin {
  const dir = join('node_modules', '@mui', 'material', 'styles');
  return {
    name: 'public-plain-theme',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]!;
      if (!dirname(file).endsWith(dir)) return null;
      return plainTheme[file.slice(dirname(file).length + 1)] ?? null;
    },
  };
}

/**
 * The tags that put the early request's script first in a page (`entry` being that script's source),
 * with what it imports named right after it when `withImports`: on a slow link the files come one after
 * another in the order asked, and the request must not wait behind the page's code. Null when the
 * bundle has no such entry.
 */
export function earlyScriptTags(
  bundle: IndexHtmlTransformContext['bundle'],
  entry: string,
  withImports: boolean,
): HtmlTagDescriptor[] | null {
  const chunk = Object.values(bundle ?? {}).find(
    (c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry && c.facadeModuleId === entry,
  );
  if (!chunk) return null;
  return [
    {
      tag: 'script',
      attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` },
      injectTo: 'head-prepend',
    },
    ...(withImports ? chunk.imports : []).map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
      injectTo: 'head-prepend' as const,
    })),
  ];
}

function earlyFirst(): Plugin {
  return {
    name: 'public-early-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags = earlyScriptTags(ctx.bundle, early, true);
        if (!tags) throw new Error('the early request has no script');
        return tags;
      },
    },
  };
}

/**
 * The page's style sheet written into the page itself. A sheet named by address holds back the page's
 * script until it has arrived, and on a slow link it may come in behind the script; the pages' own
 * styles are only the fonts' faces, a few hundred bytes once compressed with the page.
 */
export function inlineStyleSheets(html: string, bundle: IndexHtmlTransformContext['bundle']): string {
  const out = html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)"\s*\/?>/g,
    (_tag, file: string) => {
      const sheet = bundle?.[file];
      if (sheet?.type !== 'asset')
        throw new Error(`the page names a style sheet the build did not write: ${file}`);
      const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
      if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into a page`);
      return `<style>${css.trim()}</style>`;
    },
  );
  if (/rel="?stylesheet/.test(out)) throw new Error('the page still names a style sheet it should carry');
  return out;
}

function stylesInPage(): Plugin {
  return {
    name: 'public-styles-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => inlineStyleSheets(html, ctx.bundle),
    },
  };
}

function forbid(): Plugin {
  return {
    name: 'public-forbidden',
    enforce: 'pre',
    resolveId(source, importer) {
      if (FORBIDDEN.some((f) => f.test(source)))
        this.error(`the public pages must not bring ${source} (imported by ${importer ?? '?'})`);
      return null;
    },
  };
}

/**
 * Builds the public pages into the application's folder once the application is written (before the
 * service worker's file list and the compressed copies, which then cover them too), and lets the
 * development server answer their addresses with them. `plugins` are the application's own that the
 * pages need as well.
 */
export function publicPages(plugins: () => PluginOption[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'public-pages',
    configResolved(c) {
      config = c;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://dev.invalid');
        const at = publicPageOf(url.pathname);
        if (!at) return next();
        const page = at.page === 'approve' ? pages.approve_page : pages.verify_page;
        server.transformIndexHtml(url.pathname, pageHtml(page.main), req.originalUrl).then((html) => {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(html);
        }, next);
      });
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        if (config.command !== 'build' || config.build.ssr) return;
        // One build a page: each page's code comes in one piece, which compresses better than two.
        for (const [name, { html, main }] of Object.entries(pages))
          await build({
            configFile: false,
            root: config.root,
            mode: config.mode,
            envDir: config.envDir,
            logLevel: 'warn',
            publicDir: false,
            plugins: [
              pageFile(html, main),
              forbid(),
              publicTexts([join(appRoot, main), early]),
              themeWithoutVars(),
              earlyFirst(),
              stylesInPage(),
              // The stand-ins the application's build takes for what a phone never runs (here: the
              // toolkit's number formatter, built as its locale texts load).
              leanDependencies(),
              ...plugins(),
            ],
            build: {
              outDir: config.build.outDir,
              emptyOutDir: false,
              sourcemap: config.build.sourcemap,
              chunkSizeWarningLimit: config.build.chunkSizeWarningLimit,
              rollupOptions: { input: { [name]: join(appRoot, html), early } },
            },
          });
      },
    },
  };
}
