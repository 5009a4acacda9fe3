/** The wire enumerations of the ad records: members, their wire texts and the fallback of each read. */

export type ClosePolicy = "immediately" | "afterCountdown" | "onComplete";
export type CloseButtonPosition = "topRight" | "topLeft" | "bottomRight" | "bottomLeft";
export type AdTagPosition = "bottomLeft" | "bottomRight" | "topLeft" | "topRight";
export type BannerAdPlacement = "top" | "bottom" | "sticky";
export type CarouselTransitionEffect = "slide" | "fade" | "none";
export type CarouselIndicatorStyle = "dots" | "numbers" | "line" | "none";
export type CarouselIndicatorPosition = "bottomCenter" | "topCenter";
export type AdDeliverySource = "network" | "preloadFallback";
export type AdFormat = "native";

const CLOSE_POLICY = {
  immediately: "immediately",
  afterCountdown: "after_countdown",
  onComplete: "on_complete",
};
const CORNER = {
  topRight: "top_right",
  topLeft: "top_left",
  bottomRight: "bottom_right",
  bottomLeft: "bottom_left",
};
const PLACEMENT = { top: "top", bottom: "bottom", sticky: "sticky" };
const EFFECT = { slide: "slide", fade: "fade", none: "none" };
const STYLE = { dots: "dots", numbers: "numbers", line: "line", none: "none" };
const INDICATOR_POSITION = { bottomCenter: "bottom_center", topCenter: "top_center" };
const DELIVERY = { network: "network", preloadFallback: "preload_fallback" };

/**
 * The table is inverted once, when the reader is made, so each read is one lookup by wire text. An
 * absent text and an unknown one both give the fallback. Because the lookup is a Map and not a
 * plain object, an inherited name such as "constructor" finds nothing.
 */
function reader<T extends string>(table: Record<T, string>, fallback: T) {
  const byWire = new Map(Object.entries(table).map(([member, wire]) => [wire as string, member as T]));
  return (wire: string | undefined): T => (wire === undefined ? fallback : (byWire.get(wire) ?? fallback));
}

export const closePolicyWire = (p: ClosePolicy) => CLOSE_POLICY[p];
/**
 * Matches by prefix instead of going through CLOSE_POLICY, so "after_countdown" and
 * "after_anything" both read as afterCountdown. The match is case-sensitive: "ON_COMPLETE" falls
 * through to immediately, as does an absent text.
 */
export function readClosePolicy(wire: string | undefined): ClosePolicy {
  if (wire === "on_complete") return "onComplete";
  if (wire?.startsWith("after_")) return "afterCountdown";
  return "immediately";
}

export const cornerWire = (p: CloseButtonPosition | AdTagPosition) => CORNER[p];
export const readCloseButtonPosition = reader<CloseButtonPosition>(CORNER, "topRight");
/**
 * Shares CORNER with the close button, but the fallback is the opposite corner: an unknown text
 * puts the tag at bottomLeft and the button at topRight.
 */
export const readAdTagPosition = reader<AdTagPosition>(CORNER, "bottomLeft");

export const placementWire = (p: BannerAdPlacement) => PLACEMENT[p];
/**
 * Has no fallback: an unknown text gives undefined and the caller decides. "dock_bottom" and
 * "fixed_bottom" fold into sticky, so placementWire later writes "sticky" and not the text that
 * was read. The own-key check keeps out inherited names, and the cast holds only while each
 * PLACEMENT key equals its wire text.
 */
export function readBannerPlacement(wire: string | undefined): BannerAdPlacement | undefined {
  if (wire === "dock_bottom" || wire === "fixed_bottom") return "sticky";
  return wire !== undefined && Object.hasOwn(PLACEMENT, wire) ? (wire as BannerAdPlacement) : undefined;
}

export const effectWire = (e: CarouselTransitionEffect) => EFFECT[e];
export const readTransitionEffect = reader<CarouselTransitionEffect>(EFFECT, "slide");
export const indicatorStyleWire = (s: CarouselIndicatorStyle) => STYLE[s];
export const readIndicatorStyle = reader<CarouselIndicatorStyle>(STYLE, "dots");
export const indicatorPositionWire = (p: CarouselIndicatorPosition) => INDICATOR_POSITION[p];
export const readIndicatorPosition = reader<CarouselIndicatorPosition>(INDICATOR_POSITION, "bottomCenter");
export const deliverySourceWire = (d: AdDeliverySource) => DELIVERY[d];
export const readDeliverySource = (wire: unknown): AdDeliverySource =>
  wire === "preload_fallback" ? "preloadFallback" : "network";
