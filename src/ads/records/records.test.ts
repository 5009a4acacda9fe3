/*
 * Pins how ad records are read from loosely typed maps, stored and read back, judged for expiry,
 * and how their URLs are resolved and filtered. Most groups are tables of input and expected
 * result, so a new edge case is usually one more row. The stored-record and expiry tests build on
 * one sample ad cached at a fixed time and pass the clock in as a number, so no result depends on
 * when the tests run.
 */
import { describe, expect, it } from "vitest";
import { readAdCreative } from "./AdCreative";
import {
  type AdData,
  adDataFromMap,
  adDataToMap,
  isAdDataExpired,
  primaryCreative,
  resolveAdDataUrls,
} from "./AdData";
import { DEFAULT_AD_DISPLAY_RULE, readAdDisplayRule } from "./AdDisplayRule";
import { readBannerPlacement, readClosePolicy } from "./AdEnums";
import { AdRecordTypeError } from "./adRecordFields";
import { cdnOrigin, isAdUrlSafe, isPermittedCreativeUrl, normalizeHttpUrl } from "./adUrls";

const NOW = 1_750_000_000_000;

/**
 * A valid, unexpired network ad with one relative image; a test overrides only the fields it is
 * about. The spread comes last and is shallow, so passing creative_list or display_rule replaces
 * the whole value.
 */
function ad(change: Partial<AdData> = {}): AdData {
  return {
    ad_slot_key: "slot",
    ad_type: "feed_image",
    creative_list: [{ ad_id: "a1", creative_type: "image", image_url: "/img/a.png", title: "t" }],
    close_policy: "immediately",
    cache_ttl: 300,
    cached_at: NOW,
    display_rule: DEFAULT_AD_DISPLAY_RULE,
    delivery_source: "network",
    ...change,
  };
}

describe("AdCreative", () => {
  // The texts are lenient: an empty ad_id is passed over for adId, whose number 7 becomes "7". A
  // custom action is recognized whatever its case and leaves the bare domain without https, while
  // " /promo " is only trimmed.
  it.each([
    ["width truncated", { width: 320.9 }, { width: 320 }],
    ["first non-empty key wins", { ad_id: "", adId: 7 }, { ad_id: "7" }],
    [
      "bare domain landing gets https",
      { landingUrl: "shop.example/sale" },
      { click_jump_url: "https://shop.example/sale" },
    ],
    [
      "custom action keeps the link",
      { landingUrl: "shop.example/x", actionType: "Custom" },
      { click_jump_url: "shop.example/x" },
    ],
    ["app scheme kept", { click_jump_url: "myapp://open" }, { click_jump_url: "myapp://open" }],
    ["path kept", { click_jump_url: " /promo " }, { click_jump_url: "/promo" }],
  ])("%s", (_, map, expected) => {
    expect(readAdCreative(map)).toMatchObject(expected);
  });

  // Unlike ad_id, these fields do not convert: a width of "320" is an error and not 320, and it
  // fails the whole creative.
  it.each([
    ["width as text", { width: "320" }],
    ["height as bool", { height: true }],
    ["title as number", { title: 3 }],
  ])("%s fails the read", (_, map) => {
    expect(() => readAdCreative(map)).toThrow(AdRecordTypeError);
  });

  it("leaves absent texts out", () => {
    // Both ids are present as empty texts even for an empty map. toEqual treats a key holding
    // undefined like a missing one, so this does not tell the two apart.
    expect(readAdCreative({})).toEqual({ ad_id: "", creative_type: "" });
  });
});

