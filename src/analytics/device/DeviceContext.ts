/*
 * Holds the identity fields and the device environment, and hands them out as flat params, as an
 * envelope context and as three sections for the ad module. `initDeviceContext` sets the identity
 * and rebuilds the published environment; `updateEnvironment` and `mergeSdkInitEnvironment` then
 * lay newer values over it. Two maps live side by side: the snapshot takes only the values from
 * `updateEnvironment`, as they came, while the environment also takes the merged ones and has its
 * pixel ratio normalized. Params and ad sections are built inside a try that logs a failure and
 * answers fallback values, so a broken read does not stop the caller.
 */
import { lenientTrimmed } from "../../api";
import { AnalyticsConstants, type AnalyticsLog, silentLog } from "../events/AnalyticsConstants";
import type { EnvelopeContext } from "../events/buildEventEnvelope";
import { environmentInteger } from "./environmentInteger";
import { normalizePixelRatio, type PayloadMap } from "./sdkInitPayload";

export type DeviceEnvironment = Readonly<Record<string, string | number>>;

/** The environment keys and their "unknown" values, in their order. */
export const ENVIRONMENT_DEFAULTS: DeviceEnvironment = Object.freeze({
  language: "",
  timezone: "",
  package_name: "",
  screen_width: -1,
  screen_height: -1,
  screen_dpi: -1,
  device_pixel_ratio: -1,
  orientation: "",
  screen_brightness: -1,
  volume: -1,
  is_screen_on: -1,
  network_type: "unknown",
  battery_level: -1,
  is_charging: -1,
  battery_state: "unknown",
  cpu_cores: -1,
  device_memory_gb: -1,
  browser_name: "",
  browser_version: "",
  cookie_enabled: -1,
  local_storage_enabled: -1,
  touch_support: -1,
  max_touch_points: -1,
  color_depth: -1,
  is_pwa: -1,
});

/**
 * The only keys `mergeSdkInitEnvironment` copies. `language` is not among them, so an sdk_init
 * language does not reach the environment that way; `carrier` is, although ENVIRONMENT_DEFAULTS
 * has no such key, so it is absent until a value for it arrives.
 */
const SDK_INIT_ENVIRONMENT_KEYS = [
  "timezone",
  "package_name",
  "carrier",
  "network_type",
  "screen_width",
  "screen_height",
  "screen_dpi",
  "device_pixel_ratio",
  "orientation",
  "screen_brightness",
  "volume",
  "is_screen_on",
  "battery_level",
  "is_charging",
  "battery_state",
  "cpu_cores",
  "device_memory_gb",
  "touch_support",
  "max_touch_points",
];

/**
 * Exactly three groups of digits: "1.20.3" passes, while "1.2" and "1.2.3-beta" do not.
 */
const APP_VERSION = /^\d+\.\d+\.\d+$/;

/**
 * The values for one start. `userId` becomes `uid`; the user type, fingerprint and session source
 * are not part of it and are set separately.
 */
export interface DeviceContextInit {
  appId: string;
  appVersion: string;
  /** The platform name; this client always reports "Android". */
  device: string;
  deviceBrand: string;
  deviceId: string;
  deviceModel: string;
  snapshot: DeviceEnvironment;
  systemName: string;
  systemVersion: string;
  userId: string;
}

/**
 * Keeps strings and numbers and drops null, booleans and objects. A dropped key is absent from the
 * result, so spreading it over a map leaves the older value in place instead of erasing it.
 */
function plainValues(changes: PayloadMap): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(changes))
    if (typeof value === "string" || typeof value === "number") out[key] = value;
  return out;
}

function normalized(changes: PayloadMap): Record<string, string | number> {
  const out = plainValues(changes);
  // Tests for the key and not its value: a null ratio was dropped by `plainValues` but is still
  // normalized and written here, so it replaces the older ratio in the environment while the
  // snapshot keeps its own.
  if ("device_pixel_ratio" in changes)
    out.device_pixel_ratio = normalizePixelRatio(changes.device_pixel_ratio ?? null);
  return out;
}

/**
 * Who and what is reporting: the identity fields of every envelope and the published device
 * environment. Maps are replaced on every change, so a copy handed out never changes.
 */
