// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthApiError } from '@supabase/supabase-js';
import { translate } from '../../../l10n';
import { LocaleController } from '../../state/locale';
import { AppThemeProvider } from '../../theme/theme_provider';
import { AsyncView } from './async_view';
import { confirm, ConfirmHost } from './confirm';
import { showSnack, SnackHost, SNACK_ERROR_MS, SNACK_MS } from './snack';

const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

/**
 * The provider is part of the rendered root, so a test that calls rerender has to wrap its
 * children in it again.
 */
function wrap(children: ReactNode) {
  return render(<AppThemeProvider lang="en">{children}</AppThemeProvider>);
}

// Unmounting also takes SnackHost out of the module-wide snack store: its count returns to 0 and
// the current message is cleared, so nothing reaches the next test. Real timers are restored here
// too, in case a test fails before doing so itself.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LocaleController.reset();
});

// Fixes the interface language, since the expectations compare with the English texts from en().
beforeEach(() => LocaleController.set('en'));

describe('AsyncView', () => {
  const builder = (items: string[]) => (
    <ul>
      {items.map((i) => (
        <li key={i}>{i}</li>
      ))}
    </ul>
  );

  test('a spinner before the first value, then the value', () => {
    const { rerender } = wrap(
      <AsyncView value={{ status: 'pending', data: undefined, error: null }} builder={builder} />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(
      <AppThemeProvider lang="en">
        <AsyncView value={{ status: 'success', data: ['a', 'b'], error: null }} builder={builder} />
      </AppThemeProvider>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a', 'b']);
  });

  // The status decides, not the presence of data: 'kept' must disappear. The error's message
  // contains "invalid login" once lower-cased, which friendlyError turns into the auth_invalid
  // text.
  test('a failed refresh shows the error view although the last value is still held', () => {
    const onRetry = vi.fn();
    wrap(
      <AsyncView
        value={{
          status: 'error',
          data: ['kept'],
          error: new AuthApiError('Invalid login credentials', 400, 'x'),
        }}
        builder={builder}
        onRetry={onRetry}
      />,
    );
    expect(screen.queryByText('kept')).toBeNull();
    expect(screen.getByText(en('auth_invalid'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en('retry') }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('without a retry action there is no retry button', () => {
    // A plain Error with the text 'x' matches no rule of friendlyError, so the general message is
    // expected.
    wrap(<AsyncView value={{ status: 'error', data: undefined, error: new Error('x') }} builder={builder} />);
    expect(screen.getByText(en('something_wrong'))).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('confirm', () => {
  test('without a dialog host it answers no at once', async () => {
    // No ConfirmHost is mounted here; the promise must still settle, or a caller awaiting it would
    // hang.
    await expect(confirm()).resolves.toBe(false);
  });

  test('the action button answers yes; the defaults are the delete question', async () => {
    wrap(<ConfirmHost />);
    let answer: Promise<boolean>;
    // Opening the dialog updates the host's state, so the call runs inside act and the dialog is
    // in the document before the queries below. The promise is kept and awaited only after the
    // click that settles it.
    act(() => {
      answer = confirm();
    });
    expect(screen.getByText(en('confirm_delete_title'))).toBeTruthy();
    expect(screen.getByText(en('confirm_delete_body'))).toBeTruthy();
    const action = screen.getByRole('button', { name: en('delete') });
    expect(getComputedStyle(action).backgroundColor).toBe('rgb(220, 38, 38)');
    fireEvent.click(action);
    await expect(answer!).resolves.toBe(true);
  });

  test('cancel and a tap outside answer no; a safe action is not red', async () => {
    wrap(<ConfirmHost />);
    let first: Promise<boolean>;
    act(() => {
      first = confirm({ title: 'Send?', body: 'Now', action: 'Send', danger: false });
    });
    expect(getComputedStyle(screen.getByRole('button', { name: 'Send' })).backgroundColor).not.toBe(
      'rgb(220, 38, 38)',
    );
    fireEvent.click(screen.getByRole('button', { name: en('cancel') }));
    await expect(first!).resolves.toBe(false);

    let second: Promise<boolean>;
    act(() => {
      second = confirm();
    });
    // The backdrop has no text or role to search by, and the dialog is rendered outside the test's
    // container, hence the class lookup on the whole document.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    await expect(second!).resolves.toBe(false);
  });
});

describe('showSnack', () => {
  test('without a host nothing shows and nothing fails', () => {
    showSnack('lost');
    // The host comes only after the call, which shows that the message was dropped and not kept
    // for a later host.
    wrap(<SnackHost />);
    expect(screen.queryByText('lost')).toBeNull();
  });

  test('a second message replaces the first at once', () => {
    wrap(<SnackHost />);
    act(() => showSnack('first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => showSnack('second'));
    // The store holds a single current message, so the first is gone without its time having run
    // out.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('a message lasts 3 seconds, an error 5 seconds in red', async () => {
    // Set before the message is shown, so that its closing timer is created on the fake clock.
    vi.useFakeTimers();
    wrap(<SnackHost />);
    act(() => showSnack('saved'));
    // At 2900 ms the message is still there; the further 1000 ms below take the clock to 3900,
    // past its limit of 3000.
    act(() => vi.advanceTimersByTime(SNACK_MS - 100));
    expect(screen.getByText('saved')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    act(() => showSnack('failed', { error: true }));
    const alert = screen.getByRole('alert');
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(220, 38, 38)');
    // 3500 ms would have closed an ordinary message, but the error stays. The next 2000 bring it
    // to 5500, past its 5000.
    act(() => vi.advanceTimersByTime(SNACK_MS + 500));
    expect(screen.getByText('failed')).toBeTruthy();
    act(() => vi.advanceTimersByTime(SNACK_ERROR_MS - SNACK_MS));
    // waitFor polls with timers of its own, so the real clock has to be back before it starts.
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByText('failed')).toBeNull());
  });
});
