// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { translate } from '../../l10n';
import { LocaleController } from '../state/locale';
import { AppThemeProvider } from '../theme/theme_provider';
import { SnackHost } from './common/snack';
import { SheetHost } from './fields/form_sheet';
import { showInviteLinkSheet } from './invite_sheet';

const links = vi.hoisted(() => ({
  openExternal: vi.fn(),
  copyText: vi.fn(async () => {}),
  shareText: vi.fn(async () => 'shared' as const),
}));
vi.mock('../utils/links', async (original) => ({
  ...(await original<typeof import('../utils/links')>()),
  ...links,
}));

const en = (key: Parameters<typeof translate>[1]) => translate('en', key);
const LINK = 'https://tessaro.example/invite/abc123';
const MESSAGE = `Hello, join us: ${LINK}`;

function host(lang: 'en' | 'ar' = 'en') {
  LocaleController.set(lang);
  render(
    <AppThemeProvider lang={lang}>
      <SheetHost />
      <SnackHost />
    </AppThemeProvider>,
  );
}

async function open(options: Parameters<typeof showInviteLinkSheet>[4] = {}) {
  let closed = false;
  await act(async () => {
    void showInviteLinkSheet('What the link is for', LINK, MESSAGE, 'Invitation', options).then(
      () => (closed = true),
    );
  });
  return () => closed;
}

beforeEach(() => {
  for (const f of Object.values(links)) f.mockClear();
});
afterEach(async () => {
  // Sheets outlive their host in the sheet store: dismiss them, and let them slide away.
  for (const backdrop of Array.from(document.querySelectorAll('.MuiBackdrop-root')))
    fireEvent.click(backdrop);
  await act(() => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  LocaleController.reset();
});

describe('invitation link sheet', () => {
  test('default title; without an e-mail no e-mail button; a blank phone still gives WhatsApp without a number', async () => {
    host();
    await open({ phone: '   ', email: '' });
    expect(screen.getByRole('heading', { name: en('invite_ready') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('send_email') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en('send_whatsapp') }));
    expect(links.openExternal).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(MESSAGE)}`);
  });

  test('with a phone and an e-mail: a chat with that number and a mail with subject and body', async () => {
    host();
    await open({ phone: '9900 1122', email: 'khaled@example.com', title: 'Approval link' });
    expect(screen.getByRole('heading', { name: 'Approval link' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en('send_whatsapp') }));
    expect(links.openExternal).toHaveBeenLastCalledWith(
      expect.stringMatching(/^https:\/\/wa\.me\/96599001122\?text=/),
    );
    fireEvent.click(screen.getByRole('button', { name: en('send_email') }));
    expect(links.openExternal).toHaveBeenLastCalledWith(
      `mailto:khaled@example.com?subject=Invitation&body=${encodeURIComponent(MESSAGE).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())}`,
    );
    fireEvent.click(screen.getByRole('button', { name: en('share') }));
    expect(links.shareText).toHaveBeenCalledWith(MESSAGE);
  });

  test('copy puts the link alone on the clipboard and says so; the link reads left to right in Arabic', async () => {
    host('ar');
    await open();
    const box = screen.getByTestId('invite-link');
    expect(box.getAttribute('dir')).toBe('ltr');
    expect(box.textContent).toBe(LINK);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: translate('ar', 'copy_link') }));
    });
    expect(links.copyText).toHaveBeenCalledWith(LINK);
    expect(screen.getByText(translate('ar', 'copied'))).toBeTruthy();
  });
});
