// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { AppThemeProvider } from '../../theme/theme_provider';

// Offline before they were ever needed: the question's and the sheet's code cannot be fetched.
const gone = vi.hoisted(
  () => () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://h/assets/view.js')),
);
vi.mock('./confirm_dialog', gone);
vi.mock('../fields/sheet_view', gone);

afterEach(() => {
  cleanup();
  vi.resetModules();
});

test('a question or a sheet whose code cannot come is answered as dismissed, with a red message', async () => {
  // Fresh hosts: the test set-up has these views loaded already, as a settled page would.
  vi.resetModules();
  const { confirm, ConfirmHost } = await import('./confirm');
  const { showFormSheet, SheetHost } = await import('../fields/form_sheet');
  const { SnackHost } = await import('./snack');
  render(
    <AppThemeProvider lang="en">
      <ConfirmHost />
      <SheetHost />
      <SnackHost />
    </AppThemeProvider>,
  );
  let asked: Promise<boolean>;
  act(() => {
    asked = confirm();
  });
  await expect(asked!).resolves.toBe(false);
  await waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toBeTruthy());

  let opened: Promise<string | undefined>;
  act(() => {
    opened = showFormSheet<string>({ title: 'Add', builder: () => 'form' });
  });
  await expect(opened!).resolves.toBeUndefined();
});
