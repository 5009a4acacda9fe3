import { AnalyticsConstants, type EventMap } from "./AnalyticsConstants";

/** The module's identity and device fields that every envelope carries ("" when not known). */
export interface EnvelopeContext {
  channel: string;
  appId: string;
  uid: string;
  /** The platform name ("Android", "iOS", "PC"). */
  device: string;
  deviceId: string;
  deviceBrand: string;
  deviceModel: string;
  userAgent: string;
  systemName: string;
  systemVersion: string;
  deviceFingerprint: string;
  appVersion: string;
}

export interface EnvelopeSources {
  context(): EnvelopeContext;
  /** The current analytics session id; may be missing, give nothing or throw. */
  sessionId?: () => string | null | undefined;
  now?: () => number;
}

/** The common envelope of an event, in its wire key order. */
export function buildEventEnvelope(eventName: string, sources: EnvelopeSources): EventMap {
  const now = sources.now ?? Date.now;
  const context = sources.context();
  return {
    event: eventName,
    channel: context.channel,
    app_id: context.appId,
    uid: context.uid,
    sid: currentSid(sources, now),
    client_ts: Math.floor(now() / 1000),
    device: context.device,
    device_id: context.deviceId,
    device_brand: context.deviceBrand,
    device_model: context.deviceModel,
    user_agent: context.userAgent,
    system_name: context.systemName,
    system_version: context.systemVersion,
    device_fingerprint: context.deviceFingerprint,
    fp_version: AnalyticsConstants.fingerprintVersion,
    sdk_version: AnalyticsConstants.sdkVersion,
    app_version: context.appVersion || AnalyticsConstants.defaultAppVersion,
  };
}

function currentSid(sources: EnvelopeSources, now: () => number): string {
  try {
    const sid = sources.sessionId?.();
    if (typeof sid === "string" && sid !== "") return sid;
  } catch {
    // an unavailable session source falls back like a missing one
  }
  return `fallback_${now()}`;
}
