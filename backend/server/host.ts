import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { open, readFile, type FileHandle } from 'node:fs/promises';
import { extname, isAbsolute, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Config } from './config.ts';
import type { HostContext, Service } from './context.ts';
import { DbBusy, noSpace, openDb, type Db } from './db/index.ts';
import { createKeys, loadSecret } from './keys.ts';
import {
  acceptedEncoding,
  bearerToken,
  busy,
  compressible,
  CORS_HEADERS,
  HttpError,
  NO_SPACE_MESSAGE,
  readBody,
  send,
  sendJson,
  SMALL_BODY,
} from './http.ts';
import { BackupRefused, writeBackup } from './backup.ts';
import { applyMigrations, bootstrapPlatform, defaultMigrationsDir } from './migrate.ts';
import { createMailer } from './mail/index.ts';
import { createRestService } from './rest/index.ts';
import { createAuthService } from './auth/index.ts';
import { createStorageService } from './storage/index.ts';
import { createHostFacts } from './storage/digest.ts';
import { createFunctionsService } from './functions/index.ts';
import { createRealtimeService } from './realtime/index.ts';
import { renderOutbox } from './mail/page.ts';
import { createIssuerBook, createSessionGate, sessionCheckedKeys } from './auth/live.ts';
import { rememberingVerifier } from './rest/verified.ts';
import { pageHeaders } from './page_headers.ts';

export interface HostOptions {
  /** Folders of numbered SQL files, applied in order; the product's own by default. */
  migrations?: string[];
  /** Runs after migrations, before the host serves (demo data). */
  afterMigrate?: (ctx: HostContext) => Promise<void>;
  /**
   * Receives every report of a breach of the application's content policy (the browser suite fails on
   * any); without it the policy asks for no reports.
   */
  policyReports?: (report: unknown) => void;
}

export interface Host {
  ctx: HostContext;
  server: Server;
  url: string;
  /** Stops the host; running requests get `graceMs` (5 s by default) to finish. Safe to call twice. */
  close(options?: { graceMs?: number }): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

/** The addresses of the private approval link and of a certificate's check. */
const PUBLIC_PAGE = /^\/(a|verify)\/[^/]+\/?$/;

/** Text for a double-quoted HTML attribute. */
const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Files up to this size are read whole before the reply starts; larger ones are streamed. */
const READ_WHOLE = 8 * 1024 * 1024;

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\./.test(a);
}

