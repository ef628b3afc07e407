/** "MM:SS" of a time in milliseconds: the minutes within the hour and the seconds within the minute. */
export function formatClock(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The seek slider's end, in milliseconds: the duration, at least 1 so the slider always has a range. */
export function sliderMax(durationMs: number): number {
  return Number.isFinite(durationMs) && durationMs >= 1 ? Math.floor(durationMs) : 1;
}

/** The slider's position: the playing position limited to the slider's range. */
export function sliderValue(positionMs: number, durationMs: number): number {
  const max = sliderMax(durationMs);
  if (!Number.isFinite(positionMs) || positionMs < 0) return 0;
  return Math.min(max, positionMs);
}
