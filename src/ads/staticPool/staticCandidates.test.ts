/*
 * Pins down how a pool answer becomes a flat list of candidates: where placements may stand, which
 * defaults are filled in, and which entries are dropped. The builders make a valid ad and
 * placement, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { parseStaticCandidates, staticCandidateType } from "./staticCandidates";

const ad = (id: string, extra: Record<string, unknown> = {}) => ({
  ad_id: id,
  title: `t${id}`,
  image_url: `https://cdn.example.com/${id}.jpg`,
  ...extra,
});
const placement = (extra: Record<string, unknown> = {}) => ({
  ad_slot_key: "slot",
  ad_type: "native",
  ads: [ad("a")],
  ...extra,
});

describe("static candidate parsing", () => {
  // Numeric codes and camel-case names map to one spelling; an unlisted number keeps its value in
  // the result.
  it.each([
    ["3", "feed_image"],
    ["8", "mrec"],
    ["2", "banner_standard"],
    ["99", "unknown_99"],
    ["feedImage", "feed_image"],
    ["native", "native"],
  ])("type %s reads as %s", (wire, type) => {
    expect(staticCandidateType(wire)).toBe(type);
  });

  it.each([
    ["placements under data", { code: 0, data: { pool_type: "STATIC_ELIGIBLE", placements: [placement()] } }],
    ["placements at the root", { code: 0, placements: [placement()] }],
    ["one placement at the root", { code: 0, ...placement() }],
  ])("reads %s", (_, answer) => {
    // The third argument is the reading time and comes back as cached_at. No lifetime is given
    // here, so cache_ttl shows the default of 86,400 seconds.
    const [candidate, ...rest] = parseStaticCandidates(answer, "req-1", 1000);
    expect(rest).toEqual([]);
    expect(candidate).toMatchObject({
      ad_slot_key: "slot",
      ad_type: "native",
      request_id: "req-1",
      cached_at: 1000,
      cache_ttl: 86_400,
      delivery_source: "preloadFallback",
    });
    expect(candidate.creative_list).toHaveLength(1);
    expect(candidate.trace_id).toBeUndefined();
  });

  // The first placement's "120" is text and wins over the root's 300, while "other" has none and
  // takes 300. The placement with an empty type and the bare 42 yield nothing, which leaves three
  // ads.
  it("takes lifetimes from the placement, then the root; fills the action type; skips ads without an id", () => {
    const ads = parseStaticCandidates(
      {
        cache_ttl: 300,
        placements: [
          placement({ cacheTtlSec: "120", ads: [ad("a"), { title: "no id" }, "not an object", ad("b")] }),
          placement({ ad_slot_key: "other" }),
          placement({ ad_type: "" }),
          42,
        ],
      },
      "req",
    );
    expect(ads.map((a) => [a.ad_slot_key, a.creative_list[0].ad_id, a.cache_ttl])).toEqual([
      ["slot", "a", 120],
      ["slot", "b", 120],
      ["other", "a", 300],
    ]);
    expect(ads[0].creative_list[0].action_type).toBe("WEBVIEW");
  });

  // A missing and an unknown policy both fall back to closing immediately.
  it.each([
    [undefined, "immediately"],
    ["after_3s", "afterCountdown"],
    ["on_complete", "onComplete"],
    ["whatever", "immediately"],
  ])("close policy %s reads as %s", (policy, expected) => {
    const [candidate] = parseStaticCandidates(
      { placements: [placement({ display_rule: { close_policy: policy, max_capacity: 3 } })] },
      "req",
    );
    expect(candidate.close_policy).toBe(expected);
    expect(candidate.display_rule.max_capacity).toBe(3);
  });

  it("gives nothing without placements", () => {
    expect(parseStaticCandidates({ code: 0, data: {} }, "req")).toEqual([]);
  });
});
