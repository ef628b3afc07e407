import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { matchRoutes, useLocation, useNavigationType, useRoutes, type Location } from 'react-router';
import { Layer } from './layer';
import { PageBoundary } from './page_boundary';
import { emptyStack, nextStack, type Stack } from './stack';
import { stateOf } from './nav';
import { SHELL_ROUTE_ID } from './branches';
import { allRoutes } from './routes';
import { useSignedInUserId } from './session';

/** What the root draws above every page (message and sheet hosts). */
export const OverlayContext = createContext<ReactNode>(null);

interface Committed {
  key: string | null;
  user: string | null;
  stack: Stack<Location>;
  shell: { location: Location; user: string | null } | null;
}

export function isShellLocation(location: Pick<Location, 'pathname'>): boolean {
  return matchRoutes(allRoutes, location)?.some((m) => m.route.id === SHELL_ROUTE_ID) ?? false;
}

/** The page of a location, whatever the current address is. */
function PageAt({ location }: { location: Location }) {
  return useRoutes(allRoutes, location);
}

/**
 * The root of every page: the shell with its branches and the pages pushed above it. A pushed page is
 * drawn over the page it came from, which stays alive underneath until the user goes back to it.
 */
export function RootFrame() {
  const location = useLocation();
  const action = useNavigationType();
  const user = useSignedInUserId();
  const isShell = isShellLocation(location);
  // Derived from what was last on screen, never changed during rendering: a navigation still loading
  // its page must not disturb the stack that is shown meanwhile.
  const committed = useRef<Committed>({ key: null, user, stack: emptyStack as Stack<Location>, shell: null });
  const last = committed.current;
  let stack =
    last.key === location.key
      ? last.stack
      : nextStack(last.stack, action, { key: location.key, location }, isShell, stateOf(location.state));
  // After a change of user only the page in view stays: those underneath showed the previous user's data.
  if (user !== last.user) stack = { onShell: false, pages: stack.pages.slice(-1) };
  let shell = isShell ? { location, user } : last.shell;
  // Another user's shell is never shown again: its branches held that user's screens.
  if (shell && shell.user !== user) shell = null;
  useLayoutEffect(() => {
    committed.current = { key: location.key, user, stack, shell };
  });

  const overlay = useContext(OverlayContext);
  const top = stack.pages[stack.pages.length - 1];
  return (
    <>
      {shell && (
        <Layer
          key={`shell:${shell.user ?? ''}`}
          active={isShell}
          location={shell.location}
          tracksScroll={false}
        >
          <PageBoundary pushed={false}>
            <PageAt location={shell.location} />
          </PageBoundary>
        </Layer>
      )}
      {stack.pages.map((p) => (
        <Layer key={p.key} active={p === top} location={p.location}>
          <PageBoundary pushed>
            <PageAt location={p.location} />
          </PageBoundary>
        </Layer>
      ))}
      {overlay}
    </>
  );
}
