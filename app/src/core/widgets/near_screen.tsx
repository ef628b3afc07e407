import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';

/**
 * How far outside the visible part of its scroller an element counts as near: about what a slow phone
 * needs to fetch and draw a chart while the user scrolls towards it, small enough that a chart just
 * below the first screen does not come with the page.
 */
export const NEAR_PX = 240;

/** The nearest ancestor that scrolls: a margin around the window would not reach past its clipping. */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return null;
}

/**
 * Whether an element has come within `margin` pixels of the visible part of its scroller (and stays so
 * once it has). Watching starts once `settled`: while what stands above the element is still loading,
 * the element sits higher than it will, and would count as near too early. Without IntersectionObserver
 * everything counts as near at once.
 */
export function useNearScreen<T extends Element>(
  settled = true,
  margin = NEAR_PX,
): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !settled || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          io.disconnect();
        }
      },
      { root: scrollerOf(el), rootMargin: `${margin}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [near, settled, margin]);
  return [ref, near];
}

/**
 * A box of a fixed height whose content is built only once the box comes near the screen: code that
 * only this content needs (a chart and its library) is fetched when someone may see it, and nothing
 * moves when it arrives. `settled`: what stands above the box has loaded (see `useNearScreen`).
 */
export function NearScreen({
  height,
  width,
  settled = true,
  children,
}: {
  height: number;
  width?: number;
  settled?: boolean;
  children: ReactNode;
}) {
  const [box, near] = useNearScreen<HTMLDivElement>(settled);
  return (
    <Box ref={box} sx={{ height, width, position: 'relative' }}>
      {near ? children : null}
    </Box>
  );
}
