/*
 * Starts a host on a temporary folder of built files and checks its raw HTTP replies: codings,
 * cache headers, sizes and failures. The files are written and precompressed before the host
 * starts, and the first two suites share that host, the second adding database rows to it. One
 * case deletes files, so it works on a script of its own. The last suite starts another host
 * because it needs a folder with three pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../build/precompress.ts';
import type { TestHost } from './testing.ts';
import { raw, startRestHost } from './rest/fixtures/support.ts';

let host: TestHost;
let appDir: string;
/**
 * Each repeat is 10 characters but 14 bytes in UTF-8, so the script is about 20,000 characters and
 * 28,000 bytes long. A size counted in characters instead of bytes would show up.
 */
const script = 'export const words = ' + JSON.stringify('كلمة word '.repeat(2000)) + ';\n';
const page = '<!doctype html><html><body>' + 'page '.repeat(500) + '</body></html>';

/** A raw GET, so the coding on the wire is seen as sent (fetch would undo it). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(`${host.url}${path}`, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tessaro-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), script);
  // A twin of the main script that a later case deletes copy by copy, leaving the main one whole
  // for the others.
  writeFileSync(join(appDir, 'assets', 'gone-abc123.js'), script);
  // 4096 equal bytes would shrink to almost nothing, so an unchanged length proves that no coding
  // was applied.
  writeFileSync(join(appDir, 'logo.png'), Buffer.alloc(4096, 7));
  // Puts .br and .gz copies beside the scripts. It runs before the unreadable link is made, so the
  // link gets no such copies.
  await precompressDir(appDir);
  // A file that is there when looked up but fails when read, as a disk error or a file cut short would.
  symlinkSync('/proc/self/mem', join(appDir, 'assets', 'broken-abc123.js'));
  host = await startRestHost({ appDir });
});

afterAll(async () => {
  // When the set-up failed there may be no host, and the folder must still be removed.
  await host?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

describe('built files', () => {
  // Each row gives the header sent, the coding expected and the function that undoes it. In the
  // third row q=0 forbids br, so gzip is used although br is named.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding, decode) => {
    const r = await get('/assets/main-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31,536,000 seconds is 365 days, so a changed script needs a new name to reach browsers that
    // hold the old one.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on uncompressed replies too: a shared cache holding one form must not hand it to a
    // client that accepts only another.
    expect(r.headers.vary).toBe('accept-encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(script);
    // The script has 20,025 characters, so a compressed body must stay under about 5,006 bytes.
    if (coding) expect(r.body.length).toBeLessThan(script.length / 4);
  });

  it('routes of the application get the page, compressed and never cached stale', async () => {
    const r = await get('/projects/42', { 'accept-encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(r.body).toString()).toBe(page);
    // Under assets a missing name stays a 404; sending the page there would give a script tag
    // HTML.
    expect((await get('/assets/missing-000.js')).status).toBe(404);
    // A path that climbs out of the folder never reaches the file it names.
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).body.toString()).toBe(page);
  });

  it('images go out as they are', async () => {
    const r = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(4096);
  });

  it('HEAD tells the size without a body', async () => {
    const r = await get('/assets/main-abc123.js', {}, 'HEAD');
    expect(r.status).toBe(200);
    // No accept-encoding was sent, so the size is that of the plain file in bytes; script.length
    // would be 8,000 too small.
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(script));
    expect(r.body.length).toBe(0);
  });

  it('a file that fails when read gets a 500 and the host goes on serving', async () => {
    const broken = await get('/assets/broken-abc123.js');
    expect(broken.status).toBe(500);
    rmSync(join(appDir, 'assets', 'gone-abc123.js'));
    // With the plain file and the br copy gone only the .gz one is left, so the reply falls back
    // to gzip although br is accepted too.
    rmSync(join(appDir, 'assets', 'gone-abc123.js.br'));
    // The compressed copy lost, the plain one still there (or the other way round): whatever is left is sent.
    const partly = await get('/assets/gone-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(partly.status).toBe(200);
    expect(gunzipSync(partly.body).toString()).toBe(script);
    rmSync(join(appDir, 'assets', 'gone-abc123.js.gz'));
    expect((await get('/assets/gone-abc123.js', { 'accept-encoding': 'gzip' })).status).toBe(404);
    expect((await get('/assets/main-abc123.js')).status).toBe(200);
  });
});

describe('REST replies', () => {
  beforeAll(async () => {
    // Sixty rows of some 40 characters make a reply worth compressing. The counts below also need
    // orgs to hold no other rows.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      name: `organisation number ${i} with a long name`,
    }));
    expect((await host.serviceClient().from('orgs').insert(rows)).error).toBeNull();
  });

  it('large replies are compressed, small ones not, and the official client reads both', async () => {
    const big = await get('/rest/v1/orgs?select=id,name', {
      apikey: host.ctx.keys.serviceKey,
      authorization: `Bearer ${host.ctx.keys.serviceKey}`,
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(big.status).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.body).toString())).toHaveLength(60);
    const small = await get('/rest/v1/orgs?select=id&limit=1', {
      apikey: host.ctx.keys.serviceKey,
      authorization: `Bearer ${host.ctx.keys.serviceKey}`,
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(small.headers['content-encoding']).toBeUndefined();

    const { data, error } = await host.serviceClient().from('orgs').select('id, name');
    expect(error).toBeNull();
    expect(data).toHaveLength(60);
    const viaFetch = await raw(host, '/orgs?select=name', { token: host.ctx.keys.serviceKey });
    expect(viaFetch.headers.get('content-encoding')).toMatch(/br|gzip/);
    expect(await viaFetch.json()).toHaveLength(60);
  });
});

describe('the pages a home owner opens from a message', () => {
  let own: TestHost;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-app-'));
    for (const name of ['index', 'approve', 'verify'])
      writeFileSync(
        join(dir, `${name}.html`),
        `<!doctype html><html><head><title>${name}</title></head></html>`,
      );
    await precompressDir(dir);
    own = await startRestHost({ appDir: dir });
  });
  afterAll(async () => {
    await own?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // A token or id must be exactly one segment, with a closing slash allowed after a token. A
  // further segment, an empty token, a longer word such as /average or a missing id falls back to
  // the index page.
  it.each([
    ['/a/tok-123', 'approve'],
    ['/a/tok-123/', 'approve'],
    ['/verify/0b6f2c1e-0000-4000-8000-000000000000', 'verify'],
    ['/a/tok-123/more', 'index'],
    ['/a/', 'index'],
    ['/average', 'index'],
    ['/verify', 'index'],
  ])('%s gets the %s page', async (path, name) => {
    const r = await fetch(`${own.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await r.text();
    expect(html).toContain(`<title>${name}</title>`);
    // A public page names where the backend is, so its first request needs no second round trip.
    const named = `<meta name="backend" data-url="${own.url}" data-key="${own.ctx.keys.anonKey}" />`;
    // The files on disk hold no such tag, so the host adds it while serving, and not to the index
    // page.
    expect(html.includes(named)).toBe(name !== 'index');
    if (name !== 'index') {
      // The address itself carries the token, which the browser could otherwise pass on in the
      // Referer header.
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    }
  });
});
