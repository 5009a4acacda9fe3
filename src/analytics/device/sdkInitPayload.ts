/*
 * Turns loosely typed device and environment values into the flat sdk_init payload, and turns a
 * payload into a device fingerprint. Both halves read values through small rules that replace
 * missing or unusable input with a fallback, so a bad field never stops the work. The payload's
 * keys depend on the OS family: common keys first, then phone keys, then those of Android or iOS.
 * The fingerprint joins selected keys into one text in a fixed order and hashes it. Nothing here
 * keeps state between calls.
 */
import { toHex, utf8, webCrypto } from "../../platform";

export type PayloadMap = Record<string, unknown>;

/** The payload's platform: this client runs in a browser. */
export const SDK_PLATFORM = "web";
/**
 * Serves as both the input key and the output key, so a rename changes what is read as well as
 * what is sent.
 */
export const BUILD_MODE_KEY = "web_build_mode";

/** The value's text, trimmed; `fallback` when missing or blank. */
export function textRule(map: PayloadMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // Numbers and booleans become text here, so 0 gives "0" and false gives "false" instead of the
  // fallback.
  const text = String(value).trim();
  return text === "" ? fallback : text;
}

/**
 * Math.round moves halves towards positive infinity (-2.5 gives -2); rounding the absolute value
 * and restoring the sign gives -3. An input such as -0.4 yields -0, which the callers turn into 0
 * with `|| 0`.
 */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** A whole number from a number or numeric text (fractions rounded half away from zero); else `fallback`. */
export function wholeNumberRule(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? roundHalfAway(value) || 0 : fallback;
  if (typeof value === "string") {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
    // The pattern admits "1.", ".5" and "1e3" but refuses forms that Number() would take, such as
    // "0x10". "2.5" becomes 3, and "1e999" passes the pattern but is infinite, so it ends at the
    // fallback.
    if (text !== "" && /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) {
      const number = Number(text);
      if (Number.isFinite(number)) return roundHalfAway(number) || 0;
    }
  }
  return fallback;
}

/** A device pixel ratio as a whole number ×100: values above 10 are taken as already scaled. */
export function normalizePixelRatio(value: unknown): number {
  // Blank text must become NaN here, because Number("") is 0 and would pass for a real ratio.
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(number)) return -1;
  // 1.5 gives 150, and 150 stays 150. Exactly 10 still counts as a ratio and gives 1000.
  return number > 10 ? Math.round(number) : Math.round(number * 100);
}

/**
 * Entries are lowercase because the system name is lowercased before the lookup.
 */
const OS_FAMILIES = new Set(["android", "ios", "macos", "windows", "linux"]);
export const NETWORK_TYPES: ReadonlySet<string> = new Set([
  "wifi",
  "ethernet",
  "cellular_2g",
  "cellular_3g",
  "cellular_4g",
  "cellular_5g",
  "unknown",
]);

const ANDROID_TEXT_EMPTY = ["install_source", "android_id", "android_id_o"];
const ANDROID_IDS = ["oaid", "oaid_o", "aaid", "aaid_o", "guid", "guid_o"];
/**
 * These pass through the whole-number rule, so a sender must give 0 or 1 as a number or text; a
 * boolean counts as missing and comes out as -1.
 */
const ANDROID_FLAGS = [
  "is_rooted",
  "usb_debug_enabled",
  "developer_options_enabled",
  "adb_enabled",
  "has_baseband",
  "sensor_count_supported",
  "has_accelerometer",
  "has_gyroscope",
  "has_magnetometer",
  "has_light_sensor",
  "has_proximity_sensor",
];

