/** The timeline bar's time text and slider value. */

const MAX_SECONDS = 359_999;

/** "mm:ss", or "h:mm:ss" from one hour on; whole seconds, negatives as 0, at most 99:59:59. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.min(MAX_SECONDS, Math.max(0, Math.floor(ms / 1000)));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const mmss = `${pad(minutes)}:${pad(seconds)}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

const pad = (value: number) => String(value).padStart(2, "0");

export function timelineText(positionMs: number, durationMs: number): string {
  return `${formatPlaybackTime(positionMs)}/${formatPlaybackTime(durationMs)}`;
}

/** Position over duration, limited to 0..1; 0 while the duration is below 1 ms. */
export function timelineFraction(positionMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}
