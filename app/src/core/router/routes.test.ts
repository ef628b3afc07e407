// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { AuthPage } from './entry_pages';
import { DashboardPage, ShellRoute } from './home_pages';
import { pagesReady } from './routes';

const at = (path: string) => {
  const u = new URL(path, 'http://x');
  return { pathname: u.pathname, search: u.search };
};

test('a location is drawn at once only when every page it shows has its code in', async () => {
  // The first script's page, and one built from the address whose code comes on its own.
  expect(pagesReady(at('/welcome'))).toBe(true);
  expect(pagesReady(at('/auth?invite=abc'))).toBe(false);
  await AuthPage.preload();
  expect(pagesReady(at('/auth?invite=abc'))).toBe(true);
  expect(pagesReady(at('/project/p1?tab=money'))).toBe(false);
  expect(pagesReady(at('/home'))).toBe(false);
  // The shell and its first page are both needed for "/home".
  await ShellRoute.preload();
  expect(pagesReady(at('/home'))).toBe(false);
  expect(pagesReady(at('/alerts'))).toBe(false);
  await DashboardPage.preload();
  expect(pagesReady(at('/home'))).toBe(true);
  expect(pagesReady(at('/alerts'))).toBe(false);
});
