/*
 * Turns one server answer into frozen ad records, one per creative, and sums the answer up as a
 * single outcome. `adOutcomeOfAnswer` first looks for a stated refusal or no-fill and only then
 * parses. The parser returns an empty list for an answer that doesn't fit the request and throws
 * for mistyped content; the caller maps the first to a no-fill and the second to a parse failure.
 */
import { isJsonObject, type JsonObject, lenientInteger, textOf } from "../../api";
import type { AdRequestOutcome } from "../errors/AdRequestOutcome";
import type { AdLogger } from "../errors/adDiagnostics";
import { silentAdLogger } from "../errors/adDiagnostics";
import { readAdCreative } from "../records/AdCreative";
import type { AdData } from "../records/AdData";
import { DEFAULT_AD_DISPLAY_RULE, readAdDisplayRule } from "../records/AdDisplayRule";
import { readClosePolicy } from "../records/AdEnums";
import { answerAdType, isNativeCompatible } from "./adTypes";
import { answerCode, detectServerFailure, presentValue } from "./detectServerFailure";

/**
 * Both readers take every accepted spelling of a key, and the first one present decides, even when
 * its value is empty.
 */
const textAt = (map: JsonObject, keys: readonly string[]) => textOf(presentValue(map, keys));
const intAt = (map: JsonObject, keys: readonly string[]) => lenientInteger(presentValue(map, keys));

/**
 * The ads of a business answer for the requested slot, one per creative. Throws when a display
 * rule or a creative's title or size is mistyped: nothing of such an answer is served.
 */
export function parseAdResponse(
  answer: JsonObject,
  slot: string,
  requestId: string,
  nowMs: number = Date.now(),
  log: AdLogger = silentAdLogger,
): AdData[] {
  const code = answerCode(answer);
  // The same two codes that detectServerFailure lets through, checked again because this function
  // can also be called on its own.
  if (code !== 200 && code !== 0) return [];
  const ad = presentValue(answer, ["ad_data", "adData"]);
  if (!isJsonObject(ad)) return [];

  // Ad-level values that each creative falls back on. They are laid under the creative's own
  // fields, so a creative without an ad id gets the one given beside it.
  const base: Record<string, unknown> = {};
  const traceId = textAt(ad, ["trace_id", "traceId"]);
  const adId = textAt(ad, ["ad_id", "adId", "creative_id", "creativeId"]);
  if (traceId !== undefined) base.traceId = traceId;
  if (adId !== undefined) base.adId = adId;
  const action = presentValue(ad, ["action_info", "actionInfo"]);
  if (isJsonObject(action)) {
    const actionType = textAt(action, ["action_type", "actionType"]);
    const landing = textAt(action, ["click_jump_url", "clickJumpUrl", "landing_url", "landingUrl"]);
    if (actionType !== undefined) base.actionType = actionType;
    if (landing !== undefined) base.landingUrl = landing;
  }
  const info = presentValue(ad, ["creative_info", "creativeInfo"]);
  // A single creative may come as a bare object instead of a list; anything else counts as no
  // creatives.
  const elements = Array.isArray(info) ? info : isJsonObject(info) ? [info] : [];
  // Creatives are read before the slot and type are compared, so a mistyped title throws even when
  // the answer is for another slot.
  const creatives = elements.filter(isJsonObject).map((element) => readAdCreative({ ...base, ...element }));
  if (creatives.length === 0) return [];

  const answerSlot = textAt(ad, ["ad_slot_key", "adSlotKey"]);
  if (answerSlot === undefined) {
    log(`[AdLoader] 响应缺少广告位标识，request=${slot}`);
    return [];
  }
  const adType = answerAdType(textAt(ad, ["ad_type", "adType"]) ?? "");
  // The answer must name exactly the requested slot; otherwise its ads would be stored and served
  // under the wrong key.
  if (answerSlot !== slot) {
    log(`[AdLoader] 响应广告位不匹配，request=${slot}, response=${answerSlot}`);
    return [];
  }
  if (!isNativeCompatible(adType)) {
    log(`[AdLoader] 响应广告类型不匹配，request=native, response=${adType}`);
    return [];
  }
  const ruleValue = presentValue(ad, ["display_rule", "displayRule"]);
  // Only an absent, null or empty rule gets the default. A rule of the wrong shape, such as a
  // list, throws.
  const rule = ruleValue === undefined ? DEFAULT_AD_DISPLAY_RULE : readAdDisplayRule(asRuleMap(ruleValue));
  const closePolicy = isJsonObject(ruleValue)
    ? readClosePolicy(textAt(ruleValue, ["close_policy", "closePolicy"]))
    : "immediately";
  // In seconds, used when the answer states no lifetime.
  const cacheTtl = intAt(ad, ["cache_ttl", "cacheTtl"]) ?? 300;
  const expireAt = intAt(ad, ["expire_at", "expireAt"]);
  const campaignId = textAt(ad, ["campaign_id", "campaignId"]);
  const adGroupId = textAt(ad, ["ad_group_id", "adGroupId"]);

  const ads = creatives.map((creative): AdData => {
    // The creative's own trace id comes first, then the ad's. With neither, the property is left
    // out below, because spreading false adds nothing.
    const trace = creative.trace_id ?? traceId;
    // The ads of one answer differ only in creative, size and trace id; they share the same rule
    // object and the same cached_at.
    return Object.freeze({
      ad_slot_key: slot,
      ad_type: adType,
      creative_list: Object.freeze([creative]),
      ...(creative.width !== undefined &&
        creative.height !== undefined && {
          fixed_size: Object.freeze({ width: creative.width, height: creative.height }),
        }),
      close_policy: closePolicy,
      cache_ttl: cacheTtl,
      cached_at: nowMs,
      ...(expireAt !== undefined && { expire_at: expireAt }),
      display_rule: rule,
      ...(trace !== undefined && { trace_id: trace }),
      request_id: requestId,
      ...(campaignId !== undefined && { campaign_id: campaignId }),
      ...(adGroupId !== undefined && { ad_group_id: adGroupId }),
      delivery_source: "network",
    });
  });
  log(`[AdLoader] 解析 ${ads.length} 条 AdData (adSlotKey=${slot})`);
  return ads;
}

function asRuleMap(value: unknown): JsonObject {
  // A list is not accepted as a JSON object here, so display_rule: [] ends up as a parse failure.
  if (!isJsonObject(value)) throw new TypeError("display_rule 应为对象");
  return value;
}

/**
 * What one answer means: the refusal or no-fill it states, the ads it holds, or a no-fill when
 * it holds none; an answer that cannot be read is a parse failure.
 */
export function adOutcomeOfAnswer(
  answer: JsonObject,
  slot: string,
  requestId: string,
  requestBody: JsonObject,
  nowMs: number = Date.now(),
  log: AdLogger = silentAdLogger,
): AdRequestOutcome {
  try {
    // Must come before parsing: for code 500 the parser just returns an empty list, and the
    // refusal would be reported as a plain no-fill.
    const failure = detectServerFailure(answer);
    if (failure) return failure;
    const ads = parseAdResponse(answer, slot, requestId, nowMs, log);
    if (ads.length > 0) return { kind: "success", ads, answer, requestBody };
    return { kind: "noFill", reason: "no_ad" };
  } catch (error) {
    // Anything thrown while reading the answer ends here, so the caller gets an outcome instead of
    // an exception.
    log(`AdLoader: 响应解析失败: ${String(error)}`);
    return { kind: "parseFailure", error };
  }
}
