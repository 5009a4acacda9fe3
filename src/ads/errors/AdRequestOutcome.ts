/*
 * Describes how an ad request can end and turns each ending into the typed error shown to callers.
 * The outcome's kind picks the code, stage, message and retry flag; for a refusal by the server
 * they derive from the strings it sent. Failures that have no outcome, such as a disposed SDK, are
 * built by separate helpers.
 */
import type { AdData } from "../records/AdData";
import { AdError, type AdErrorStage, adErrorCodeOfWire } from "./AdError";
import { errorText } from "./AdExceptions";

export type AdNoFillReason = "no_ad" | "freq_capped" | "below_floor";

/** How one ad request ended. */
export type AdRequestOutcome =
  | { readonly kind: "configFailure"; readonly error: unknown }
  | { readonly kind: "parseFailure"; readonly error: unknown }
  | { readonly kind: "timeout" }
  | { readonly kind: "networkFailure"; readonly error: unknown }
  | {
      /**
       * Code and stage are kept as plain strings here and are interpreted only when the error is
       * built.
       */
      readonly kind: "serverFailure";
      readonly code: string;
      readonly message: string;
      readonly stage: string;
    }
  | { readonly kind: "noFill"; readonly reason: AdNoFillReason }
  | {
      readonly kind: "success";
      readonly ads: readonly AdData[];
      readonly answer: Readonly<Record<string, unknown>>;
      readonly requestBody: Readonly<Record<string, unknown>>;
    };

/** The result of one load by the facade. */
export type AdResult =
  { readonly ok: true; readonly ads: readonly AdData[] } | { readonly ok: false; readonly error: AdError };

/**
 * Retrying is decided from the wire string, not the mapped code. "REQUEST_ERROR" and an unknown
 * "WEIRD" both map to serverError, but only the first may be retried.
 */
const RETRYABLE_SERVER_CODES = new Set(["TIMEOUT", "SERVER_ERROR", "REQUEST_ERROR", "HTTP_ERROR"]);

/**
 * Ignores case, so "RENDER" gives "render"; text that names no known stage counts as "request".
 */
function stageOf(text: string): AdErrorStage {
  const lower = text.toLowerCase();
  return lower === "render" || lower === "load" ? lower : "request";
}

/**
 * The error an outcome stands for; undefined for a success that still holds ads. A success
 * whose ads were all filtered out is a render failure.
 */
export function adErrorFromOutcome(
  outcome: AdRequestOutcome,
  adSlotKey: string,
  requestId: string | undefined,
): AdError | undefined {
  const make = (code: AdError["code"], stage: AdErrorStage, message: string, retryable: boolean) =>
    new AdError(code, stage, message, adSlotKey, requestId, retryable);
  // Each kind returns from its own case. A new kind without one would fall through to undefined,
  // which stands for success.
  switch (outcome.kind) {
    case "configFailure":
      return make("loadFailed", "load", `宿主动态配置获取失败：${errorText(outcome.error)}`, false);
    case "parseFailure":
      return make("parseError", "load", `广告响应解析失败：${errorText(outcome.error)}`, false);
    case "timeout":
      return make("timeout", "request", "广告请求超时", true);
    case "networkFailure":
      return make("networkError", "request", `广告网络请求失败：${errorText(outcome.error)}`, true);
    case "serverFailure": {
      const wire = outcome.code.trim().toUpperCase();
      return make(
        adErrorCodeOfWire(outcome.code),
        stageOf(outcome.stage),
        outcome.message || "广告请求被服务端拒绝",
        RETRYABLE_SERVER_CODES.has(wire),
      );
    }
    // A frequency cap is the one reason here that is not retryable; the last return serves
    // "no_ad".
    case "noFill":
      if (outcome.reason === "freq_capped")
        return make("freqCapped", "load", "当前广告位已达到频控上限", false);
      if (outcome.reason === "below_floor")
        return make("belowFloor", "load", "当前广告位暂无符合条件的广告", true);
      return make("loadFailed", "load", "当前广告位暂无可展示广告", true);
    case "success":
      if (outcome.ads.length > 0) return undefined;
      return make("renderFail", "render", "广告渲染失败：返回广告未通过素材或格式校验", false);
  }
}

/** The facade's own failures. */
export const adFacadeErrors = {
  // These helpers take no request id, so the field stays undefined, and all three are marked
  // retryable.
  disposed: (slot: string) =>
    new AdError("loadFailed", "load", "广告加载失败：SDK 已释放", slot, undefined, true),
  unexpected: (slot: string, error: unknown) =>
    new AdError("loadFailed", "load", `广告加载失败：${errorText(error)}`, slot, undefined, true),
  // Shares code and stage with a timed-out request; only the message tells them apart.
  noEndpoint: (slot: string) =>
    new AdError("timeout", "request", "广告服务暂时不可用，请稍后重试", slot, undefined, true),
};
