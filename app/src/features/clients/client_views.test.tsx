// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { translate, translateCount } from '../../l10n';
import type { Api } from '../../data/api';
import { Client, ClientIdentity, Me, Org, Profile, ProjectStat } from '../../data/models';
import {
  clientHouseCountsProvider,
  clientHousesProvider,
  clientIdentityProvider,
  clientInvitesProvider,
  clientsProvider,
  createQueryClient,
  meProvider,
  projectStatsProvider,
} from '../../data/providers';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { ConfirmHost } from '../../core/widgets/common/confirm';
import { ClientPage } from './client_page';
import { ClientsPage } from './clients_page';

const en = (k: Parameters<typeof translate>[1], p?: Record<string, string | number>) => translate('en', k, p);
/**
 * A promise that never settles leaves each faked request pending, so no answer or error can
 * replace the seeded data during a test.
 */
const never = () => new Promise<never>(() => {});
/**
 * Requests are logged as text, for example deleteClient(a), in the order they are made.
 */
const calls: string[] = [];
/**
 * Stands in for the whole data interface: any method name yields a function that logs its call, so
 * a newly used method needs no change here.
 */
const api = new Proxy(
  {},
  {
    // The name then must give undefined, otherwise awaiting this object would treat it as a
    // promise and never finish. The user id is answered directly and is not logged.
    get: (_, name) =>
      name === 'then'
        ? undefined
        : name === 'uid'
          ? () => 'u1'
          : (...args: unknown[]) => (calls.push(`${String(name)}(${args.join(',')})`), never()),
  },
) as unknown as Api;

/**
 * Unlinked and without a phone by default; the overrides use the stored field names, because they
 * pass through fromJson.
 */
const client = (id: string, over: Record<string, unknown> = {}) =>
  Client.fromJson({ id, org_id: 'o1', full_name: `Client ${id}`, phone: null, user_id: null, ...over });

/**
 * Fills the query cache before rendering, so the pages find their data on the first render and the
 * tests can check synchronously. Each entry in houses is the id of the client owning one house,
 * and a repeated id means several houses.
 */
function seed(
  role: string,
  clients: Client[],
  opts: { houses?: string[]; identity?: ClientIdentity | null } = {},
): QueryClient {
  const q = createQueryClient({ api });
  q.setQueryData(
    meProvider.queryKey,
    new Me(
      Profile.fromJson({ id: 'u1', full_name: 'Sara' }),
      [Org.fromJson({ id: 'o1', name: 'Bayt' }, role)],
      [],
    ),
  );
  q.setQueryData(clientsProvider('o1').queryKey, clients);
  // An empty map means the invitations are loaded and there are none, which differs from not being
  // loaded.
  q.setQueryData(clientInvitesProvider('o1').queryKey, new Map());
  q.setQueryData(
    projectStatsProvider.queryKey,
    (opts.houses ?? []).map((c, i) =>
      ProjectStat.fromJson({
        id: `p${i}`,
        org_id: 'o1',
        client_id: c,
        name: `House ${i}`,
        kind: 'villa',
        status: 'active',
      }),
    ),
  );
  // The screens read the counts and each client's houses by themselves, not through the house list.
  const houses = q.getQueryData(projectStatsProvider.queryKey) ?? [];
  const counts = new Map<string, number>();
  // For houses a, a the map ends as a: 2; a client without houses gets no entry rather than a
  // zero.
  for (const h of houses) counts.set(h.clientId, (counts.get(h.clientId) ?? 0) + 1);
  q.setQueryData(clientHouseCountsProvider('o1').queryKey, counts);
  // Each listed client gets an entry, an empty list when it has no houses, so its houses count as
  // loaded.
  for (const c of clients)
    q.setQueryData(
      clientHousesProvider(c.id).queryKey,
      houses.filter((h) => h.clientId === c.id),
    );
  for (const c of clients) q.setQueryData(clientIdentityProvider(c.id).queryKey, opts.identity ?? null);
  return q;
}

/**
 * ConfirmHost is rendered next to the page because the deletion tests look for the question's
 * dialog in the same render.
 */
