// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

// Signed in, with a company: the redirect lets every page be.
vi.mock('./session', () => ({
  isSignedIn: () => true,
  signedInUserId: () => 'u1',
  useSignedInUserId: () => 'u1',
  onSessionChange: () => () => {},
  lastMe: () => ({ hasNothing: false }),
  onMeChange: () => () => {},
}));

// The pages themselves are stand-ins: what is under test is how the frame stacks and keeps them.
const standIn = (name: string) => () => <div data-page={name}>{name}</div>;
vi.mock('../../features/home/dashboard_page', () => ({ DashboardPage: standIn('DashboardPage') }));
vi.mock('../../features/projects/project_page', () => ({ ProjectPage: standIn('ProjectPage') }));
vi.mock('../../features/tasks/task_page', () => ({ TaskPage: standIn('TaskPage') }));
vi.mock('../../features/notes/notes_page', () => ({ NotesPage: standIn('NotesPage') }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
window.scrollTo = () => {};

const { AppRouter } = await import('./router');
const { projectStatsProvider } = await import('../../data/providers');
const { go, pop, push } = await import('./nav');
// The shell's own code is imported here, once: the first navigation would otherwise wait on compiling it
// and its widgets, which on a busy machine outlasts the page lookups' one second. What is under test is
// how the frame stacks and keeps pages, not how long their code takes to arrive.
await import('./shell_route');

afterAll(cleanup);

const page = (name: string) => document.querySelector<HTMLElement>(`[data-page="${name}"]`);
const shown = (el: HTMLElement | null) => !!el && !el.closest('[inert]');

test('a pushed page covers the shell, which lives on underneath; a page gone to stands alone', async () => {
  window.history.replaceState(null, '', '/home');
  // The dashboard's list, which the router asks for as it arrives home, is there already: no backend here.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(projectStatsProvider.queryKey, []);
  render(
    <QueryClientProvider client={client}>
      <AppRouter />
    </QueryClientProvider>,
  );
  await screen.findByText('DashboardPage');
  const dashboard = page('DashboardPage')!;

  act(() => push('/project/p1?tab=money'));
  await screen.findByText('ProjectPage');
  expect(shown(page('ProjectPage'))).toBe(true);
  expect(page('DashboardPage')).toBe(dashboard);
  expect(shown(dashboard)).toBe(false);

  act(() => push('/task/t1'));
  await screen.findByText('TaskPage');
  const project = page('ProjectPage')!;
  expect(shown(project)).toBe(false);

  act(() => pop());
  await waitFor(() => expect(shown(page('ProjectPage'))).toBe(true));
  expect(page('ProjectPage')).toBe(project);
  expect(page('TaskPage')).toBeNull();

  act(() => pop());
  await waitFor(() => expect(shown(dashboard)).toBe(true));
  expect(page('ProjectPage')).toBeNull();
  expect(window.location.pathname).toBe('/home');

  // Gone to, the page has nothing of ours below it: its back leads home.
  act(() => go('/notes'));
  await screen.findByText('NotesPage');
  act(() => pop());
  await waitFor(() => expect(shown(page('DashboardPage'))).toBe(true));
  expect(page('DashboardPage')).toBe(dashboard);
});
