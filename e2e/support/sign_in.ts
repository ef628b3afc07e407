import type { BrowserContext, Page } from 'playwright-core';
import { translate, type Lang } from '../../app/src/l10n';
import { PASSWORD } from '../../app/src/data/api/int_world';
import type { AppUnderTest } from './browser.ts';

/**
 * Signs in on the sign-in page as a person would, and waits for the home page. The language is set
 * before the application first starts, once per tab, so that a language changed on screen stays.
 */
export async function signIn(
  page: Page,
  context: BrowserContext,
  who: { email: string },
  lang: Lang,
  password = PASSWORD,
): Promise<void> {
  await context.addInitScript((l) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('locale', l);
  }, lang);
  await page.goto('/auth');
  await page.getByRole('textbox', { name: translate(lang, 'email') }).fill(who.email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: translate(lang, 'sign_in'), exact: true }).click();
  await page.waitForURL(/\/home$/);
}

/** A fresh phone-sized browser profile, signed in. */
export async function signedIn(
  app: AppUnderTest,
  who: { email: string },
  lang: Lang,
  size: { width: number; height: number } = { width: 390, height: 844 },
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await app.newPage(size);
  await signIn(page, context, who, lang);
  return { page, context };
}
