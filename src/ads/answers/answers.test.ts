/*
 * Checks the path from a raw server answer to the ads that may be served: recognising a refusal or
 * no-fill, building ad records from the answer, then filtering and de-duplicating those records.
 * `answer` builds raw input for the parser, while `ad` builds a finished record for the filter, so
 * the two stages are tested apart. The time is passed in from NOW, which keeps expiry independent
 * of the real clock. Many expectations match only part of an object, so a field that a case leaves
 * out is not checked there.
 */
import { describe, expect, it } from "vitest";
import type { AdData } from "../records/AdData";
import { DEFAULT_AD_DISPLAY_RULE } from "../records/AdDisplayRule";
import { detectServerFailure } from "./detectServerFailure";
import { adFilterReason, applySplashDisplayDefaults, filterAdData } from "./filterAdData";
import { adOutcomeOfAnswer, parseAdResponse } from "./parseAdResponse";

const NOW = 1_750_000_000_000;
/**
 * Has an HTTPS image and a title, so it meets the URL check and the required fields of both native
 * and feed_image. A case that should fail therefore fails for the one thing it changes.
 */
const creative = { ad_id: "c1", image_url: "https://cdn.test/a.png", title: "标题" };
/**
 * `ad` is merged into ad_data after the defaults, so a case can replace one field and keep the
 * rest. `top` is merged at the outer level, so an ad_data given there replaces the whole object.
 */
const answer = (ad: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
  code: 200,
  ad_data: { ad_slot_key: "slot", ad_type: "3", trace_id: "t0", creative_info: [creative], ...ad },
  ...top,
});

// In the row with the code as text, 0x1F4 is 500. Were it read as 0, the answer would hold neither
// an ad nor a no-fill reason, and the result would be undefined instead of TIMEOUT. The fractional
// row shows the opposite: 200.5 becomes 0, so the answer goes on to be read for ads.
describe("detectServerFailure", () => {
  it.each([
    [
      "200 with ad and no-fill reason reads the ad",
      { code: 200, ad_data: {}, no_fill_reason: "NO_AD" },
      undefined,
    ],
    ["0 with neither reads for ads", { code: 0 }, undefined],
    [
      "500 with an ad fails",
      { code: 500, ad_data: {} },
      {
        kind: "serverFailure",
        code: "REQUEST_ERROR",
        message: "Server rejected ad request (code=500)",
        stage: "request",
      },
    ],
    [
      "chinese slot words",
      { code: 1, msg: "广告位不存在" },
      { kind: "serverFailure", code: "INVALID_SLOT", message: "广告位不存在", stage: "request" },
    ],
    [
      "chinese without slot words",
      { code: 1, msg: "服务繁忙" },
      { kind: "serverFailure", code: "REQUEST_ERROR" },
    ],
    ["no ads in lower case", { code: 0, no_fill_reason: "no ads" }, { kind: "noFill", reason: "no_ad" }],
    ["freq-cap", { code: 0, noFillReason: "freq-cap" }, { kind: "noFill", reason: "freq_capped" }],
    ["below floor", { code: 204, error_code: "below_floor" }, { kind: "noFill", reason: "below_floor" }],
    [
      "empty error_code wins over msg",
      { code: 400, error_code: "", msg: "text" },
      { kind: "serverFailure", code: "REQUEST_ERROR", message: "Server rejected ad request (code=400)" },
    ],
    [
      "size mismatch renders",
      { code: 400, errorCode: "size mismatch" },
      { kind: "serverFailure", code: "SIZE_MISMATCH", stage: "render" },
    ],
    ["code as text", { code: " 0x1F4 ", error_code: "TIMEOUT" }, { kind: "serverFailure", code: "TIMEOUT" }],
    ["fractional code counts as 0", { code: 200.5 }, undefined],
  ])("%s", (_, body, expected) => {
    // Undefined is a real result here, meaning "go on and read the ads", and needs its own
    // assertion because toMatchObject compares objects only.
    const outcome = detectServerFailure(body);
    if (expected === undefined) expect(outcome).toBeUndefined();
    else expect(outcome).toMatchObject(expected);
  });
});

