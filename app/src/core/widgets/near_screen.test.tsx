// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { Api } from '../../data/api';
import { CashPoint, Me, Org, Profile, ProjectStat } from '../../data/models';
import {
  cashTimelineProvider,
  createQueryClient,
  installmentsProvider,
  meProvider,
  packagesProvider,
} from '../../data/providers';
import { LocaleController } from '../state';
import { AppThemeProvider } from '../theme/theme_provider';
import { MoneyDonut } from '../../features/home/money_donut';
import { OverviewTab } from '../../features/projects/overview_tab';
import { NearScreen } from './near_screen';

// Which chart modules have been asked for: a mocked module's factory runs on its first import only.
const requested = vi.hoisted(() => new Set<string>());
vi.mock('../../features/projects/overview/cash_chart', async (original) => {
  // Notes the request, then hands back the real module, so the chart can still draw itself.
  requested.add('cash chart');
  return original();
});
vi.mock('../../features/home/donut_ring', async (original) => {
  requested.add('donut ring');
  return original();
});

/** The browser's observer, driven by the test: `enter` brings every observed box near the screen. */
class FakeObserver {
  /**
   * Holds the observers built since `beforeEach` last emptied it; the tests pick them by index.
   */
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    // An observer without targets is skipped by `enter`, as a disconnected one reports nothing in
    // the browser.
    this.targets.length = 0;
  }
  static enter() {
    // Walks a copy, so an observer built while another reports is not visited in the same pass.
    for (const io of [...FakeObserver.all])
      if (io.targets.length) io.report(io.targets.map((target) => ({ target, isIntersecting: true })));
  }
}

/**
 * A request that never settles: a query without seeded data stays loading, with no failure or
 * retry to disturb the test.
 */
const never = () => new Promise<never>(() => {});
/**
 * Answers any method name with `never`, except `uid`, which returns at once. `then` must be
 * undefined: otherwise a promise resolved with this object would take it for another promise and
 * wait for it.
 */
const api = new Proxy(
  {},
  { get: (_, name) => (name === 'uid' ? () => 'u1' : name === 'then' ? undefined : never) },
) as unknown as Api;

/**
 * Renders under a fresh query client whose cache is filled beforehand. The keys use 'p1' and the
 * organisation is 'o1', the ids `stat` carries; with other ids the seeded rows would not belong to
 * it.
 */
function show(ui: ReactNode) {
  const client = createQueryClient({ api });
  client.setQueryData(
    meProvider.queryKey,
    new Me(Profile.fromJson({ id: 'u1' }), [Org.fromJson({ id: 'o1', name: 'Bayt' }, 'owner')], []),
  );
  // What stands above the cash chart has loaded (empty lists).
  client.setQueryData(packagesProvider('p1').queryKey, []);
  client.setQueryData(installmentsProvider('p1').queryKey, []);
  client.setQueryData(cashTimelineProvider('p1').queryKey, [
    CashPoint.fromJson({ month: '2026-01-01', planned_fils: 4_000_000, paid_fils: 1_000_000 }),
    CashPoint.fromJson({ month: '2026-02-01', planned_fils: 2_000_000, paid_fils: 0 }),
  ]);
  return render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">{ui}</AppThemeProvider>
    </QueryClientProvider>,
  );
}

const stat = ProjectStat.fromJson({
  id: 'p1',
  org_id: 'o1',
  client_id: 'c1',
  name: 'Villa',
  kind: 'villa',
  status: 'active',
});

beforeEach(() => {
  LocaleController.set('en');
  // Emptied before each test, since `at(-1)`, `[0]` and the length check count on observers of the
  // current test only. `requested` is left alone: a module's factory runs once, so a cleared entry
  // would not come back.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  LocaleController.reset();
});

describe('charts load when they come near the screen', () => {
  test.each([
    {
      chart: 'cash chart',
      ui: <OverviewTab stat={stat} staff onOpenTab={() => {}} />,
      card: '[data-testid="cash-chart"]',
      height: '190px',
    },
    {
      chart: 'donut ring',
      ui: <MoneyDonut received={2_000} upcoming={1_000} overdue={0} />,
      card: '[data-testid="money-donut"]',
      height: '170px',
    },
  ])('the $chart: its box holds its place, its code is fetched once in view', async (c) => {
    const { container } = show(c.ui);
    const card = container.querySelector(c.card);
    expect(card).not.toBeNull();
    // The card, its legend and its box are there; the chart's own module is not asked for.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The wait above gives an import started by the first render time to reach its factory, so an
    // absent name means that none was started.
    expect(requested.has(c.chart)).toBe(false);
    expect(container.querySelector('[data-chart]')).toBeNull();
    // The observer built last watches the chart's box as its only target.
    const box = FakeObserver.all.at(-1)!.targets[0] as HTMLElement;
    // Checked while the box is still empty: the height comes from the box and not from the chart,
    // so nothing shifts when the chart arrives.
    expect(getComputedStyle(box).height).toBe(c.height);
    // Pixels above and below, none at the sides, such as "240px 0px".
    expect(FakeObserver.all.at(-1)!.options.rootMargin).toMatch(/^\d+px 0px$/);

    act(() => FakeObserver.enter());
    // The import and the drawing after it are asynchronous, so both are polled for.
    await waitFor(() => expect(requested.has(c.chart)).toBe(true));
    await waitFor(() => expect(box.querySelector('[data-chart]')).not.toBeNull());
  });

  test('without an observer the content is built at once; the observer watches the nearest scroller, once what stands above has loaded', () => {
    // `typeof` of the stubbed global then gives 'undefined', so the box counts as near from its
    // first render.
    vi.stubGlobal('IntersectionObserver', undefined);
    const first = render(<NearScreen height={40}>drawn</NearScreen>);
    expect(first.container.textContent).toBe('drawn');
    cleanup();

    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // The plain inner `div` stands between the box and the scroller, so the search for the root
    // has to climb past a parent that does not scroll.
    const page = (settled: boolean) => (
      <div style={{ overflowY: 'auto' }} data-scroller="yes">
        <div>
          <NearScreen height={40} settled={settled}>
            drawn
          </NearScreen>
        </div>
      </div>
    );
    const second = render(page(false));
    // While unsettled, the effect returns before it builds an observer.
    expect(FakeObserver.all).toHaveLength(0);
    // The same tree with only `settled` changed: the component is kept and its effect runs again,
    // this time building the observer.
    second.rerender(page(true));
    // Being watched is not yet being near: the content waits for the observer's report.
    expect(second.container.textContent).toBe('');
    expect((FakeObserver.all[0].options.root as HTMLElement).dataset.scroller).toBe('yes');
    act(() => FakeObserver.enter());
    expect(second.container.textContent).toBe('drawn');
  });
});