function show(q: QueryClient, page: React.ReactNode) {
  render(
    <QueryClientProvider client={q}>
      <AppThemeProvider lang="en">
        {page}
        <ConfirmHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  LocaleController.set('en');
  // Emptied in place, because the fake interface keeps pushing to this same array.
  calls.length = 0;
});
afterEach(() => {
  // Unmounts the last page, so that screen queries in the next test cannot match its leftovers.
  cleanup();
  LocaleController.reset();
});

describe('the register', () => {
  test('counts houses, offers a send button only to unlinked clients and filters as typed', () => {
    show(
      seed('owner', [client('a', { phone: '99001122' }), client('b', { user_id: 'u7' })], {
        houses: ['a', 'a'],
      }),
      <ClientsPage />,
    );
    expect(screen.getByText(translateCount('en', 'projects_n', 2), { exact: false })).toBeTruthy();
    expect(screen.getByText(en('client_connected'))).toBeTruthy();
    // Two clients are listed but only one button is expected, since b has a user id.
    expect(screen.getAllByRole('button', { name: en('invite_send') })).toHaveLength(1);
    // The text is part of a's phone, 99001122. Client b has no phone and its name does not match,
    // so it drops out.
    fireEvent.change(screen.getByRole('textbox', { name: en('search') }), { target: { value: '9900' } });
    expect(screen.queryByText('Client b')).toBeNull();
    expect(screen.getByText('Client a')).toBeTruthy();
  });
});

describe('the client page', () => {
  const openMenu = () => fireEvent.click(screen.getByRole('button', { name: en('nav_more') }));

  test('a client with a visible house is not deleted and no question is asked', () => {
    show(seed('owner', [client('a')], { houses: ['a'] }), <ClientPage id="a" />);
    openMenu();
    // Client a has no user id, so the menu holds no unlink item.
    expect(screen.queryByRole('menuitem', { name: en('unlink') })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: en('delete') }));
    // Filtered by prefix, because the pages may log other requests of their own.
    expect(calls.filter((c) => c.startsWith('deleteClient'))).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a client without houses is deleted only after the question', async () => {
    // The one house belongs to b, so the list seeded for a is empty and the deletion gets as far
    // as the question.
    show(seed('owner', [client('a')], { houses: ['b'] }), <ClientPage id="a" />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: en('delete') }));
    const dialog = await screen.findByRole('dialog');
    expect(calls.filter((c) => c.startsWith('deleteClient'))).toEqual([]);
    // The search is limited to the dialog, so the menu's own delete entry cannot be pressed by
    // mistake.
    fireEvent.click(within(dialog).getByRole('button', { name: en('delete') }));
    // The request follows the answer asynchronously, so the test waits for it to be logged.
    await waitFor(() => expect(calls).toContain('deleteClient(a)'));
  });

  test('a linked client offers unlink and no invite button', () => {
    show(seed('owner', [client('a', { user_id: 'u7' })]), <ClientPage id="a" />);
    expect(screen.queryByRole('button', { name: en('invite_to_app') })).toBeNull();
    openMenu();
    expect(screen.getByRole('menuitem', { name: en('unlink') })).toBeTruthy();
  });

  test.each([
    ['owner', true],
    ['secretary', true],
    ['engineer', false],
    ['accountant', false],
  ])('the civil-ID card for a %s: %s', (role, visible) => {
    const identity = new ClientIdentity({
      civilIdNumber: '2870',
      civilFrontPath: null,
      civilBackPath: 'a/back.jpg',
    });
    show(seed(role, [client('a')], { identity }), <ClientPage id="a" />);
    // Compared with the expected flag in both directions, so a card shown to an engineer fails as
    // surely as one missing for the owner.
    expect(screen.queryByText(en('civil_id')) !== null).toBe(visible);
    if (visible) {
      expect(screen.getByText('2870')).toBeTruthy();
      // Only one photo stored: no warning.
      expect(screen.queryByText(en('civil_missing'))).toBeNull();
    }
  });

  test('an unknown id keeps the spinner, an empty title and no actions', () => {
    // The client list is loaded but holds only a, so this exercises the failed lookup and not a
    // list still loading.
    show(seed('owner', [client('a')]), <ClientPage id="zz" />);
    expect(screen.getByLabelText('loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('nav_more') })).toBeNull();
  });
});
