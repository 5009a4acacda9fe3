/*
 * Fetches a pool of statically eligible ads for one app and flattens it into frozen ad records,
 * one per usable ad. The fetch seals a request, posts it with a time limit, opens the encrypted
 * answer with the pending half of that same request, checks business code and pool type, and only
 * then hands the answer to the parser. The parser is synchronous and does its own unwrapping, so
 * it can also run on an answer opened elsewhere. Wire fields are accepted in snake_case and
 * camelCase. Failure is returned as a value, not thrown.
 */
import { firstPresent, firstText, isJsonObject, type JsonObject, lenientInteger, textOf } from "../../api";
import { answerAdType } from "../answers/adTypes";
import { applySplashDisplayDefaults } from "../answers/filterAdData";
import { AdProtocolException } from "../errors/AdExceptions";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { readAdCreative } from "../records/AdCreative";
import type { AdData } from "../records/AdData";
import { DEFAULT_AD_DISPLAY_RULE, readAdDisplayRule } from "../records/AdDisplayRule";
import type { ClosePolicy } from "../records/AdEnums";
import type { AdHttpClient } from "../transport/AdHttpClient";
import { AD_AVAILABLE_PATH, classifyResponse, type SspEnvelopeCodec } from "../transport/SspEnvelopeCodec";

/** A fetch of the static pool; a failed fetch is empty and not ok. */
export interface StaticPoolResult {
  readonly ads: readonly AdData[];
  /**
   * Tells an empty pool from a failed fetch: a good answer without usable ads gives an empty list
   * with ok true.
   */
  readonly ok: boolean;
}

/**
 * One shared instance serves every failure path, so both the object and its list are frozen.
 */
const FAILED: StaticPoolResult = Object.freeze({ ads: Object.freeze([]), ok: false });
/**
 * In seconds, 24 hours; used when neither the placement nor the root gives a TTL.
 */
const DEFAULT_TTL_SECONDS = 86_400;
const TTL_KEYS = ["cache_ttl", "cacheTtl", "cache_ttl_sec", "cacheTtlSec"];
const STATIC_POOL_TIMEOUT_MS = 10_000;

/** A wire type name, numeric ones read through the answers' code table. */
export const staticCandidateType = answerAdType;

/**
 * Any text starting with "after_" maps to afterCountdown, so "after_5" and "after_30" give the
 * same policy and the number is not read here. A missing rule, a rule that is not an object and an
 * unknown text all fall back to immediately.
 */
function closePolicyOf(rule: unknown): ClosePolicy {
  const text = isJsonObject(rule) ? textOf(firstPresent(rule, ["close_policy", "closePolicy"])) : undefined;
  if (!text) return "immediately";
  if (text.startsWith("after_")) return "afterCountdown";
  if (text === "on_complete") return "onComplete";
  return "immediately";
}

/**
 * Turns both an absent and a null field into undefined, so callers can chain with ?? or test for
 * truth without meeting null.
 */
const textIn = (map: JsonObject, keys: readonly string[]) => {
  const value = firstPresent(map, keys);
  return value === undefined || value === null ? undefined : textOf(value);
};

/** The candidates of one pool answer, in the order of its placements and their ads. */
export function parseStaticCandidates(
  answer: JsonObject,
  requestId: string,
  nowMs: number = Date.now(),
  log: AdLogger = silentAdLogger,
): AdData[] {
  let root = answer;
  const data = answer.data;
  // The lists may sit under `data` or at the top level. `data` becomes the root only if it holds
  // one of the two arrays; otherwise the answer itself is searched.
  if (isJsonObject(data) && (Array.isArray(data.placements) || Array.isArray(data.ads))) root = data;
  // A root with `ads` but no `placements` counts as a single placement, so it must then carry the
  // slot key and ad type itself.
  const placements: unknown[] = Array.isArray(root.placements)
    ? root.placements
    : Array.isArray(root.ads)
      ? [root]
      : [];
  // TTLs resolve from the inside out: with 600 on a placement and 3600 on the root, that placement
  // gets 600, its siblings without a TTL get 3600.
  const defaultTtl = lenientInteger(firstPresent(root, TTL_KEYS)) ?? DEFAULT_TTL_SECONDS;
  const candidates: AdData[] = [];
  for (const placement of placements) {
    if (!isJsonObject(placement)) continue;
    const slot = textIn(placement, ["ad_slot_key", "adSlotKey"]);
    const wireType = textIn(placement, ["ad_type", "adType"]);
    // Slot and type are shared by all ads of the placement, so without either one the whole
    // placement is skipped, while the others are still read.
    if (!slot || !wireType) continue;
    const type = staticCandidateType(wireType);
    const ruleMap = firstPresent(placement, ["display_rule", "displayRule"]);
    const rule = applySplashDisplayDefaults(
      type,
      isJsonObject(ruleMap) ? readAdDisplayRule(ruleMap) : DEFAULT_AD_DISPLAY_RULE,
    );
    const ttl = lenientInteger(firstPresent(placement, TTL_KEYS)) ?? defaultTtl;
    const expireAt = lenientInteger(firstPresent(placement, ["expire_at", "expireAt"]));
    const closePolicy = closePolicyOf(ruleMap);
    const campaign = firstText(placement, ["campaign_id", "campaignId"]);
    const adGroup = firstText(placement, ["ad_group_id", "adGroupId"]);
    if (!Array.isArray(placement.ads)) continue;
    for (const element of placement.ads) {
      if (!isJsonObject(element)) continue;
      // Copied so that the default action type below is not written into the caller's answer.
      const copy: Record<string, unknown> = { ...element };
      if (!firstText(copy, ["action_type", "actionType"])) copy.action_type = "WEBVIEW";
      const creative = readAdCreative(copy);
      // An ad without an id is dropped alone; its siblings stay.
      if (creative.ad_id === "") continue;
      // An id on the ad itself wins over the one on its placement.
      const ownCampaign = firstText(element, ["campaign_id", "campaignId"]) ?? campaign;
      const ownGroup = firstText(element, ["ad_group_id", "adGroupId"]) ?? adGroup;
      // Each ad becomes its own record with a single creative, so placements of 2 and 3 usable ads
      // give 5 candidates. Optional keys are left out rather than set to undefined, and a fixed
      // size needs both width and height.
      candidates.push(
        Object.freeze({
          ad_slot_key: slot,
          ad_type: type,
          creative_list: Object.freeze([creative]),
          ...(creative.width !== undefined &&
            creative.height !== undefined && {
              fixed_size: Object.freeze({ width: creative.width, height: creative.height }),
            }),
          close_policy: closePolicy,
          cache_ttl: ttl,
          cached_at: nowMs,
          ...(expireAt !== undefined && { expire_at: expireAt }),
          display_rule: rule,
          request_id: requestId,
          ...(ownCampaign !== undefined && { campaign_id: ownCampaign }),
          ...(ownGroup !== undefined && { ad_group_id: ownGroup }),
          delivery_source: "preloadFallback",
        }),
      );
    }
  }
  log(`[AdLoader] 解析 ${candidates.length} 条静态可投候选广告`);
  return candidates;
}

