// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { translate } from '../../l10n';

// After the company was created (or the invitation accepted), only the reload of the user failed:
// trying again must reload the user only, never found a second company or spend the token twice.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both pages get this one object from the mocked hook at each render, so the mocks set up in a
 * test are the ones the page calls and the assertions count.
 */
const actions = {
  api: { createOrganization: vi.fn(), acceptInvite: vi.fn(), acceptStaffInvite: vi.fn(), signOut: vi.fn() },
  reloadMe: vi.fn(),
};
vi.mock('./deps', () => ({ useEntryActions: () => actions }));
const go = vi.fn();
vi.mock('../../core/router/nav', () => ({ go: (to: string) => go(to) }));
vi.mock('../../core/router/session', () => ({ isSignedIn: () => true, useSignedInUserId: () => 'u1' }));

/**
 * vi.mock is hoisted above the constants its factories refer to. Loading the pages here, after
 * `actions` and `go` exist, keeps a factory from reading them too early.
 */
const { OnboardingPage } = await import('./onboarding_page');
const { InvitePage } = await import('./invite_page');
const ar = (key: Parameters<typeof translate>[1]) => translate('ar', key);

afterEach(() => {
  cleanup();
  // The call counts below are exact, so calls made in one test must not carry over into the next.
  vi.clearAllMocks();
});

/**
 * The kind of error fetch rejects with when there is no network; the pages are expected to show it
 * as the 'no_connection' text.
 */
const offline = new TypeError('Failed to fetch');

test('creating a company: a retry after a failed reload of the user only reloads it', async () => {
  actions.api.createOrganization.mockResolvedValue('org-1');
  actions.reloadMe.mockRejectedValueOnce(offline).mockResolvedValueOnce(undefined);
  render(<OnboardingPage />);
  fireEvent.click(screen.getByText(ar('iam_contractor')));
  fireEvent.change(screen.getByLabelText(ar('company_name')), { target: { value: '  Noor  ' } });
  fireEvent.change(screen.getByLabelText(`${ar('phone')} (${ar('optional')})`), {
    target: { value: ' 9000 1234 ' },
  });

  fireEvent.click(screen.getByText(ar('onb_create_company')));
  await screen.findByText(ar('no_connection'));
  // The outer blanks are trimmed and the inner one stays: ' 9000 1234 ' arrives as '9000 1234'.
  expect(actions.api.createOrganization).toHaveBeenCalledWith('Noor', '9000 1234');
  expect(go).not.toHaveBeenCalled();

  fireEvent.click(screen.getByText(ar('onb_create_company')));
  // Reaching '/home' shows that the second press ran to its end, so the counts that follow are
  // final: one creation, two reloads.
  await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
  expect(actions.api.createOrganization).toHaveBeenCalledTimes(1);
  expect(actions.reloadMe).toHaveBeenCalledTimes(2);
});

test('accepting an invitation: a retry after a failed reload of the user only reloads it', async () => {
  actions.api.acceptStaffInvite.mockResolvedValue({ org_name: 'Noor' });
  actions.reloadMe.mockRejectedValueOnce(offline).mockResolvedValueOnce(undefined);
  render(<InvitePage token="t1" staff />);
  // Accepted on its own once the page has appeared.
  await screen.findByText(ar('no_connection'));
  expect(actions.api.acceptStaffInvite).toHaveBeenCalledWith('t1');

  // This page offers its own retry button, whereas the company form repeats its first button.
  fireEvent.click(screen.getByText(ar('retry')));
  await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
  expect(actions.api.acceptStaffInvite).toHaveBeenCalledTimes(1);
  expect(actions.reloadMe).toHaveBeenCalledTimes(2);
});
