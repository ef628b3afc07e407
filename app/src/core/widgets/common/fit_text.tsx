import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * One line that shrinks (never grows) to fit its width, so a long figure is never cut. It stays at the
 * start of its line in either writing direction, or in the middle with `align="center"`.
 */
export function FitText({
  children,
  align = 'start',
  sx,
}: {
  children: ReactNode;
  align?: 'start' | 'center';
  sx?: SxProps<Theme>;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const [rtl, setRtl] = useState(false);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const natural = i.scrollWidth;
      const room = o.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
      setRtl(getComputedStyle(o).direction === 'rtl');
    };
    // The observer reports the line's first size once the browser has laid the page out anyway, and
    // not at all while the line is off screen and skipped: measuring here would force a layout of every
    // card at once. Without an observer the line is measured at once.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    // The text as well as the room: the line grows when the interface font arrives after the first
    // measure (its Arabic letters are wider than the fallback's).
    ro.observe(i);
    return () => ro.disconnect();
  }, [children]);
  // The shrunk line is held at its start edge, which is the right one in right-to-left text. Set as a
  // plain style: the style sheet's own mirroring for right-to-left must not flip it a second time.
  const origin = align === 'center' ? 'center' : rtl ? 'right center' : 'left center';
  return (
    <Box
      component="span"
      ref={outer}
      sx={[
        { display: 'block', width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', textAlign: align },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <Box
        component="span"
        ref={inner}
        sx={{ display: 'inline-block' }}
        style={{ transformOrigin: origin, transform: `scale(${scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
