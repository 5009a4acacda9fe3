import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { isJsonObject, presentTextOrEmpty } from "../../api";
import { AnalyticsConstants, type AnalyticsLog, type EventMap, silentLog } from "./AnalyticsConstants";

/** Payload keys that only the module may set; removed from every payload at signing. */
const RESERVED_PAYLOAD_KEYS = [
  "sdk_type",
  "client_type",
  "id_type",
  "event_sig",
  "event_sig_version",
  "security_key_version",
  "sign_algorithm",
  "sign_ts",
];

const UNSIGNED_EVENTS: ReadonlySet<string> = new Set([
  "user_register",
  "user_login",
  "realtime_online",
  "order_created",
  "order_paid",
  "coin_consume",
  "video_status_change",
  "post_like",
  "post_comment",
  "post_collect",
  "post_unlock",
  "drama_like",
  "drama_comment",
  "drama_collect",
  "drama_purchase",
]);

/**
 * The signing key and version of the remote configuration. The key is server data: none is built
 * in, and an empty key turns signing off.
 */
export class EventSignatureSettings {
  signingKey = "";
  signatureVersion: string = AnalyticsConstants.defaultSignatureVersion;

  update(signingKey: string, signatureVersion?: string): void {
    this.signingKey = signingKey.trim();
    const version = signatureVersion?.trim() ?? "";
    this.signatureVersion = version === "" ? AnalyticsConstants.defaultSignatureVersion : version;
  }
}

/**
 * Moves "device_env" into the payload, removes reserved payload keys and, unless the event is one
 * of the unsigned names or there is no key, adds "event_sig_version" and "event_sig".
 */
export function signEvent(
  map: EventMap,
  settings: EventSignatureSettings,
  log: AnalyticsLog = silentLog,
): EventMap {
  const name = typeof map.event === "string" ? map.event : "";
  const copy: EventMap = { ...map };
  const payload = copy.payload;
  const deviceEnv = copy.device_env;
  delete copy.device_env;
  if (payload === undefined || isJsonObject(payload)) {
    const merged: EventMap = { ...(payload ?? {}), ...(isJsonObject(deviceEnv) ? deviceEnv : {}) };
    for (const key of RESERVED_PAYLOAD_KEYS) delete merged[key];
    copy.payload = merged;
  }
  if (UNSIGNED_EVENTS.has(name) || settings.signingKey === "") return copy;
  const signature = computeEventSignature(copy, settings, log);
  copy.event_sig_version = settings.signatureVersion;
  copy.event_sig = signature;
  return copy;
}

/** HMAC-SHA-256 over event, event_id, app_id, client_ts and device_fingerprint; "" without a key. */
export function computeEventSignature(
  map: EventMap,
  settings: EventSignatureSettings,
  log: AnalyticsLog = silentLog,
): string {
  if (settings.signingKey === "") return "";
  try {
    const input = ["event", "event_id", "app_id", "client_ts", "device_fingerprint"]
      .map((key) => presentTextOrEmpty(map[key]))
      .join("|");
    const signature = bytesToHex(hmac(sha256, utf8ToBytes(settings.signingKey), utf8ToBytes(input)));
    log(`event_sig input=${input} event_sig=${signature} event_sig_version=${settings.signatureVersion}`);
    return signature;
  } catch {
    return "";
  }
}

/** Signs an event that was queued before a key arrived; a signed one is returned unchanged. */
export function ensureEventSigned(
  map: EventMap,
  settings: EventSignatureSettings,
  log: AnalyticsLog = silentLog,
): EventMap {
  if (typeof map.event_sig === "string" && map.event_sig.trim() !== "") return map;
  const signed = signEvent(map, settings, log);
  return typeof signed.event_sig === "string" && signed.event_sig.trim() !== "" ? signed : map;
}