describe("parseAdResponse", () => {
  it("three creatives give three ads with one request id; a creative's own trace id wins", () => {
    // The stray 5 is not an object, so it is dropped without failing the other three entries.
    const ads = parseAdResponse(
      answer({
        creative_info: [
          creative,
          { ...creative, ad_id: "c2", trace_id: "own" },
          { ...creative, ad_id: "c3" },
          5,
        ],
      }),
      "slot",
      "req",
      NOW,
    );
    // c1 and c3 carry no trace id and take the ad-level "t0"; c2 keeps its own. The request id
    // comes from the argument, not from the answer.
    expect(ads.map((a) => [a.creative_list[0].ad_id, a.trace_id, a.request_id])).toEqual([
      ["c1", "t0", "req"],
      ["c2", "own", "req"],
      ["c3", "t0", "req"],
    ]);
    // The answer gives no cache lifetime, so 300 seconds is filled in, and cached_at is the time
    // that was passed in.
    expect(ads[0]).toMatchObject({
      ad_type: "feed_image",
      cache_ttl: 300,
      cached_at: NOW,
      delivery_source: "network",
    });
  });

  it("base fields, camelCase keys and the display rule", () => {
    // Numbers may arrive as text or with a fraction: "200" is accepted as the code, "60" becomes
    // 60, and 1_800_000_000.7 is cut to 1_800_000_000.
    const [ad] = parseAdResponse(
      {
        code: "200",
        adData: {
          adSlotKey: "slot",
          adType: "FeedImage",
          adId: "base",
          cacheTtl: "60",
          expireAt: 1_800_000_000.7,
          actionInfo: { actionType: "OPEN", landingUrl: "shop.test/x" },
          creativeInfo: { width: 10, height: 20, imageUrl: "/a.png", title: "t" },
          displayRule: { close_policy: "after_5s", show_close_button: true },
        },
      },
      "slot",
      "r",
      NOW,
    );
    // fixed_size appears because the creative has both a width and a height. The close policy is
    // read out of the display rule object but ends up on the ad itself.
    expect(ad).toMatchObject({
      ad_type: "feed_image",
      cache_ttl: 60,
      expire_at: 1_800_000_000,
      fixed_size: { width: 10, height: 20 },
      close_policy: "afterCountdown",
      display_rule: { show_close_button: true },
    });
    // The creative has no id or action of its own, so these come from the ad level. The landing
    // address without a scheme gains https.
    expect(ad.creative_list[0]).toMatchObject({
      ad_id: "base",
      action_type: "OPEN",
      click_jump_url: "https://shop.test/x",
    });
  });

  it.each([
    ["another code", { code: 500 }],
    ["no ad object", { ad_data: null }],
    ["no creatives", { ad_data: { ad_slot_key: "slot", ad_type: "3", creative_info: "x" } }],
    ["no slot", { ad_data: { ad_type: "3", creative_info: [creative] } }],
    ["another slot", { ad_data: { ad_slot_key: "other", ad_type: "3", creative_info: [creative] } }],
    [
      "banner is not native",
      { ad_data: { ad_slot_key: "slot", ad_type: "banner", creative_info: [creative] } },
    ],
  ])("no ads: %s", (_, top) => {
    // Spreading `top` after the code lets the first row replace 200 with 500. In all these cases
    // the parser returns an empty list and does not throw.
    expect(parseAdResponse({ code: 200, ...top }, "slot", "r", NOW)).toEqual([]);
  });

  // Unlike the cases above, a mistyped value makes the parser throw, and adOutcomeOfAnswer turns
  // that into a parse failure. One bad title is enough to lose the whole answer.
  it.each([
    ["display rule mistyped", answer({ display_rule: { show_skip_button: "no" } })],
    ["display rule a list", answer({ display_rule: [] })],
    ["title a number", answer({ creative_info: [{ ...creative, title: 1 }] })],
    ["width a text", answer({ creative_info: [{ ...creative, width: "1" }] })],
  ])("parse failure: %s", (_, body) => {
    expect(adOutcomeOfAnswer(body, "slot", "r", {}, NOW).kind).toBe("parseFailure");
  });

  it("outcomes: success, no fill when nothing is read, the stated refusal", () => {
    expect(adOutcomeOfAnswer(answer({}), "slot", "r", { a: 1 }, NOW)).toMatchObject({
      kind: "success",
      requestBody: { a: 1 },
    });
    // An ad for another slot is not an error: the parser returns no ads, and that is reported as
    // an ordinary no-fill.
    expect(adOutcomeOfAnswer(answer({ ad_slot_key: "x" }), "slot", "r", {}, NOW)).toEqual({
      kind: "noFill",
      reason: "no_ad",
    });
    // The code is 0, but a stated no-fill reason without an ad object stops the answer before it
    // reaches the parser.
    expect(adOutcomeOfAnswer({ code: 0, no_fill_reason: "NO_WINNER" }, "slot", "r", {}, NOW)).toEqual({
      kind: "noFill",
      reason: "no_ad",
    });
  });
});

