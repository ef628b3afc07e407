/*
 * Building blocks for pages: cards, headings, empty states, centred columns, figure tiles and two
 * progress displays, plus the width test that splits narrow from wide layouts. Most of them only
 * turn their props and the theme into markup. The two progress displays also keep state, and both
 * pass their input through clamp01 before drawing. The ring is redrawn by React on each animation
 * frame through useAnimatedValue, while the bar sets its width once per change and leaves the
 * movement to a CSS transition.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FitText } from './fit_text';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { legibleOn } from '../color';

/** At least this many logical pixels wide counts as a wide screen. */
export const WIDE_MIN_WIDTH = 900;

/**
 * For a width the caller already has. The bound is inclusive, 900 is wide and 899 is not, which
 * matches the min-width query in useIsWide; both read the same constant so that they cannot
 * disagree.
 */
export function isWideWidth(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

/** True on a screen at least 900 wide. */
export function useIsWide(): boolean {
  // With noSsr the first render already has the real answer. Without it the hook would first say
  // false, and a wide screen would briefly build the narrow layout.
  return useMediaQuery(`(min-width:${WIDE_MIN_WIDTH}px)`, { noSsr: true });
}

/**
 * Message and action are tested for truth, so an empty message leaves neither a blank line nor its
 * margin.
 */
export function EmptyState({
  icon: Icon,
  title,
  message,
  action,
}: {
  icon: SvgIconComponent;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Stack sx={{ alignItems: 'center', p: '28px', textAlign: 'center' }}>
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <Icon sx={{ fontSize: 40, color: 'primary.main' }} />
      </Box>
      <Typography variant="titleMedium" component="p" sx={{ mt: 2, fontWeight: 800 }}>
        {title}
      </Typography>
      {message ? (
        <Typography variant="body2" sx={{ mt: '6px', color: theme.palette.text.secondary }}>
          {message}
        </Typography>
      ) : null}
      {action ? <Box sx={{ mt: '18px' }}>{action}</Box> : null}
    </Stack>
  );
}

export function SectionCard({
  title,
  trailing,
  children,
}: {
  title?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  // Compared with undefined, not for truth: an empty title or a null trailing still produces the
  // header row and its margin, so a caller that wants no header leaves both out. With trailing
  // alone, the empty title still stretches and keeps trailing at the end edge.
  const header = title !== undefined || trailing !== undefined;
  return (
    <Card sx={{ p: 2 }}>
      {header ? (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: '12px' }}>
          <Typography variant="titleMedium" component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
            {title ?? ''}
          </Typography>
          {trailing}
        </Stack>
      ) : null}
      {children}
    </Card>
  );
}

/**
 * An h2, one level above the h3 of SectionCard, so cards placed under it nest properly in the
 * heading outline. The zero minimum width lets a long text wrap instead of pushing the action out
 * of the row.
 */
export function SectionTitle({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', mt: '18px', mb: 1, mx: '4px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}>
        {text}
      </Typography>
      {action}
    </Stack>
  );
}

/** Top centre of the available space, no wider than maxWidth; narrower screens give it the whole width. */
/**
 * The end offset of a floating button over a centred column of the given width: 16 in from the column's
 * end edge, which on a phone is the screen's; on a wide screen it stays by its column, not in the far
 * corner of the window.
 */
export function floatingEnd(column: number): string {
  // For a column of 600 in a space of 1000 this gives (1000 - 600) / 2 + 16 = 216px. In a space of
  // 400 the sum is -84px, and max() holds the button at 16px.
  return `max(16px, calc((100% - ${column}px) / 2 + 16px))`;
}

export function ContentWidth({
  maxWidth,
  padding,
  children,
}: {
  maxWidth: number;
  padding?: number | string;
  children: ReactNode;
}) {
  // With border-box the padding counts inside maxWidth: a maxWidth of 600 with '16px' padding
  // leaves 568 for the children.
  return (
    <Box sx={{ width: '100%', maxWidth, mx: 'auto', p: padding, boxSizing: 'border-box' }}>{children}</Box>
  );
}

/**
 * The zero minimum width lets the tile shrink inside a grid or flex row, and the label is cut
 * after two lines. In the value's style fontWeight follows the titleLarge spread, so 900 wins over
 * the variant's own weight.
 */
