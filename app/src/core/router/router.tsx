import { startTransition, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { matchRoutes, Router, UNSAFE_createBrowserHistory, type Location } from 'react-router';
import { WelcomeSeen } from '../state';
import { resolveLocation, startLocation } from './redirect';
import { OverlayContext, RootFrame } from './frame';
import { RouterErrorPage, StartingPage } from './error_pages';
import { bindHistory, type AppHistory } from './nav';
import { prepareApi } from '../../data/providers/container';
import { forgetFailedPageLoads } from './page_boundary';
import { isPublicPagePath } from './public_paths';
import { isSignedIn, lastMe, onMeChange, onSessionChange } from './session';
import { startFirstReads } from './first_reads';
import { allRoutes, pagesReady } from './routes';

type Action = 'PUSH' | 'POP' | 'REPLACE';

export interface RouterState {
  action: Action;
  location: Location;
  /** The navigation ended in more redirects than allowed. */
  failed: boolean;
}

const pathOf = (l: Pick<Location, 'pathname' | 'search'>) => l.pathname + l.search;

/**
 * The one router of the run: the browser's history, with the redirect rules applied before every
 * navigation shows and again whenever the signed-in user or `Me` changes.
 */
export class AppRouterCore {
  readonly history: AppHistory;
  private state: RouterState;
  private readonly listeners = new Set<() => void>();
  /** The action of a navigation whose redirect is being applied: the redirect completes that navigation. */
  private redirecting: Action | null = null;

  constructor(private readonly client: QueryClient) {
    // The link that opened the application; a bare start goes home, and the redirect decides from there.
    const { pathname, search, hash } = window.location;
    const start = startLocation(pathname + search);
    if (start !== pathname + search) window.history.replaceState(window.history.state, '', start + hash);

    this.history = UNSAFE_createBrowserHistory({ v5Compat: true });
    bindHistory(this.history);
    this.state = { action: 'POP', location: this.history.location, failed: false };
    this.history.listen(({ action, location }) => this.arrive(action as Action, location));
    if (!this.check(this.history.location, 'POP')) this.startReads(this.history.location);

    // The refresh signal: each change of the signed-in user or of `Me` runs the redirect again.
    onSessionChange(() => this.check(this.history.location, 'REPLACE'));
    onMeChange(client, () => this.check(this.history.location, 'REPLACE'));
    this.shown(this.state.location);
  }

  /**
   * Every page but the welcome page and the two public pages reaches the backend through its client
   * (signing in, invitations): the client starts as soon as one is shown signed out, while the page's
   * own code is still on its way (signed in, it has started already).
   */
  private shown(location: Location) {
    const own = location.pathname === '/welcome' || isPublicPagePath(location.pathname);
    if (!own && !isSignedIn()) prepareApi(this.client);
  }

  /** The redirect for a location with what is known right now (it never waits for a load). */
  target(location: Pick<Location, 'pathname' | 'search'>): { to: string | null } | null {
    const result = resolveLocation(pathOf(location), {
      signedIn: isSignedIn(),
      me: lastMe(this.client),
      welcomeSeen: WelcomeSeen.seen,
    });
    if (!result) return null;
    return { to: result.redirects > 0 ? result.location : null };
  }

  private arrive(action: Action, location: Location) {
    // Going somewhere is asking again: a page that could not be fetched before is tried anew.
    forgetFailedPageLoads();
    if (this.check(location, action)) return;
    this.startReads(location);
    this.set({ action: this.redirecting ?? action, location, failed: false });
    this.redirecting = null;
  }

  /**
   * The page arrived at starts its reads now rather than once its code has come and its frame is drawn.
   * After the turn: a sign-in change reloads what follows the user in the same turn that brought the
   * navigation, and what it drops must not be what was just started.
   */
  private startReads(location: Location) {
    queueMicrotask(() => {
      for (const m of matchRoutes(allRoutes, location) ?? []) startFirstReads(this.client, m.route.handle);
    });
  }

  /** Applies the redirect to a location; true when it moved on (the new location arrives by itself). */
  private check(location: Location, action: Action): boolean {
    const target = this.target(location);
    if (target === null) {
      this.redirecting = null;
      this.set({ action, location, failed: true });
      return true;
    }
    if (target.to === null) {
      // The redirect re-run on an unchanged location: only a past failure needs clearing.
      if (location === this.state.location && this.state.failed) this.set({ ...this.state, failed: false });
      return false;
    }
    // The target takes the place of the address it came from, so going back never lands on a page that
    // would only send the user on again.
    this.redirecting ??= action;
    this.history.replace(target.to, location.state);
    return true;
  }

  private set(next: RouterState) {
    this.state = next;
    this.shown(next.location);
    for (const l of [...this.listeners]) l();
  }

  getState = (): RouterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

let shared: AppRouterCore | null = null;

/** The one router of the run, created at its first use and never rebuilt. */
export function routerProvider(client: QueryClient): AppRouterCore {
  shared ??= new AppRouterCore(client);
  return shared;
}

/**
 * The routed application; the root mounts it inside its theme and provider container. `overlay` (the
 * hosts of bottom messages, questions and sheets) is drawn above every page, inside the router, so what
 * those hosts show may navigate like any page.
 */
export function AppRouter({ overlay }: { overlay?: ReactNode }) {
  const router = routerProvider(useQueryClient());
  const [state, setState] = useState(router.getState);
  // A page still loading keeps the previous one on screen: the change is a transition. A page whose code
  // is in is drawn at once instead: a transition may be started over by every update that lands while
  // it is drawn (the page it replaces, the loads that page started), which on a slow phone can cost
  // more than drawing it.
  useLayoutEffect(() => {
    setState(router.getState());
    return router.subscribe(() => {
      const next = router.getState();
      if (next.failed || pagesReady(next.location)) setState(next);
      else startTransition(() => setState(next));
    });
  }, [router]);

  return (
    <OverlayContext.Provider value={overlay ?? null}>
      <Router location={state.location} navigationType={state.action as never} navigator={router.history}>
        <Suspense fallback={<StartingPage />}>{state.failed ? <RouterErrorPage /> : <RootFrame />}</Suspense>
      </Router>
    </OverlayContext.Provider>
  );
}
