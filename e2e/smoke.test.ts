/*
 * Loads the sign-in page from a running host and checks the settings it receives: the host's
 * address and public key, no trace of the service key, and a right-to-left document.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type AppUnderTest } from './support/browser.ts';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('the served application starts right to left and gets its backend settings from the host', async () => {
  const { page } = await app.newPage();
  // Registered before the navigation, or the reply could arrive unseen.
  const configReply = page.waitForResponse((r) => r.url().endsWith('/app-config.json'));
  // The sign-in page reaches the backend (the welcome page of a first visit does not).
  await page.goto('/auth');
  const reply = await configReply;
  const cfg = await reply.json();
  expect(cfg.backendUrl).toBe(app.host.url);
  expect(cfg.publishableKey).toBe(app.host.ctx.keys.anonKey);
  expect(JSON.stringify(cfg)).not.toContain(app.host.ctx.keys.serviceKey);
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
});