export function StatTile({
  label,
  value,
  second,
  icon: Icon,
  color,
}: {
  label: string;
  value: ReactNode;
  second?: string;
  icon: SvgIconComponent;
  color: string;
}) {
  const theme = useTheme();
  // The status colours as they are fall below a readable contrast on some surfaces (amber on white,
  // dark teal on the dark card); the tint behind the icon keeps the colour itself.
  const ink = legibleOn(color, theme.palette.mode, 'large');
  return (
    <Card sx={{ p: '14px', minWidth: 0 }}>
      <Stack sx={{ alignItems: 'center' }} direction="row">
        <Box
          sx={{
            p: '7px',
            borderRadius: '10px',
            backgroundColor: alpha(color, 0.12),
            display: 'flex',
            flex: 'none',
          }}
        >
          <Icon sx={{ fontSize: 18, color: ink }} />
        </Box>
        <Typography
          sx={{
            marginInlineStart: 1,
            fontSize: 12.5,
            lineHeight: 1.35,
            color: theme.palette.text.secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
      </Stack>
      <FitText sx={{ mt: '10px', color: ink, ...theme.typography.titleLarge, fontWeight: 900 }}>
        {value}
      </FitText>
      {second ? (
        <Typography sx={{ mt: '2px', fontSize: 12, color: theme.palette.text.secondary }}>
          {second}
        </Typography>
      ) : null}
    </Card>
  );
}

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 0.875, 1 gives 1.
 */
export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/** A value that glides to its target: from 0 on first display, from the shown value on later changes. */
export function useAnimatedValue(target: number, durationMs: number): number {
  const [shown, setShown] = useState(0);
  // Repeats the state so that the effect can read the value on screen without depending on it; as
  // a dependency, the state would restart the animation on every frame.
  const shownRef = useRef(0);
  useEffect(() => {
    // A target that changes midway continues from here: a glide from 0 to 1 interrupted at 0.875
    // moves on from 0.875, without a jump.
    const from = shownRef.current;
    if (from === target) return;
    const reduce =
      typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    // Users who ask for reduced motion, and environments without animation frames, get the target
    // at once.
    if (reduce || typeof requestAnimationFrame === 'undefined') {
      shownRef.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1 so that a late frame cannot overshoot. With a duration of 900, a frame at 450
      // ms gives t = 0.5, and the value has covered 87.5% of the way.
      const t = Math.min(1, (now - start) / durationMs);
      const v = from + (target - from) * easeOutCubic(t);
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Each step stores its successor in frame, so this cancels the pending one when the target
    // changes or the component unmounts; otherwise two loops would write to the same value.
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}

/**
 * NaN and both infinities become 0, so a share computed as 0/0 shows as empty. Otherwise 1.4
 * becomes 1 and -0.2 becomes 0.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function ProgressRing({
  value,
  size,
  strokeWidth,
  center,
}: {
  value: number;
  size: number;
  strokeWidth: number;
  center?: ReactNode;
}) {
  const theme = useTheme();
  const v = useAnimatedValue(clamp01(value), 900);
  // A stroke lies half on each side of its path. Size 100 with stroke 10 gives r = 45, and the
  // outer edge meets the box at 50.
  const r = (size - strokeWidth) / 2;
  // The arc is one dash of v times this length, followed by a gap of a full turn so that no second
  // dash appears: r = 45 gives about 282.7, and v = 0.25 draws about 70.7. At 0 the arc is left
  // out, because its round caps could still paint a dot.
  const circumference = 2 * Math.PI * r;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ display: 'block' }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={alpha(theme.palette.text.primary, 0.08)}
          strokeWidth={strokeWidth}
        />
        {v > 0 ? (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={theme.palette.primary.main}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${v * circumference} ${circumference}`}
            // From 12 o'clock, clockwise, whatever the reading direction.
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </svg>
      {center !== undefined ? (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', textAlign: 'center' }}
        >
          {center}
        </Box>
      ) : null}
    </Box>
  );
}

export function ProgressBar({ value, color, height }: { value: number; color: string; height: number }) {
  const theme = useTheme();
  // Kept apart from the shown width: assistive technology is told the final value at once, 0.426
  // as 43, while the fill is still moving.
  const target = clamp01(value);
  // Start at 0 and let the transition carry the fill to its value on the next frame.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Later changes run from the current width to the new one. The cleanup drops a frame still
    // waiting with an outdated target.
    const f = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(f);
  }, [target]);
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      sx={{
        height,
        borderRadius: `${height}px`,
        backgroundColor: alpha(theme.palette.text.primary, 0.08),
        overflow: 'hidden',
        display: 'flex',
      }}
    >
      <Box
        sx={{
          width: `${shown * 100}%`,
          height: '100%',
          borderRadius: `${height}px`,
          backgroundColor: color,
          transition: 'width 700ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      />
    </Box>
  );
}
