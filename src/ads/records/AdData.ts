/*
 * Holds a served ad as a frozen record, decides when it has expired, and converts it to and from
 * the flat map kept in storage. Creatives and the display rule are converted by their own modules,
 * which this one calls in both directions. Changes such as resolved media URLs produce a new
 * record. Reading back throws on a mismatch, so the caller must be ready to drop a stored entry.
 */
import { isJsonObject, type JsonObject } from "../../api";
import { type AdCreative, adCreativeToMap, readAdCreative, resolveCreativeUrls } from "./AdCreative";
import {
  type AdDisplayRule,
  adDisplayRuleToMap,
  DEFAULT_AD_DISPLAY_RULE,
  readAdDisplayRule,
} from "./AdDisplayRule";
import {
  type AdDeliverySource,
  type ClosePolicy,
  closePolicyWire,
  deliverySourceWire,
  readClosePolicy,
  readDeliverySource,
} from "./AdEnums";
import { AdRecordTypeError, strictInt, strictText } from "./adRecordFields";

export interface AdFixedSize {
  readonly width: number;
  readonly height: number;
}

/** One served ad. An ad read from an answer holds exactly one creative. */
export interface AdData {
  readonly ad_slot_key: string;
  readonly ad_type: string;
  readonly creative_list: readonly AdCreative[];
  readonly fixed_size?: AdFixedSize;
  readonly close_policy: ClosePolicy;
  /**
   * Lifetime in seconds counted from `cached_at`; it decides expiry when `expire_at` is absent.
   */
  readonly cache_ttl: number;
  /** Milliseconds since the epoch. */
  readonly cached_at: number;
  /** Seconds or milliseconds since the epoch. */
  readonly expire_at?: number;
  readonly display_rule: AdDisplayRule;
  readonly trace_id?: string;
  readonly request_id?: string;
  readonly campaign_id?: string;
  readonly ad_group_id?: string;
  readonly delivery_source: AdDeliverySource;
}

/**
 * Throws on an empty list, which `adDataFromMap` can produce from a stored map without creatives.
 */
export function primaryCreative(ad: AdData): AdCreative {
  const first = ad.creative_list[0];
  if (!first) throw new Error("AdData.creativeList 不能为空");
  return first;
}

type AdDataChange = Partial<Pick<AdData, "creative_list" | "fixed_size" | "display_rule" | "request_id">>;

/**
 * The copy is shallow and the freeze covers the top level alone, so a new list should be frozen
 * before it is passed in. A key given as undefined overwrites the old value.
 */
export function copyAdData(ad: AdData, change: AdDataChange): AdData {
  return Object.freeze({ ...ad, ...change });
}

/** Equal when slot, type and trace id are; the creatives are not compared. */
const SECONDS_LIMIT = 100_000_000_000;

/** Expired by expire_at (seconds or milliseconds), else by cache_ttl; a cached_at far ahead counts as expired. */
export function isAdDataExpired(ad: AdData, nowMs: number = Date.now()): boolean {
  // Whole seconds, cut towards zero: an ad cached 5.9 s ahead of `nowMs` has age -5 and passes the
  // next check, one 6 s ahead does not.
  const age = Math.trunc((nowMs - ad.cached_at) / 1000);
  if (age <= -6) return true;
  // The limit itself counts as expired: with a `cache_ttl` of 60 the ad is good at age 59 and
  // expired at 60.
  if (ad.expire_at === undefined) return age >= ad.cache_ttl;
  // A value below the limit is taken as seconds: 1700000000 becomes 1700000000000, while
  // 1700000000000 stays as it is.
  const expiry = ad.expire_at < SECONDS_LIMIT ? ad.expire_at * 1000 : ad.expire_at;
  // Comparing `cached_at` too catches an ad that was already past its expiry when it was cached,
  // even if the clock now reads earlier.
  return ad.cached_at >= expiry || nowMs >= expiry;
}

export function resolveAdDataUrls(ad: AdData, cdnDomain: string): AdData {
  let changed = false;
  const creatives = ad.creative_list.map((creative) => {
    const resolved = resolveCreativeUrls(creative, cdnDomain);
    // Compared by identity, so any new object counts as a change, even one with equal URLs.
    if (resolved !== creative) changed = true;
    return resolved;
  });
  // Returning the same `ad` when nothing changed lets callers detect a change by identity as well.
  return changed ? copyAdData(ad, { creative_list: Object.freeze(creatives) }) : ad;
}

