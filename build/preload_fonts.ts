import type { Plugin } from 'vite';

/**
 * Asks for the named font files from the page itself, beside its script, so that the text set in them
 * is drawn in its own face at the first render instead of in the fallback and redrawn once the face
 * arrives (the style sheet alone fetches a face only when the first render uses it). `names` are the
 * files' names before the build adds its hash, e.g. "tajawal-latin-900-normal".
 */
export function preloadFonts(names: readonly string[]): Plugin {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const built = Object.values(ctx.bundle ?? {}).map((f) => f.fileName);
        return names.map((name) => {
          const file = built.find((f) => f.endsWith('.woff2') && f.split('/').pop()!.startsWith(`${name}-`));
          if (!file) throw new Error(`no built font file for ${name}`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}
