import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { UNSAFE_LocationContext, useNavigationType, type Location } from 'react-router';

const ActiveContext = createContext(true);

/** Whether the page around the caller is the one in view (false while it is kept alive underneath). */
export function usePageActive(): boolean {
  return useContext(ActiveContext);
}

// Kept pages stay laid out at the screen's size, so that anything measuring itself keeps its size, but
// they are invisible, take no input and leave the accessibility tree.
const hidden: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * A page that stays mounted while another is shown. The page in view scrolls the document; a page kept
 * underneath remembers where it was scrolled to and returns there when it is shown again. Each layer
 * sees its own location, so a page kept underneath never reads the address of the page above it.
 */
export function Layer({
  active,
  location,
  tracksScroll = true,
  name,
  children,
}: {
  active: boolean;
  location: Location;
  /** False for a layer whose inner layers keep the scroll positions themselves. */
  tracksScroll?: boolean;
  /** Marks the layer in the page (a shell branch's path), for tests and tools. */
  name?: string;
  children: ReactNode;
}) {
  const parentActive = useContext(ActiveContext);
  const shown = parentActive && active;
  const scrollY = useRef(0);

  useEffect(() => {
    if (!shown || !tracksScroll) return;
    const onScroll = () => {
      scrollY.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [shown, tracksScroll]);

  useLayoutEffect(() => {
    if (shown && tracksScroll) window.scrollTo(0, scrollY.current);
  }, [shown, tracksScroll]);

  const navigationType = useNavigationType();
  // Kept layers hold on to the location they were shown at; only the layer in view follows new ones.
  const locationValue = useMemo(() => ({ location, navigationType }), [location]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <ActiveContext.Provider value={shown}>
      <UNSAFE_LocationContext.Provider value={locationValue}>
        <div
          style={active ? undefined : hidden}
          inert={!active}
          aria-hidden={active ? undefined : true}
          data-layer={name}
        >
          {children}
        </div>
      </UNSAFE_LocationContext.Provider>
    </ActiveContext.Provider>
  );
}