/** The stored map form (local ad cache, candidate store). */
export function adDataToMap(ad: AdData): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ad_slot_key: ad.ad_slot_key,
    ad_type: ad.ad_type,
    creative_list: ad.creative_list.map(adCreativeToMap),
  };
  if (ad.fixed_size) {
    // The size is stored as two flat keys; `adDataFromMap` needs both to rebuild it.
    out.fixed_size_w = ad.fixed_size.width;
    out.fixed_size_h = ad.fixed_size.height;
  }
  out.close_policy = closePolicyWire(ad.close_policy);
  out.cache_ttl = ad.cache_ttl;
  // Rounded down because `adDataFromMap` refuses a `cached_at` that is not an integer.
  out.cached_at = Math.floor(ad.cached_at);
  if (ad.expire_at !== undefined) out.expire_at = ad.expire_at;
  out.display_rule = adDisplayRuleToMap(ad.display_rule);
  for (const key of ["trace_id", "request_id", "campaign_id", "ad_group_id"] as const)
    if (ad[key] !== undefined) out[key] = ad[key];
  out.delivery_source = deliverySourceWire(ad.delivery_source);
  return out;
}

/**
 * The furthest a JavaScript `Date` reaches on either side of the epoch.
 */
const MAX_TIME_MS = 8_640_000_000_000_000;

function storedSize(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new AdRecordTypeError(key, "number");
  return Math.trunc(value);
}

/** Reads the stored map form back; throws on any type mismatch. */
export function adDataFromMap(map: JsonObject): AdData {
  const slot = map.ad_slot_key;
  if (typeof slot !== "string") throw new AdRecordTypeError("ad_slot_key", "string");
  // A missing or null list reads as empty, whereas any other value that is not an array throws.
  const list = map.creative_list ?? [];
  if (!Array.isArray(list)) throw new AdRecordTypeError("creative_list", "list");
  const creatives = list.map((element) => {
    if (!isJsonObject(element)) throw new AdRecordTypeError("creative_list[]", "map");
    return readAdCreative(element);
  });
  // With one side alone the size is ignored, and that lone value is not checked either.
  const hasSize = map.fixed_size_w != null && map.fixed_size_h != null;
  const cachedAt = map.cached_at;
  // There is no fallback here: without a valid caching time the age could not be computed, so the
  // read fails.
  if (typeof cachedAt !== "number" || !Number.isInteger(cachedAt) || Math.abs(cachedAt) > MAX_TIME_MS)
    throw new AdRecordTypeError("cached_at", "integer milliseconds");
  const rule = map.display_rule;
  if (rule != null && !isJsonObject(rule)) throw new AdRecordTypeError("display_rule", "map");
  const out: Record<string, unknown> = {
    ad_slot_key: slot,
    ad_type: strictText(map, "ad_type") ?? "",
    creative_list: Object.freeze(creatives),
  };
  if (hasSize)
    out.fixed_size = Object.freeze({
      width: storedSize(map, "fixed_size_w"),
      height: storedSize(map, "fixed_size_h"),
    });
  out.close_policy = readClosePolicy(strictText(map, "close_policy"));
  // Without a stored lifetime the ad gets 86400 seconds, one day.
  out.cache_ttl = strictInt(map, "cache_ttl") ?? 86400;
  out.cached_at = cachedAt;
  const expireAt = strictInt(map, "expire_at");
  if (expireAt !== undefined) out.expire_at = expireAt;
  // A missing or null rule shares the frozen default; an empty map is still read field by field.
  out.display_rule = rule == null ? DEFAULT_AD_DISPLAY_RULE : readAdDisplayRule(rule);
  for (const key of ["trace_id", "request_id", "campaign_id", "ad_group_id"]) {
    const text = strictText(map, key);
    if (text !== undefined) out[key] = text;
  }
  out.delivery_source = readDeliverySource(map.delivery_source);
  return Object.freeze(out as unknown as AdData);
}
