import { isJsonObject } from "../../api";
import { webCrypto } from "../../platform";
import { type AnalyticsLog, type EventMap, silentLog } from "../events/AnalyticsConstants";
import type { EventSignatureSettings } from "../events/eventSignature";

export const INVALID_REMOTE_CONFIG = "Invalid encrypted analytics configuration.";

/** The decoded remote configuration: the whole object, the report domains and the event types. */
export interface AnalyticsRemoteConfig {
  readonly raw: EventMap;
  readonly domains: readonly string[];
  readonly eventTypes: readonly string[];
}

/** A configuration the module cannot use; the message is always `INVALID_REMOTE_CONFIG`. */
export class RemoteConfigFormatError extends Error {
  constructor() {
    super(INVALID_REMOTE_CONFIG);
    this.name = "RemoteConfigFormatError";
  }
}

/** Either Base64 alphabet, "=" optional; throws on anything else. */
function decodeLenientBase64(text: string): Uint8Array {
  let standard = text.replace(/-/g, "+").replace(/_/g, "/");
  while (standard.length % 4 !== 0) standard += "=";
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) throw new Error("invalid base64");
  const binary = atob(standard);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The build's report key (32 bytes). The text is a build setting; it is never logged. */
export function loadReportKey(keyText: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeLenientBase64(keyText);
  } catch {
    bytes = new Uint8Array(0);
  }
  if (bytes.length !== 32) throw new RangeError("Key must be 32 bytes for AES-256");
  return bytes;
}

/** Opens Base64(12-byte nonce ‖ AES-256-GCM ciphertext ‖ 16-byte tag) into its UTF-8 text. */
export async function decryptRemoteConfig(encrypted: string, keyText: string): Promise<string> {
  try {
    const bytes = decodeLenientBase64(encrypted.trim());
    if (bytes.length < 12)
      throw new RangeError("Invalid ciphertext: too short (need at least 12 bytes for IV)");
    const keyBytes = loadReportKey(keyText);
    let plain: Uint8Array;
    try {
      plain = await webCrypto.openAesGcmMessage(keyBytes, bytes);
    } finally {
      keyBytes.fill(0);
    }
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch (error) {
    const cause = error instanceof Error ? error.message || error.name : String(error);
    throw new Error(`Decryption failed: ${cause}`);
  }
}

const textForm = (value: unknown): string =>
  value === null || value === undefined ? "" : typeof value === "string" ? value : JSON.stringify(value);

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    const scheme = url.protocol.toLowerCase();
    return (scheme === "https:" || scheme === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** Decrypts and checks the configuration; every failure is `RemoteConfigFormatError`. */
export async function parseRemoteConfig(encrypted: string, keyText: string): Promise<AnalyticsRemoteConfig> {
  try {
    if (encrypted.trim() === "") throw new Error("empty");
    const raw: unknown = JSON.parse(await decryptRemoteConfig(encrypted, keyText));
    if (!isJsonObject(raw)) throw new Error("not an object");
    const domainList = raw.domainList;
    const eventList = raw.eventList ?? raw.enabled_event_types;
    if (!Array.isArray(domainList) || !Array.isArray(eventList)) throw new Error("lists");
    const domains = domainList.map((entry) => textForm(entry).trim()).filter((entry) => entry !== "");
    if (domains.length === 0 || !domains.every(isHttpUrl)) throw new Error("domains");
    const eventTypes = parseEventTypes(JSON.stringify(eventList));
    if (eventTypes.length === 0) throw new Error("event types");
    return Object.freeze({ raw, domains: Object.freeze(domains), eventTypes: Object.freeze(eventTypes) });
  } catch {
    throw new RemoteConfigFormatError();
  }
}

function eventTypeValues(jsonText: string): unknown[] {
  let value: unknown = JSON.parse(jsonText);
  if (typeof value === "string" && value.trim() !== "") value = JSON.parse(value);
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) {
    for (const key of ["enabled_event_types", "event_types", "data"]) {
      const entry = value[key];
      if (entry === undefined || entry === null) continue;
      if (Array.isArray(entry)) return entry;
      return [];
    }
  }
  return [];
}

const eventTypeNames = (values: unknown[]): string[] =>
  values.map((value) => textForm(value).trim()).filter((name) => name !== "");

/**
 * The event-type names of a JSON text, repeats kept; [] for anything unusable (a decoding failure
 * is written to `log`). The enabled set is made of it; the configuration check takes the list.
 */
export function parseEventTypes(jsonText: string, log: AnalyticsLog = silentLog): string[] {
  try {
    return eventTypeNames(eventTypeValues(jsonText));
  } catch (error) {
    safeLog(log, `事件类型 JSON 解析失败: ${error}`);
    return [];
  }
}

/** The first of `keys` whose value is a text that is not blank, trimmed. */
export function pickConfigText(map: EventMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/** Applies the configuration's signing key and version; no key leaves the settings as they are. */
export function readEventSignatureSettings(
  raw: EventMap,
  settings: EventSignatureSettings,
  log: AnalyticsLog = silentLog,
): void {
  try {
    const topKey = pickConfigText(raw, ["signKey", "eventSignKey", "event_signature_key", "event_sig_key"]);
    const topVersion = pickConfigText(raw, ["signVersion", "eventSigVersion", "event_sig_version"]);
    const nested = raw.eventSignature;
    const nestedKey = isJsonObject(nested) ? pickConfigText(nested, ["signKey", "key", "hmacKey"]) : null;
    const nestedVersion = isJsonObject(nested)
      ? pickConfigText(nested, ["version", "signVersion", "eventSigVersion", "event_sig_version"])
      : null;
    const key = topKey ?? nestedKey;
    if (key !== null) setEventSignature(settings, key, topVersion ?? nestedVersion ?? "");
  } catch (error) {
    safeLog(log, `签名配置解析失败，事件签名将保持当前状态: ${error}`);
  }
}

/** The key becomes the trimmed key; a blank version keeps the current one. */
export function setEventSignature(settings: EventSignatureSettings, key: string, version: string): void {
  settings.signingKey = key.trim();
  if (version.trim() !== "") settings.signatureVersion = version.trim();
}

export function safeLog(log: AnalyticsLog, line: string): void {
  try {
    log(line);
  } catch {
    // a failing log is ignored
  }
}