/**
 * Builds a record without going through the parser, so the filter can be given ads the parser
 * would refuse, such as one of type video. `c` can replace the default creative fields, and
 * `change` is applied last and can replace anything.
 */
function ad(type: string, c: Record<string, unknown>, change: Partial<AdData> = {}): AdData {
  return {
    ad_slot_key: "slot",
    ad_type: type,
    creative_list: [{ ad_id: "a", creative_type: "", ...c }],
    close_policy: "immediately",
    cache_ttl: 300,
    cached_at: NOW,
    display_rule: DEFAULT_AD_DISPLAY_RULE,
    request_id: "r",
    delivery_source: "network",
    ...change,
  };
}

describe("filterAdData", () => {
  it.each([
    ["expired", ad("feed_image", creative, { cache_ttl: 0 }), "广告已过期（expire_at 或 cache_ttl）"],
    ["no creative", ad("feed_image", {}, { creative_list: [] }), "creative_info 为空"],
    ["unsupported", ad("hologram", creative), "广告类型不受 SDK 支持: hologram"],
    [
      "http image",
      ad("feed_image", { image_url: "http://cdn.test/a.png" }),
      "creative[0].image_url 非法（仅允许 HTTPS 或安全相对路径）: http://cdn.test/a.png",
    ],
    [
      "protocol-relative video",
      ad("feed_image", { ...creative, video_url: "//evil.test/v.mp4" }),
      "creative[0].video_url 非法（仅允许 HTTPS 或安全相对路径）: //evil.test/v.mp4",
    ],
    ["native without title", ad("native", { title: "" }), "native 广告缺少 title"],
    ["video without video", ad("video", {}), "video 广告缺少 video_url"],
    ["feed without image", ad("feed_image", { title: "t" }), "feed_image 广告缺少 image_url"],
    [
      "video not native-compatible",
      ad("video", { video_url: "/v.mp4" }),
      "广告类型与请求格式不兼容（request=native, response=video）",
    ],
    ["relative path passes", ad("feed_image", { image_url: "/a.png" }), undefined],
    ["native passes", ad("native", { title: "t" }), undefined],
  ])("%s", (_, record, reason) => {
    // Checked one second after caching: a lifetime of 0 has run out by then, while the default 300
    // seconds has not, so the other rows get past the expiry check.
    expect(adFilterReason(record, NOW + 1000)).toBe(reason);
  });

  it("keeps valid ads in order and drops later duplicates", () => {
    const a = ad("feed_image", { ...creative, trace_id: "t" });
    // Shares its trace id with `a`, which makes it a duplicate although the ad ids differ.
    const b = ad("feed_image", { ...creative, ad_id: "other", trace_id: "t" });
    // Has no trace id, so it is told apart by its ad id.
    const c = ad("feed_image", { ...creative, ad_id: "c" });
    const bad = ad("feed_image", { image_url: "http://x" });
    const lines: string[] = [];
    expect(filterAdData([bad, a, b, c], NOW, (l) => lines.push(l))).toEqual([a, c]);
    // One line is written for the rejected ad and a single summary line for the duplicates, with
    // their number. The adId=a in the first line is the helper's default id.
    expect(lines).toEqual([
      expect.stringContaining(
        "AdSDK: 过滤广告 (slot=slot, requestId=r, adType=feed_image, adId=a): creative[0]",
      ),
      "AdSDK: 过滤重复创意 (slot=slot, requestId=r): 1 条",
    ]);
    expect(filterAdData([], NOW)).toEqual([]);
  });

  it("splash defaults", () => {
    expect(applySplashDisplayDefaults("Splash", DEFAULT_AD_DISPLAY_RULE)).toMatchObject({
      show_close_button: true,
      show_duration_sec: 5,
    });
    // toBe checks identity: for a type that is not a splash, the rule comes back as the same
    // object, not as a copy.
    expect(applySplashDisplayDefaults("feed", DEFAULT_AD_DISPLAY_RULE)).toBe(DEFAULT_AD_DISPLAY_RULE);
  });
});
