// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../../data/api';
import { createQueryClient, projectStatsProvider } from '../../data/providers';

// Signed in, with a company.
vi.mock('./session', () => ({
  isSignedIn: () => true,
  signedInUserId: () => 'u1',
  useSignedInUserId: () => 'u1',
  onSessionChange: () => () => {},
  lastMe: () => ({ hasNothing: false }),
  onMeChange: () => () => {},
}));

const { AppRouterCore } = await import('./router');
const { go } = await import('./nav');

const turn = () => new Promise((r) => setTimeout(r, 0));

function world(projectStats: () => Promise<unknown>) {
  const api = { projectStats: vi.fn(projectStats), clearSignedUrls: vi.fn() } as unknown as Api & {
    projectStats: ReturnType<typeof vi.fn>;
  };
  return { api, client: createQueryClient({ api }) };
}

describe("a page's first reads", () => {
  it('start as the navigation arrives at the dashboard, before any of its code or frame', async () => {
    const { api, client } = world(() => new Promise(() => {}));
    window.history.replaceState(null, '', '/auth');
    // The sign-in page of a signed-in user leads home; nothing is drawn here at all.
    new AppRouterCore(client);
    expect(window.location.pathname).toBe('/home');
    await turn();
    expect(api.projectStats).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(projectStatsProvider.queryKey)?.fetchStatus).toBe('fetching');
  });

  it('leave a loaded list as it is and a failed one failed until asked again', async () => {
    let fail = true;
    const { api, client } = world(async () => {
      if (fail) throw new Error('offline');
      return [];
    });
    window.history.replaceState(null, '', '/home');
    new AppRouterCore(client);
    await turn();
    expect(client.getQueryState(projectStatsProvider.queryKey)?.status).toBe('error');
    go('/alerts');
    go('/home');
    await turn();
    expect(api.projectStats).toHaveBeenCalledTimes(1);

    fail = false;
    await client.refetchQueries({ queryKey: projectStatsProvider.queryKey });
    expect(client.getQueryState(projectStatsProvider.queryKey)?.status).toBe('success');
    go('/alerts');
    go('/home');
    await turn();
    expect(api.projectStats).toHaveBeenCalledTimes(2);
  });
});
