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
  /** The ad module's device context, when the service builds one itself. */
  adSdkContext?(): Readonly<Record<string, unknown>>;
}

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The analytics session id; "" while analytics is inactive or has none. */
export function analyticsSessionId(analytics: PlacementAnalytics): string {
  try {
    return analytics.isAnalyticsActive() ? text(analytics.analyticsCommonParams().sid) : "";
  } catch {
    return "";
  }
}

/**
 * The four sections of the ad requests' device context; empty while analytics is inactive. Values
 * the analytics service does not know stay empty ("unknown" network, -1 for the screen: the ad
 * module measures the screen itself).
 */
export function analyticsDeviceContext(analytics: PlacementAnalytics): Readonly<Record<string, unknown>> {
  try {
    if (!analytics.isAnalyticsActive()) return {};
    if (analytics.adSdkContext) return analytics.adSdkContext();
    const params = analytics.analyticsCommonParams();
    return {
      media_info: { channel: text(params.channel), app_version: text(params.app_version) },
      device_id_info: {
        device_id: text(params.device_id),
        device_fingerprint: text(params.device_fingerprint),
      },
      device_hardware_info: {
        device_type: text(params.device),
        device_brand: text(params.device_brand),
        device_model: text(params.device_model),
        system_name: text(params.system_name),
        system_version: text(params.system_version),
        screen_width: -1,
        screen_height: -1,
        screen_dpi: -1,
        orientation: "",
        user_agent: text(params.user_agent),
      },
      network_info: { network_type: "unknown", carrier: "", language: "", timezone: "" },
    };
  } catch {
    return {};
  }
}
