/*
 * Turns a one-finger drag down from the top of a scroll box into a refresh. The touch handlers
 * keep the gesture in a ref, so each event sees at once what the one before it wrote; React state
 * carries the same values to the drawing. A touch that may not pull leaves the start position
 * null, and the move and end handlers then do nothing. Letting go far enough starts the refresh,
 * which blocks new pulls until its promise settles.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from './mounted';

/** How far (in logical pixels) the list must be pulled before letting go refreshes it. */
export const PULL_TRIGGER = 64;
/**
 * The content moves half as far as the finger, so this cap is reached after 192 px of finger
 * travel.
 */
const PULL_MAX = 96;

/**
 * The scrollable body of a tab or list with pull-to-refresh: pulled down from the top and let go past
 * the trigger, it calls onRefresh and shows a ring until the returned promise settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  ...rest
}: { onRefresh: () => Promise<unknown>; children: ReactNode } & Omit<BoxProps, 'children'>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const state = useRef({ startY: null as number | null, pull: 0, refreshing: false });
  const refreshRef = useRef(onRefresh);
  // The touch listeners outlive many renders; reading the callback through this ref lets them call
  // the newest one without being attached again.
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const s = state.current;
    const onStart = (e: TouchEvent) => {
      s.startY = !s.refreshing && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (s.startY === null) return;
      const dy = e.touches[0].clientY - s.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        // The start point is kept, so a finger that goes back above it and then down again resumes
        // the same pull.
        if (s.pull !== 0) setPull((s.pull = 0));
        return;
      }
      // The browser's own overscroll would fight the gesture.
      if (e.cancelable) e.preventDefault();
      // Half the finger's travel: 100 px gives 50, which springs back on release, while 128 px
      // gives 64 and just reaches the trigger.
      s.pull = Math.min(PULL_MAX, dy * 0.5);
      setPull(s.pull);
    };
    const onEnd = () => {
      if (s.startY === null) return;
      s.startY = null;
      // Decided before the distance is cleared on the next line.
      const trigger = s.pull >= PULL_TRIGGER;
      s.pull = 0;
      setPull(0);
      if (!trigger) return;
      s.refreshing = true;
      setRefreshing(true);
      refreshRef
        .current()
        .catch(() => {
          // The refreshed views show their own failure.
        })
        .finally(() => {
          s.refreshing = false;
          if (mounted()) setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the browser would ignore preventDefault in onMove.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted]);

  // While refreshing the content rests at 48 px, which puts the ring 8 px below the top edge; at
  // zero the ring stands at -40 px, hidden above it.
  const shown = refreshing ? PULL_TRIGGER * 0.75 : pull;
  return (
    <Box
      ref={scroller}
      {...rest}
      sx={[
        { position: 'relative', overflowY: 'auto', overscrollBehaviorY: 'contain', height: '100%' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
          transform: `translateY(${shown - 40}px)`,
          opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER),
          transition: pull === 0 ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none',
        }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            backgroundColor: 'background.paper',
            boxShadow: 2,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress
            size={20}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        </Box>
      </Box>
      <Box
        sx={{
          transform: shown ? `translateY(${shown}px)` : undefined,
          transition: pull === 0 ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
