import type { Plugin } from 'vite';

// Parts of libraries that a phone never runs, or not before its first page has settled: the backend client's user administration interface (it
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
    // The live-change client (its socket, channels and message codec) is needed only once a page has a
    // channel to join, which the application does after its first page has settled. Until then a small
    // client of the same shape stands in: it keeps the channels asked for, with their listeners, and the
    // last token given; the first subscription fetches the real client, which then takes over all of it.
    file: /\/@supabase\/realtime-js\/dist\/module\/index\.js$/,
    code: `
let loading = null;
const loadReal = () => (loading ??= import('./RealtimeClient.js').then((m) => m.default, (e) => { loading = null; throw e; }));
/** How long a failed fetch of the real client waits before the next try, as the socket's own reconnect would. */
const RETRY_MS = 10000;

class WaitingChannel {
  constructor(owner, topic, params) {
    this.topic = topic;
    this.params = params;
    this._owner = owner;
    this._calls = [];
    this._real = null;
  }
  on(type, filter, callback) {
    return this._call('on', [type, filter, callback]);
  }
  subscribe(callback, timeout) {
    this._call('subscribe', timeout === undefined ? [callback] : [callback, timeout]);
    this._owner._start();
    return this;
  }
  async unsubscribe(timeout) {
    if (this._real) return this._real.unsubscribe(timeout);
    this._owner._forget(this);
    return 'ok';
  }
  teardown() {
    if (this._real) this._real.teardown();
    else this._owner._forget(this);
  }
  get state() {
    return this._real ? this._real.state : 'closed';
  }
  _call(name, args) {
    if (this._real) this._real[name](...args);
    else this._calls.push([name, args]);
    return this;
  }
  _attach(real) {
    this._real = real;
    for (const [name, args] of this._calls.splice(0)) real[name](...args);
  }
}

export class RealtimeClient {
  constructor(endPoint, options) {
    if (!options?.params?.apikey) throw new Error('API key is required to connect to Realtime');
    this._endPoint = endPoint;
    this._options = options;
    this._real = null;
    this._waiting = [];
    this._auth = null;
    this._timer = null;
  }
  channel(topic, params = { config: {} }) {
    if (this._real) return this._real.channel(topic, params);
    const ch = new WaitingChannel(this, topic, params);
    this._waiting.push(ch);
    return ch;
  }
  getChannels() {
    return this._real ? this._real.getChannels() : [...this._waiting];
  }
  async setAuth(token = null) {
    if (this._real) return this._real.setAuth(token);
    this._auth = { token };
  }
  async removeChannel(channel) {
    if (channel instanceof WaitingChannel && !channel._real) {
      this._forget(channel);
      return 'ok';
    }
    return this._real.removeChannel(channel instanceof WaitingChannel ? channel._real : channel);
  }
  async removeAllChannels() {
    if (this._real) return this._real.removeAllChannels();
    const gone = this._waiting.splice(0);
    return gone.map(() => 'ok');
  }
  connectionState() {
    return this._real ? this._real.connectionState() : 'closed';
  }
  isConnected() {
    return this._real ? this._real.isConnected() : false;
  }
  /** Fetches the real client ahead of the first subscription (a sign-in about to happen). */
  preload() {
    return loadReal().then(() => {}, () => {});
  }
  _forget(channel) {
    this._waiting = this._waiting.filter((c) => c !== channel);
  }
  _start() {
    if (this._real || this._timer !== null) return;
    loadReal().then(
      (Real) => {
        if (this._real) return;
        const real = new Real(this._endPoint, this._options);
        this._real = real;
        if (this._auth) void real.setAuth(this._auth.token);
        for (const ch of this._waiting.splice(0)) ch._attach(real.channel(ch.topic, ch.params));
      },
      () => {
        this._timer = setTimeout(() => {
          this._timer = null;
          if (this._waiting.some((c) => c._calls.some(([name]) => name === 'subscribe'))) this._start();
        }, RETRY_MS);
      },
    );
  }
}
export default RealtimeClient;`,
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
