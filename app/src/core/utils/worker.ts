import { isPublicPagePath } from '../router/public_paths';
import { formInUse } from './settled';

// The service worker keeps the application for a start without a connection. Installing it costs a
// first visit its downloads, so it waits until the first page has what it needs, and a home owner who
// opens one private link or certificate check pays nothing for it. Later visits register it again,
// which is how a new build is found.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once no file or request has finished for a second (at most 15 s after it is asked) and no
 * form is being filled in or sent, and then the page is idle. A form waits for as long as it is in use,
 * and the wait starts again when it is left: what it sends (a sign-in, then the page it leads to) has
 * the link to itself.
 */
async function settled(): Promise<void> {
  let until = Date.now() + 15_000;
  let seen = -1;
  for (;;) {
    const now = performance.getEntriesByType('resource').length;
    if (formInUse()) {
      seen = -1;
      until = Date.now() + 15_000;
    } else if (now === seen || Date.now() >= until) break;
    else seen = now;
    await sleep(1000);
  }
  await new Promise<void>((r) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 2000 }) : r(),
  );
}

/**
 * Files this page fetched before the worker was in charge: asked for again through it, so that it keeps
 * them (from the browser's cache, not the network) and the pages used so far open without a connection.
 */
function keepWhatWasUsed(): void {
  const origin = window.location.origin;
  const urls = new Set<string>();
  for (const e of performance.getEntriesByType('resource')) {
    const url = new URL(e.name);
    if (url.origin === origin && /^\/(assets|icons)\//.test(url.pathname)) urls.add(url.href);
  }
  for (const url of urls) fetch(url).catch(() => {});
}

/** Registers the worker once the first page has settled; not on a first visit to a public page. */
export function registerWorker(): void {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw) return;
  if (!sw.controller && isPublicPagePath(window.location.pathname)) return;
  // Installing all at once, the worker may take charge while the user is already on the next page (a
  // sign-in under way): what it keeps then waits until that page has settled too.
  sw.addEventListener('controllerchange', () => void settled().then(keepWhatWasUsed), { once: true });
  const start = () =>
    void settled()
      .then(() => sw.register('/sw.js', { scope: '/' }))
      .catch(() => {});
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