describe("AdDisplayRule", () => {
  // The interval is held between 2000 and 10000 ms: 500 is raised, 60000 is lowered, and a missing
  // one becomes 3000.
  it.each([
    [500, 2000],
    [60000, 10000],
    [undefined, 3000],
  ])("switch interval %s gives %s", (interval, expected) => {
    expect(
      readAdDisplayRule({ carousel: { switch_interval_ms: interval } }).carousel?.switch_interval_ms,
    ).toBe(expected);
  });

  // A mistyped key inside carousel fails the whole rule too, not just the carousel.
  it.each([
    ["a string for a bool", { show_close_button: "true" }],
    ["a fraction for an integer", { show_duration_sec: 1.5 }],
    ["a number for a text", { close_button_position: 1 }],
    ["a mistyped carousel key", { carousel: { loop: "yes" } }],
  ])("%s fails", (_, map) => {
    expect(() => readAdDisplayRule(map)).toThrow(AdRecordTypeError);
  });

  // countdown_seconds feeds show_duration_sec and position feeds placement. A carousel that is not
  // a map, here 1, is dropped without an error, whereas a map with a mistyped key throws.
  it("reads alternatives and enumerations", () => {
    const rule = readAdDisplayRule({
      countdown_seconds: 5,
      position: "top",
      ad_tag_position: "top_left",
      carousel: 1,
    });
    expect(rule).toMatchObject({ show_duration_sec: 5, placement: "top", ad_tag_position: "topLeft" });
    expect(rule.carousel).toBeUndefined();
    expect(readAdDisplayRule({ placement: "fixed_bottom" }).placement).toBe("sticky");
    expect(readBannerPlacement("middle")).toBeUndefined();
    // These names exist on every plain object through its prototype, so a lookup with "in" or
    // plain indexing would accept them as placements.
    for (const inherited of ["constructor", "toString", "__proto__", "hasOwnProperty"])
      expect(readBannerPlacement(inherited)).toBeUndefined();
    // The first key that is present decides, even when its value is unknown: position "top" does
    // not stand in for an unreadable placement.
    expect(readAdDisplayRule({ placement: "constructor", position: "top" }).placement).toBeUndefined();
  });

  it("defaults equal the shared rule", () => {
    // Keeps the exported constant and the reader's own defaults from drifting apart; changing one
    // without the other fails here.
    expect(readAdDisplayRule({})).toEqual(DEFAULT_AD_DISPLAY_RULE);
    expect(readAdDisplayRule({ show_ad_tag: false })).toEqual({
      ...DEFAULT_AD_DISPLAY_RULE,
      show_ad_tag: false,
    });
  });

  it.each([
    ["after_anything", "afterCountdown"],
    ["on_complete", "onComplete"],
    ["ON_COMPLETE", "immediately"],
    [undefined, "immediately"],
  ] as const)("close policy %s", (wire, expected) => {
    expect(readClosePolicy(wire)).toBe(expected);
  });
});

describe("AdData", () => {
  it("round-trips its stored map form", () => {
    // Sets the optional fields as well, and a delivery source other than the default, so a field
    // lost on the way shows up as a difference and is not hidden by a fallback.
    const full = ad({
      fixed_size: { width: 3, height: 4 },
      expire_at: 1_800_000_000,
      display_rule: readAdDisplayRule({
        carousel: {},
        max_capacity: 2,
        placement: "bottom",
        countdown_position: "top_left",
      }),
      trace_id: "t",
      request_id: "r",
      delivery_source: "preloadFallback",
    });
    const map = adDataToMap(full);
    // Compares names and order together. fixed_size is flattened into two keys in the stored form,
    // so renaming a key here would make records already stored under the old name read
    // differently.
    expect(Object.keys(map)).toEqual([
      "ad_slot_key",
      "ad_type",
      "creative_list",
      "fixed_size_w",
      "fixed_size_h",
      "close_policy",
      "cache_ttl",
      "cached_at",
      "expire_at",
      "display_rule",
      "trace_id",
      "request_id",
      "delivery_source",
    ]);
    // Passing through JSON text shows that the map holds nothing JSON would drop or alter, such as
    // a Map or a Date.
    const back = adDataFromMap(JSON.parse(JSON.stringify(map)));
    expect(back).toEqual(full);
  });

  // A stored record needs a slot and a usable cached_at. 9e15 is still a safe integer, but it lies
  // past 8.64e15, the last millisecond a Date can represent. One bad creative or a mistyped size
  // also fails the whole record. Only the throw is checked, not the class of the error.
  it.each([
    ["slot missing", { cached_at: NOW }],
    ["cached_at missing", { ad_slot_key: "s" }],
    ["cached_at out of range", { ad_slot_key: "s", cached_at: 9e15 }],
    ["creative not a map", { ad_slot_key: "s", cached_at: NOW, creative_list: [1] }],
    ["size as text", { ad_slot_key: "s", cached_at: NOW, fixed_size_w: "1", fixed_size_h: 2 }],
    ["rule as list", { ad_slot_key: "s", cached_at: NOW, display_rule: [] }],
  ])("stored read fails: %s", (_, map) => {
    expect(() => adDataFromMap(map)).toThrow();
  });

  it("stored defaults: ttl 86400, no creatives, default rule", () => {
    expect(adDataFromMap({ ad_slot_key: "s", cached_at: NOW })).toMatchObject({
      ad_type: "",
      creative_list: [],
      cache_ttl: 86400,
      display_rule: DEFAULT_AD_DISPLAY_RULE,
    });
  });

  // The ttl counts in seconds from cached_at and its end is inclusive: 300 s is still valid at 299
  // s and expired at exactly 300 s. A cached_at in the future is tolerated up to 5 s ahead; at 6 s
  // the ad counts as expired even though its ttl is untouched.
  it.each([
    ["ttl 0 at age 0", ad({ cache_ttl: 0 }), NOW, true],
    ["ttl 0 cached 5 s ahead", ad({ cache_ttl: 0 }), NOW - 5000, false],
    ["cached 6 s ahead", ad(), NOW - 6000, true],
    ["ttl not reached", ad(), NOW + 299_000, false],
    ["ttl reached", ad(), NOW + 300_000, true],
    ["expire_at in seconds ahead", ad({ expire_at: 1_760_000_000, cache_ttl: 0 }), NOW + 1000, false],
    ["expire_at in seconds passed", ad({ expire_at: 1_700_000_000 }), NOW, true],
    ["expire_at in ms", ad({ expire_at: NOW + 10 }), NOW + 10, true],
  ])("expiry: %s", (_, record, now, expected) => {
    expect(isAdDataExpired(record, now)).toBe(expected);
  });

  it("the primary creative needs one", () => {
    expect(() => primaryCreative(ad({ creative_list: [] }))).toThrow("AdData.creativeList 不能为空");
  });
});

