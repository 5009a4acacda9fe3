/*
 * Decides which parsed ads may be served and explains each rejection in the log. Each ad passes
 * through expiry, content and format checks, and the survivors are then reduced to one per
 * duplicate group. The checks return a reason text or undefined and do not throw. Splash defaults
 * are a separate step that `filterAdData` does not apply.
 */
import { type AdLogger, silentAdLogger } from "../errors/adDiagnostics";
import { normalizeAdTypeName } from "../errors/adTypeNames";
import { type AdData, isAdDataExpired } from "../records/AdData";
import type { AdDisplayRule } from "../records/AdDisplayRule";
import { isPermittedCreativeUrl } from "../records/adUrls";
import { isNativeCompatible, SupportedAdTypes } from "./adTypes";

const IMAGE_TYPES = new Set([
  "banner",
  "banner_standard",
  "banner_large",
  "mrec",
  "icon",
  "interstitial",
  "splash",
  "splash_image",
  "feed",
  "feed_image",
  "popup",
  "grid",
  "waterfall",
  "detail",
]);

/** Why an ad may not be served, or undefined when it may. */
export function adFilterReason(ad: AdData, nowMs: number = Date.now()): string | undefined {
  // The first failing check gives the reason, so an expired ad is reported as expired even if its
  // URLs are bad too.
  if (isAdDataExpired(ad, nowMs)) return "广告已过期（expire_at 或 cache_ttl）";
  const invalid = adValidationReason(ad);
  if (invalid !== undefined) return invalid;
  // A type can be supported and still fail here: a video ad with a valid URL passes validation but
  // does not fit a native request.
  if (!isNativeCompatible(ad.ad_type))
    return `广告类型与请求格式不兼容（request=native, response=${normalizeAdTypeName(ad.ad_type)}）`;
  return undefined;
}

/** The checks of `adFilterReason` without expiry and format: creatives, type, URLs, required fields. */
export function adValidationReason(ad: AdData): string | undefined {
  if (ad.creative_list.length === 0) return "creative_info 为空";
  const type = ad.ad_type.toLowerCase();
  if (!SupportedAdTypes.has(type)) return `广告类型不受 SDK 支持: ${ad.ad_type}`;
  // URLs are checked on every creative, while the required fields below are checked on the first
  // one only. An absent or empty URL is skipped here.
  for (const [i, creative] of ad.creative_list.entries()) {
    for (const key of ["image_url", "video_url"] as const) {
      const url = creative[key];
      if (url && !isPermittedCreativeUrl(url))
        return `creative[${i}].${key} 非法（仅允许 HTTPS 或安全相对路径）: ${url}`;
    }
  }
  const primary = ad.creative_list[0];
  if (type === "native" && !primary.title) return "native 广告缺少 title";
  if (type === "video" && primary.video_url === undefined) return "video 广告缺少 video_url";
  if (IMAGE_TYPES.has(type) && !primary.image_url) return `${type} 广告缺少 image_url`;
  return undefined;
}

/**
 * Uses the strongest identity available: the trace id, then the ad id, then the creative's
 * content. The slot and request id are part of each key, so equal creatives from different
 * requests are kept apart. Slot "slot", request "r" and trace "t" give
 * "slot|request:r|trace_id:t".
 */
function dedupeKey(ad: AdData): string {
  const c = ad.creative_list[0];
  const requestId = ad.request_id?.trim();
  const request = requestId ? `request:${requestId}` : "no_request";
  const trace = (c.trace_id ?? ad.trace_id ?? "").trim();
  if (trace) return `${ad.ad_slot_key}|${request}|trace_id:${trace}`;
  if (c.ad_id.trim()) return `${ad.ad_slot_key}|${request}|ad_id:${c.ad_id}`;
  return [ad.ad_slot_key, request, c.creative_type, c.image_url, c.video_url, c.click_jump_url, c.title]
    .map((part) => part ?? "")
    .join("|");
}

/** The ads the facade may serve: valid, unexpired, native-compatible, first of each duplicate. */
export function filterAdData(
  ads: readonly AdData[],
  nowMs: number = Date.now(),
  log: AdLogger = silentAdLogger,
): AdData[] {
  if (ads.length === 0) return [];
  const kept = ads.filter((ad) => {
    const reason = adFilterReason(ad, nowMs);
    if (reason === undefined) return true;
    // The creative list can be empty here, since that is one of the reasons for rejection.
    const adId = ad.creative_list[0]?.ad_id ?? "未提供";
    log(
      `AdSDK: 过滤广告 (slot=${ad.ad_slot_key}, requestId=${ad.request_id}, adType=${ad.ad_type}, adId=${adId}): ${reason}`,
    );
    return false;
  });
  // Runs after the filter so that an invalid ad cannot take the place of a later valid one with
  // the same key.
  const unique = dedupeAds(kept);
  // Fewer unique ads than kept ones means that at least two were kept, so kept[0] exists.
  if (unique.length < kept.length)
    log(
      `AdSDK: 过滤重复创意 (slot=${kept[0].ad_slot_key}, requestId=${kept[0].request_id}): ${kept.length - unique.length} 条`,
    );
  return unique;
}

/** The first ad of each duplicate group, in order. */
export function dedupeAds(ads: readonly AdData[]): AdData[] {
  const seen = new Set<string>();
  return ads.filter((ad) => {
    const key = dedupeKey(ad);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Splash ads always show a close button and last 5 s unless told otherwise. */
export function applySplashDisplayDefaults(adType: string, rule: AdDisplayRule): AdDisplayRule {
  const type = adType.toLowerCase();
  if (type !== "splash_image" && type !== "splash") return rule;
  // Works on a frozen copy, which leaves the rule passed in unchanged. A duration of 0 counts as
  // not set and becomes 5.
  return Object.freeze({ ...rule, show_close_button: true, show_duration_sec: rule.show_duration_sec || 5 });
}
