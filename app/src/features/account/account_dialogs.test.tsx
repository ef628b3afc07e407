// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { translate } from '../../l10n';
import { Org, Profile } from '../../data/models';
import { createQueryClient } from '../../data/providers';
import type { Api } from '../../data/api';
import { AppThemeProvider } from '../../core/theme';
import { SnackHost } from '../../core/widgets/common/snack';
import { OrgDialog, ProfileDialog } from './account_dialogs';

// A failed save keeps the dialog and what was typed; a blank company name is refused before sending.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The key type is read from `translate` itself, so a misspelt key fails the type check. The tests
 * find fields, buttons and messages by their Arabic text.
 */
const ar = (key: Parameters<typeof translate>[1]) => translate('ar', key);
/**
 * Only the two operations these dialogs call are stubbed; `mount` casts the object to the full
 * `Api`.
 */
const api = { updateProfile: vi.fn(), updateOrganization: vi.fn() };
const onClose = vi.fn();

/**
 * Each mount gets a client of its own, so no cached data or mutation state passes between tests.
 * `SnackHost` is rendered beside the dialog because a failed write reports through `showSnack`,
 * and the first test looks for that message.
 */
function mount(children: ReactNode) {
  const client = createQueryClient({ api: api as unknown as Api });
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="ar">
        {children}
        <SnackHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

afterEach(() => {
  cleanup();
  // Both tests expect exactly one `onClose` call, so the calls recorded by one must not count in
  // the next.
  vi.clearAllMocks();
});

/**
 * The second phone, WhatsApp, email and address are left out on purpose: the dialog turns them
 * into empty strings, which the last expectation lists.
 */
const org = Org.fromJson(
  { id: 'org-1', name: 'Dira', phone: '22251234', website: 'https://dira.example' },
  'owner',
);

test('a failed profile save keeps the dialog open with the typed values; the retry sends them', async () => {
  // The first save fails the way `fetch` does without a connection, and the second succeeds.
  api.updateProfile.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(undefined);
  mount(
    <ProfileDialog
      profile={Profile.fromJson({ id: 'u', full_name: 'Fahad', phone: '9000' })}
      onClose={onClose}
    />,
  );
  fireEvent.change(screen.getByLabelText(ar('full_name')), { target: { value: 'Fahad Ali' } });
  fireEvent.change(screen.getByLabelText(ar('phone')), { target: { value: '   ' } });
  fireEvent.click(screen.getByText(ar('save')));
  // Waiting for the message also puts the retry after the failed run has ended; a click during
  // that run would be ignored.
  await screen.findByText(ar('no_connection'));
  expect(onClose).not.toHaveBeenCalled();
  expect((screen.getByLabelText(ar('full_name')) as HTMLInputElement).value).toBe('Fahad Ali');

  fireEvent.click(screen.getByText(ar('save')));
  await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  // The three spaces arrive as typed: the dialog does not trim the phone.
  expect(api.updateProfile).toHaveBeenLastCalledWith({ fullName: 'Fahad Ali', phone: '   ' });
});

test('the company dialog refuses a blank name, then sends all seven details', async () => {
  api.updateOrganization.mockResolvedValue(undefined);
  mount(<OrgDialog org={org} onClose={onClose} />);
  const name = screen.getByLabelText(ar('company_name'));
  fireEvent.change(name, { target: { value: '   ' } });
  fireEvent.click(screen.getByText(ar('save')));
  await screen.findByText(ar('company_required'));
  // Checked after the error text has appeared, so the refusal has already been handled by then.
  expect(api.updateOrganization).not.toHaveBeenCalled();

  // The outer spaces must reach the call unchanged, since trimming serves only the blank check.
  fireEvent.change(name, { target: { value: ' Dira Co ' } });
  // An address without "https://" is an ordinary website: the browser's own URL check never blocks Save.
  const website = screen.getByLabelText<HTMLInputElement>(ar('website'));
  expect(website.type).toBe('text');
  expect(website.form!.noValidate).toBe(true);
  // A cleared field is sent as an empty string, not left out.
  fireEvent.change(website, { target: { value: '' } });
  fireEvent.click(screen.getByText(ar('save')));
  await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(api.updateOrganization).toHaveBeenCalledWith({
    orgId: 'org-1',
    name: ' Dira Co ',
    phone: '22251234',
    phone2: '',
    whatsapp: '',
    email: '',
    website: '',
    address: '',
  });
});
