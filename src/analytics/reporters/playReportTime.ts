const UTC8_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar date in UTC+8 as "year-month-day", numbers without leading zeros ("2025-3-1"). */
export function utc8DateKey(epochMs: number): string {
  const date = new Date(epochMs + UTC8_OFFSET_MS);
  return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`;
}

/**
 * A media position in whole seconds, rounded down: 0 when negative, the duration when a known
 * duration is shorter than the position.
 */
export function positionSeconds(positionMs: number, durationMs: number): number {
  if (!(positionMs > 0)) return 0;
  const clamped = durationMs > 0 && durationMs < positionMs ? durationMs : positionMs;
  return Math.floor(clamped / 1000);
}
