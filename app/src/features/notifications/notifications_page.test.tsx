// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { startTransition, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Router, UNSAFE_createMemoryHistory } from 'react-router';
import type { Api } from '../../data/api';
import { AppNotification } from '../../data/models';
import { createQueryClient, notificationsProvider, unreadCountProvider } from '../../data/providers';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { Layer } from '../../core/router/layer';
import { bindHistory } from '../../core/router/nav';
import { NotificationsPage } from './notifications_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const read = AppNotification.fromJson({
  id: 'n1',
  kind: 'post_new',
  data: {},
  project_id: 'p1',
  created_at: '2026-03-01T10:00:00Z',
  read_at: '2026-03-01T11:00:00Z',
});

/** A page above the alerts whose code never arrives: the navigation to it stays pending. */
function NeverLoads(): never {
  throw new Promise(() => {});
}

test('a read alert tapped after a navigation that was overtaken by going back still opens', async () => {
  // The alerts are laid out at a phone's width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  const history = UNSAFE_createMemoryHistory({ initialEntries: ['/alerts'] });
  bindHistory(history);
  const client = createQueryClient({ api: {} as Api });
  client.setQueryData(notificationsProvider.queryKey, [read]);
  client.setQueryData(unreadCountProvider.queryKey, 0);
  let cover: (on: boolean) => void = () => {};
  function Frame() {
    const [covered, setCovered] = useState(false);
    cover = (on) => startTransition(() => setCovered(on));
    return (
      <>
        <Layer active={!covered} location={history.location}>
          <NotificationsPage />
        </Layer>
        {covered ? <NeverLoads /> : null}
      </>
    );
  }
  const { container } = render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <Router location={history.location} navigator={history}>
          <Frame />
        </Router>
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  // A page is opened above the alerts, but before it could be shown the user went back: React drew the
  // alerts as covered, then threw that drawing away.
  await act(async () => cover(true));
  await act(async () => cover(false));
  const row = container.querySelector('[data-alert="n1"] button') as HTMLElement;
  expect(row.closest('[inert]')).toBeNull();
  fireEvent.click(row);
  expect(history.location.pathname).toBe('/project/p1');
});
