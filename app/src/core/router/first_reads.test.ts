// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../../data/api';
import { createQueryClient, HOUSE_PAGE, projectStatsPagesProvider } from '../../data/providers';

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

/**
 * Waits for one timer tick, by which time promise callbacks already queued have run, so a read
 * that fails or resolves at once has settled.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

// The dashboard starts with the first window of houses (beside its figures and attention list).
function world(projectStatsPage: () => Promise<unknown>) {
  // Only projectStatsPage is steered by each test; the other two reads never settle, so they
  // cannot affect an outcome.
  const api = {
    projectStatsPage: vi.fn(projectStatsPage),
    houseSums: vi.fn(() => new Promise(() => {})),
    projectStatsNeedingAttention: vi.fn(() => new Promise(() => {})),
    clearSignedUrls: vi.fn(),
  } as unknown as Api & { projectStatsPage: ReturnType<typeof vi.fn> };
  return { api, client: createQueryClient({ api }) };
}
const firstWindow = projectStatsPagesProvider.queryKey;

describe("a page's first reads", () => {
  it('start as the navigation arrives at the dashboard, before any of its code or frame', async () => {
    // A read that never settles keeps fetchStatus at 'fetching' for the last check.
    const { api, client } = world(() => new Promise(() => {}));
    window.history.replaceState(null, '', '/auth');
    // The sign-in page of a signed-in user leads home; nothing is drawn here at all.
    new AppRouterCore(client);
    // Checked without awaiting: the redirect is finished by the time the constructor returns.
    expect(window.location.pathname).toBe('/home');
    await turn();
    expect(api.projectStatsPage).toHaveBeenCalledTimes(1);
    expect(api.projectStatsPage).toHaveBeenCalledWith(0, HOUSE_PAGE);
    expect(client.getQueryState(firstWindow)?.fetchStatus).toBe('fetching');
  });

  it('leave a loaded list as it is and a failed one failed until asked again', async () => {
    // Read at every call, so the same client can go from failing to loading within the test.
    let fail = true;
    const { api, client } = world(async () => {
      if (fail) throw new Error('offline');
      return [];
    });
    window.history.replaceState(null, '', '/home');
    new AppRouterCore(client);
    await turn();
    // A query that is still retrying stays 'pending', so 'error' after one tick means no delayed
    // retry is under way.
    expect(client.getQueryState(firstWindow)?.status).toBe('error');
    // Coming back home offers the read to startFirstReads again; its status is 'error', not
    // 'pending', so it is skipped and the count stays at 1.
    go('/alerts');
    go('/home');
    await turn();
    expect(api.projectStatsPage).toHaveBeenCalledTimes(1);

    fail = false;
    await client.refetchQueries({ queryKey: firstWindow });
    expect(client.getQueryState(firstWindow)?.status).toBe('success');
    go('/alerts');
    go('/home');
    await turn();
    // The two calls are the failed one and the refetch. The last arrival adds none, since an empty
    // list also counts as loaded.
    expect(api.projectStatsPage).toHaveBeenCalledTimes(2);
  });
});
