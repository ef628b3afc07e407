/**
 * What the served application may load and who may frame it. Everything comes from the page's own origin
 * except the backend's services, which may sit at another address (the one the host names in
 * /app-config.json, or the public address it is reached at):
 * - scripts are the built files; the image cache's database engine is WebAssembly, which needs
 *   'wasm-unsafe-eval' (compiling it, never eval of text);
 * - styles: the component library writes its styles into <style> elements and style attributes at run
 *   time, which only 'unsafe-inline' allows for styles (scripts stay strict);
 * - pictures and videos come from storage, or as blob: addresses (cached pictures, picked photos, PDF
 *   previews); nothing the application shows is a data: address;
 * - the PDF preview is a blob: frame; the service worker and the cache worker are built files;
 * - a page's own inline script runs only by its hash (`scriptHashes`, "sha256-…"), never as any text.
 */
export function contentSecurityPolicy(
  backendOrigins: readonly string[],
  reportTo?: string,
  scriptHashes: readonly string[] = [],
): string {
  const backends = new Set<string>();
  const sockets = new Set<string>();
  for (const origin of backendOrigins) {
    let u: URL;
    try {
      u = new URL(origin);
    } catch {
      continue;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') continue;
    backends.add(u.origin);
    // The live socket: ws: beside http:, wss: beside https:.
    sockets.add(u.origin.replace(/^http/, 'ws'));
  }
  const api = [...backends].join(' ');
  const live = [...sockets].join(' ');
  for (const hash of scriptHashes) if (!SCRIPT_HASH.test(hash)) throw new Error(`not a script hash: ${hash}`);
  const hashes = scriptHashes.map((h) => `'${h}'`).join(' ');
  const directives = [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval' ${hashes}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' blob: ${api}`,
    `media-src 'self' blob: ${api}`,
    `font-src 'self'`,
    `connect-src 'self' ${api} ${live}`,
    `worker-src 'self'`,
    `frame-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ];
  if (reportTo) directives.push(`report-uri ${reportTo}`);
  return directives.map((d) => d.trim()).join('; ');
}

/** A SHA-256 digest in base64, as a policy names a script by its text. */
const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

/** Pages whose address carries a secret (an approval token): they send no referrer at all. */
const SECRET_IN_PATH = /^\/(a|verify)\//;

/** The security headers of every file of the served application. */
export function pageHeaders(
  path: string,
  backendOrigins: readonly string[],
  reportTo?: string,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(backendOrigins, reportTo, scriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': SECRET_IN_PATH.test(path) ? 'no-referrer' : 'strict-origin-when-cross-origin',
  };
}