describe("ad URLs", () => {
  // Only the origin survives, so "/path" and "/x" are dropped while port 8787 stays. Plain http
  // passes for the loopback address and gives null for cdn.test.
  it.each([
    ["cdn.test/path", "https://cdn.test"],
    ["//cdn.test", "https://cdn.test"],
    ["http://cdn.test", null],
    ["http://127.0.0.1:8787/x", "http://127.0.0.1:8787"],
    ["ftp://cdn.test", null],
    ["  ", null],
  ])("cdn origin of %s", (domain, expected) => {
    expect(cdnOrigin(domain)).toBe(expected);
  });

  it("resolves relative creatives against the CDN origin only", () => {
    const record = ad({
      creative_list: [
        { ad_id: "a", creative_type: "", image_url: "/img/a.png", video_url: "https://v.test/a.mp4" },
      ],
    });
    // "/base/" is missing from the result because the image resolves against the origin, not the
    // configured path. The video is already absolute and stays as it is.
    const resolved = resolveAdDataUrls(record, "https://cdn.test/base/");
    expect(resolved.creative_list[0]).toMatchObject({
      image_url: "https://cdn.test/img/a.png",
      video_url: "https://v.test/a.mp4",
    });
    // toBe checks identity: with no domain, or with nothing to resolve, the same record comes back
    // and not an equal copy.
    expect(resolveAdDataUrls(record, "")).toBe(record);
    const absolute = ad({
      creative_list: [{ ad_id: "a", creative_type: "", image_url: "https://x.test/a" }],
    });
    expect(resolveAdDataUrls(absolute, "https://cdn.test")).toBe(absolute);
  });

  it.each([
    ["https://x.test/a", true],
    ["http://x.test/a", true],
    ["intent://x.test", false],
    ["myapp://x.test/item?id=1", true],
    ["MyApp://x.test", true],
    ["myapp:item", false],
    ["javascript://x.test/%0aalert(1)", false],
    ["data://x.test/text", false],
    ["file://x.test/etc/passwd", false],
    ["blob://x.test/a", false],
    ["VBScript://x.test", false],
    ["https://user@x.test/", false],
    ["myapp://user:pw@x.test/", false],
  ])("landing %s is safe: %s", (text, expected) => {
    expect(isAdUrlSafe(new URL(text))).toBe(expected);
  });

  // The ".." rows must be judged on the raw text, since URL parsing resolves such segments,
  // "%2E%2E" included, and leaves no trace of them. A backslash after the first slash counts as a
  // second slash to the URL parser and would name another host.
  it.each([
    ["/img/a.png", true],
    ["/img/../../a.png", false],
    ["/img/%2E%2E/a.png", false],
    ["//other.host/x", false],
    ["/\\other.host/x", false],
    ["https://cdn.test/a.png", true],
    ["https://cdn.test/a.png#x", false],
    ["http://cdn.test/a.png", false],
    ["img/a.png", false],
  ])("creative URL %s permitted: %s", (text, expected) => {
    expect(isPermittedCreativeUrl(text)).toBe(expected);
  });

  it.each([
    [" https://a.test/x ", "https://a.test/x"],
    ["https://", undefined],
    ["ftp://a.test", undefined],
    [null, undefined],
  ])("normalizeHttpUrl %s", (text, expected) => {
    expect(normalizeHttpUrl(text)).toBe(expected);
  });
});