/** The sdk_init event's payload from the envelope-and-environment base and the sdk_init fields. */
export function buildSdkInitPayload(base: PayloadMap, fields: PayloadMap): PayloadMap {
  // A key in `fields` wins over the same key in `base`, even when its value is null; the rules
  // below then use the fallback, not the base value.
  const map: PayloadMap = { ...base, ...fields };
  const text = (key: string, fallback: string) => textRule(map, key, fallback);
  // The default of -1 keeps "not known" apart from a measured 0.
  const whole = (key: string, fallback = -1) => wholeNumberRule(map[key], fallback);
  const osName = text("system_name", "unknown").toLowerCase();
  const osFamily = OS_FAMILIES.has(osName) ? osName : "unknown";
  const device = text("device", "").toLowerCase();
  const network = text("network_type", "unknown").toLowerCase();
  // `device_type` comes from `device`, while the phone keys further down depend on `system_name`.
  // With device "PC" and system name "Android" the payload says "desktop" and still carries the
  // Android keys.
  const out: PayloadMap = {
    platform: SDK_PLATFORM,
    os_family: osFamily,
    device_type: device === "android" || device === "ios" ? "phone" : device === "pc" ? "desktop" : "unknown",
    language: text("language", "unknown"),
    timezone: text("timezone", "unknown"),
    network_type: NETWORK_TYPES.has(network) ? network : "unknown",
    screen_width: whole("screen_width"),
    screen_height: whole("screen_height"),
    screen_dpi: whole("screen_dpi"),
    device_pixel_ratio: normalizePixelRatio(map.device_pixel_ratio ?? null),
    orientation: text("orientation", "unknown"),
    cpu_cores: whole("cpu_cores"),
    device_memory_gb: whole("device_memory_gb"),
    is_debug: 0,
    [BUILD_MODE_KEY]: text(BUILD_MODE_KEY, "release"),
    touch_support: whole("touch_support"),
    max_touch_points: whole("max_touch_points"),
  };
  // For other families the phone keys are left out altogether, not filled with fallbacks.
  if (osFamily !== "android" && osFamily !== "ios") return out;
  out.carrier = text("carrier", "");
  out.mcc = text("mcc", "unknown");
  out.mnc = text("mnc", "unknown");
  for (const key of [
    "has_sim",
    "storage",
    "available_storage",
    "battery_level",
    "is_charging",
    "vpn_enabled",
    "proxy_enabled",
  ])
    out[key] = whole(key);
  if (osFamily === "android") {
    out.activation_time = whole("activation_time", 0);
    for (const key of ANDROID_TEXT_EMPTY) out[key] = text(key, "");
    out.android_id_status = text("android_id_status", "unknown");
    for (const key of ANDROID_IDS) out[key] = text(key, "");
    // The inner call supplies the outer fallback: a blank `brand` gives way to `device_brand`, and
    // only when both are blank is it "unknown". `model` works the same way.
    out.brand = text("brand", text("device_brand", "unknown"));
    out.manufacturer = text("manufacturer", "unknown");
    out.model = text("model", text("device_model", "unknown"));
    out.package_name = text("package_name", "unknown");
    out.abi = text("abi", "unknown");
    for (const key of ANDROID_FLAGS) out[key] = whole(key);
    for (const key of ["build_hardware", "build_product", "build_fingerprint"])
      out[key] = text(key, "unknown");
  } else {
    for (const key of ["bundle_id", "ios_device_model_raw", "idfv", "idfa"]) out[key] = text(key, "");
    out.att_status = text("att_status", "unknown");
    out.lat = whole("lat");
    out.is_jailbroken = whole("is_jailbroken");
  }
  return out;
}

const lowerText = (payload: PayloadMap, key: string) => {
  const value = payload[key];
  return value === undefined || value === null ? "" : String(value).trim().toLowerCase();
};

/** The fingerprint's source text (rule 4.0.0). */
export function fingerprintSource(payload: PayloadMap): string {
  const textItem = (key: string) => `${key}=${lowerText(payload, key)}`;
  const numberItem = (key: string) => `${key}=${wholeNumberRule(payload[key], -1)}`;
  // The pixel ratio is only rounded here, not scaled, so the payload should already hold the
  // normalised value: 150 stays 150, but a raw 1.5 would become 2.
  const screen = ["screen_width", "screen_height", "screen_dpi", "device_pixel_ratio"].map(numberItem);
  // `platform` is tested before the OS family, so a payload from buildSdkInitPayload takes the web
  // items even on a phone. Whatever is neither web nor iOS counts as Android.
  const platform =
    lowerText(payload, "platform") === "web"
      ? "web"
      : lowerText(payload, "os_family") === "ios"
        ? "ios"
        : "android";
  let items: string[];
  if (platform === "web") {
    items = [
      ...["os_family", "browser_kernel", "browser_platform"].map(textItem),
      ...screen,
      ...[
        "color_depth",
        "max_touch_points",
        "hardware_concurrency",
        "cookie_enabled",
        "local_storage_enabled",
        "session_storage_enabled",
        "indexeddb_enabled",
        "service_worker_enabled",
      ].map(numberItem),
      ...["canvas_fp", "webgl_fp", "audio_fp", "fonts_hash", "plugins_hash", "mimes_hash"].map(textItem),
    ];
  } else if (platform === "ios") {
    const idfv = lowerText(payload, "idfv");
    items = [
      ...["os_family", "ios_device_model_raw"].map(textItem),
      ...screen,
      ...["cpu_cores", "device_memory_gb"].map(numberItem),
      `id_source=${idfv === "" ? "none" : "idfv"}`,
      `id_value=${idfv}`,
    ];
  } else {
    // The first id that is not blank wins, in this order. With `oaid` blank and `aaid` "AB-1" the
    // items are id_source=aaid and id_value=ab-1.
    const source = ["oaid", "aaid", "android_id", "guid"].find((key) => lowerText(payload, key) !== "");
    items = [
      ...["os_family", "brand", "manufacturer", "model", "abi"].map(textItem),
      ...screen,
      ...["cpu_cores", "device_memory_gb"].map(numberItem),
      ...["build_hardware", "build_product", "build_fingerprint"].map(textItem),
      numberItem("has_baseband"),
      `id_source=${source ?? "none"}`,
      `id_value=${source === undefined ? "" : lowerText(payload, source)}`,
    ];
  }
  return `fp_v4|fingerprint_platform=${platform}|${items.join("|")}`;
}

/** SHA-256 of the source text in lowercase hex; "" on failure. */
export async function computeDeviceFingerprint(payload: PayloadMap): Promise<string> {
  // The digest is awaited inside the try, so a rejection also ends in the catch and callers get ""
  // instead of a rejected promise.
  try {
    // The browser's own digest: no hashing code of ours to compile and run at start-up.
    return toHex(await webCrypto.sha256(utf8.encode(fingerprintSource(payload))));
  } catch {
    return "";
  }
}
