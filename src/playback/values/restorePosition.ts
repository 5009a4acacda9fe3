/** Below this a duration is not known yet (1 µs). */
export const UNKNOWN_DURATION_MS = 0.001;
/** A resume point this close to the end would only show the credits: start over instead. */
const END_MARGIN_MS = 3_000;

/** Where a non-exact start position lands once the duration is known. */
export function clampRestorePosition(startMs: number, durationMs: number): number {
  if (startMs <= 0) return 0;
  if (durationMs < UNKNOWN_DURATION_MS) return startMs;
  if (durationMs - Math.min(durationMs, startMs) > END_MARGIN_MS) return startMs;
  return 0;
}
