/*
 * Decides whether an event may go on and returns a corrected copy of it, or null.
 * checkEventEnvelope goes through the envelope fields one after another, returns null at the first
 * fault it cannot correct, and hands the payload to EventValidator last. Some faults return
 * without a log line of their own, so validateEvent adds a closing line when an event is dropped.
 * An exception inside the checks ends as a drop too, not as a throw to the caller.
 */
import { isJsonObject } from "../../../api";
import { AnalyticsConstants, type AnalyticsLog, type EventMap, errorText } from "../AnalyticsConstants";
import { EventValidator } from "./EventValidator";
import {
  coerceText,
  normalizeDevicePlatform,
  normalizeEpochSeconds,
  quoted,
  truncateText,
} from "./textRules";

const EVENT_NAME = /^[a-z0-9_]+$/;
const EVENT_ID = /^[A-Za-z0-9]{1,32}$/;
const EVENT_SIG = /^[a-f0-9]{64}$/;

const SHORT_TEXT_KEYS = [
  "device_brand",
  "device_model",
  "system_name",
  "system_version",
  "sdk_version",
  "app_version",
  "language",
  "timezone",
  "package_name",
  "network_type",
  "browser_name",
  "browser_version",
];
const INTEGER_KEYS = [
  "battery_level",
  "is_charging",
  "cpu_cores",
  "device_memory_gb",
  "cookie_enabled",
  "local_storage_enabled",
  "touch_support",
  "color_depth",
  "is_pwa",
];

/** What the validation needs of the module. */
export interface ValidationContext {
  /** The module's own device fingerprint ("" when it has none). */
  deviceFingerprint(): string;
  /** The session manager's current session id, starting a new session when its rules say so. */
  currentSessionId?: () => string;
  log: AnalyticsLog;
}

/** The corrected event, or none when it must be dropped. The input is not changed. */
export function validateEvent(map: EventMap, context: ValidationContext): EventMap | null {
  const checked = checkEventEnvelope(map, context);
  if (checked === null) context.log(`事件校验不通过，已丢弃: ${String(map.event ?? "")}`);
  return checked;
}

export function checkEventEnvelope(map: EventMap, context: ValidationContext): EventMap | null {
  const { log } = context;
  try {
    // The copy is shallow: assigning fields of out leaves map alone, but out.payload is still the
    // caller's object until it is replaced at the end.
    const out: EventMap = { ...map };
    const event = coerceText(out.event);
    if (event === null) return null;
    if (!EVENT_NAME.test(event) || event.length > 64) {
      log(`校验失败：event ${quoted(event)} 格式不合规或超长，丢弃事件`);
      return null;
    }
    out.event = event;

    const eventId = coerceText(out.event_id);
    if (!eventId) return null;
    // An id of 33 characters ends the event; it is not cut to fit as app_id and device_id are.
    if (!EVENT_ID.test(eventId)) {
      log(`校验失败：event_id ${quoted(eventId)} 格式不合规，丢弃事件`);
      return null;
    }
    out.event_id = eventId;

    const appId = coerceText(out.app_id);
    if (!appId) return null;
    out.app_id = truncateText(appId, 64);

    for (const key of ["channel", "uid"]) {
      const text = coerceText(out[key]);
      if (text !== null) out[key] = truncateText(text, 128);
    }

    let sid = coerceText(out.sid) ?? "";
    // The call may start a new session, so it comes after the name, event_id and app_id checks: an
    // event they reject does not start one.
    if (sid === "" && context.currentSessionId) {
      try {
        sid = context.currentSessionId();
        log(`自动纠正：sid 为空，已自动生成: ${sid}`);
      } catch (error) {
        log(`自动纠正：sid 生成失败: ${errorText(error)}`);
        sid = "";
      }
    }
    if (sid === "") return null;
    out.sid = sid;

    const clientTs = normalizeEpochSeconds(out.client_ts);
    if (clientTs === null) return null;
    out.client_ts = clientTs;

    const deviceText = coerceText(out.device);
    // A missing or blank device is left as it is; a non-blank one outside the platform list ends
    // the event.
    if (deviceText) {
      const platform = normalizeDevicePlatform(deviceText);
      if (platform === null) {
        log(`校验失败：device ${quoted(deviceText)} 不合规（须为 Android/iOS/PC），丢弃事件`);
        return null;
      }
      out.device = platform;
    }

    const deviceId = coerceText(out.device_id);
    if (!deviceId) return null;
    out.device_id = truncateText(deviceId, 128);

    const userAgent = coerceText(out.user_agent);
    if (userAgent !== null) out.user_agent = truncateText(userAgent, 512);

    for (const key of SHORT_TEXT_KEYS) {
      const text = coerceText(out[key]);
      if (text !== null) out[key] = truncateText(text, 128);
    }
    for (const key of INTEGER_KEYS) {
      const value = out[key];
      // 42.7 and " 42 " both become 42; other values, such as true or "4.2", stay as given.
      if (typeof value === "number" && Number.isFinite(value)) out[key] = Math.trunc(value);
      else if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim()))
        out[key] = Number.parseInt(value.trim(), 10);
    }

    const hadFingerprint = "device_fingerprint" in map;
    const own = context.deviceFingerprint();
    // The module's value wins even when it is empty: with own "" and a caller's "mine" the field
    // becomes "". With neither present the field is not created.
    if (own !== "" || hadFingerprint) {
      const fingerprint = truncateText(own, 128);
      if (fingerprint !== (coerceText(map.device_fingerprint) ?? ""))
        log("自动纠正：device_fingerprint 不允许外部覆盖，已改为 SDK 内部值");
      out.device_fingerprint = fingerprint;
    }
    const storedFingerprint = out.device_fingerprint === undefined ? "" : String(out.device_fingerprint);
    // The version goes with a fingerprint: it is set when one is stored, and also when the caller
    // sent either of the two keys.
    if (storedFingerprint !== "" || "fp_version" in out || hadFingerprint) {
      const given = coerceText(out.fp_version) ?? "";
      const version = AnalyticsConstants.fingerprintVersion;
      if (given !== version) {
        log(
          given !== ""
            ? `自动纠正：fp_version=${given} 不允许外部覆盖，已改为 ${version}`
            : `自动纠正：fp_version 为空，已填充默认版本 ${version}`,
        );
        out.fp_version = version;
      }
    }

    if ("event_sig" in out) {
      const sig = coerceText(out.event_sig) ?? "";
      // A signature that is not 64 lower-case hex digits is blanked, and the event goes on.
      out.event_sig = EVENT_SIG.test(sig) ? sig : "";
    }
    if ("event_sig_version" in out)
      out.event_sig_version = truncateText(coerceText(out.event_sig_version) ?? "", 128);

    const payload = out.payload;
    if (payload !== undefined && !isJsonObject(payload)) {
      log(`校验失败：payload 类型错误(${typeName(payload)})，丢弃事件`);
      return null;
    }
    // Passes the trimmed name, because the payload rules compare it with exact event names. A
    // missing payload is checked as an empty object, so a drama_like event without one is dropped
    // by requireFields.
    const validated = EventValidator({ ...(payload ?? {}) }, event, log);
    if (validated === null) return null;
    out.payload = validated;
    return out;
  } catch (error) {
    log(`事件校验内部异常: ${errorText(error)}，丢弃事件`);
    return null;
  }
}

function typeName(value: unknown): string {
  // typeof gives "object" for both null and arrays, so they are told apart first.
  if (value === null) return "Null";
  if (Array.isArray(value)) return "List";
  return typeof value === "string" ? "String" : typeof value;
}
