import type { NavState } from './nav';

export type NavAction = 'PUSH' | 'POP' | 'REPLACE';

/** One page above the shell (or standing alone), identified by its history entry. */
export interface StackEntry<L = unknown> {
  key: string;
  location: L;
}

/**
 * The pages in view, bottom to top: the shell when `onShell` (its branch is the current entry when
 * `pages` is empty), and the pages pushed above it, or above one another when `onShell` is false.
 */
export interface Stack<L = unknown> {
  onShell: boolean;
  pages: StackEntry<L>[];
}

export const emptyStack: Stack = { onShell: false, pages: [] };

/**
 * The stack after one navigation. The browser keeps a single history line; this rebuilds from it the
 * app's notion of pages lying on top of each other, so that a pushed page can be drawn over the page
 * it came from while that page stays alive underneath.
 */
export function nextStack<L>(
  prev: Stack<L>,
  action: NavAction,
  entry: StackEntry<L>,
  isShell: boolean,
  state: NavState | null | undefined,
): Stack<L> {
  if (isShell) return { onShell: true, pages: [] };
  const shellOnTop = prev.onShell && prev.pages.length === 0;
  switch (action) {
    case 'PUSH':
      if (!state?.pushed) return { onShell: false, pages: [entry] };
      return { onShell: prev.onShell, pages: [...prev.pages, entry] };
    case 'REPLACE':
      if (prev.pages.length === 0) return { onShell: false, pages: [entry] };
      return { onShell: prev.onShell, pages: [...prev.pages.slice(0, -1), entry] };
    case 'POP': {
      const at = prev.pages.findIndex((p) => p.key === entry.key);
      if (at >= 0) return { onShell: prev.onShell, pages: [...prev.pages.slice(0, at), entry] };
      // Forward again onto a page that was pushed from the shell.
      if (state?.pushed && shellOnTop) return { onShell: true, pages: [entry] };
      return { onShell: false, pages: [entry] };
    }
  }
}
