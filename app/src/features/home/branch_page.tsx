import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { useIsWide, floatingEnd } from '../../core/widgets/common/layout';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';

/** The home shell's bottom bar on phones (the side rail on wide screens takes no height). */
const BOTTOM_BAR_HEIGHT = 72;

/** The width of an element, kept current; measured before the first paint. */
export function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A page of the home shell: its top bar and a body that scrolls by itself with pull-to-refresh, filling
 * the screen above the bottom bar (beside the rail on wide screens). The body is told its width.
 */
export function BranchPage({
  bar,
  barHeight = 64,
  onRefresh,
  floating,
  barWidth,
  children,
}: {
  bar: ReactNode;
  barHeight?: number;
  /** The width of the body's centred column: on a wide screen the bar's title and actions keep to it. */
  barWidth?: number;
  onRefresh: () => Promise<unknown>;
  floating?: ReactNode;
  children: (width: number) => ReactNode;
}) {
  const wide = useIsWide();
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <Box
      ref={ref}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: wide ? '100dvh' : `calc(100dvh - ${BOTTOM_BAR_HEIGHT}px - env(safe-area-inset-bottom, 0px))`,
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar sx={{ minHeight: `${barHeight}px !important`, height: barHeight, gap: '4px' }}>
          {barWidth ? (
            <Box
              sx={{
                width: '100%',
                maxWidth: barWidth,
                mx: 'auto',
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
              }}
            >
              {bar}
            </Box>
          ) : (
            bar
          )}
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        {width > 0 ? children(width) : null}
      </PullToRefresh>
      {floating ? (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: barWidth ? floatingEnd(barWidth) : 16,
            bottom: 16,
            zIndex: 2,
          }}
        >
          {floating}
        </Box>
      ) : null}
    </Box>
  );
}
