// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { translate } from '../../l10n';
import type { Api } from '../../data/api';
import { ChatSummary, Me, Org, Profile, ProjectStat } from '../../data/models';
import {
  chatSummariesProvider,
  createQueryClient,
  meProvider,
  projectStatProvider,
} from '../../data/providers';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { ProjectPage } from './project_page';
// The header's menu is fetched with the first tap; in this environment that fetch compiles the module,
// which a busy machine can make outlast the wait for the menu. Compiled once here, the tap finds it.
import './header_menu';

/**
 * Expectations name translation keys instead of English wording, so a reworded label does not
 * break them.
 */
const en = (k: Parameters<typeof translate>[1]) => translate('en', k);
/**
 * Never settles, so a load given it stays pending instead of failing. The proxy below hands it out
 * for every property but two; `then` reads as undefined because awaiting an object whose `then`
 * never calls back would hang.
 */
const never = () => new Promise<never>(() => {});
// Every load the tabs start beyond the seeded values waits for ever: the page is looked at as seeded.
const api = new Proxy(
  {},
  { get: (_, name) => (name === 'uid' ? () => 'u1' : name === 'then' ? undefined : never) },
) as unknown as Api;

/**
 * Three pending approvals put a 3 on that tab, and an overdue count of 0 leaves payments without
 * its dot. The address is empty while the area is not, which the place test relies on.
 */
const stat = ProjectStat.fromJson({
  id: 'p1',
  org_id: 'o1',
  client_id: 'c1',
  name: 'Villa Salwa',
  kind: 'villa',
  status: 'active',
  address: '',
  area_name: 'Salwa',
  pending_approvals: 3,
  overdue_count: 0,
});

/**
 * A role makes the user a member of o1, the project's organisation. Null makes them the owner of
 * o9 instead, which must lend no rights over a project of o1.
 */
function seed(role: string | null): QueryClient {
  const client = createQueryClient({ api });
  const orgs = role
    ? [Org.fromJson({ id: 'o1', name: 'Bayt' }, role)]
    : [Org.fromJson({ id: 'o9', name: 'Other' }, 'owner')];
  client.setQueryData(
    meProvider.queryKey,
    new Me(Profile.fromJson({ id: 'u1', full_name: 'Sara' }), orgs, []),
  );
  client.setQueryData(projectStatProvider('p1').queryKey, stat);
  client.setQueryData(chatSummariesProvider.queryKey, [
    ChatSummary.fromJson({ project_id: 'p1', unread: 2 }),
  ]);
  return client;
}

/**
 * `rerender` keeps the same client and tree and changes the `tab` prop alone, so the page stays
 * mounted and the tab picked by a click survives. A second `render` would start from the prop
 * again.
 */
function show(client: QueryClient, tab: string | null) {
  const page = (t: string | null) => (
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <ProjectPage id="p1" tab={t} />
      </AppThemeProvider>
    </QueryClientProvider>
  );
  const r = render(page(tab));
  return { rerender: (t: string | null) => r.rerender(page(t)) };
}

/**
 * Opened tabs stay mounted with `hidden` set, so the selector has to skip them to find the one on
 * view.
 */
const shownPanel = () =>
  document.querySelector('[role="tabpanel"]:not([hidden])')?.getAttribute('data-tabpanel');
const tab = (key: string) => document.querySelector(`[data-tab="${key}"]`) as HTMLElement;

beforeEach(() => LocaleController.set('en'));
// Unmounts before resetting the locale, so no mounted page sees it change.
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe('the project page', () => {
  test('an accountant sees the chat tab with its badge, but its page is locked', () => {
    show(seed('accountant'), 'chat');
    // The gate sits inside the panel, so a locked tab is still selected and shown.
    expect(shownPanel()).toBe('chat');
    expect(screen.getByText(en('no_access'))).toBeTruthy();
    expect(screen.getByText(en('no_access_msg'))).toBeTruthy();
    expect(within(tab('chat')).getByText('2')).toBeTruthy();
    expect(within(tab('approvals')).getByText('3')).toBeTruthy();
    expect(tab('payments').querySelector('[data-badge]')).toBeNull();
    // Report only: an accountant may not manage projects, and has no menu.
    expect(screen.getByRole('button', { name: en('report') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('edit_project') })).toBeNull();
    expect(screen.queryByRole('button', { name: en('nav_more') })).toBeNull();
  });

  test("the owner's header offers edit and the menu with deletion; a client gets the report alone", async () => {
    show(seed('owner'), null);
    expect(screen.getByRole('button', { name: en('edit_project') })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en('nav_more') }));
    // The menu's code comes with the first tap.
    expect(await screen.findByRole('menuitem', { name: en('delete_project') })).toBeTruthy();
    // Without this the owner's page would stay in the document, and its edit button would be found
    // in the client's checks.
    cleanup();
    show(seed(null), null);
    expect(screen.getByRole('button', { name: en('report') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('edit_project') })).toBeNull();
    expect(screen.queryByRole('button', { name: en('nav_more') })).toBeNull();
  });

  test.each([
    ['engineer', true],
    ['secretary', true],
    ['data_entry', false],
  ])('the overview offers %s the approval shortcut: %s', (role, offered) => {
    show(seed(role), null);
    expect(screen.getByRole('button', { name: en('post_update') })).toBeTruthy();
    // The shortcut hangs on the role's `approvals_view` permission, while posting an update is
    // offered to all three roles.
    expect(!!screen.queryByRole('button', { name: en('ask_approval') })).toBe(offered);
  });

  test('the place line stays empty for an empty address, even with an area', () => {
    show(seed(null), null);
    // A string matches an element's whole text, so the heading "Villa Salwa" does not count.
    expect(screen.queryByText('Salwa')).toBeNull();
  });

  test('a new "tab" value moves the bar; an unknown one, or the same again, leaves the tab the user chose', () => {
    const { rerender } = show(seed('owner'), null);
    expect(shownPanel()).toBe('overview');
    act(() => fireEvent.click(tab('work')));
    expect(shownPanel()).toBe('work');
    rerender('payments');
    expect(shownPanel()).toBe('payments');
    act(() => fireEvent.click(tab('work')));
    // The unknown value moves nothing but is remembered as the last one, so the `payments` that
    // follows counts as new and moves the bar.
    rerender('nonsense');
    expect(shownPanel()).toBe('work');
    rerender('payments');
    expect(shownPanel()).toBe('payments');
    act(() => fireEvent.click(tab('plans')));
    // Same value as the last render, so the page's effect does not run and the clicked tab stays.
    rerender('payments');
    expect(shownPanel()).toBe('plans');
  });
});
