import { isJsonObject, parseIntegerText } from "../api";
import { isSecureWebUrl } from "./configValues";

/** How often the pause ad may show; the pause-ad placement gives the numbers their meaning. */
export interface PauseAdRules {
  readonly enabled: boolean;
  readonly min_interval_sec: number;
  readonly max_per_video: number;
  readonly max_per_day: number;
}

/** The ad-service configuration of one start: identity, keys and the pause placement. */
export interface SspAppConfig {
  readonly ready: boolean;
  readonly appId: string;
  readonly appKey: string;
  readonly encryptedConfig: string;
  readonly cdnDomain: string;
  readonly pauseAdSlotKey: string;
  readonly shareDomains: Readonly<Record<string, string>>;
  readonly pauseAdRules: PauseAdRules;
}

/** The only app id the ad service and the analytics module are set up for. */
export const SSP_APP_ID = "KOPA-021";

const SLOT_KEY = /^[A-Za-z0-9_-]{1,128}$/;

export const DISABLED_SSP_CONFIG: SspAppConfig = Object.freeze({
  ready: false,
  appId: "",
  appKey: "",
  encryptedConfig: "",
  cdnDomain: "",
  pauseAdSlotKey: "",
  shareDomains: Object.freeze({}),
  pauseAdRules: Object.freeze({ enabled: false, min_interval_sec: 0, max_per_video: 0, max_per_day: 0 }),
});

/**
 * The record is all or nothing: one failed check gives the disabled default, so no half-filled
 * configuration can reach the placement.
 */
export function parseSspConfig(data: Readonly<Record<string, unknown>>): SspAppConfig {
  const player = data.player;
  const pause = isJsonObject(player) && isJsonObject(player.pause) ? player.pause : null;
  const ready =
    data.enabled === true &&
    data.appId === SSP_APP_ID &&
    pause !== null &&
    pause.enabled === true &&
    pause.provider === "ssp" &&
    pause.format === "native" &&
    typeof pause.ad_slot_key === "string" &&
    SLOT_KEY.test(pause.ad_slot_key) &&
    isFilledText(data.appKey) &&
    isFilledText(data.encryptedConfig) &&
    isCdnUrl(data.cdnDomain);
  if (!ready || pause === null) return DISABLED_SSP_CONFIG;
  return Object.freeze({
    ready: true,
    appId: data.appId as string,
    appKey: data.appKey as string,
    encryptedConfig: data.encryptedConfig as string,
    cdnDomain: data.cdnDomain as string,
    pauseAdSlotKey: pause.ad_slot_key as string,
    shareDomains: readShareDomains(data.shareDomains),
    pauseAdRules: parsePauseAdRules(pause.rules),
  });
}

/** Bad values fall back per field (to true or 0) rather than switching the placement off. */
export function parsePauseAdRules(value: unknown): PauseAdRules {
  if (!isJsonObject(value))
    return Object.freeze({ enabled: true, min_interval_sec: 0, max_per_video: 0, max_per_day: 0 });
  return Object.freeze({
    enabled: lenientFlag(value.enabled),
    min_interval_sec: lenientCount(value.min_interval_sec),
    max_per_video: lenientCount(value.max_per_video),
    max_per_day: lenientCount(value.max_per_day),
  });
}

function readShareDomains(value: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (isJsonObject(value)) {
    for (const [key, domain] of Object.entries(value)) if (typeof domain === "string") out[key] = domain;
  }
  return Object.freeze(out);
}

function lenientFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    return text !== "false" && text !== "0";
  }
  return true;
}

function lenientCount(value: unknown): number {
  let parsed = 0;
  if (typeof value === "number" && Number.isInteger(value)) parsed = value;
  else if (typeof value === "string") parsed = parseIntegerText(value) ?? 0;
  return Math.max(parsed, 0);
}

/** The CDN serves creatives: https, or plain http to a loopback host only. */
function isCdnUrl(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    return isSecureWebUrl(new URL(value));
  } catch {
    return false;
  }
}

const isFilledText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
