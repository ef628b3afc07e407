import { useEffect, useRef, useState } from 'react';

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Numbers that move to their targets evenly over `ms`: from 0 on first display, from what is shown on
 * later changes. With reduced motion asked for (or no animation frames) they are at their targets at once.
 */
export function useTweened(target: readonly number[], ms: number): readonly number[] {
  const still = reducedMotion() || typeof requestAnimationFrame === 'undefined';
  const [shown, setShown] = useState<readonly number[]>(() => (still ? target : target.map(() => 0)));
  const shownRef = useRef(shown);
  const key = target.join(',');
  useEffect(() => {
    const from = shownRef.current;
    const same = from.length === target.length && from.every((v, i) => v === target[i]);
    if (same) return;
    const set = (v: readonly number[]) => {
      shownRef.current = v;
      setShown(v);
    };
    if (still) return set(target);
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // A frame's time is when the frame began, which can be a moment before the start taken above: a
      // step below 0 would carry the numbers past where they came from (negative bar heights).
      const t = Math.min(1, Math.max(0, (now - start) / ms));
      set(target.map((to, i) => (from[i] ?? 0) + (to - (from[i] ?? 0)) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // The key stands for the target's contents; a new array with the same numbers is no change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ms, still]);
  return shown;
}
