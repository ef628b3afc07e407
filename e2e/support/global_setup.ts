import { findChromium } from './chromium.ts';
import { launchBrowser } from './browser.ts';

// Says in the log which Chromium the browser suite drives, and unpacks a shipped one once, before any file runs.
export default async function setup(): Promise<void> {
  const { path, source } = findChromium();
  const browser = await launchBrowser();
  console.log(`Browser suite: Chromium ${browser.version()} (${path}, from ${source})`);
  await browser.close();
}
