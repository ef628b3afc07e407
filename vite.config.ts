import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { preloadFonts } from './build/preload_fonts.ts';

// The router package offers only its development build through its export map (warnings, checks and
// their messages: about 13 KiB of gzip on the first page); a production build takes the lean one beside
// it, with the same interface.
const routerProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

export default defineConfig(({ mode }) => ({
  root: 'app',
  resolve: {
    alias: mode === 'production' ? [{ find: /^react-router$/, replacement: routerProduction }] : [],
  },
  publicDir: 'public',
  plugins: [
    react(),
    // The welcome page's heading, the product name, is set in the heaviest Latin weight.
    preloadFonts(['tajawal-latin-900-normal']),
    // Installable, and opens without a connection: the service worker keeps every built file and serves
    // the pages from them; data still comes from the backend. A new build waits until the running one is
    // closed and takes over at the next start, so a page never mixes files of two builds.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      includeAssets: ['icons/mark.svg', 'icons/apple-touch-icon.png'],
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
      workbox: {
        // The woff files only back up woff2, which every browser that runs service workers reads.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,ttf,wasm,webmanifest}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first worker takes charge of the page that installed it; later ones still wait their turn.
        clientsClaim: true,
        navigateFallback: '/index.html',
        // The backend's services and the host's own pages are never answered with the application.
        navigateFallbackDenylist: [/^\/(rest|auth|storage|functions|realtime)\//, /^\/_outbox/, /\.json$/],
        runtimeCaching: [
          {
            // Where the backend is: asked of the host on every start, remembered for a start offline.
            urlPattern: ({ url }) => url.pathname === '/app-config.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'app-config', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: { outDir: '../dist/app', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
}));
