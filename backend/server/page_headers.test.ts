/*
 * Serves a tiny application folder from one host and checks the security headers of its pages,
 * scripts and services. All tests share that host and folder, so a test that adds a file has to
 * remove it again. Policies are compared as parsed directives where the exact sources matter, and
 * as plain text where it is enough that a part is present or absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestHost } from './testing.ts';
import { startRestHost } from './rest/fixtures/support.ts';

let host: TestHost;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tessaro-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'export {};');
  host = await startRestHost({ appDir });
});
afterAll(async () => {
  // The host is still undefined when the setup failed before assigning it, and the folder must be
  // removed even then.
  await host?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Splits a policy into a map from directive name to its list of sources: "object-src 'none';
 * base-uri 'self'" gives two entries with one source each. A missing header gives a single entry
 * with a blank name, so the comparisons fail instead of the parser.
 */
const directives = (policy: string | null) =>
  new Map(
    (policy ?? '').split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

describe('the served application', () => {
  it('names what it may load, refuses framing and sniffing, and is not readable by other sites', async () => {
    // Covers the root, two application routes without a file of their own, a real script and a
    // missing image: the headers have to be on each answer, whatever its status.
    for (const path of ['/', '/home', '/projects/1?tab=plans', '/assets/main-abc123.js', '/missing.png']) {
      const res = await fetch(`${host.url}${path}`, { headers: { origin: 'https://elsewhere.example' } });
      const d = directives(res.headers.get('content-security-policy'));
      const backend = new URL(host.url);
      // The path is part of the compared object so that a failure shows which address it belongs
      // to.
      expect({ path, csp: Object.fromEntries(d) }).toMatchObject({
        path,
        csp: {
          'default-src': ["'self'"],
          'script-src': ["'self'", "'wasm-unsafe-eval'"],
          'connect-src': ["'self'", backend.origin, backend.origin.replace('http', 'ws')],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'frame-ancestors': ["'none'"],
        },
      });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('sends no referrer from the pages whose address carries a token', async () => {
    for (const path of ['/a/secret-token', '/verify/0b6f2c1e-0000-4000-8000-000000000000']) {
      const res = await fetch(`${host.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
  });

  it('runs the drawn welcome page’s own script by its hash, at /welcome alone; a page without one is not sent', async () => {
    // Has the form of a real SHA-256 source without matching any script: 32 bytes in base64 are 43
    // characters and one padding sign.
    const hash = `sha256-${'A'.repeat(43)}=`;
    const drawn = (content: string) =>
      writeFileSync(
        join(appDir, 'welcome.html'),
        `<!doctype html><head><meta name="drawn-script" content="${content}" /></head><h1>drawn</h1>`,
      );
    // Written while the host is already running, so the page has to be picked up without a
    // restart.
    drawn(hash);
    const welcome = await fetch(`${host.url}/welcome`);
    expect(await welcome.text()).toContain('<h1>drawn</h1>');
    const d = directives(welcome.headers.get('content-security-policy'));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'${hash}'`]);
    // A hash in the style rules would turn off the inline styles the component library writes.
    expect(d.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // A trailing slash or a capital letter makes it a different path, which must get neither the
    // drawn page nor its hash.
    for (const path of ['/home', '/welcome/', '/Welcome']) {
      const res = await fetch(`${host.url}${path}`);
      expect(await res.text(), path).not.toContain('drawn');
      expect(res.headers.get('content-security-policy'), path).not.toContain('sha256');
    }
    expect((await fetch(`${host.url}/welcome.html`)).status).toBe(404);
    // A page whose hash is missing or not one is never sent with a policy it would break.
    for (const bad of ['', "sha256-x' 'unsafe-inline"]) {
      // The second value contains a quote. Put between quotes in the policy, it would end the hash
      // early and add 'unsafe-inline' as a source of its own.
      drawn(bad);
      const res = await fetch(`${host.url}/welcome`);
      expect(await res.text()).not.toContain('drawn');
      expect(res.headers.get('content-security-policy')).not.toContain("unsafe-inline'; script");
    }
    rmSync(join(appDir, 'welcome.html'));
  });

  it('keeps the cross-origin headers the official client needs on the services', async () => {
    const rest = await fetch(`${host.url}/rest/v1/`, {
      headers: { apikey: host.ctx.keys.anonKey, origin: 'https://elsewhere.example' },
    });
    expect(rest.headers.get('access-control-allow-origin')).toBe('*');
    // Sent without a key, as a browser does: a preflight only names the custom headers it wants to
    // use and does not carry them.
    const preflight = await fetch(`${host.url}/auth/v1/token`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
    expect(rest.headers.get('content-security-policy')).toBeNull();
  });
});
