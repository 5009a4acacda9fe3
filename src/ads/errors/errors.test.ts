/*
 * Checks the error mapping, the ad type names and the event payloads as pure functions, with no
 * network or timers. Tables pair an input with its expected result, and the single tests cover
 * what a table cannot show, such as a callback that throws. Message texts are compared literally,
 * so rewording one in the source means changing it here too.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_AD_DISPLAY_RULE } from "../records/AdDisplayRule";
import { AdError } from "./AdError";
import { AdConfigurationException, AdHttpEndpointUnavailableException } from "./AdExceptions";
import { type AdRequestOutcome, adErrorFromOutcome } from "./AdRequestOutcome";
import { adFillEventFields, emitAdErrorEvent, emitAdEvent } from "./adEvents";
import { eventAdType, normalizeAdTypeName } from "./adTypeNames";

describe("adErrorFromOutcome", () => {
  // Expected values are partial: a row names only the fields that matter for its case. "WEIRD" and
  // "REQUEST_ERROR" both give serverError but differ in retryable, which shows that the flag does
  // not follow from the mapped code.
  it.each<[string, AdRequestOutcome, Partial<AdError>]>([
    [
      "config",
      { kind: "configFailure", error: new Error("x") },
      { code: "loadFailed", stage: "load", message: "宿主动态配置获取失败：Error: x", retryable: false },
    ],
    [
      "parse",
      { kind: "parseFailure", error: new AdConfigurationException("bad") },
      { code: "parseError", message: "广告响应解析失败：AdConfigurationException: bad", retryable: false },
    ],
    [
      "timeout",
      { kind: "timeout" },
      { code: "timeout", stage: "request", message: "广告请求超时", retryable: true },
    ],
    [
      "network",
      { kind: "networkFailure", error: "down" },
      { code: "networkError", message: "广告网络请求失败：down", retryable: true },
    ],
    [
      "unknown server code",
      { kind: "serverFailure", code: "WEIRD", message: "", stage: "x" },
      { code: "serverError", stage: "request", message: "广告请求被服务端拒绝", retryable: false },
    ],
    [
      "REQUEST_ERROR",
      { kind: "serverFailure", code: "REQUEST_ERROR", message: "m", stage: "request" },
      { code: "serverError", retryable: true },
    ],
    [
      "render stage in capitals",
      { kind: "serverFailure", code: "SIZE_MISMATCH", message: "m", stage: "RENDER" },
      { code: "sizeMismatch", stage: "render" },
    ],
    [
      "NO_FILL",
      { kind: "serverFailure", code: "NO_FILL", message: "m", stage: "load" },
      { code: "loadFailed", stage: "load" },
    ],
    ["freq capped", { kind: "noFill", reason: "freq_capped" }, { code: "freqCapped", retryable: false }],
    ["below floor", { kind: "noFill", reason: "below_floor" }, { code: "belowFloor", retryable: true }],
    [
      "no ad",
      { kind: "noFill", reason: "no_ad" },
      { code: "loadFailed", message: "当前广告位暂无可展示广告", retryable: true },
    ],
    [
      "all filtered",
      { kind: "success", ads: [], answer: {}, requestBody: {} },
      { code: "renderFail", stage: "render", retryable: false },
    ],
  ])("%s", (_, outcome, expected) => {
    // toMatchObject ignores fields the row leaves out, while the slot and request id are checked
    // for every outcome.
    expect(adErrorFromOutcome(outcome, "slot", "r1")).toMatchObject({
      ...expected,
      adSlotKey: "slot",
      requestId: "r1",
    });
  });

  it("prints and maps an error without request id", () => {
    // The cast is needed because the function may return undefined, which it does only for a
    // success that still has ads.
    const error = adErrorFromOutcome({ kind: "timeout" }, "s", undefined) as AdError;
    expect(error.toString()).toBe(
      "AdError(code: timeout, stage: request, message: 广告请求超时, adSlotKey: s, requestId: null, retryable: true)",
    );
    // The missing "request_id" is the point of this check; Object.keys would list the key even if
    // its value were undefined.
    expect(Object.keys(error.toMap())).toEqual(["code", "stage", "message", "ad_slot_key", "retryable"]);
    expect(error.equals(new AdError("timeout", "request", "广告请求超时", "s", undefined, true))).toBe(true);
    expect(String(new AdHttpEndpointUnavailableException("https://a.test/x"))).toBe(
      "AdHttpEndpointUnavailableException: https://a.test/x",
    );
  });
});

describe("ad type names", () => {
  // "FeedImage" is split at its capitals into "_Feed_Image", then loses the leading underscore.
  // "FEED-IMAGE" holds no lower-case letter, so only the hyphen is replaced; splitting it would
  // put an underscore before every letter.
  it.each([
    ["FeedImage", "feed_image"],
    ["FEED-IMAGE", "feed_image"],
    ["   ", ""],
    ["feed-image", "feed_image"],
  ])("normalize %s", (text, expected) => expect(normalizeAdTypeName(text)).toBe(expected));

  // "constructor" is a property every plain object inherits, so it shows that the lookup accepts
  // own keys only. "__proto__" has its underscores collapsed to "_proto_" and then loses the first
  // one. Names without a mapping, such as "video", pass through normalised.
  it.each([
    ["Splash", "splash_image"],
    ["video", "video"],
    ["native", "feed_image"],
    ["grid", "icon"],
    ["sticky", "banner_standard"],
    ["constructor", "constructor"],
    ["toString", "to_string"],
    ["__proto__", "proto_"],
  ])("event type of %s", (text, expected) => expect(eventAdType(text)).toBe(expected));
});

describe("ad events", () => {
  it("a throwing callback is logged and later events still arrive", () => {
    const seen: string[] = [];
    const log = vi.fn();
    // The name is recorded before the throw, so "a" shows up in the list even though its callback
    // fails.
    const onEvent = (name: string) => {
      seen.push(name);
      if (name === "a") throw new Error("boom");
    };
    emitAdEvent(onEvent, "a", {}, log);
    emitAdEvent(onEvent, "b", {}, log);
    expect(seen).toEqual(["a", "b"]);
    // The logged line continues with the stack trace, so only its beginning can be compared.
    expect(log.mock.calls[0][0]).toContain("AdSDK: onEvent(a) callback failed: Error: boom");
  });

  // Every row passes the stage "load", so the rows expecting "request" or "render" prove that the
  // stage is taken from the resulting code. The lower-case row shows that case does not matter.
  it.each([
    ["CONFIG_ERROR", "SERVER_ERROR", "request"],
    ["parse_error", "PARSE_ERROR", "load"],
    ["SIZE_MISMATCH", "SIZE_MISMATCH", "render"],
    ["HTTP_ERROR", "SERVER_ERROR", "request"],
  ])("ad_error code %s becomes %s at %s", (given, code, stage) => {
    const onEvent = vi.fn();
    emitAdErrorEvent(onEvent, { slot: "s", adType: "native", code: given, message: "m", stage: "load" });
    // No request id was given, so the event carries an empty string and not a missing key.
    expect(onEvent).toHaveBeenCalledWith("ad_error", {
      trace_id: "",
      request_id: "",
      ad_slot_key: "s",
      ad_id: "",
      ad_type: "feed_image",
      error_code: code,
      error_msg: "m",
      error_stage: stage,
    });
  });

  it("ad_fill takes the creative's trace id and marks fallback deliveries", () => {
    // The creative and the ad have different trace ids, "ct" and "at", so the result shows which
    // one was used. Only the close button is switched on, which keeps is_closable and is_skippable
    // from being mixed up unnoticed.
    const fields = adFillEventFields("r", "s", [
      {
        ad_slot_key: "s",
        ad_type: "native",
        creative_list: [{ ad_id: "a", creative_type: "", trace_id: "ct" }],
        close_policy: "immediately",
        cache_ttl: 1,
        cached_at: 0,
        trace_id: "at",
        display_rule: { ...DEFAULT_AD_DISPLAY_RULE, show_close_button: true },
        delivery_source: "preloadFallback",
      },
    ]);
    // toEqual compares the whole object, so an unexpected extra field with a value would fail as
    // well.
    expect(fields).toEqual({
      trace_id: "ct",
      request_id: "r",
      ad_slot_key: "s",
      ad_id: "a",
      ad_type: "feed_image",
      fill_count: 1,
      is_skippable: false,
      is_closable: true,
      delivery_source: "preload_fallback",
    });
  });
});