export async function startHost(config: Config, options: HostOptions = {}): Promise<Host> {
  const log = (message: string) => {
    if (!config.quiet) console.log(message);
  };
  const db: Db = await openDb(config, log);
  let baseUrl = config.publicUrl ?? '';
  const sessions = createSessionGate(db);
  const issuers = createIssuerBook(db, () => baseUrl + '/auth/v1');
  const keys = sessionCheckedKeys(
    rememberingVerifier(await createKeys(loadSecret(config.dataDir, config.jwtSecret), issuers)),
    sessions,
  );
  const mail = await createMailer(config);
  const ctx: HostContext = {
    config,
    db,
    keys,
    sessions,
    mail,
    baseUrl: () => baseUrl,
    log,
  };
  ctx.hostFacts = createHostFacts(ctx);

  // Hosts that start together on one database set it up one at a time: the first applies what is
  // missing, the others find it done.
  const services: Array<[string, Service]> = await db.exclusively(async () => {
    await bootstrapPlatform(db);
    await applyMigrations(db, options.migrations ?? [defaultMigrationsDir]);
    await options.afterMigrate?.(ctx);
    return [
      ['/rest/v1', await createRestService(ctx)],
      ['/auth/v1', await createAuthService(ctx)],
      ['/storage/v1', await createStorageService(ctx)],
      ['/functions/v1', await createFunctionsService(ctx)],
      ['/realtime/v1', await createRealtimeService(ctx)],
    ];
  });

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => fail(res, err));
  });

  const REPORTS = '/_policy-report';

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const service = services.find(
      ([prefix]) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'),
    );
    // The services are called from pages of any origin (the official client's own pages among them);
    // the application's pages and files are not for other sites to read.
    if (service) for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') return send(res, 204, '');
    if (service) {
      const [prefix, handler] = service;
      return handler.handle(req, res, url, url.pathname.slice(prefix.length) || '/');
    }
    if (url.pathname === REPORTS && options.policyReports && req.method === 'POST') {
      const body = await readBody(req, SMALL_BODY);
      try {
        options.policyReports(JSON.parse(body.toString('utf8')));
      } catch {
        options.policyReports(body.toString('utf8'));
      }
      return send(res, 204, '');
    }
    if (url.pathname === '/app-config.json') {
      // The publishable key only: the service key never reaches a browser.
      return sendJson(
        res,
        200,
        { backendUrl: baseUrl, publishableKey: keys.anonKey },
        { 'cache-control': 'no-store' },
      );
    }
    if (url.pathname === '/_outbox') {
      // It shows one-time codes: only to this machine, and not at all once mail really goes out.
      if (config.smtp || !isLoopback(req.socket.remoteAddress))
        return send(res, 404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' });
      return send(res, 200, renderOutbox(await mail.outbox()), {
        'content-type': 'text/html; charset=utf-8',
      });
    }
    if (url.pathname === '/_backup') return backupRoute(req, res);
    return serveApp(req, url, res);
  }

  /**
   * `npm run backup` while the host runs: the host holds the embedded database, so it makes the copy.
   * Only for a caller on this machine holding the service key (which the command signs with the secret
   * in DATA_DIR); the copy goes to the folder the caller names.
   */
  async function backupRoute(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST' || !isLoopback(req.socket.remoteAddress))
      return send(res, 404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' });
    const token = bearerToken(req);
    const claims = token ? await keys.verify(token).catch(() => undefined) : undefined;
    if (claims?.role !== 'service_role')
      return sendJson(res, 403, { message: 'the service key is required' });
    let to: unknown;
    try {
      to = (JSON.parse((await readBody(req, SMALL_BODY)).toString('utf8')) as { to?: unknown }).to;
    } catch {
      to = undefined;
    }
    if (typeof to !== 'string' || !isAbsolute(to))
      return sendJson(res, 400, { message: 'name the folder to write to as an absolute path under "to"' });
    try {
      return sendJson(res, 200, await writeBackup(db, config.dataDir, to));
    } catch (err) {
      if (err instanceof BackupRefused) return sendJson(res, 409, { message: err.message });
      throw err;
    }
  }

  async function serveApp(req: IncomingMessage, url: URL, res: ServerResponse) {
    const root = config.appDir;
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return sendJson(res, 400, { message: 'bad path' });
    }
    const file = normalize(join(root, rel));
    const inside = file === root || file.startsWith(root + sep);
    const security = pageHeaders(
      url.pathname,
      [baseUrl, ...(config.publicUrl ? [config.publicUrl] : [])],
      options.policyReports ? REPORTS : undefined,
    );
    // The two pages a home owner opens from a message have pages of their own, when the build has
    // them. Each names where the backend is, as /app-config.json would: the page's one request can then
    // leave as soon as its first small script has run, not after a second round trip that waits on a
    // slow link behind the page's code.
    const own = extname(rel) ? null : PUBLIC_PAGE.exec(url.pathname);
    if (own) {
      const html = await readFile(join(root, own[1] === 'a' ? 'approve.html' : 'verify.html'), 'utf8').catch(
        () => null,
      );
      if (html !== null && html.includes('<head>')) {
        const meta = `<meta name="backend" data-url="${attribute(baseUrl)}" data-key="${attribute(keys.anonKey)}" />`;
        return send(res, 200, html.replace('<head>', `<head>\n    ${meta}`), {
          ...security,
          'content-type': MIME['.html']!,
          'cache-control': 'no-cache',
        });
      }
    }
    // The welcome page, drawn ahead, when the build has it: its one inline script, which picks whether
    // the drawing shows, runs by the hash the build wrote beside it.
    let drawnSecurity = security;
    const candidates: string[] = [];
    if (url.pathname === '/welcome') {
      const drawn = await readFile(join(root, 'welcome.html'), 'utf8').catch(() => null);
      const hash =
        drawn && /<meta name="drawn-script" content="(sha256-[A-Za-z0-9+/]{43}=)"/.exec(drawn)?.[1];
      if (hash) {
        drawnSecurity = pageHeaders(
          url.pathname,
          [baseUrl, ...(config.publicUrl ? [config.publicUrl] : [])],
          options.policyReports ? REPORTS : undefined,
          [hash],
        );
        candidates.push(join(root, 'welcome.html'));
      }
    }
    // Client-side routes fall back to the page; missing assets stay missing.
    // (The drawn page itself is only ever sent for its address, with its policy.)
    else if (inside && file !== join(root, 'welcome.html')) candidates.push(file);
    if (!extname(rel)) candidates.push(join(root, 'index.html'));
    for (const target of candidates) {
      const type = MIME[extname(target)] ?? 'application/octet-stream';
      const immutable = target.includes(`${sep}assets${sep}`);
      const headers: Record<string, string> = {
        ...(target === join(root, 'welcome.html') ? drawnSecurity : security),
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const coding = compressible(type) ? acceptedEncoding(req) : undefined;
      if (compressible(type)) headers.vary = 'accept-encoding';
      // The build leaves a .br and a .gz beside each text file; the best one the browser accepts goes out.
      const tries: Array<[string, 'br' | 'gzip' | undefined]> = [];
      if (coding === 'br') tries.push([target + '.br', 'br'], [target + '.gz', 'gzip']);
      if (coding === 'gzip') tries.push([target + '.gz', 'gzip']);
      tries.push([target, undefined]);
      for (const [path, encoding] of tries) {
        const opened = await openFile(path);
        if (!opened) continue;
        if (encoding) headers['content-encoding'] = encoding;
        return await streamFile(res, opened, headers);
      }
    }
    return send(res, 404, 'Not found', { ...security, 'content-type': 'text/plain; charset=utf-8' });
  }

  /**
   * Opens a regular file and reads its size from the open handle, so a file removed or replaced after
   * the look-up is either served whole from the handle or not found — never a half-sent reply.
   */
  async function openFile(path: string): Promise<{ handle: FileHandle; size: number } | undefined> {
    let handle: FileHandle | undefined;
    try {
      handle = await open(path, 'r');
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return undefined;
      }
      return { handle, size: stat.size };
    } catch {
      await handle?.close().catch(() => {});
      return undefined;
    }
  }

  async function streamFile(
    res: ServerResponse,
    { handle, size }: { handle: FileHandle; size: number },
    headers: Record<string, string>,
  ) {
    const sized = { ...headers, 'content-length': String(size) };
    if (res.req.method === 'HEAD') {
      await handle.close().catch(() => {});
      res.writeHead(200, sized);
      res.end();
      return;
    }
    if (size <= READ_WHOLE) {
      // Read before answering, so a file that cannot be read gets a 500 rather than a cut-off 200.
      let body: Buffer;
      try {
        body = await handle.readFile();
      } catch (err) {
        ctx.log(`static file failed: ${(err as Error).message}`);
        return send(res, 500, 'Internal server error', { 'content-type': 'text/plain; charset=utf-8' });
      } finally {
        await handle.close().catch(() => {});
      }
      res.writeHead(200, { ...headers, 'content-length': String(body.length) });
      res.end(body);
      return;
    }
    const stream = handle.createReadStream({ autoClose: true });
    // A read that fails mid-way ends this reply only, never the host.
    stream.once('error', (err) => {
      ctx.log(`static file failed: ${err.message}`);
      res.destroy(err);
    });
    res.once('close', () => stream.destroy());
    res.writeHead(200, sized);
    stream.pipe(res);
  }

  function fail(res: ServerResponse, err: unknown) {
    if (err instanceof HttpError) return sendJson(res, err.status, err.body, err.headers);
    if (err instanceof DbBusy) return busy(res, err);
    if (noSpace(err))
      return sendJson(res, 507, { code: '53100', message: NO_SPACE_MESSAGE, details: null, hint: null });
    ctx.log(`request failed: ${(err as Error)?.message ?? String(err)}`);
    sendJson(res, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
  }

  for (const [, service] of services) service.attach?.(server);

  // Work that falls due by time even when nobody touches the rows: sent change requests lapse and note
  // reminders go out. Both are the database's own procedures; a schema without them is skipped.
  const timed = ['public.expire_change_requests()', 'public.send_note_reminders()'];
  const sweep = setInterval(() => {
    for (const fn of timed) {
      db.query(`select ${fn} where to_regprocedure('${fn}') is not null`).catch((err) =>
        ctx.log(`timed sweep ${fn} failed: ${(err as Error).message}`),
      );
    }
  }, 60_000);
  sweep.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  if (!config.publicUrl)
    baseUrl = `http://${shownHost === '127.0.0.1' ? 'localhost' : shownHost}:${address.port}`;
  await issuers.record();

  let closing: Promise<void> | undefined;
  return {
    ctx,
    server,
    url: baseUrl,
    close(options) {
      closing ??= shutDown(options?.graceMs ?? SHUTDOWN_GRACE_MS);
      return closing;
    },
  };

  /**
   * Stops accepting, ends live sockets and idle connections at once, lets requests already running
   * finish for up to `graceMs`, then cuts what is left; the database closes last (and with it the
   * embedded database's lock).
   */
  async function shutDown(graceMs: number): Promise<void> {
    clearInterval(sweep);
    const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    // A kept-alive connection whose request ends during the grace becomes idle: it goes then too.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const cut = setTimeout(() => server.closeAllConnections(), graceMs);
    try {
      await Promise.all(
        services.map(([prefix, service]) =>
          bounded(service.close?.(), graceMs, `closing ${prefix}`, ctx.log),
        ),
      );
      await stopped;
    } finally {
      clearInterval(idle);
      clearTimeout(cut);
    }
    await bounded(db.close(), graceMs, 'closing the database', ctx.log);
  }
}

/** How long a stopping host lets running requests finish before it cuts their connections. */
const SHUTDOWN_GRACE_MS = 5000;

/** Waits for a step of stopping at most `ms`; one that fails or runs out is logged and given up. */
async function bounded(
  work: Promise<unknown> | undefined,
  ms: number,
  what: string,
  log: (message: string) => void,
): Promise<void> {
  if (!work) return;
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    work.then(
      () => undefined,
      (err: unknown) => `${what} failed: ${(err as Error)?.message ?? String(err)}`,
    ),
    new Promise<string>((resolve) => (timer = setTimeout(() => resolve(`${what} took too long`), ms))),
  ]);
  clearTimeout(timer);
  if (outcome) log(outcome);
}