export class DeviceContext {
  appId = "";
  uid = "";
  userType: "normal" | "vip" = "normal";
  appVersion = "";
  device = "";
  deviceId = "";
  deviceBrand = "";
  deviceModel = "";
  systemName = "";
  systemVersion = "";
  deviceFingerprint = "";
  /** The session id source; none before the module has started. */
  sidProvider: (() => string) | null = null;
  /**
   * The published map, with a normalized pixel ratio. It is replaced as a whole and frozen, never
   * changed in place.
   */
  private environment: DeviceEnvironment = ENVIRONMENT_DEFAULTS;
  /**
   * Values as the monitors gave them, before normalizing. `mergeSdkInitEnvironment` does not write
   * here, so merged values are not carried over through `environmentSnapshot`.
   */
  private snapshot: DeviceEnvironment = ENVIRONMENT_DEFAULTS;

  constructor(private readonly log: AnalyticsLog = silentLog) {}

  /**
   * Can run again for a later start: it overwrites the fields below but leaves `userType`,
   * `deviceFingerprint`, `sidProvider` and the working snapshot as they are.
   */
  initDeviceContext(init: DeviceContextInit): void {
    this.appId = init.appId;
    this.appVersion = APP_VERSION.test(init.appVersion)
      ? init.appVersion
      : AnalyticsConstants.defaultAppVersion;
    this.device = init.device;
    this.deviceBrand = init.deviceBrand;
    this.deviceId = init.deviceId;
    this.deviceModel = init.deviceModel;
    this.systemName = init.systemName;
    this.systemVersion = init.systemVersion;
    this.uid = init.userId;
    // Starts from the defaults and not from the current environment, so values merged or updated
    // earlier survive only if `init.snapshot` holds them. The defaults come first so that every
    // known key has a value.
    this.environment = Object.freeze({ ...ENVIRONMENT_DEFAULTS, ...normalized(init.snapshot) });
  }

  /** The monitors' working map: its copy becomes the environment at the next start. */
  environmentSnapshot(): DeviceEnvironment {
    return { ...this.snapshot };
  }

  readDeviceEnvironment(): Record<string, string | number> {
    return { ...this.environment };
  }

