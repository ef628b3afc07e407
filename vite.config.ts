import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { precompress } from './build/precompress.ts';
import { preloadFonts } from './build/preload_fonts.ts';
import { earlyScriptTags, publicPages } from './build/public_pages.ts';
import { leanDependencies } from './build/lean_deps.ts';
import { welcomeDrawing } from './build/welcome_drawing.ts';

// The router package offers only its development build through its export map (warnings, checks and
// their messages: about 13 KiB of gzip on the first page); a production build takes the lean one beside
// it, with the same interface.
const routerProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

// What the worker installs with: the start page and what it names (its script, style and preloaded
// font), the manifest and the icons a first screen shows. The rest is kept when first used.
const shellFiles = new Set(['index.html', 'manifest.webmanifest', 'icons/mark.svg', 'icons/icon-192.png']);
let outDir = '';
const shellOnly: ManifestTransform = async (entries) => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
  return { manifest: entries.filter((e) => shellFiles.has(e.url) || named.has(e.url)), warnings: [] };
};

// A public page's one request is made by a small script of its own, named in the page before the
// application's script and run as soon as it arrives, while the application's code is still on its way.
const earlyEntry = resolve(import.meta.dirname, 'app/src/features/public/early_in_app.ts');
const earlyScript: Plugin = {
  name: 'early-script',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, ctx) => earlyScriptTags(ctx.bundle, earlyEntry, false) ?? [],
  },
};

export default defineConfig(({ mode }) => ({
  root: 'app',
  resolve: {
    alias: mode === 'production' ? [{ find: /^react-router$/, replacement: routerProduction }] : [],
  },
  publicDir: 'public',
  plugins: [
    react(),
    leanDependencies(),
    earlyScript,
    // The two pages a home owner opens from a message, as pages of their own with only what they use.
    publicPages(() => [react()]),
    // The welcome page drawn ahead, for a first visit to see before the application's code has come.
    welcomeDrawing(),
    { name: 'out-dir', configResolved: (c) => void (outDir = resolve(c.root, c.build.outDir)) },
    // The welcome page's heading, the product name, is set in the heaviest Latin weight.
    preloadFonts(['tajawal-latin-900-normal']),
    // Installable, and opens without a connection: the service worker (app/src/sw.ts) installs with the
    // shell alone (the start page, its script, style and first font, the manifest and a small icon),
    // fetched all at once, and keeps every other built file the first time it is used; data still comes
    // from the backend. The application registers it itself, once the first page has settled.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons are kept when first asked for, like every file past the shell.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tessaro',
        short_name: 'Tessaro',
        description: 'كل مراحل البناء واضحة للطرفين',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0F766E',
        background_color: '#F3F7F7',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/mark.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        rollupFormat: 'iife',
        // The woff files only back up woff2, which every browser that runs service workers reads.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,ttf,wasm,webmanifest}'],
        globIgnores: ['**/*.map', 'sw.js'],
        manifestTransforms: [shellOnly],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  // Workers are bundled apart, with plugins of their own: the image cache's worker carries the database
  // engine that the lean dependencies trim.
  worker: { plugins: () => [leanDependencies()] },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'app/index.html'), early: earlyEntry } },
  },
  server: { port: 5173 },
}));
