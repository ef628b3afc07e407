import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';

// The service worker: installed with the shell alone (the start page, what it names, the manifest and a
// small icon), it keeps every other built file the first time it is used; data still comes from the
// backend. A new build waits until the running one is closed and takes over at the next start, so a
// page never mixes files of two builds; the first worker takes charge of the page that installed it.

interface ManifestEntry {
  url: string;
  revision: string | null;
  integrity?: string;
}
interface InstallEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
declare const self: {
  __WB_MANIFEST: ManifestEntry[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

const shell = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(shell);

// The shell's files are fetched all at once: one after another, as the toolkit installs them, a slow
// link's round trip is paid once a file. A file named by its content's hash may come from the browser's
// cache (the page has just fetched it); one that keeps its name is asked of the host anew.
self.addEventListener('install', (event) => {
  const entries = new Map(shell.map((e) => [new URL(e.url, self.location.href).href, e]));
  event.waitUntil(
    Promise.all(
      [...precache.getURLsToCacheKeys()].map(([url, cacheKey]) => {
        const entry = entries.get(url);
        const request = new Request(url, {
          integrity: entry?.integrity,
          cache: entry?.revision ? 'reload' : 'default',
          credentials: 'same-origin',
        });
        return Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
      }),
    ),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)));
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
cleanupOutdatedCaches();
clientsClaim();

registerRoute(new PrecacheRoute(precache));
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), {
    // The backend's services and the host's own pages are never answered with the application.
    denylist: [/^\/(rest|auth|storage|functions|realtime)\//, /^\/_outbox/, /\.json$/],
  }),
);

// Built files carry their content's hash in their names: one kept copy is good for ever.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'assets',
    plugins: [
      new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true }),
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/icons/'),
  new StaleWhileRevalidate({
    cacheName: 'icons',
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);
// Where the backend is: asked of the host on every start, remembered for a start offline.
registerRoute(
  ({ url }) => url.pathname === '/app-config.json',
  new NetworkFirst({ cacheName: 'app-config', networkTimeoutSeconds: 4 }),
);
