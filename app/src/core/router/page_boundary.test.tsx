// @vitest-environment jsdom
import { Suspense } from 'react';
import { afterEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { translate } from '../../l10n';
import { LocaleController } from '../state/locale';
import { AppThemeProvider } from '../theme/theme_provider';
import { forgetFailedPageLoads, lazyPage, PageBoundary } from './page_boundary';

/**
 * Expected texts are looked up by key, so rewording a translation does not break these tests.
 */
const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

afterEach(() => {
  cleanup();
  // The language is held outside the rendered tree, so unmounting alone would carry 'en' into the
  // next test.
  LocaleController.reset();
});

test('a page whose code cannot be fetched shows the no-connection view; Retry fetches it again', async () => {
  LocaleController.set('en');
  let online = false;
  let fetches = 0;
  const Page = lazyPage(async () => {
    fetches++;
    // A plain TypeError is not a CodeLoadError, so FailedPage treats it as not stuck and leaves
    // the recovery to Retry.
    if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/alerts.js');
    return () => <p>Alerts page</p>;
  });
  render(
    <AppThemeProvider lang="en">
      <nav>Shell</nav>
      <Suspense fallback={null}>
        <PageBoundary pushed={false}>
          <Page />
        </PageBoundary>
      </Suspense>
    </AppThemeProvider>,
  );
  await screen.findByText(en('no_connection'));
  expect(screen.getByText('Shell')).toBeTruthy();
  // Drawing again after the load settles throws the stored failure instead of calling the loader,
  // hence one fetch.
  expect(fetches).toBe(1);

  // Still offline: Retry asks once more and shows the same view.
  fireEvent.click(screen.getByRole('button', { name: en('retry') }));
  // Retry redraws in a transition, so this may match the view still on screen; the count below is
  // what proves that a second fetch began.
  await screen.findByText(en('no_connection'));
  expect(fetches).toBe(2);

  online = true;
  fireEvent.click(screen.getByRole('button', { name: en('retry') }));
  await screen.findByText('Alerts page');
  // Three fetches: the opening, the Retry while offline, and the Retry that succeeded.
  expect(fetches).toBe(3);
  expect(screen.queryByText(en('no_connection'))).toBeNull();
});

test('a failed fetch is not repeated by drawing the page again, only when asked', async () => {
  let fetches = 0;
  const Page = lazyPage(async () => {
    fetches++;
    throw new TypeError('Failed to fetch');
  });
  // The same tree is mounted three times. The failure is kept in the closure of lazyPage, not in a
  // mounted component, so it outlives each cleanup.
  const tree = (
    <AppThemeProvider lang="en">
      <Suspense fallback={null}>
        <PageBoundary pushed>
          <Page />
        </PageBoundary>
      </Suspense>
    </AppThemeProvider>
  );
  render(tree);
  await screen.findByRole('alert');
  cleanup();
  // The new boundary starts without an error and does draw the page, which throws its stored
  // failure, so the count stays at 1.
  render(tree);
  await screen.findByRole('alert');
  expect(fetches).toBe(1);
  // Forgetting redraws nothing by itself, because the mounted boundary holds the error in its own
  // state; the fresh mount below calls the loader again.
  forgetFailedPageLoads();
  cleanup();
  render(tree);
  await screen.findByRole('alert');
  expect(fetches).toBe(2);
});

test('a page fetched ahead is drawn at once; a failed fetch ahead leaves it to the opening', async () => {
  const Ready = lazyPage(async () => () => <p>Dashboard</p>);
  await Ready.preload();
  // No fallback is ever shown: the page does not suspend.
  render(
    <Suspense fallback={<p>Waiting</p>}>
      <Ready />
    </Suspense>,
  );
  // A synchronous lookup on purpose: findByText would wait and so hide a page that suspended
  // first.
  expect(screen.getByText('Dashboard')).toBeTruthy();
  expect(screen.queryByText('Waiting')).toBeNull();
  cleanup();

  let online = false;
  const Later = lazyPage(async () => {
    if (!online) throw new TypeError('Failed to fetch');
    return () => <p>Shell</p>;
  });
  // A failed preload resolves and stores no failure, so opening the page calls the loader afresh
  // with no need for forgetFailedPageLoads.
  await expect(Later.preload()).resolves.toBeUndefined();
  online = true;
  render(
    <Suspense fallback={null}>
      <PageBoundary pushed={false}>
        <Later />
      </PageBoundary>
    </Suspense>,
  );
  await screen.findByText('Shell');
});
