import { useCallback, useRef, type ReactNode } from 'react';
import { useLocation, useOutlet, type Location } from 'react-router';
import { Layer } from './layer';
import { PageBoundary } from './page_boundary';
import { BRANCH_PATHS, branchOf } from './branches';
import { go } from './nav';

/** What the shell around the five branches needs of the router. */
export interface NavigationShell {
  /** The branch in view (0 to 4). */
  currentIndex: number;
  /**
   * Shows a branch with the page it showed last; `initialLocation` (or choosing the branch in view)
   * returns the branch to its first page.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches' pages: the one in view, and those visited before, kept alive underneath. */
  children: ReactNode;
}

/**
 * The five branches as an indexed stack: a branch's page is built the first time the branch is shown
 * and then kept, with its state and scroll position, while another branch is in view.
 */
export function StatefulShell({ builder }: { builder: (shell: NavigationShell) => ReactNode }) {
  const location = useLocation();
  const outlet = useOutlet();
  const index = Math.max(0, branchOf(location.pathname));
  const branches = useRef(new Map<number, { element: ReactNode; location: Location }>()).current;
  branches.set(index, { element: outlet, location });

  const goBranch = useCallback(
    (to: number, options?: { initialLocation?: boolean }) => {
      // Every branch holds one page, its first: choosing the branch in view leaves it as it is.
      if (to === index && !options?.initialLocation) return;
      if (to === index && location.pathname === BRANCH_PATHS[to]) return;
      go(BRANCH_PATHS[to]);
    },
    [index, location.pathname],
  );

  const children = [...branches.entries()]
    .sort(([a], [b]) => a - b)
    .map(([i, b]) => (
      <Layer
        key={i}
        name={BRANCH_PATHS[i]}
        active={i === index}
        location={i === index ? location : b.location}
      >
        <PageBoundary pushed={false}>{b.element}</PageBoundary>
      </Layer>
    ));

  return builder({ currentIndex: index, goBranch, children });
}
