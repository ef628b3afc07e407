// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { translate } from '../../l10n';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { RejectDialog } from './admin_page';

/**
 * Looks texts up by key, so a changed wording does not break the test.
 */
const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

// Unmounts the dialog, so that a later test's role queries cannot match this one.
afterEach(cleanup);

test('a rejection without a reason keeps the dialog open and says what is missing', () => {
  LocaleController.set('en');
  const onClose = vi.fn();
  render(
    <AppThemeProvider lang="en">
      <RejectDialog onClose={onClose} />
    </AppThemeProvider>,
  );
  const reject = screen.getByRole('button', { name: en('admin_reject') });
  const field = screen.getByRole('textbox', { name: en('admin_reason') });
  // Spaces instead of an empty string: this exercises the trim in the dialog's check.
  fireEvent.change(field, { target: { value: '   ' } });
  fireEvent.click(reject);
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByText(en('err_reason_required'))).toBeTruthy();

  fireEvent.change(field, { target: { value: '  The copy is unreadable ' } });
  // Typing alone has to clear the error, before the button is pressed again.
  expect(screen.queryByText(en('err_reason_required'))).toBeNull();
  fireEvent.click(reject);
  // The outer spaces are gone, so the caller gets the trimmed reason.
  expect(onClose).toHaveBeenCalledWith('The copy is unreadable');
});
