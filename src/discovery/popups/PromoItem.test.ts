/*
 * Pins down how a promotion item is read from JSON and what its target then leads to. The table
 * rows pass through parsePromoItem first, so the link check and the tap action are judged on the
 * same parsed item that the banner would hold.
 */
import { describe, expect, it } from "vitest";
import { promoBannerAction } from "./PromoBannerCarousel";
import { parsePromoItem, promoExternalUri } from "./PromoItem";

const item = (target_type: string, target_value: string) =>
  parsePromoItem({ id: 1, image_url: "a.png", target_type, target_value });

describe("parsePromoItem", () => {
  it("reads fields of the wrong type as empty values", () => {
    expect(parsePromoItem({ id: "7", title: 3, image_url: null, target_type: "route" })).toEqual({
      id: 0,
      title: "",
      image_url: "",
      media_type: "",
      target_type: "route",
      target_value: "",
      isPlaceholder: false,
    });
    expect(parsePromoItem({ id: 12, title: "标题" }).id).toBe(12);
    // 1.5 is a number but not a whole one, so it ends as 0 just like the text "7" above.
    expect(parsePromoItem({ id: 1.5 }).id).toBe(0);
  });
});

describe("promo links and banner taps", () => {
  it.each([
    ["external", "https://a.example/p", "https://a.example/p", "link"],
    ["external", "http://a.example", "http://a.example/", "link"],
    ["external", "https://bank.example@evil.example/", null, null],
    ["external", "ftp://a.example/f", null, null],
    ["external", "javascript:alert(1)", null, null],
    ["external", "https://", null, null],
    ["route", "https://a.example/p", null, null],
    ["route", "/invitation", null, "invitation"],
    ["route", "/other", null, null],
    ["", "", null, null],
  ])("%s %s", (type, value, uri, action) => {
    // The type decides before the value does: a "route" item holding an https address gives
    // neither a link nor a tap, because a route is only compared with the invitation path.
    expect(promoExternalUri(item(type, value))).toBe(uri);
    expect(promoBannerAction(item(type, value), "/invitation")).toBe(action);
  });
});
