interface TemporalNow {
  readonly Now?: { readonly timeZoneId?: () => string };
}

/**
 * The device's IANA time zone ("Asia/Shanghai"), "" when unknown. `Temporal` answers at once where
 * the browser has it; the first `Intl.DateTimeFormat` of a page loads locale data, which costs tens
 * of milliseconds on a slow phone in the middle of the start.
 */
export function currentTimeZone(): string {
  try {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    const zone = temporal?.Now?.timeZoneId?.();
    if (zone) return zone;
  } catch {
    // fall through to Intl
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
}
