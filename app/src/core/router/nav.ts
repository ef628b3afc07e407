import type { UNSAFE_createBrowserHistory } from 'react-router';

export type AppHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/**
 * What a history entry carries besides its address. `pushed` marks an entry that was pushed above the
 * page before it (so going back returns to that page with its state); `depth` counts those pushes, so
 * that `pop` knows whether there is a page of ours to return to.
 */
export interface NavState {
  pushed?: boolean;
  depth?: number;
}

let history: AppHistory | null = null;

/** Called once by the router; navigation before that is a programming error. */
export function bindHistory(h: AppHistory): void {
  history = h;
}

function need(): AppHistory {
  if (!history) throw new Error('navigation before the router exists');
  return history;
}

export function stateOf(value: unknown): NavState {
  return value && typeof value === 'object' ? (value as NavState) : {};
}

/** The current location as path and query. */
export function currentLocation(): string {
  const { pathname, search } = need().location;
  return pathname + search;
}

/** Shows a location in place of the whole stack: the page stands alone. */
export function go(to: string): void {
  need().push(to, { depth: 0 } satisfies NavState);
}

/** Opens a location above the current page; going back returns to it, state and all. */
export function push(to: string): void {
  const depth = stateOf(need().location.state).depth ?? 0;
  need().push(to, { pushed: true, depth: depth + 1 } satisfies NavState);
}

/** Puts a location in place of the current page, keeping what lies below it. */
export function replace(to: string): void {
  const s = stateOf(need().location.state);
  need().replace(to, { pushed: s.pushed, depth: s.depth ?? 0 } satisfies NavState);
}

/** Whether a page of ours lies below the current one. */
export function canPop(): boolean {
  return (stateOf(need().location.state).depth ?? 0) > 0;
}

/** Back to the page below; a page that stands alone goes home instead. */
export function pop(): void {
  if (canPop()) need().go(-1);
  else go('/home');
}

/** The navigation calls, for components (the same functions; a hook keeps call sites uniform). */
export const nav = { go, push, replace, pop, canPop, currentLocation } as const;
