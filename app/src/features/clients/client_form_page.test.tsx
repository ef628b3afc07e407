// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { translate } from '../../l10n';
import type { Api } from '../../data/api';
import { Me, Org, Profile } from '../../data/models';
import { createQueryClient, meProvider } from '../../data/providers';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { SnackHost } from '../../core/widgets/common/snack';
import { ClientFormPage } from './client_form_page';

/**
 * Looks up the English text, so the queries below follow the translations instead of repeating
 * their wording.
 */
const en = (k: Parameters<typeof translate>[1]) => translate('en', k);

beforeEach(() => LocaleController.set('en'));
// Unmounts the page before the language is reset, so no rendered component reacts to the reset.
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

// Saving takes two calls, the client and then the civil ID. When the second fails, the next save
// must carry the id the first one returned, or a second client would be created.
test('a new client whose second step failed is not written again when saved once more', async () => {
  // Echoes a given id and answers 'c9' for a new client.
  const saveClient = vi.fn(async (input: { clientId?: string | null }) => ({ id: input.clientId ?? 'c9' }));
  // Fails once with an error named FileTooBig, then succeeds.
  const saveClientIdentity = vi
    .fn()
    .mockRejectedValueOnce(Object.assign(new Error('too big'), { name: 'FileTooBig' }))
    .mockResolvedValue(undefined);
  const api = { saveClient, saveClientIdentity, uid: () => 'u1' } as unknown as Api;
  const q = createQueryClient({ api });
  // Puts the signed-in owner and the organisation in the cache before rendering, as the stub API
  // has no call to load them.
  q.setQueryData(
    meProvider.queryKey,
    new Me(
      Profile.fromJson({ id: 'u1', full_name: 'Sara' }),
      [Org.fromJson({ id: 'o1', name: 'Bayt' }, 'owner')],
      [],
    ),
  );
  render(
    <QueryClientProvider client={q}>
      <AppThemeProvider lang="en">
        <ClientFormPage id={null} />
        <SnackHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  fireEvent.change(screen.getByLabelText(en('full_name')), { target: { value: 'Khaled Ali' } });
  fireEvent.change(screen.getByLabelText(`${en('civil_id_number')} (${en('optional')})`), {
    target: { value: '290010112345' },
  });
  fireEvent.click(screen.getByRole('button', { name: en('save') }));
  // Waiting for the error text ensures the first save has failed before the second click.
  await screen.findByText(en('err_file_big'));
  fireEvent.click(screen.getByRole('button', { name: en('save') }));
  await waitFor(() => expect(saveClientIdentity).toHaveBeenCalledTimes(2));
  // The first save sends null, the second 'c9'.
  expect(saveClient.mock.calls.map(([input]) => input.clientId)).toEqual([null, 'c9']);
});