  /**
   * Writes both maps from the same changes: raw into the snapshot, normalized into the
   * environment. Keys not mentioned keep their values.
   */
  updateEnvironment(changes: PayloadMap): void {
    if (Object.keys(changes).length === 0) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...plainValues(changes) });
    this.environment = Object.freeze({ ...this.environment, ...normalized(changes) });
  }

  /** Copies the known sdk_init values (no null, negative, blank or "unknown") into the environment. */
  mergeSdkInitEnvironment(fields: PayloadMap): void {
    const known: PayloadMap = {};
    for (const key of SDK_INIT_ENVIRONMENT_KEYS) {
      if (!(key in fields)) continue;
      const value = fields[key];
      if (value === null || value === undefined) continue;
      if (typeof value === "number") {
        // Zero counts as unknown here, like negatives and NaN: `is_charging: 0` leaves the present
        // value standing, while `updateEnvironment` would store the 0.
        if (value > 0) known[key] = value;
        continue;
      }
      const text = String(value).trim();
      // The trimmed text serves only for the test; the value is stored as it came, so " wifi "
      // keeps its spaces. A boolean gets past this check but is dropped later by `plainValues`.
      if (text !== "" && text !== "unknown") known[key] = value;
    }
    if (Object.keys(known).length > 0)
      this.environment = Object.freeze({ ...this.environment, ...normalized(known) });
  }

  setDeviceFingerprint(text: string): void {
    this.deviceFingerprint = text.trim();
  }

  /**
   * The provider is outside code and may throw; an error is logged and answered with "", the same
   * as having no provider.
   */
  getSessionId(): string {
    try {
      return this.sidProvider?.() ?? "";
    } catch (error) {
      this.safeLog(`getSessionId 失败: ${error}`);
      return "";
    }
  }

  /**
   * With no keys the full set is returned, otherwise only the requested ones. The full set is
   * built either way, so the session provider is called even when `sid` is not asked for.
   */
  getParams(keys: readonly string[] = []): Record<string, string> {
    try {
      const all: Record<string, string> = {
        app_id: this.appId,
        channel: "",
        uid: this.uid,
        user_type: this.userType,
        sid: this.getSessionId(),
        sdk_version: AnalyticsConstants.sdkVersion,
        app_version: this.appVersion || AnalyticsConstants.defaultAppVersion,
        device: this.device,
        device_id: this.deviceId,
        device_brand: this.deviceBrand,
        device_model: this.deviceModel,
        user_agent: "",
        system_name: this.systemName,
        system_version: this.systemVersion,
        device_fingerprint: this.deviceFingerprint,
        fp_version: AnalyticsConstants.fingerprintVersion,
      };
      if (keys.length === 0) return all;
      const out: Record<string, string> = {};
      // Names outside the set are left out and not filled with "", so a caller can get fewer
      // entries than it asked for.
      for (const key of keys) if (key in all) out[key] = all[key];
      return out;
    } catch (error) {
      this.safeLog(`getParams 失败: ${error}`);
      return {};
    }
  }

  /** The ad module's network section: what the environment knows of the connection and locale. */
  adSdkNetworkInfo(): Record<string, string> {
    try {
      // One copy is read up front, so the four values come from the same state of the environment.
      const environment = this.readDeviceEnvironment();
      return {
        network_type: lenientTrimmed(environment.network_type) || "unknown",
        carrier: lenientTrimmed(environment.carrier),
        language: lenientTrimmed(environment.language),
        timezone: lenientTrimmed(environment.timezone),
      };
    } catch (error) {
      this.safeLog(`广告 SDK 网络初始化信息读取失败: ${error}`);
      return { network_type: "unknown", carrier: "", language: "", timezone: "" };
    }
  }

  /** The ad module's hardware section: the envelope's device fields and the screen. */
  adSdkDeviceInfo(): Record<string, string | number> {
    try {
      const params = this.getParams([
        "device",
        "device_brand",
        "device_model",
        "system_name",
        "system_version",
        "user_agent",
      ]);
      // Screen numbers come from the environment, not the params, and pass through
      // `environmentInteger`: 1079.6 gives 1079, "390" gives 390 and other text gives -1, the same
      // value the fallback uses.
      const environment = this.readDeviceEnvironment();
      return {
        device_type: lenientTrimmed(params.device),
        device_brand: lenientTrimmed(params.device_brand),
        device_model: lenientTrimmed(params.device_model),
        system_name: lenientTrimmed(params.system_name),
        system_version: lenientTrimmed(params.system_version),
        screen_width: environmentInteger(environment.screen_width),
        screen_height: environmentInteger(environment.screen_height),
        screen_dpi: environmentInteger(environment.screen_dpi),
        orientation: lenientTrimmed(environment.orientation),
        user_agent: lenientTrimmed(params.user_agent),
      };
    } catch (error) {
      this.safeLog(`广告 SDK 设备初始化信息读取失败: ${error}`);
      return {
        device_type: "",
        device_brand: "",
        device_model: "",
        system_name: "",
        system_version: "",
        screen_width: -1,
        screen_height: -1,
        screen_dpi: -1,
        orientation: "",
        user_agent: "",
      };
    }
  }

  /** The ad module's media section: the app's channel and version. */
  adSdkMediaInfo(): Record<string, string> {
    try {
      const params = this.getParams(["channel", "app_version"]);
      return { channel: lenientTrimmed(params.channel), app_version: lenientTrimmed(params.app_version) };
    } catch (error) {
      this.safeLog(`广告 SDK 媒体初始化信息读取失败: ${error}`);
      return { channel: "", app_version: "" };
    }
  }

  /** The envelope's view of the context. */
  envelopeContext(): EnvelopeContext {
    // Unlike `getParams`, `appVersion` goes out without the default, so it is "" until
    // `initDeviceContext` has run.
    return {
      channel: "",
      appId: this.appId,
      uid: this.uid,
      device: this.device,
      deviceId: this.deviceId,
      deviceBrand: this.deviceBrand,
      deviceModel: this.deviceModel,
      userAgent: "",
      systemName: this.systemName,
      systemVersion: this.systemVersion,
      deviceFingerprint: this.deviceFingerprint,
      appVersion: this.appVersion,
    };
  }

  /**
   * Called from catch blocks, so a throwing log must be swallowed here; otherwise it would escape
   * the methods that promise a fallback.
   */
  private safeLog(line: string): void {
    try {
      this.log(line);
    } catch {
      // a failing log is ignored
    }
  }
}
