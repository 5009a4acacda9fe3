import { lenientTrimmed } from "../api";
/**
 * What the pause-ad placement uses of the analytics service of a start: whether it is active, its
 * user id and session id, the device context of the ad requests and the event intake.
 */
export interface PlacementAnalytics {
  readonly userId: string | null;
  isAnalyticsActive(): boolean;
  /** The module's context parameters ("sid", "device_id", …); empty while inactive. */
  analyticsCommonParams(): Readonly<Record<string, unknown>>;
  /** Hands an event to the analytics module as it is. */
  trackEvent(name: string, fields: Readonly<Record<string, unknown>>): void;
  /** The ad module's device context (media, device ids, hardware, network); empty while inactive. */
  adSdkContext?(): Readonly<Record<string, unknown>>;
}

/** The analytics session id; "" while analytics is inactive or has none. */
export function analyticsSessionId(analytics: PlacementAnalytics): string {
  try {
    return analytics.isAnalyticsActive() ? lenientTrimmed(analytics.analyticsCommonParams().sid) : "";
  } catch {
    return "";
  }
}

/** The four sections of the ad requests' device context; empty while analytics is inactive. */
export function analyticsDeviceContext(analytics: PlacementAnalytics): Readonly<Record<string, unknown>> {
  try {
    return analytics.isAnalyticsActive() ? (analytics.adSdkContext?.() ?? {}) : {};
  } catch {
    return {};
  }
}
