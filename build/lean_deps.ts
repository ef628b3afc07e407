import type { Plugin } from 'vite';

// Parts of libraries that a phone never runs: the backend client's user administration interface (it
// needs the service key, which no browser holds; only the sign-out the client itself calls is kept),
// passkey sign-in and the analytics buckets' table catalogue. The client builds them at start whether
// used or not, so they weigh on every signed-in first page. In the built application they are replaced
// by stand-ins of the same shape: passkeys report themselves unsupported, and anything else says which
// part was left out. Tests and the host use the libraries whole.
const standIns: ReadonlyArray<{ file: RegExp; code: string }> = [
  {
    file: /\/@supabase\/auth-js\/dist\/module\/GoTrueAdminApi\.js$/,
    code: `
import { _request } from './lib/fetch';
import { resolveFetch } from './lib/helpers';
import { SIGN_OUT_SCOPES } from './lib/types';
import { isAuthError } from './lib/errors';
export default class GoTrueAdminApi {
  constructor({ url = '', headers = {}, fetch, experimental }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
    this.experimental = experimental ?? {};
  }
  async signOut(jwt, scope = SIGN_OUT_SCOPES[0]) {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error('@supabase/auth-js: Parameter scope must be one of ' + SIGN_OUT_SCOPES.join(', '));
    }
    try {
      await _request(this.fetch, 'POST', this.url + '/logout?scope=' + scope, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}`,
  },
  {
    file: /\/@supabase\/auth-js\/dist\/module\/lib\/webauthn\.js$/,
    code: `
const missing = () => { throw new Error('passkeys are not part of this application'); };
export const browserSupportsWebAuthn = () => false;
export const webAuthnAbortService = { createNewAbortSignal: () => new AbortController().signal, cancelCeremony() {} };
export const createCredential = missing;
export const getCredential = missing;
export const deserializeCredentialCreationOptions = missing;
export const deserializeCredentialRequestOptions = missing;
export const serializeCredentialCreationResponse = missing;
export const serializeCredentialRequestResponse = missing;
export class WebAuthnApi {}`,
  },
  {
    // The toolkit's locale texts build a number formatter as soon as they load, which on a slow phone
    // holds up the first page by a tenth of a second; it is used only by pagers the application does not
    // show. The same formatter, built when first used.
    file: /\/@mui\/material\/locale\/utils\/buildFormatNumber\.mjs$/,
    code: `
export default function buildFormatNumber(locale) {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try { formatter = new Intl.NumberFormat(locale); } catch {}
    }
    return formatter ? formatter.format(value) : String(value);
  };
}`,
  },
  {
    file: /\/iceberg-js\/dist\/index\.mjs$/,
    code: `export class IcebergRestCatalog { constructor() { throw new Error('analytics buckets are not part of this application'); } }`,
  },
];

// The image cache's database engine ships its optional parts in its one script: a worker messaging
// interface, virtual tables, a store in the browser's key-value storage and two more file systems (one
// of them needing a second worker and cross-origin isolation). The cache opens its index through the
// pool file system alone; the script is large enough to weigh on the first visit of a house, so the
// parts it never runs are cut at build time. Each is one step of the engine's start, recognised by its
// opening lines; should an update of the engine change them, the build stops rather than ship it whole
// or cut the wrong part.
const engineFile = /\/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[^/]*\.mjs$/;
const engineStep = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
const engineStepEnd = '\t\t});';
const unusedEngineParts: ReadonlyArray<{ name: string; opens: string }> = [
  { name: 'worker messaging', opens: 'sqlite3.initWorker1API = function() {' },
  { name: 'virtual tables', opens: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;' },
  { name: 'key-value store', opens: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  {
    name: 'shared file system helpers',
    opens: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  },
  { name: 'file system "opfs"', opens: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
  {
    name: 'file system "opfs-wl"',
    opens: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
  },
];

/** The engine's script without the start steps the image cache never runs. */
export function leanEngine(code: string): string {
  const lines = code.split('\n');
  const cut = new Set<number>();
  for (const part of unusedEngineParts) {
    const found: number[] = [];
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] !== engineStep) continue;
      if (!lines.slice(i + 1, i + 6).some((l) => l.trim() === part.opens)) continue;
      let end = i + 1;
      while (end < lines.length && lines[end] !== engineStepEnd) end++;
      if (end === lines.length) break;
      found.push(i, end);
    }
    if (found.length !== 2)
      throw new Error(`The SQLite engine's part "${part.name}" is not where it was: check leanEngine.`);
    for (let i = found[0]!; i <= found[1]!; i++) cut.add(i);
  }
  return lines.filter((_, i) => !cut.has(i)).join('\n');
}

export function leanDependencies(): Plugin {
  return {
    name: 'lean-dependencies',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      return standIns.find((s) => s.file.test(path))?.code ?? null;
    },
    transform(code, id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      return engineFile.test(path) ? { code: leanEngine(code), map: null } : null;
    },
  };
}
