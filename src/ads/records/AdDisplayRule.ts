/*
 * Reads an ad's presentation settings from a JSON map into a frozen rule and writes them back
 * under one name per setting. Some settings are accepted under older or alternative keys, tried in
 * a fixed order. Missing flags and numbers take fixed fallbacks, and optional parts such as the
 * carousel are left out. Position, style and effect texts pass through the converters of the enum
 * module, one for reading and one for writing.
 */
import { isJsonObject, type JsonObject } from "../../api";
import {
  type AdTagPosition,
  type BannerAdPlacement,
  type CarouselIndicatorPosition,
  type CarouselIndicatorStyle,
  type CarouselTransitionEffect,
  type CloseButtonPosition,
  cornerWire,
  effectWire,
  indicatorPositionWire,
  indicatorStyleWire,
  placementWire,
  readAdTagPosition,
  readBannerPlacement,
  readCloseButtonPosition,
  readIndicatorPosition,
  readIndicatorStyle,
  readTransitionEffect,
} from "./AdEnums";
import { strictBool, strictInt, strictText } from "./adRecordFields";

export interface CarouselIndicatorConfig {
  readonly visible: boolean;
  readonly style: CarouselIndicatorStyle;
  readonly position: CarouselIndicatorPosition;
}

export interface CarouselConfig {
  /**
   * Between 2000 and 10000 when the config was built by `readCarousel`.
   */
  readonly switch_interval_ms: number;
  readonly transition_effect: CarouselTransitionEffect;
  readonly loop: boolean;
  readonly indicator: CarouselIndicatorConfig;
}

/** How an ad is presented. Read in snake_case only and strictly: a mistyped value fails the read. */
export interface AdDisplayRule {
  readonly show_close_button: boolean;
  readonly close_button_position: CloseButtonPosition;
  /**
   * Absent unless the map names a position; it does not fall back to the close button's.
   */
  readonly countdown_position?: CloseButtonPosition;
  readonly show_duration_sec: number;
  readonly allow_skip_after_sec: number;
  readonly refresh_interval_sec: number;
  readonly show_skip_button: boolean;
  readonly close_no_show_today: boolean;
  readonly scroll_speed: number;
  /**
   * Read independently of `carousel`, so the flag can be true with no config, or false with one.
   */
  readonly is_carousel: boolean;
  readonly carousel?: CarouselConfig;
  readonly max_capacity?: number;
  readonly placement?: BannerAdPlacement;
  readonly show_ad_tag: boolean;
  readonly ad_tag_position: AdTagPosition;
}

/**
 * Stands in when an ad has no rule at all. Its flags and numbers repeat the fallbacks in
 * `readAdDisplayRule`; change both together, or a missing rule and an empty one will behave
 * differently.
 */
export const DEFAULT_AD_DISPLAY_RULE: AdDisplayRule = Object.freeze({
  show_close_button: false,
  close_button_position: "topRight",
  show_duration_sec: 0,
  allow_skip_after_sec: 0,
  refresh_interval_sec: 0,
  show_skip_button: false,
  close_no_show_today: false,
  scroll_speed: 0,
  is_carousel: false,
  show_ad_tag: true,
  ad_tag_position: "bottomLeft",
});

/**
 * Used when the carousel has no indicator object; an object that lacks `visible` also reads as
 * visible.
 */
const DEFAULT_INDICATOR: CarouselIndicatorConfig = Object.freeze({
  visible: true,
  style: "dots",
  position: "bottomCenter",
});

/**
 * Gives the value of the first key that has one. Zero counts as a value: with `show_duration_sec`
 * 0 and `countdown_seconds` 5 the result is 0, and 5 is used when the first key is missing.
 */
function intOf(map: JsonObject, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const value = strictInt(map, key);
    if (value !== undefined) return value;
  }
  return fallback;
}

function readIndicator(value: unknown): CarouselIndicatorConfig {
  // Something other than an object is replaced by the default here, while the fields inside an
  // object are read strictly.
  if (!isJsonObject(value)) return DEFAULT_INDICATOR;
  return Object.freeze({
    visible: strictBool(value, "visible", true),
    style: readIndicatorStyle(strictText(value, "style")),
    position: readIndicatorPosition(strictText(value, "position")),
  });
}

