import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestHost, type TestHost } from '../../backend/server/testing.ts';
import type { HostOptions } from '../../backend/server/host.ts';
import type { Config } from '../../backend/server/config.ts';

export const appDir = resolve(import.meta.dirname, '..', '..', 'dist', 'app');

/** Chromium from the setting, else the one on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppUnderTest {
  host: TestHost;
  browser: Browser;
  /** A fresh browser profile at phone size, Kuwait time unless told otherwise. */
  newPage(options?: {
    width?: number;
    height?: number;
    locale?: string;
    timezoneId?: string;
    colorScheme?: 'light' | 'dark';
    /** The application's service worker, off unless a test is about it: it would answer from its cache. */
    serviceWorkers?: 'allow' | 'block';
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** The breaches of the content policy reported so far. */
  policyBreaches(): string[];
  /** For a test that breaks the policy on purpose, once it has seen the breach reported. */
  forgetPolicyBreaches(): void;
  /** Ends everything; fails when any page broke the content policy. */
  close(): Promise<void>;
}

/** Starts a host that serves the built application, and a browser to drive it. */
export async function startApp(
  options: HostOptions & { config?: Partial<Config> } = {},
): Promise<AppUnderTest> {
  if (!existsSync(resolve(appDir, 'index.html')))
    throw new Error('build the application first (npx vite build)');
  // Every breach of the application's content policy fails the file: reported by the browser to the host
  // (from pages and workers alike) and seen by the page itself as it happens.
  const breaches: string[] = [];
  const host = await startTestHost({
    ...options,
    config: { appDir, ...options.config },
    policyReports: (report) => {
      options.policyReports?.(report);
      breaches.push(JSON.stringify(report));
    },
  });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    host,
    browser,
    async newPage(o = {}) {
      const context = await browser.newContext({
        viewport: { width: o.width ?? 390, height: o.height ?? 844 },
        deviceScaleFactor: 1,
        locale: o.locale ?? 'ar-KW',
        timezoneId: o.timezoneId ?? 'Asia/Kuwait',
        colorScheme: o.colorScheme ?? 'light',
        serviceWorkers: o.serviceWorkers ?? 'block',
        baseURL: host.url,
      });
      contexts.push(context);
      await context.exposeBinding('__policyBreach', (_source, text: string) => void breaches.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = `${e.violatedDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`;
          (window as unknown as { __policyBreach(text: string): void }).__policyBreach(report);
        });
      });
      return { context, page: await context.newPage() };
    },
    policyBreaches: () => [...breaches],
    forgetPolicyBreaches: () => void breaches.splice(0),
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await host.stop();
      if (breaches.length > 0)
        throw new Error(`the application broke its content policy:\n${breaches.join('\n')}`);
    },
  };
}