/**
 * Accepts an integer or a whole decimal string, so 0, "0" and " +7 " are read, while "1.5" or "ok"
 * give undefined, which the fetch treats like an absent code.
 */
function businessCode(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

export interface StaticPoolSource {
  readonly codec: SspEnvelopeCodec;
  readonly http: AdHttpClient;
  /**
   * Read once, before the request is sealed; a later change does not stop a fetch under way.
   */
  readonly cancelled: boolean;
  readonly log?: AdLogger;
}

/** Fetches the static pool snapshot of app `appId` from `domain`; never throws. */
export async function fetchStaticCandidatePool(
  source: StaticPoolSource,
  appId: string,
  domain: string,
): Promise<StaticPoolResult> {
  const log = source.log ?? silentAdLogger;
  if (source.cancelled) return FAILED;
  log(`[AdLoader] 开始预加载静态可投候选池: ${domain}`);
  try {
    const sealed = await source.codec.sealAvailableRequest(appId);
    const url = new URL(AD_AVAILABLE_PATH, domain).href;
    // A timeout, a 404 or a cancelled post throws here and ends in the catch below; other failed
    // exchanges come back as null.
    const body = await source.http.postWithin(url, sealed.body, {}, STATIC_POOL_TIMEOUT_MS);
    if (body === null) return FAILED;
    // Only a well-formed envelope may reach openResponse. The two throws stay inside this
    // function: the catch logs them and returns the failed result.
    const kind = classifyResponse(body);
    if (kind === "plainError") throw new AdProtocolException("候选池响应必须使用加密信封");
    if (kind === "malformedEnvelope") throw new AdProtocolException("候选池响应信封结构非法");
    const answer = await source.codec.openResponse(body, sealed.pending);
    const code = businessCode(answer.code);
    // An answer without a code passes; only a code that was read and is not 0 fails.
    if (code !== undefined && code !== 0) {
      log(`[AdLoader] 候选池接口返回失败 code=${code}`);
      return FAILED;
    }
    const data = isJsonObject(answer.data) ? answer.data : {};
    const poolType = textIn(answer, ["pool_type", "poolType"]) ?? textIn(data, ["pool_type", "poolType"]);
    // The pool type is optional, but one that is given must match.
    if (poolType && poolType !== "STATIC_ELIGIBLE") {
      log(`[AdLoader] 候选池类型不受支持: ${poolType}`);
      return FAILED;
    }
    // Repeats the parser's choice of root for the log count only; the parser gets the whole
    // answer.
    const root = Array.isArray(data.placements) || Array.isArray(data.ads) ? data : answer;
    const count = Array.isArray(root.placements) ? root.placements.length : Array.isArray(root.ads) ? 1 : 0;
    log(
      `[AdLoader] 候选池业务响应: code=${code ?? "未提供"}, poolType=${poolType ?? "未提供"}, placements=${count}`,
    );
    // The id of the sealed request is stamped on every ad, and the time after the answer arrived
    // becomes their cached_at.
    const ads = parseStaticCandidates(answer, sealed.pending.request_id, Date.now(), log);
    log(`[AdLoader] 静态可投候选池预加载完成: ${ads.length} 条`);
    return Object.freeze({ ads: Object.freeze(ads), ok: true });
  } catch (error) {
    log(diagnosticLine("AdLoader: 候选池预加载失败", error));
    return FAILED;
  }
}