function readCarousel(value: unknown): CarouselConfig | undefined {
  // Without an object there is no config, and the rule then has no `carousel` key.
  if (!isJsonObject(value)) return undefined;
  // A missing interval becomes 3000 ms. The clamp below turns 500 into 2000 and 15000 into 10000,
  // and leaves 3000 alone.
  const interval = strictInt(value, "switch_interval_ms") ?? 3000;
  return Object.freeze({
    switch_interval_ms: Math.min(Math.max(interval, 2000), 10000),
    transition_effect: readTransitionEffect(strictText(value, "transition_effect")),
    loop: strictBool(value, "loop", true),
    indicator: readIndicator(value.indicator),
  });
}

/** Throws `AdRecordTypeError` on a value of the wrong type. */
export function readAdDisplayRule(map: JsonObject): AdDisplayRule {
  // Kept as raw text first, so that a missing position can be told apart from one that the reader
  // would map to some value.
  const countdown = strictText(map, "countdown_position");
  let placementText: string | undefined;
  // Stops at the first key that holds text; the later ones are then not read, so their types are
  // not checked.
  for (const key of ["placement", "banner_placement", "banner_position", "position"]) {
    placementText = strictText(map, key);
    if (placementText !== undefined) break;
  }
  // The ad tag's two fields are left out of this type because they are added in the final object
  // below.
  const rule: Omit<AdDisplayRule, "show_ad_tag" | "ad_tag_position"> = {
    show_close_button: strictBool(map, "show_close_button", false),
    close_button_position: readCloseButtonPosition(strictText(map, "close_button_position")),
    ...(countdown !== undefined && { countdown_position: readCloseButtonPosition(countdown) }),
    show_duration_sec: intOf(map, ["show_duration_sec", "countdown_seconds"], 0),
    allow_skip_after_sec: intOf(map, ["allow_skip_after_sec", "skippable_after"], 0),
    refresh_interval_sec: intOf(map, ["refresh_interval_sec", "refresh_interval"], 0),
    show_skip_button: strictBool(map, "show_skip_button", false),
    close_no_show_today: strictBool(map, "close_no_show_today", false),
    scroll_speed: intOf(map, ["scroll_speed"], 0),
    is_carousel: strictBool(map, "is_carousel", false),
  };
  const carousel = readCarousel(map.carousel);
  const maxCapacity = strictInt(map, "max_capacity");
  const placement = readBannerPlacement(placementText);
  // Spreading undefined or false adds nothing, which is how absent optional parts stay absent. The
  // capacity is compared with undefined so that 0 is kept.
  return Object.freeze({
    ...rule,
    ...(carousel && { carousel }),
    ...(maxCapacity !== undefined && { max_capacity: maxCapacity }),
    ...(placement && { placement }),
    show_ad_tag: strictBool(map, "show_ad_tag", true),
    ad_tag_position: readAdTagPosition(strictText(map, "ad_tag_position")),
  });
}

/**
 * Writes the name that `readAdDisplayRule` tries first for each setting, so a rule read from
 * `countdown_seconds` is stored as `show_duration_sec`. Enum values go out in their wire form, not
 * as the names held in the record. A setting added to the rule must be added here too, or it is
 * lost in storage.
 */
export function adDisplayRuleToMap(rule: AdDisplayRule): Record<string, unknown> {
  const c = rule.carousel;
  return {
    show_close_button: rule.show_close_button,
    close_button_position: cornerWire(rule.close_button_position),
    ...(rule.countdown_position && { countdown_position: cornerWire(rule.countdown_position) }),
    show_duration_sec: rule.show_duration_sec,
    allow_skip_after_sec: rule.allow_skip_after_sec,
    refresh_interval_sec: rule.refresh_interval_sec,
    show_skip_button: rule.show_skip_button,
    close_no_show_today: rule.close_no_show_today,
    scroll_speed: rule.scroll_speed,
    is_carousel: rule.is_carousel,
    ...(c && {
      carousel: {
        switch_interval_ms: c.switch_interval_ms,
        transition_effect: effectWire(c.transition_effect),
        loop: c.loop,
        indicator: {
          visible: c.indicator.visible,
          style: indicatorStyleWire(c.indicator.style),
          position: indicatorPositionWire(c.indicator.position),
        },
      },
    }),
    ...(rule.max_capacity !== undefined && { max_capacity: rule.max_capacity }),
    ...(rule.placement && { placement: placementWire(rule.placement) }),
    show_ad_tag: rule.show_ad_tag,
    ad_tag_position: cornerWire(rule.ad_tag_position),
  };
}
