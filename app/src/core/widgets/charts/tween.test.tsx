// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useTweened } from './tween';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('a frame stamped before the start never carries the numbers outside where they come from and go', () => {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  const { result } = renderHook(() => useTweened([40, 100], 150));
  const seen: number[] = [];
  // The browser stamps a frame with the time it began, which may be a moment before the effect ran.
  const start = performance.now();
  for (const at of [start - 16, start - 1, start + 75, start + 200]) {
    const next = frames.shift();
    if (!next) break;
    act(() => next(at));
    seen.push(...result.current);
  }
  expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  expect(result.current).toEqual([40, 100]);
});
