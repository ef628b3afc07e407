// Code fetched on first use (pages, views, the English texts, the backend client). The browser keeps a
// failed `import()` of an address for the rest of the run: asking again for the same address fails at
// once, without a request, even when the connection is back. So a load that failed is asked for again
// under another address of the same file; and while the browser knows it has no connection (and no
// service worker can answer from its cache) nothing is asked at all, so that nothing fails to be kept.
// A file that another file imports can still be kept as failed (its address is fixed inside the file
// that imports it): then only a new page can fetch it, and the failure says so (`stuck`).

/** A load of code that failed because the file could not be fetched. */
export class CodeLoadError extends TypeError {
  override readonly name = 'TypeError';
  constructor(
    message: string,
    /** Nothing in this run can fetch it again: only loading the page anew (keeping its address) can. */
    readonly stuck: boolean,
  ) {
    // Worded as the browser words a failed fetch, so that it reads as no connection.
    super(message);
  }
}

/** Addresses whose load failed in this run, with the address that stands for them now. */
const failed = new Map<string, { tries: number; ok?: string }>();

const fetchFailure =
  /(?:Failed to fetch dynamically imported module|error loading dynamically imported module):?\s*(\S+)/;

/** The address of the file whose fetch failed, as the browser's message names it (none when it does not). */
export function failedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = fetchFailure.exec(message);
  if (!m) return null;
  try {
    return new URL(m[1], typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return null;
  }
}

/** Whether a failure is a module that could not be fetched (not one that failed while it ran). */
export function isCodeLoadFailure(error: unknown): boolean {
  if (error instanceof CodeLoadError) return true;
  const message = error instanceof Error ? error.message : '';
  return (
    failedAddress(error) !== null ||
    message.includes('Importing a module script failed') ||
    message.includes('Failed to fetch dynamically imported module')
  );
}

function withRetry(address: string, n: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(n));
  return url.href;
}

/** Whether the host answers now, past the browser's cache. */
async function reachable(address: string): Promise<boolean> {
  try {
    const r = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return r.ok;
  } catch {
    return false;
  }
}

function knownOffline(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    navigator.onLine === false &&
    !('serviceWorker' in navigator && navigator.serviceWorker.controller)
  );
}

/**
 * Loads code with `load` (an `import()` of one module), so that a load that failed can succeed later in
 * the same run. Offline it fails at once without asking. A failure whose file was asked for before is
 * asked for again under another address; one that still fails while the host answers is `stuck`.
 */
export async function importFresh<T>(load: () => Promise<T>): Promise<T> {
  if (knownOffline() && !(await reachable(location.origin + '/'))) {
    throw new CodeLoadError('Failed to fetch dynamically imported module: no connection', false);
  }
  let error: unknown;
  try {
    return await load();
  } catch (e) {
    error = e;
  }
  const address = failedAddress(error);
  if (address === null) {
    // The browser did not say which file, so no other address can be tried. Failed while it knows it is
    // offline, the page is loaded anew once the connection is back; otherwise Retry asks again.
    if (isCodeLoadFailure(error) && navigator.onLine === false) {
      throw new CodeLoadError(`Failed to fetch dynamically imported module: ${String(error)}`, true);
    }
    throw error;
  }
  const seen = failed.get(address);
  if (!seen) {
    // The first failure of this file was a real fetch: report it as it is.
    failed.set(address, { tries: 0 });
    throw error;
  }
  if (seen.ok) return (await import(/* @vite-ignore */ seen.ok)) as T;
  const retry = withRetry(address, ++seen.tries);
  try {
    const module = (await import(/* @vite-ignore */ retry)) as T;
    seen.ok = retry;
    return module;
  } catch (e) {
    const stuck = failedAddress(e) !== null && (await reachable(retry));
    throw new CodeLoadError(e instanceof Error ? e.message : String(e), stuck);
  }
}

/** Loads the page anew at its address once the connection is back (at once when it is). */
export function reloadWhenOnline(): () => void {
  const reload = () => window.location.reload();
  if (navigator.onLine) {
    reload();
    return () => {};
  }
  window.addEventListener('online', reload, { once: true });
  return () => window.removeEventListener('online', reload);
}

/** For tests: forgets the failures of this run. */
export function forgetFailedAddresses(): void {
  failed.clear();
}
